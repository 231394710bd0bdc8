import type { NavigationState, PartialState } from '@react-navigation/native';

import { bookingOf } from '../../store/bookings';
import { rentOf } from '../../store/bookingRents';
import { propertyOf } from '../../store/property';
import { roomOf } from '../../store/rooms';
import type { RootState } from '../../store/rootReducer';

/**
 * The page's title in the browser: the screen, the record or property it shows when there is
 * one, and the app: "Rooms · Green Nest Residency · careabodix". The record's name comes from the
 * store, so a title of a record still on its way names it once it is there.
 */

export const APP_TITLE = 'careabodix';

/** The parameters of the screen in sight, its parents' included (a property's id is its stack's). */
export type ScreenParams = Record<string, unknown>;

type Named = (state: RootState, params: ScreenParams) => string | undefined;

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined);
const propertyName: Named = (state, { property }) => propertyOf(state.PropertyReducer, property)?.property_map?.name;
const roomName: Named = (state, { property, room }) => {
  const number = roomOf(state.RoomReducer, property as never, room)?.number;
  const name = propertyName(state, { property });
  return number === undefined ? name : [name, number].filter(Boolean).join(' - ');
};
/** Codes name their record themselves: a request's, a resident's booking's. */
const param = (name: string): Named => (_state, params) => text(params[name]);

/** Each screen's title, and how to name what it shows. */
const SCREENS: Record<string, [title: string, named?: Named]> = {
  // The caretaker's
  DashHome: ['Dashboard'],
  DashPaymentsPayout: ['Accepted payments'],
  DashMaintenance: ['Maintenance'],
  DashMaintenanceDetails: ['Maintenance request', param('uid')],
  DashNotification: ['Notifications'],
  DashReceipt: ['Receipt'],
  DashImageView: ['Photograph'],
  PropertyList: ['Properties'],
  RoomList: ['Rooms', propertyName],
  MainMeter: ['Main meter', roomName],
  SubMeter: ['Sub meter', roomName],
  bookings: ['Bookings', propertyName],
  bookingNew: ['New booking', propertyName],
  bookingPay: ['Rents', (state, { booking }) => bookingOf(state.BookingReducer, booking)?.bookingId],
  ImageHolder: ['Photograph'],
  rentStatement: ['Statement', propertyName],
  UpiPayee: ['UPI payee', propertyName],
  // Both
  ProfilePage: ['Profile'],
  UpdatePassword: ['Update password'],
  // The resident's
  HOME_PAGE: ['Home'],
  USER_NOTIFICATION: ['Notifications'],
  USER_BOOKING_LIST: ['Bookings'],
  USER_BOOKING_PAY_LIST: ['Bills', param('booking')],
  USER_BOOKING_PAY_DETAILS: ['Bill', (state, { rent }) => text(rentOf(state.UserBookingRentsReducer, rent)?.uid)],
  USER_PAYMENT_RECEIPT: ['Receipt'],
  USER_MAINTENACNCE_LIST: ['Maintenance', param('booking')],
  USER_MAINTENACNCE_NEW: ['New maintenance request', param('booking')],
  USER_MAINTENACNCE_DETAILS: ['Maintenance request', param('uid')],
  USER_IMAGE_VIEW: ['Photograph'],
  USER_BOOKING_STATEMENT: ['Statement of account'],
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The screen in sight, and the parameters of it and of the routes it lies in. */
export function screenInSight(state: AnyState | undefined): { name: string; params: ScreenParams } | null {
  let params: ScreenParams = {};
  let route: { name: string; params?: object; state?: AnyState } | undefined;
  for (let at = state; at?.routes.length; at = route.state) {
    route = at.routes[at.index ?? at.routes.length - 1];
    params = { ...params, ...(route.params as ScreenParams | undefined) };
    if (!route.state) break;
  }
  return route ? { name: route.name, params } : null;
}

/** The page's title for the screen in sight. */
export function documentTitleOf(state: RootState, screen: { name: string; params: ScreenParams } | null): string {
  const entry = screen ? SCREENS[screen.name] : undefined;
  if (!screen || !entry) return APP_TITLE;
  const [title, named] = entry;
  const name = named?.(state, screen.params);
  return [title, name, APP_TITLE].filter(Boolean).join(' · ');
}

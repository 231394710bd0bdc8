import { combineReducers, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';

import auth, { logoutAction } from './auth';
import bookingPays from './bookingPays';
import bookingRents from './bookingRents';
import bookings from './bookings';
import guestDrafts from './guestDrafts';
import maintenanceReducer from './maintenance';
import { mainMeterReducer, subMeterReducer } from './meters';
import notification from './notification';
import outbox from '../offline/outbox';
import paymentPayouts from './paymentPayouts';
import property from './property';
import rooms from './rooms';
import userBookings from './userBookings';
import userMaintenanceReducer from './userMaintenance';
import userProperties from './userProperties';

/** The store keys, in the order the store combines them; screens read them exactly so. */
const slices = combineReducers({
  AuthReducer: auth,
  PropertyReducer: property,
  RoomReducer: rooms,
  MainMeterReducer: mainMeterReducer,
  SubMeterReducer: subMeterReducer,
  BookingReducer: bookings,
  BookingPayReducer: bookingPays,
  PaymentPayoutReducer: paymentPayouts,
  MaintenanceReducer: maintenanceReducer,
  NotificationRedcuer: notification,
  UserBookingReducer: userBookings,
  UserMaintenanceReduer: userMaintenanceReducer,
  UserBookingRentsReducer: bookingRents,
  UserPropertiesReducer: userProperties,
  OutboxReducer: outbox,
  GuestDraftReducer: guestDrafts,
});

/** Every slice of the store by its key. */
export type RootState = ReturnType<typeof slices>;

/**
 * A sign-out returns every slice to its initial state, not only the session; the outbox stays,
 * each user's changes under his own id, so that a session that expired loses nothing (a sign-out
 * from the profile discards the user's changes itself, after asking).
 */
export const rootReducer = (state: RootState | undefined, action: UnknownAction) =>
  slices(logoutAction.match(action) ? ({ OutboxReducer: state?.OutboxReducer } as RootState) : state, action);

export const initialState: RootState = rootReducer(undefined, { type: '@@init' });

/** The store's dispatch: plain actions and the slices' fetches. */
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction>;

/*
 * Types the routes of the app's navigators and the parameters each one carries, so that a
 * navigation call and the screen it opens are checked against the same shape. The stack lists are
 * nested into the two tab lists through NavigatorScreenParams, and the property stack nests the
 * bookings stack the same way, so a call from outside can name an inner screen and its parameters.
 * The helpers at the end turn a stack's list and one route name into the props of that screen.
 * Everything here is types and leaves nothing at run time.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { BillRecord, BookingRecord, Id, MaintenanceRecord, PropertyRecord, ResidentBookingRecord, RoomRecord } from '../../store/types';

/** Route names and their parameters, one list per navigator. */
export type ProfileStackParams = {
  ProfilePage: undefined;
  UpdatePassword: undefined;
};

export type DashboardStackParams = {
  DashHome: undefined;
  DashPaymentsPayout: undefined;
  DashMaintenance: undefined;
  DashMaintenanceDetails: { item: MaintenanceRecord };
  DashNotification: undefined;
  /** The photograph of a request's history entry. */
  DashImageView: { image: string };
  /**
   * Text and number are both accepted, so 7 and '7' pass the type check while a strict comparison
   * tells them apart.
   */
  DashReceipt: { payment: string | number };
};

export type BookingsStackParams = {
  bookings: undefined;
  /** With `booking`: an unfinished booking, resumed at its guests. */
  bookingNew: { booking?: { id: Id; bookingId?: string } } | undefined;
  bookingPay: { booking: BookingRecord };
};

export type MetersTabParams = {
  MainMeter: undefined;
  SubMeter: undefined;
};

export type PropertyStackParams = {
  PropertyList: undefined;
  RoomList: { property: PropertyRecord };
  Meters: { room: RoomRecord; property: PropertyRecord };
  /**
   * The inner target and `property` share one object, as in `{ screen: 'bookingPay', params: {
   * booking }, property }`; `property` belongs to this route, not to the inner screen. Without `|
   * undefined`, an object must be passed.
   */
  Bookings: NavigatorScreenParams<BookingsStackParams> & { property?: PropertyRecord };
  ImageHolder: { image: string };
};

export type CaretakerTabsParams = {
  /**
   * `undefined` lets a tab be opened without naming an inner screen.
   */
  Home: NavigatorScreenParams<DashboardStackParams> | undefined;
  Property: NavigatorScreenParams<PropertyStackParams> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParams> | undefined;
};

export type ResidentHomeStackParams = {
  HOME_PAGE: undefined;
  USER_NOTIFICATION: undefined;
};

export type ResidentBookingsStackParams = {
  USER_BOOKING_LIST: undefined;
  USER_BOOKING_PAY_LIST: { booking: ResidentBookingRecord };
  USER_BOOKING_PAY_DETAILS: { rent: BillRecord };
  USER_MAINTENACNCE_LIST: { booking: ResidentBookingRecord };
  USER_MAINTENACNCE_NEW: { booking: ResidentBookingRecord };
  /**
   * `screen` accepts a single text, the route's own name.
   */
  USER_MAINTENACNCE_DETAILS: { item: MaintenanceRecord; screen?: 'USER_MAINTENACNCE_DETAILS' };
  USER_IMAGE_VIEW: { image: string };
  USER_PAYMENT_RECEIPT: { payment: string | number };
};

export type ResidentTabsParams = {
  USER_HOME: NavigatorScreenParams<ResidentHomeStackParams> | undefined;
  USER_BOOKINGS: NavigatorScreenParams<ResidentBookingsStackParams> | undefined;
  USER_PROFILE: NavigatorScreenParams<ProfileStackParams> | undefined;
};

/** A screen's props, by its route in each stack: `DashboardScreenProps<'DashMaintenance'>`. */
export type ProfileScreenProps<Route extends keyof ProfileStackParams> = NativeStackScreenProps<ProfileStackParams, Route>;
export type DashboardScreenProps<Route extends keyof DashboardStackParams> = NativeStackScreenProps<DashboardStackParams, Route>;
export type BookingsScreenProps<Route extends keyof BookingsStackParams> = NativeStackScreenProps<BookingsStackParams, Route>;
export type PropertyScreenProps<Route extends keyof PropertyStackParams> = NativeStackScreenProps<PropertyStackParams, Route>;
export type ResidentHomeScreenProps<Route extends keyof ResidentHomeStackParams> = NativeStackScreenProps<ResidentHomeStackParams, Route>;
export type ResidentBookingsScreenProps<Route extends keyof ResidentBookingsStackParams> = NativeStackScreenProps<
  ResidentBookingsStackParams,
  Route
>;

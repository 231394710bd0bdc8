import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Id } from '../../store/types';

/**
 * A route names its record by id (a resident's booking and a request by their codes), never
 * carries the record: the screen reads it from the store, so that an address opens only the
 * record it names.
 */

/** Route names and their parameters, one list per navigator. */
export type ProfileStackParams = {
  ProfilePage: undefined;
  UpdatePassword: undefined;
};

export type DashboardStackParams = {
  DashHome: undefined;
  DashPaymentsPayout: undefined;
  DashMaintenance: undefined;
  DashMaintenanceDetails: { uid: string };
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
  /** With `booking`: an unfinished booking, resumed at its guests, or at its deposit with `step`. */
  bookingNew: { booking?: Id; step?: 'guests' | 'deposit' } | undefined;
  bookingPay: { booking: Id };
  /** The property's statement of a month ("YYYY-MM"; this month when not given). */
  rentStatement: { month?: string } | undefined;
};

export type MetersTabParams = {
  MainMeter: undefined;
  SubMeter: undefined;
};

export type PropertyStackParams = {
  PropertyList: undefined;
  RoomList: { property: Id };
  Meters: { property: Id; room: Id };
  /** The bookings of one property: the screens of the stack work on its `property`. */
  Bookings: NavigatorScreenParams<BookingsStackParams> & { property: Id };
  ImageHolder: { image: string };
  /** Where the property's residents pay by UPI. */
  UpiPayee: { property: Id };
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
  /** `booking` is the booking's code (`bookingId`). */
  USER_BOOKING_PAY_LIST: { booking: string };
  USER_BOOKING_PAY_DETAILS: { rent: Id };
  USER_MAINTENACNCE_LIST: { booking: string };
  USER_MAINTENACNCE_NEW: { booking: string };
  USER_MAINTENACNCE_DETAILS: { uid: string };
  USER_IMAGE_VIEW: { image: string };
  USER_PAYMENT_RECEIPT: { payment: string | number };
  /** `booking` is the booking's record id (`booking_data.id`). */
  USER_BOOKING_STATEMENT: { booking: Id };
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

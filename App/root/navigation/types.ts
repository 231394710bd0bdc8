import type { NavigatorScreenParams } from '@react-navigation/native';

import type { AnyRecord, BillRecord, BookingRecord, Id, PropertyRecord, ResidentBookingRecord, RoomRecord } from '../../store/types';

/** Route names and their parameters, one list per navigator. */
export type AuthStackParams = {
  loginPage: undefined;
  forgetPage: undefined;
};

export type ProfileStackParams = {
  ProfilePage: undefined;
  UpdatePassword: undefined;
};

export type DashboardStackParams = {
  DashHome: undefined;
  DashPaymentsPayout: undefined;
  DashMaintenance: undefined;
  DashMaintenanceDetails: { item: AnyRecord };
  DashNotification: undefined;
  /** The photograph of a request's history entry. */
  DashImageView: { image: string };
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
  Bookings: NavigatorScreenParams<BookingsStackParams> & { property?: PropertyRecord };
  ImageHolder: { image: string };
};

export type CaretakerTabsParams = {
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
  USER_MAINTENACNCE_DETAILS: { item: AnyRecord; screen?: string };
  USER_IMAGE_VIEW: { image: string };
};

export type ResidentTabsParams = {
  USER_HOME: NavigatorScreenParams<ResidentHomeStackParams> | undefined;
  USER_BOOKINGS: NavigatorScreenParams<ResidentBookingsStackParams> | undefined;
  USER_PROFILE: NavigatorScreenParams<ProfileStackParams> | undefined;
};

import { combineReducers, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';

import auth, { logoutAction } from './auth';
import bookingPays from './bookingPays';
import bookingRents from './bookingRents';
import bookings from './bookings';
import maintenanceReducer from './maintenance';
import { mainMeterReducer, subMeterReducer } from './meters';
import notification from './notification';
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
});

/** Every slice of the store by its key. */
export type RootState = ReturnType<typeof slices>;

/** A sign-out returns every slice to its initial state, not only the session. */
export const rootReducer = (state: RootState | undefined, action: UnknownAction) =>
  slices(logoutAction.match(action) ? undefined : state, action);

export const initialState: RootState = rootReducer(undefined, { type: '@@init' });

/** The store's dispatch: plain actions and the slices' fetches. */
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction>;

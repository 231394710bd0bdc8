import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore, createListenerMiddleware, type UnknownAction } from '@reduxjs/toolkit';
import { FLUSH, PAUSE, PERSIST, persistReducer, persistStore, PURGE, REGISTER, REHYDRATE, type PersistConfig } from 'redux-persist';

import { TOKEN_KEY } from '../backend/BackendClient';
import { secureStore } from '../platform';
import bookingPays from '../store/bookingPays';
import bookings from '../store/bookings';
import { mainMeterReducer, subMeterReducer } from '../store/meters';
import notification from '../store/notification';
import maintenanceReducer from '../store/maintenance';
import paymentPayouts from '../store/paymentPayouts';
import property from '../store/property';
import bookingRents from '../store/bookingRents';
import rooms from '../store/rooms';
import userBookings from '../store/userBookings';
import userMaintenanceReducer from '../store/userMaintenance';
import userProperties from '../store/userProperties';
import auth, { loginAction, logoutAction } from '../store/auth';
import { log } from '../lib/log';
import { refreshListsOnNotice } from '../store/refreshOnNotice';
import { restoredState } from './restore';
import { endSession } from '../lib/session';
import { writePromptly } from './writePromptly';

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

export type SlicesState = ReturnType<typeof slices>;

/** A sign-out returns every slice to its initial state, not only the session. */
const rootReducer = (state: SlicesState | undefined, action: UnknownAction) =>
  slices(logoutAction.match(action) ? undefined : state, action);

export const initialState: SlicesState = rootReducer(undefined, { type: '@@init' });

const persistConfig: PersistConfig<SlicesState> = {
  key: 'root',
  storage: AsyncStorage,
  stateReconciler: (inbound, original) => restoredState(inbound, original, initialState),
  throttle: 200,
};

/** A mark on the browser's performance timeline (start-up timing); nothing where there is none. */
function timelineMark(name: string) {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // no timeline on this platform
  }
}

export function makeStore(preloadedState?: Partial<SlicesState>) {
  const session = createListenerMiddleware();
  const store = configureStore({
    reducer: persistReducer(persistConfig, rootReducer),
    preloadedState: preloadedState as never,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        immutableCheck: false,
      }).prepend(session.middleware),
  });
  // The restore (read of the stored state and rehydrate) lies between these two marks.
  timelineMark('careabodix:restore-start');
  const persistor = persistStore(store, null, () => timelineMark('careabodix:restore-end'));
  writePromptly(store, persistor);

  // A sign-in (or a new user record) is written at once, so a reload right after it keeps it.
  session.startListening({
    actionCreator: loginAction,
    effect: async () => {
      try {
        await persistor.flush();
      } catch (failure) {
        log('Saving the session failed', failure);
      }
    },
  });

  session.startListening({
    actionCreator: logoutAction,
    effect: async () => {
      endSession();
      try {
        await Promise.all([secureStore.deleteItem(TOKEN_KEY), persistor.flush()]);
      } catch (failure) {
        log('Sign-out cleanup failed', failure);
      }
    },
  });

  refreshListsOnNotice(session);

  return { store, persistor };
}

export const { store, persistor } = makeStore();

export type AppStore = ReturnType<typeof makeStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

import { configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import { FLUSH, PAUSE, PERSIST, persistReducer, persistStore, PURGE, REGISTER, REHYDRATE, type PersistConfig } from 'redux-persist';

import { loginAction, logoutAction } from '../store/auth';
import { initialState, rootReducer, type RootState } from '../store/rootReducer';
import { log } from '../lib/log';
import { refreshListsOnNotice } from '../store/refreshOnNotice';
import { persistedStorage } from './persistedStorage';
import { restoredState } from './restore';
import { session } from '../lib/session';
import { writePromptly } from './writePromptly';

// The slices go to storage and come back as they are: persistedStorage keeps them as one JSON
// record, parsed once at start. (`deserialize` is missing from the library's type declarations.)
const persistConfig = {
  key: 'root',
  storage: persistedStorage,
  serialize: false,
  deserialize: false,
  stateReconciler: (inbound, original) => restoredState(inbound, original, initialState),
  throttle: 200,
} as PersistConfig<RootState>;

/** A mark on the browser's performance timeline (start-up timing); nothing where there is none. */
function timelineMark(name: string) {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // no timeline on this platform
  }
}

export function makeStore(preloadedState?: Partial<RootState>) {
  const listeners = createListenerMiddleware();
  const store = configureStore({
    reducer: persistReducer(persistConfig, rootReducer),
    preloadedState: preloadedState as never,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        immutableCheck: false,
      }).prepend(listeners.middleware),
  });
  // The restore (read of the stored state and rehydrate) lies between these two marks.
  timelineMark('careabodix:restore-start');
  const persistor = persistStore(store, null, () => timelineMark('careabodix:restore-end'));
  writePromptly(store, persistor);

  // A sign-in (or a new user record) is written at once, so a reload right after it keeps it.
  listeners.startListening({
    actionCreator: loginAction,
    effect: async () => {
      try {
        await persistor.flush();
      } catch (failure) {
        log('Saving the session failed', failure);
      }
    },
  });

  listeners.startListening({
    actionCreator: logoutAction,
    effect: async () => {
      try {
        await Promise.all([session.clear(), persistor.flush()]);
      } catch (failure) {
        log('Sign-out cleanup failed', failure);
      }
    },
  });

  refreshListsOnNotice(listeners);

  return { store, persistor };
}

export const { store, persistor } = makeStore();

export type AppStore = ReturnType<typeof makeStore>['store'];

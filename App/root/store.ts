import { configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import { FLUSH, PAUSE, PERSIST, persistReducer, persistStore, PURGE, REGISTER, REHYDRATE, type PersistConfig } from 'redux-persist';

import { logoutApi } from '../backend/account';
import { loginAction, logoutAction } from '../store/auth';
import { initialState, rootReducer, type RootState } from '../store/rootReducer';
import { log } from '../lib/log';
import { refreshListsOnNotice } from '../store/refreshOnNotice';
import { persistedStorage, type StoredState } from './persistedStorage';
import { restoredSlices, restoredState } from './restore';
import { session } from '../lib/session';
import { writePromptly } from './writePromptly';
import { STORED_VERSION } from './migrations';

/**
 * The slices go to storage and come back as they are: persistedStorage keeps them as JSON records
 * (the outbox in one of its own), each parsed once at start. A restore migrates and checks them
 * slice by slice (restore.ts); `restored` tells what it did. (`deserialize` is missing from the
 * library's type declarations.)
 */
function persistConfig(restored: { signedOut: boolean }) {
  return {
    key: 'root',
    version: STORED_VERSION,
    storage: persistedStorage(),
    serialize: false,
    deserialize: false,
    migrate: async (stored: unknown) => {
      const result = restoredSlices(stored as StoredState | undefined, initialState);
      restored.signedOut = result.signedOut;
      return result.state;
    },
    stateReconciler: (inbound: unknown, original: RootState) => restoredState(inbound, original, initialState),
    throttle: 200,
  } as PersistConfig<RootState>;
}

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
  const restored = { signedOut: false };
  const store = configureStore({
    reducer: persistReducer(persistConfig(restored), rootReducer),
    preloadedState: preloadedState as never,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        immutableCheck: false,
      }).prepend(listeners.middleware),
  });
  // The restore (read of the stored state and rehydrate) lies between these two marks.
  timelineMark('careabodix:restore-start');
  const persistor = persistStore(store, null, () => {
    timelineMark('careabodix:restore-end');
    // A session the restore could not read ends as a sign-out does (its token goes too); the
    // outbox stays for the user's next sign-in.
    if (restored.signedOut) store.dispatch(logoutAction());
  });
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

  // The device signs out first; the backend then ends the session, without anyone waiting for it
  // (a forced logout finds the token gone: the backend ended that session itself).
  listeners.startListening({
    actionCreator: logoutAction,
    effect: async () => {
      const token = await session.token().catch(() => null);
      try {
        await Promise.all([session.clear(), persistor.flush()]);
      } catch (failure) {
        log('Sign-out cleanup failed', failure);
      }
      if (token) void logoutApi(token).then((result) => !result.ok && log('Ending the session on the backend failed', result.kind));
    },
  });

  refreshListsOnNotice(listeners);

  return { store, persistor };
}

/**
 * The store follows the session: a session that expires while the store is signed in signs the
 * store out, once; an expiry found signed out only says so. (A sign-out starts at the store, which
 * is signed out before its session has ended; the end it brings is no news here, also when it
 * arrives after the next sign-in.) Returns the stop.
 */
export function storeFollowsSession(store: { getState(): RootState; dispatch(action: ReturnType<typeof logoutAction>): unknown }): () => void {
  return session.subscribe((token, ended) => {
    if (token !== null || ended !== 'expired') return;
    if (store.getState().AuthReducer.isLoggedIn) store.dispatch(logoutAction());
    else log('Already logout');
  });
}

export const { store, persistor } = makeStore();

export type AppStore = ReturnType<typeof makeStore>['store'];

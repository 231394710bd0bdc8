import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';

import { Root } from '../root/Root';
import { STORED_VERSION } from '../root/migrations';
import { OUTBOX_KEY } from '../root/persistedStorage';
import { makeStore } from '../root/store';
import type { RootState } from '../store/rootReducer';
import type { UserRecord } from '../store/types';

/** Writes a persisted state the way the app stores it (the outbox in its own record), for a start that restores it. */
export async function persist({ OutboxReducer, ...slices }: Partial<RootState>) {
  const _persist = { version: STORED_VERSION, rehydrated: true };
  await AsyncStorage.setItem('persist:root', JSON.stringify({ ...slices, _persist }));
  if (OutboxReducer) await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify({ OutboxReducer, _persist }));
  else await AsyncStorage.removeItem(OUTBOX_KEY);
}

/**
 * A fresh store on storage holding `stored` as its main record (or nothing), once its restore is
 * complete; `keep` keeps the rest of what storage holds.
 */
export async function startedStore(stored?: string, { keep = false } = {}) {
  if (!keep) await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem('persist:root', stored);
  const app = makeStore();
  await new Promise<void>((resolve) => {
    if (app.persistor.getState().bootstrapped) return resolve();
    const stop = app.persistor.subscribe(() => {
      if (app.persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  return app;
}

/** Renders the whole app with a fresh store that restores what storage holds. */
export function renderApp() {
  const app = makeStore();
  const view = render(<Root store={app.store} persistor={app.persistor} />);
  return { ...app, ...view };
}

export const caretakerUser = { name: 'Asha Rao', mobile: '9000000001', email: 'caretaker@example.com', user_type: { title: 'CARETAKER' } } as UserRecord;
export const residentUser = { name: 'Ravi Kumar', mobile: '9000000002', email: 'resident@example.com', user_type: { title: 'USER' } } as UserRecord;

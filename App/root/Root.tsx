import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, Platform, StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { AppColumn } from '../kit/column';
import { alertError, FlashHost } from '../kit/FlashAlerts';
import { Palette } from '../kit/Palette';
import { offlineShell } from '../platform/offlineShell';
import { push } from '../platform/push';
import { secureStore } from '../platform/secureStore';
import { keepSessionIn, session } from '../lib/session';
import { RootNavigator } from './navigation/RootNavigator';
import { startOutbox } from '../offline/runner';
import { pushFollowsSession } from './pushFollowsSession';
import { persistor as appPersistor, store as appStore, storeFollowsSession, type AppStore } from './store';

// The session token lives in the device's protected store.
keepSessionIn(secureStore);

let pushHandlersRegistered = false;

/** The root accepts push messages in both states and does nothing with them; the bell has its own. */
function registerPushHandlers() {
  if (pushHandlersRegistered) return;
  pushHandlersRegistered = true;
  push.onForegroundMessage(() => {});
  push.setBackgroundMessageHandler(() => {});
}

/**
 * The window and its insets for the first render. A phone knows its own at start. A browser page
 * has no insets (but on a notched phone showing it full-screen, which the provider measures right
 * after and corrects), so the app is drawn in the first render instead of after a measurement.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  if (Platform.OS !== 'web') return null;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

type RootProps = { store?: AppStore; persistor?: Persistor };

/** The banner for a session that the backend no longer accepts; the store signs itself out. */
const announceExpiry = () =>
  session.subscribe((token, ended) => {
    if (token === null && ended === 'expired') alertError({ msg: 'Your session is expired' });
  });

/** Sends the waiting changes by themselves once the stored state is back; the store follows the session. */
function StoreFollowers({ store }: { store: AppStore }) {
  useEffect(() => startOutbox(store), [store]);
  useEffect(() => storeFollowsSession(store), [store]);
  return null;
}

/**
 * The app once the stored state is back, nothing before. A restore that is over by the first
 * render (nothing stored: the login screen) shows the app in that render, with no empty one first.
 */
function RestoreGate({ persistor, children }: { persistor: Persistor; children: ReactNode }) {
  const restored = useSyncExternalStore(persistor.subscribe, () => persistor.getState().bootstrapped);
  return restored ? children : null;
}

export function Root({ store = appStore, persistor = appPersistor }: RootProps) {
  useEffect(registerPushHandlers, []);
  useEffect(() => offlineShell.start(), []);
  useEffect(announceExpiry, []);
  useEffect(pushFollowsSession, []);
  return (
    <Provider store={store}>
      <RestoreGate persistor={persistor}>
        <SafeAreaProvider initialMetrics={startMetrics()}>
          <StatusBar barStyle="dark-content" backgroundColor={Palette.primaryColor} />
          <StoreFollowers store={store} />
          <AppColumn>
            <RootNavigator />
            <FlashHost />
          </AppColumn>
        </SafeAreaProvider>
      </RestoreGate>
    </Provider>
  );
}

export default function App() {
  return <Root />;
}

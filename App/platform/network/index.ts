import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import type { NetworkApi } from './types';

// In the browser the page's own online flag decides; the library's probe of the page's address
// would be answered by the offline cache and say nothing about the backend.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

/** Connected, unless the platform says the internet is out of reach. */
const onlineOf = (state: NetInfoState) => state.isConnected !== false && state.isInternetReachable !== false;

let online = true;
const listeners = new Set<(online: boolean) => void>();
let started = false;

function start() {
  if (started) return;
  started = true;
  NetInfo.addEventListener((state) => {
    const next = onlineOf(state);
    if (next === online) return;
    online = next;
    listeners.forEach((listener) => listener(next));
  });
}

/** The device's connection, from the NetInfo library (phones and browsers alike). */
export const network = {
  isOnline() {
    start();
    return online;
  },
  onChange(listener) {
    start();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies NetworkApi;

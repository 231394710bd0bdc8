import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkApi } from './types';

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

/** The phone's connection, from the NetInfo library (the browser has index.web.ts). */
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

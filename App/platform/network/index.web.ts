import type { NetworkApi } from './types';

/**
 * Browser: the page's own online flag and its `online` / `offline` events. (The NetInfo library
 * reads the same flag, but where the browser has `navigator.connection` it listens only to that
 * object's `change` events, which Chromium does not fire when the connection drops or returns.)
 */
export const network = {
  isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkApi;

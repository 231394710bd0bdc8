import { log } from '../../lib/log';
import type { OfflineShellApi } from './types';

/**
 * Browser: registers the service worker that the web export carries (`/sw.js`, made at export
 * time), which keeps the export's files so that the app reopens offline. A build without it (the
 * development server) registers nothing and goes on as before.
 */
export const offlineShell = {
  start() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
    const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((failure: unknown) => log('No offline shell', failure));
    // Once the page has loaded and gone quiet: the worker then fetches every file of the export,
    // which must not compete with the page's own first requests.
    const whenQuiet = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000));
    if (document.readyState === 'complete') whenQuiet();
    else window.addEventListener('load', whenQuiet, { once: true });
  },
} satisfies OfflineShellApi;

import type { OfflineShellApi } from './types';

/** Phones: the app itself is on the device. */
export const offlineShell = {
  start() {},
} satisfies OfflineShellApi;

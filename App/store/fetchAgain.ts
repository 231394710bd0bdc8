import { useEffect } from 'react';

import { network } from '../platform/network';
import type { ListFailure } from './listSlice';

/**
 * Fetches a list again when the connection comes back, while its last fetch got no answer and
 * nothing of it is held (`failed`): a list opened offline fills itself once the device is online.
 */
export function useFetchAgainOnReconnect(failed: ListFailure | undefined, fetch: () => void): void {
  const waiting = failed?.unreachable === true;
  useEffect(() => {
    if (!waiting) return undefined;
    return network.onChange((online) => {
      if (online) fetch();
    });
  }, [waiting, fetch]);
}

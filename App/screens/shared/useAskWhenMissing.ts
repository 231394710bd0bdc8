import { useEffect, useRef } from 'react';

import { useAppStore } from '../../store/hooks';
import type { RootState } from '../../store/rootReducer';

/**
 * Asks for a screen's record when the store does not hold it: `ask` (the request of the record,
 * or of the list it comes in) is sent once for each record that is missing, unless `asking` says
 * that the same request is already on its way (a screen below in the stack sent it). Meanwhile the
 * screen shows that request's loading state, never another record.
 */
export function useAskWhenMissing(missing: boolean, record: string, ask: () => unknown, asking: (state: RootState) => boolean) {
  const store = useAppStore();
  const latest = useRef({ ask, asking });
  const asked = useRef<string | null>(null);
  useEffect(() => {
    latest.current = { ask, asking };
  });
  useEffect(() => {
    if (!missing || asked.current === record) return;
    asked.current = record;
    if (!latest.current.asking(store.getState())) latest.current.ask();
  }, [missing, record, store]);
}

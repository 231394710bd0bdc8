import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../../store/hooks';
import type { MaintenanceRecord } from '../../store/types';

/** The loader and record actions of a maintenance slice. */
type DetailsActions = {
  startLoading: () => { type: string };
  stopLoading: () => { type: string };
  currentMaintenance: (payload: { item?: MaintenanceRecord | null }) => { type: string; payload: unknown };
};

/**
 * The details fetch of a request's screen. The slice holds one record for every screen, so
 * until this screen's own fetch has brought its request the record there may be another's (an
 * earlier visit, or the persisted store): `record` is then null, and so is every action that
 * would depend on it. `request` answers the record, null for an answer without one, and
 * undefined when refused or failed (it reports that itself).
 */
export function useOwnDetails(uid: unknown, selected: MaintenanceRecord | null, request: () => Promise<MaintenanceRecord | null | undefined>, actions: DetailsActions) {
  const dispatch = useAppDispatch();
  const [fetched, setFetched] = useState(false);
  // Only the first fetch leaves the screen empty; a refetch after a change keeps the record shown.
  const [fetching, setFetching] = useState(true);
  const alive = useRef(true);

  const refetch = useCallback(() => {
    dispatch(actions.startLoading());
    request().then((data) => {
      dispatch(data === undefined ? actions.stopLoading() : actions.currentMaintenance({ item: data }));
      if (!alive.current) return;
      if (data) setFetched(true);
      setFetching(false);
    });
  }, [dispatch, request, actions]);

  useEffect(() => {
    alive.current = true;
    refetch();
    return () => {
      alive.current = false;
    };
  }, [refetch]);

  const record = fetched && selected !== null && selected.uid === uid ? selected : null;
  return { record, fetching, refetch };
}

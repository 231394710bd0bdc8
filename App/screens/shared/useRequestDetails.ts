import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../../store/hooks';
import type { MaintenanceRecord } from '../../store/types';

/** The loader and intake actions of a maintenance slice. */
type DetailsActions = {
  startLoading: () => { type: string };
  stopLoading: () => { type: string };
  requestReceived: (record: MaintenanceRecord) => { type: string; payload: unknown };
};

/**
 * The details fetch of a request's screen. The whole request joins the store's requests by its
 * code, where the screen reads it; the screen shows it once this visit's fetch has answered, so
 * that what it offers (assign, complete, review) follows the request as it is now. `request`
 * answers the record, null for an answer without one, and undefined when refused or failed (it
 * reports that itself).
 */
export function useRequestDetails(request: () => Promise<MaintenanceRecord | null | undefined>, actions: DetailsActions) {
  const dispatch = useAppDispatch();
  const [answered, setAnswered] = useState(false);
  // Only the first fetch leaves the screen empty; a refetch after a change keeps the record shown.
  const [fetching, setFetching] = useState(true);
  const alive = useRef(true);

  const refetch = useCallback(() => {
    dispatch(actions.startLoading());
    request().then((data) => {
      if (data) dispatch(actions.requestReceived(data));
      dispatch(actions.stopLoading());
      if (!alive.current) return;
      if (data) setAnswered(true);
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

  return { answered, fetching, refetch };
}

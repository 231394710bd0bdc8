import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../../store/hooks';
import type { MaintenanceRecord } from '../../store/types';

/** The loader and intake actions of a maintenance slice. */
type DetailsActions = {
  startLoading: () => { type: string };
  stopLoading: () => { type: string };
  requestReceived: (record: MaintenanceRecord) => { type: string; payload: unknown };
};

/** What a details request gives when no answer came (no network, the server out of reach, a time limit). */
export const UNANSWERED = 'unanswered';

/** A details request's outcome: the record, null for an answer without one, undefined when refused, or no answer. */
export type DetailsOutcome = MaintenanceRecord | null | undefined | typeof UNANSWERED;

/**
 * The details fetch of a request's screen. The whole request joins the store's requests by its
 * code, where the screen reads it; the screen shows it once this visit's fetch has answered, so
 * that what it offers (assign, complete, review) follows the request as it is now. `request`
 * answers the record, null for an answer without one, undefined when refused (it reports that
 * itself), or UNANSWERED. `unanswered` tells the last fetch got no answer: the screen then shows
 * the stored record as it was, offering nothing, and says the server cannot be reached.
 */
export function useRequestDetails(request: () => Promise<DetailsOutcome>, actions: DetailsActions) {
  const dispatch = useAppDispatch();
  const [answered, setAnswered] = useState(false);
  // Only the first fetch leaves the screen empty; a refetch after a change keeps the record shown.
  const [fetching, setFetching] = useState(true);
  const [unanswered, setUnanswered] = useState(false);
  const alive = useRef(true);

  const refetch = useCallback(() => {
    dispatch(actions.startLoading());
    request().then((outcome) => {
      const data = outcome === UNANSWERED ? undefined : outcome;
      if (data) dispatch(actions.requestReceived(data));
      dispatch(actions.stopLoading());
      if (!alive.current) return;
      if (data) setAnswered(true);
      setUnanswered(outcome === UNANSWERED);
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

  return { answered, fetching, refetch, unanswered };
}

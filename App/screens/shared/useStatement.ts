import { useEffect, useState } from 'react';

import type { Result } from '../../backend/request';
import type { Statement } from '../../contract';
import { log } from '../../lib/log';
import { isRecord } from '../../lib/records';

/** A statement as it loads: the answer's `data`, the backend's own refusal, a backend without statements (404), or no answer. */
export type Loaded<T> = { kind: 'loading' } | { kind: 'ready'; data: T } | { kind: 'refused'; msg: string } | { kind: 'missing' } | { kind: 'unreachable' };

type Asked<T> = { ask: unknown; attempt: number; loaded: Loaded<T> };

/**
 * Loads a statement by `ask` (kept by the caller with `useCallback`, so that a new one means a
 * new statement) and again on `retry`; an answer to an earlier one that comes late is dropped.
 */
export function useStatement<T extends Statement>(ask: () => Promise<Result<{ data: T }>>): { loaded: Loaded<T>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [asked, setAsked] = useState<Asked<T> | null>(null);

  useEffect(() => {
    let current = true;
    const settle = (loaded: Loaded<T>) => current && setAsked({ ask, attempt, loaded });
    ask().then((result) => {
      if (result.ok && isRecord(result.data) && isRecord(result.data.data)) return settle({ kind: 'ready', data: result.data.data });
      if (result.ok) return settle({ kind: 'missing' });
      if (result.kind === 'refused') return settle({ kind: 'refused', msg: result.msg ?? 'Statement not found' });
      if (result.kind === 'status' && result.status === 404) return settle({ kind: 'missing' });
      log(result.detail);
      settle({ kind: 'unreachable' });
    });
    return () => {
      current = false;
    };
  }, [ask, attempt]);

  const loaded: Loaded<T> = asked && asked.ask === ask && asked.attempt === attempt ? asked.loaded : { kind: 'loading' };
  return { loaded, retry: () => setAttempt((n) => n + 1) };
}

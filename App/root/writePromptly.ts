import type { Persistor } from 'redux-persist';

import { lifecycle } from '../platform/lifecycle';
import { log } from '../lib/log';

/** How long a change waits for others to join it before the store is written. */
export const WRITE_DELAY_MS = 50;

type Observed = { subscribe(listener: () => void): () => void; getState(): unknown };

export type WriteOptions = {
  delay?: number;
  /** The moments after which the app may be gone (page hidden, app in the background). */
  onLeave?: (listener: () => void) => () => void;
};

/**
 * Whether a slice (or the restore marker) differs. A flush gives the root a new object around the
 * same slices, so comparing the root itself would make every flush ask for the next.
 */
function slicesChanged(previous: unknown, next: unknown): boolean {
  if (previous === next) return false;
  if (typeof previous !== 'object' || typeof next !== 'object' || previous === null || next === null) return true;
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  return Object.keys(after).some((key) => after[key] !== before[key]);
}

/** Whether the state carries the persistence layer's mark of a finished restore. */
function isRestored(state: unknown): boolean {
  const marker = typeof state === 'object' && state !== null ? (state as { _persist?: { rehydrated?: unknown } })._persist : undefined;
  return marker?.rehydrated === true;
}

/**
 * Writes the persisted state shortly after each change and at once when the app may be about to
 * go. The persistence layer on its own writes one store key per tick, so after a start-up (which
 * touches every key) an answer would reach storage seconds late and a reload would lose it.
 * Returns the function that stops it.
 */
export function writePromptly(store: Observed, persistor: Persistor, options: WriteOptions = {}): () => void {
  const { delay = WRITE_DELAY_MS, onLeave = lifecycle.onLeave } = options;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let seen = store.getState();
  // The restore puts back what storage holds already: that change is not written back (with a
  // large store the write would cost as much as the read, just as the first screen is drawn).
  let restored = isRestored(seen);

  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    persistor.flush().catch((failure: unknown) => log('Saving the state failed', failure));
  };

  const stopStore = store.subscribe(() => {
    const state = store.getState();
    if (!slicesChanged(seen, state)) return;
    seen = state;
    if (!restored && isRestored(state)) {
      restored = true;
      return;
    }
    if (timer === null) timer = setTimeout(flush, delay);
  });
  const stopLeave = onLeave(flush);

  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopStore();
    stopLeave();
  };
}

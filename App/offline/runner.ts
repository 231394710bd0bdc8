import { lifecycle } from '../platform/lifecycle';
import { network } from '../platform/network';
import { outboxActions, selectOutboxOwner, selectOwnOutbox, type OutboxItem } from './outbox';
import { drainOutbox, type OutboxStore } from './sender';

/** While items wait, they are tried this often (the wait after a failure may be longer). */
export const TRY_EVERY_MS = 30_000;

type Locks = { request(name: string, callback: () => Promise<void>): Promise<void> };

/** In a browser every tab shares the stored outbox: the tab holding the lock sends it. */
function sendInOneTab(send: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  return locks ? locks.request('careabodix-outbox', send) : send();
}

/**
 * Sends the signed-in user's outbox by itself: at start and sign-in, when the network comes back
 * or the app returns to the foreground (at once), and every TRY_EVERY_MS while items wait
 * (honouring the wait after a failure). Returns the stop.
 */
export function startOutbox(store: OutboxStore & { subscribe(listener: () => void): () => void }): () => void {
  let wake: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  // After each drain, the next try is due when the wait after a failure ends (at most TRY_EVERY_MS away).
  const schedule = () => {
    clearTimeout(wake);
    const mine = selectOwnOutbox(store.getState());
    if (stopped || !mine?.items.some((i: OutboxItem) => i.status === 'waiting')) return;
    const due = Math.min(TRY_EVERY_MS, Math.max(1_000, mine.nextTryAt - Date.now()));
    wake = setTimeout(() => void drain(), due);
  };
  const drain = () => sendInOneTab(() => drainOutbox(store)).then(schedule, schedule);
  const now = () => {
    const owner = selectOutboxOwner(store.getState());
    if (owner) store.dispatch(outboxActions.tryNow({ owner }));
    void drain();
  };
  let owner: string | null = null;
  let waiting = 0;
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    const next = selectOutboxOwner(state);
    const count = selectOwnOutbox(state)?.items.filter((i: OutboxItem) => i.status === 'waiting').length ?? 0;
    const signedIn = next !== owner;
    const added = count > waiting;
    owner = next;
    waiting = count;
    if (signedIn) now();
    else if (added) void drain();
  });
  const stops = [network.onChange((online) => online && now()), lifecycle.onReturn(now), unsubscribe];
  const timer = setInterval(() => void drain(), TRY_EVERY_MS);
  now();
  return () => {
    stopped = true;
    clearTimeout(wake);
    clearInterval(timer);
    stops.forEach((stop) => stop());
  };
}

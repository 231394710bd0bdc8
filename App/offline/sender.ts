import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { uploadFileApi } from '../backend/account';
import { uploadedFile, worthRetrying, type Failure, type Result } from '../backend/request';
import type { Done } from '../contract';
import { newKey } from '../lib/keys';
import { log } from '../lib/log';
import { isRecord } from '../lib/records';
import { network } from '../platform/network';
import { photoStore } from '../platform/photoStore';
import { localPhotosOf, outboxActions, selectOutboxOwner, type NewOutboxItem, type OutboxItem, type WithOutbox } from './outbox';
import { writeOf } from './requests';

/** The store the outbox is sent from: its state and its dispatch. */
export type OutboxStore = {
  getState(): WithOutbox;
  dispatch: Dispatch<UnknownAction>;
};

/** The first wait after a failed try; each further failure doubles it, up to the cap. */
export const FIRST_WAIT_MS = 2_000;
export const LONGEST_WAIT_MS = 5 * 60_000;

/** A random wait around the doubled one, so that phones coming back together do not all knock at once. */
export function waitAfter(failures: number, random = Math.random): number {
  const doubled = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(doubled * (0.5 + random()));
}

/**
 * Whether a failed request is kept for the outbox: no answer came, or the server could not take
 * it just now. A refusal by status (a limit reached included) is the screen's to show.
 */
const lostAnswer = (failure: Failure) => worthRetrying(failure) && (failure.status === undefined || failure.status >= 500 || failure.status === 408);

const OFFLINE: Failure = { ok: false, kind: 'unreachable' };

/**
 * `sent`: the backend took it; `refused`: the backend declined it, with its words; `failed`: the
 * backend refused the request by its status (or no one is signed in to keep it for).
 */
type SendOutcome = { kind: 'sent'; data: Done } | { kind: 'refused'; msg?: string } | { kind: 'queued' } | { kind: 'failed'; failure: Failure };

/** The addresses of an item's photos, when every one is uploaded. */
function uploadedPhotos(item: NewOutboxItem): Record<string, string> | null {
  const addresses: Record<string, string> = {};
  for (const [slot, photo] of Object.entries(item.photos)) {
    if (!photo.uploaded) return null;
    addresses[slot] = photo.uploaded;
  }
  return addresses;
}

/**
 * Sends a change at once when the device is online and its photos are uploaded; keeps it in the
 * outbox when the device is offline, a photo waits on the device, or the request gets no answer
 * (then with the key the request carried, so a lost answer is never applied twice). The request
 * is the one the outbox sends for the item later.
 */
export async function sendOrQueue(store: OutboxStore, item: NewOutboxItem): Promise<SendOutcome> {
  const owner = selectOutboxOwner(store.getState());
  const photos = uploadedPhotos(item);
  const key = newKey();
  let failure = OFFLINE;
  if (network.isOnline() && photos) {
    const result = await writeOf(item, photos, key);
    if (result.ok) return { kind: 'sent', data: result.data };
    if (result.kind === 'refused') return { kind: 'refused', msg: result.msg };
    log(result.detail);
    if (!lostAnswer(result)) return { kind: 'failed', failure: result };
    failure = result;
  }
  if (!owner) return { kind: 'failed', failure };
  store.dispatch(outboxActions.queued(owner, { ...item, key }));
  return { kind: 'queued' };
}

type Listener = (item: OutboxItem) => void;
const sentListeners = new Set<Listener>();

/** Calls `listener` with each item the backend has taken, so the screen that shows its list refetches it. */
export function onOutboxSent(listener: Listener): () => void {
  sentListeners.add(listener);
  return () => void sentListeners.delete(listener);
}

const PHOTO_GONE = 'The photo is no longer on this device, please take it again';
const UPLOAD_REFUSED = 'The photo could not be uploaded';

type Outcome = 'sent' | 'refused' | 'offline';

class Refused extends Error {}
class Offline extends Error {}

/**
 * Why a request of an item did not go through: Offline when trying again later may succeed, else
 * Refused with the backend's words (the answer's `msg`, when it has one).
 */
function notSent(result: Result<unknown>, refusedText: string): Offline | Refused {
  if (!result.ok && worthRetrying(result)) return new Offline(result.kind);
  const msg = result.ok ? (isRecord(result.data) ? result.data.msg : undefined) : result.msg;
  return new Refused(typeof msg === 'string' && msg ? msg : refusedText);
}

/** Photos first (each with a key of its own, derived from the item's), then the write. */
async function sendItem(store: OutboxStore, owner: string, item: OutboxItem): Promise<Outcome> {
  const addresses: Record<string, string> = {};
  try {
    // The photos of an item go up side by side; its write waits for all of them.
    const uploads = Object.entries(item.photos).map(async ([slot, photo]) => {
      if (photo.uploaded) {
        addresses[slot] = photo.uploaded;
        return;
      }
      const file = photo.local ? await photoStore.open(photo.local) : null;
      if (!file) throw new Refused(PHOTO_GONE);
      const result = await uploadFileApi(file, `${item.key}.${slot}`);
      const address = uploadedFile(result);
      if (!address) throw notSent(result, UPLOAD_REFUSED);
      addresses[slot] = address;
      store.dispatch(outboxActions.photoUploaded({ owner, id: item.id, slot, address }));
    });
    const outcomes = await Promise.allSettled(uploads);
    // No network beats a refusal: the item is tried again as it is.
    const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as unknown] : []));
    const offline = failures.find((f) => f instanceof Offline);
    if (offline || failures.length > 0) throw offline ?? failures[0];
    const result = await writeOf(item, addresses, item.key);
    if (!result.ok) throw notSent(result, 'The change was not accepted');
  } catch (failure) {
    if (failure instanceof Offline) return 'offline';
    if (failure instanceof Refused) {
      store.dispatch(outboxActions.refused({ owner, id: item.id, msg: failure.message }));
      return 'refused';
    }
    throw failure;
  }
  store.dispatch(outboxActions.sent({ owner, id: item.id }));
  // The kept photos go without holding up the next item.
  localPhotosOf(item).forEach((id) => void photoStore.remove(id).catch(() => {}));
  sentListeners.forEach((listener) => listener(item));
  return 'sent';
}

/**
 * Sends the signed-in user's waiting items one at a time, oldest first, until none waits or the
 * network fails; then the next try waits (`waitAfter`). Items refused are left for the person.
 * Stops as soon as another user (or no one) is signed in: an outbox goes out under its own
 * user's session only.
 */
async function drainOnce(store: OutboxStore, now: () => number): Promise<void> {
  const owner = selectOutboxOwner(store.getState());
  if (!owner || !network.isOnline()) return;
  const mine = store.getState().OutboxReducer.byUser[owner];
  if (!mine || now() < mine.nextTryAt) return;
  const done = new Set<string>();
  for (;;) {
    if (selectOutboxOwner(store.getState()) !== owner) return;
    const items = store.getState().OutboxReducer.byUser[owner]?.items ?? [];
    const item = items.find((i) => i.status === 'waiting' && !done.has(i.id));
    if (!item) return;
    done.add(item.id);
    const outcome = await sendItem(store, owner, item);
    if (outcome === 'offline') {
      const failures = (store.getState().OutboxReducer.byUser[owner]?.failures ?? 0) + 1;
      store.dispatch(outboxActions.tryFailed({ owner, nextTryAt: now() + waitAfter(failures) }));
      return;
    }
  }
}

let running: Promise<void> | null = null;
let again = false;

/**
 * Drains the outbox; a call while a drain runs makes it look once more when it ends, so an item
 * queued meanwhile is not left behind. One drain at a time, so an item is never sent twice at once.
 */
export function drainOutbox(store: OutboxStore, now: () => number = Date.now): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      do {
        again = false;
        await drainOnce(store, now);
      } while (again);
    } catch (failure) {
      log('Sending the waiting changes failed', failure);
    } finally {
      running = null;
    }
  })();
  return running;
}

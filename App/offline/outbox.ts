import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { NewMaintenance, Review, StatusUpdate } from '../backend/maintenance';
import { newKey } from '../lib/keys';
import { isRecord } from '../lib/records';
import type { UserRecord } from '../store/types';

type Id = string | number;

/** A photograph of an item: kept on the device (a photo-store id) until its upload gave an address. */
export type PhotoRef = { local: string | null; uploaded: string | null };

type Base = {
  id: string;
  /** The idempotency key of the write; the same on every retry, a new one when the person resends after a refusal. */
  key: string;
  createdAt: number;
  /** waiting: goes out by itself; refused: the backend declined it, and it waits for the person. */
  status: 'waiting' | 'refused';
  /** The backend's message for a refused item. */
  msg: string | null;
  photos: Record<string, PhotoRef>;
};

/** Both readings of a room with a photograph of each meter (photos `main` and `sub`). */
export type ReadingItem = Base & {
  kind: 'reading';
  property: Id;
  title: string;
  main: { meter: Id; count: number };
  sub: { meter: Id; count: number };
};
/** A resident's new request (photo `image`, when he took one). */
export type MaintenanceItem = Base & { kind: 'maintenance'; body: Omit<NewMaintenance, 'image'>; title: string };
/** A caretaker's assignment or completion of a request. */
export type StatusItem = Base & { kind: 'status'; uid: string; body: StatusUpdate };
/** A resident's review of a completed request. */
export type ReviewItem = Base & { kind: 'review'; uid: string; body: Review };

export type OutboxItem = ReadingItem | MaintenanceItem | StatusItem | ReviewItem;
export type OutboxKind = OutboxItem['kind'];
/** The item of one kind. */
export type ItemOf<K extends OutboxKind> = Extract<OutboxItem, { kind: K }>;
/** An item as a screen hands it over: the outbox adds its id, key and state. */
export type NewOutboxItem = DistributiveOmit<OutboxItem, 'id' | 'key' | 'createdAt' | 'status' | 'msg'> & { key?: string };
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** One user's outbox: items in the order they were made, and the wait after a failed try. */
export type UserOutbox = { items: OutboxItem[]; failures: number; nextTryAt: number };
export type OutboxState = { byUser: Record<string, UserOutbox> };

const initialState: OutboxState = { byUser: {} };
const empty = (): UserOutbox => ({ items: [], failures: 0, nextTryAt: 0 });

/** Whose outbox a user's session fills and sends: the user's id (or, from a backend without ids, his e-mail). */
function ownerOf(user: UserRecord | null | undefined): string | null {
  const id = user?.id ?? user?.email ?? user?.mobile;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

type Owned<T = object> = { owner: string } & T;

const outbox = createSlice({
  name: 'outbox',
  initialState,
  reducers: {
    queued: {
      reducer(state, action: PayloadAction<Owned<{ item: OutboxItem }>>) {
        const mine = (state.byUser[action.payload.owner] ??= empty());
        mine.items.push(action.payload.item);
      },
      prepare(owner: string, item: NewOutboxItem) {
        const full = { ...item, id: newKey(), key: item.key ?? newKey(), createdAt: Date.now(), status: 'waiting', msg: null } as OutboxItem;
        return { payload: { owner, item: full } };
      },
    },
    photoUploaded(state, action: PayloadAction<Owned<{ id: string; slot: string; address: string }>>) {
      const item = state.byUser[action.payload.owner]?.items.find((i) => i.id === action.payload.id);
      const photo = item?.photos[action.payload.slot];
      if (photo) photo.uploaded = action.payload.address;
    },
    /** A try failed for lack of network: the next waits twice as long as the one before, with some spread. */
    tryFailed(state, action: PayloadAction<Owned<{ nextTryAt: number }>>) {
      const mine = state.byUser[action.payload.owner];
      if (!mine) return;
      mine.failures += 1;
      mine.nextTryAt = action.payload.nextTryAt;
    },
    /** The network is back, or the app has just started: try at once. */
    tryNow(state, action: PayloadAction<Owned>) {
      const mine = state.byUser[action.payload.owner];
      if (mine) mine.nextTryAt = 0;
    },
    refused(state, action: PayloadAction<Owned<{ id: string; msg: string }>>) {
      const mine = state.byUser[action.payload.owner];
      const item = mine?.items.find((i) => i.id === action.payload.id);
      if (!mine || !item) return;
      item.status = 'refused';
      item.msg = action.payload.msg;
      mine.failures = 0;
    },
    sent(state, action: PayloadAction<Owned<{ id: string }>>) {
      const mine = state.byUser[action.payload.owner];
      if (!mine) return;
      mine.items = mine.items.filter((i) => i.id !== action.payload.id);
      mine.failures = 0;
      mine.nextTryAt = 0;
    },
    /** The person sends a refused item again as it is: a new action, so a new key. */
    resend: {
      reducer(state, action: PayloadAction<Owned<{ id: string; key: string }>>) {
        const mine = state.byUser[action.payload.owner];
        const item = mine?.items.find((i) => i.id === action.payload.id);
        if (!mine || !item) return;
        item.status = 'waiting';
        item.msg = null;
        item.key = action.payload.key;
        mine.nextTryAt = 0;
      },
      prepare(owner: string, id: string) {
        return { payload: { owner, id, key: newKey() } };
      },
    },
    discarded(state, action: PayloadAction<Owned<{ id: string }>>) {
      const mine = state.byUser[action.payload.owner];
      if (mine) mine.items = mine.items.filter((i) => i.id !== action.payload.id);
    },
    /** A confirmed sign-out with changes not sent: they go. */
    discardedAll(state, action: PayloadAction<Owned>) {
      delete state.byUser[action.payload.owner];
    },
  },
});

export const outboxActions = outbox.actions;
export default outbox.reducer;

const KINDS: ReadonlySet<unknown> = new Set<OutboxItem['kind']>(['reading', 'maintenance', 'status', 'review']);
const STATUSES: ReadonlySet<unknown> = new Set<OutboxItem['status']>(['waiting', 'refused']);

const isItem = (item: unknown): item is OutboxItem =>
  isRecord(item) && typeof item.id === 'string' && typeof item.key === 'string' && KINDS.has(item.kind) && STATUSES.has(item.status) && isRecord(item.photos) && Object.values(item.photos).every(isRecord);

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The outbox as storage gave it back, user by user and item by item: what cannot be an item
 * (or a user's outbox) is left out, and everything else stays to be sent. Undefined when the
 * stored value is no outbox at all.
 */
export function restoredOutbox(stored: unknown): OutboxState | undefined {
  if (!isRecord(stored) || !isRecord(stored.byUser)) return undefined;
  const byUser: Record<string, UserOutbox> = {};
  for (const [owner, mine] of Object.entries(stored.byUser)) {
    if (!isRecord(mine) || !Array.isArray(mine.items)) continue;
    byUser[owner] = { items: mine.items.filter(isItem), failures: count(mine.failures), nextTryAt: count(mine.nextTryAt) };
  }
  return { byUser };
}

/** The part of the app's state the outbox reads: the session and the outbox itself. */
export type WithOutbox = { AuthReducer: { user: UserRecord | null; isLoggedIn: boolean }; OutboxReducer: OutboxState };

const NONE: OutboxItem[] = [];

/** Whose outbox the signed-in session fills and sends; null while no one is signed in. */
export const selectOutboxOwner = (state: WithOutbox): string | null => (state.AuthReducer.isLoggedIn ? ownerOf(state.AuthReducer.user) : null);

/** The signed-in user's outbox (undefined while he has none). */
export const selectOwnOutbox = (state: WithOutbox): UserOutbox | undefined => {
  const owner = selectOutboxOwner(state);
  return owner ? state.OutboxReducer.byUser[owner] : undefined;
};

/** The signed-in user's items, in order. */
export const selectOutboxItems = (state: WithOutbox): OutboxItem[] => selectOwnOutbox(state)?.items || NONE;

/**
 * The lists an item waits in, named by the record the list belongs to: a meter's readings (main or
 * sub), a booking's requests, a request's changes.
 */
const LISTS: { [K in OutboxKind]: (item: ItemOf<K>) => string[] } = {
  reading: (item) => [`main:${String(item.main.meter)}`, `sub:${String(item.sub.meter)}`],
  maintenance: (item) => [String(item.body.booking)],
  status: (item) => [item.uid],
  review: (item) => [item.uid],
};

/** Whether `item` is one of `kind` that waits in the list `list` (see `selectPending`). */
export const waitsIn = <K extends OutboxKind>(item: OutboxItem, kind: K, list: string | null): item is ItemOf<K> =>
  list !== null && item.kind === kind && (LISTS[kind] as (item: OutboxItem) => string[])(item).includes(list);

/**
 * The signed-in user's items of `kind` waiting in the list `list`, in the order they were made:
 * a meter's readings (`main:<meter>`, `sub:<meter>`), a booking's requests (`<booking>`), a
 * request's status changes or review (`<uid>`). None for the list `null`.
 */
export const selectPending = createSelector(
  [selectOutboxItems, (_state: WithOutbox, kind: OutboxKind) => kind, (_state: WithOutbox, _kind: OutboxKind, list: string | null) => list],
  (items, kind, list) => items.filter((item) => waitsIn(item, kind, list)),
) as <K extends OutboxKind>(state: WithOutbox, kind: K, list: string | null) => ItemOf<K>[];

/** A row of a list with its waiting items merged in: a waiting item, or a record with its index. */
export type ListRow<R, K extends OutboxKind> = { pending: ItemOf<K> } | { record: R; index: number };

/** The rows of a list: its waiting items first, newest on top (as the lists are ordered), then its records. */
export const withPending = <R, K extends OutboxKind>(pending: ItemOf<K>[], records: readonly R[]): ListRow<R, K>[] => [
  ...[...pending].reverse().map((item) => ({ pending: item })),
  ...records.map((record, index) => ({ record, index })),
];

/** The photo ids an item keeps on the device. */
export const localPhotosOf = (item: OutboxItem) =>
  Object.values(item.photos)
    .map((p) => p.local)
    .filter((id): id is string => typeof id === 'string');

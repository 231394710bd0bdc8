/**
 * Brings a persisted state into the store slice by slice. Each slice is migrated from the version
 * it was stored at (`migrations.ts`) and checked against the shape this version expects; a slice
 * that does not fit — of the wrong kind, a list that is not a list, a flag that is not a flag, an
 * entry that failed — starts from its initial state, and every other slice is restored. The
 * outbox keeps each item it can read. Without its session slice the app starts signed out, as
 * after a sign-out: every slice but the outbox from its initial state.
 */
import { log } from '../lib/log';
import { isRecord as isObject } from '../lib/records';
import { restoredOutbox } from '../offline/outbox';
import { migrateSlice, migrations as table, type Migrations } from './migrations';
import type { StoredState } from './persistedStorage';

type Slices = Record<string, unknown>;

const SESSION = 'AuthReducer';
const OUTBOX = 'OutboxReducer';

function sameKind(stored: unknown, initial: unknown): boolean {
  if (Array.isArray(initial)) return Array.isArray(stored);
  if (typeof initial === 'boolean') return typeof stored === 'boolean';
  if (initial === null) return stored === null || isObject(stored);
  // Page numbers are kept as the backend reported them, which may be any scalar.
  if (typeof initial === 'number') return stored === undefined || stored === null || typeof stored !== 'object';
  // A part with fields of its own (a slice's record table) is checked field by field.
  if (isObject(initial) && Object.keys(initial).length > 0) return validSlice(stored, initial);
  return true;
}

function validSlice(stored: unknown, initial: unknown): boolean {
  if (!isObject(stored) || !isObject(initial)) return false;
  return Object.keys(initial).every((field) => !(field in stored) || sameKind(stored[field], initial[field]));
}

/** The stored slice as the store can take it, or undefined when it has to start anew. */
function checkedSlice(key: string, stored: unknown, initial: unknown): unknown {
  if (key === OUTBOX) return restoredOutbox(stored);
  return validSlice(stored, initial) ? stored : undefined;
}

export type Restored = {
  /** The slices to restore, each migrated and of the expected shape; undefined when nothing was stored. */
  state: Slices | undefined;
  /** The stored slices that start from their initial state. */
  dropped: string[];
  /** The stored session was dropped: the app starts signed out. */
  signedOut: boolean;
};

/** The persisted state migrated and checked slice by slice (the store's `migrate`). */
export function restoredSlices(stored: StoredState | undefined, initial: Slices, migrations: Migrations = table): Restored {
  if (!isObject(stored)) return { state: undefined, dropped: [], signedOut: false };
  const stamp = isObject(stored._persist) ? stored._persist : {};
  const versions = isObject(stamp.slices) ? stamp.slices : {};
  const state: Slices = {};
  const dropped: string[] = [];
  for (const key of Object.keys(initial)) {
    if (!(key in stored)) continue;
    let slice: unknown;
    try {
      const version = key in versions ? versions[key] : stamp.version;
      slice = checkedSlice(key, migrateSlice(key, stored[key], version, migrations), initial[key]);
    } catch (failure) {
      log('A stored slice could not be migrated:', key, failure);
    }
    if (slice === undefined) dropped.push(key);
    else state[key] = slice;
  }
  const signedOut = dropped.includes(SESSION);
  if (dropped.length) log('Stored slices restored as new:', dropped.join(', '));
  return { state: signedOut ? (OUTBOX in state ? { [OUTBOX]: state[OUTBOX] } : {}) : state, dropped, signedOut };
}

/** Puts the restored slices into the store (the store's state reconciler): each over its initial state. */
export function restoredState<S extends Slices>(inbound: unknown, original: S, initial: S): S {
  if (!isObject(inbound)) return original;
  const restored: Slices = { ...original };
  for (const key of Object.keys(initial)) {
    if (key in inbound) restored[key] = { ...(initial[key] as object), ...(inbound[key] as object) };
  }
  return restored as S;
}

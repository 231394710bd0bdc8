import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../lib/log';
import { isRecord } from '../lib/records';

/** The outbox's own record: unsent changes stay apart from the lists, so no fault there reaches them. */
export const OUTBOX_KEY = 'persist:outbox';
const OUTBOX_SLICE = 'OutboxReducer';

type Slices = Record<string, unknown>;
type Stamp = { version?: unknown; rehydrated?: unknown };

/** A stored state as the restore receives it: the slices of both records, and the version of each. */
export type StoredState = Slices & {
  _persist: Stamp & {
    /** Versions of slices that came from a record of their own, when it differs from the main one's. */
    slices?: Record<string, unknown>;
  };
};

/**
 * One record of slices: its stamp and slices, each slice parsed. A slice the record cannot give
 * back is there as undefined (it restores as its initial state); a record that is not JSON, or
 * not a record, holds no slice.
 */
function readRecord(text: string | null | undefined, key: string): { slices: Slices; stamp: Stamp } | null {
  if (text === null || text === undefined || text === '') return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    log('The stored state is unreadable:', key);
    return { slices: {}, stamp: {} };
  }
  if (!isRecord(record)) return { slices: {}, stamp: {} };
  for (const [slice, value] of Object.entries(record)) {
    if (typeof value !== 'string') continue;
    try {
      record[slice] = JSON.parse(value);
    } catch {
      record[slice] = undefined;
    }
  }
  const { _persist: stamp, ...slices } = record;
  return { slices, stamp: isRecord(stamp) ? stamp : {} };
}

/**
 * Where the persisted state is kept: two JSON records, each read with one parse and written with
 * one serialisation. The outbox has a record of its own (OUTBOX_KEY); every other slice is in the
 * main one. Both carry the version of the state they were written at.
 *
 * The persistence layer's own format writes each slice as a JSON text of its own inside the
 * record, so a start parsed the whole store twice (the record, then every slice in it): with a
 * long-used device's 1 MB of lists that was most of the restore. A record in that older form, as
 * earlier versions of the app left it, still restores: a slice that is a text is parsed once more.
 * An outbox inside the main record (as the app kept it before it had a record of its own)
 * restores from there while its own record does not exist; the next write moves it.
 *
 * The store hands over its slices as they are (`serialize: false`); the records are serialised at
 * once when they are handed over, so later changes of the store do not reach a write on its way.
 * The outbox's record is written only when the outbox has changed since this store last wrote it.
 */
export function persistedStorage() {
  let writtenOutbox: unknown;

  return {
    async getItem(key: string): Promise<StoredState | null> {
      // One read of storage for both records.
      const [[, mainText], [, outboxText]] = await AsyncStorage.multiGet([key, OUTBOX_KEY]);
      const main = readRecord(mainText, key);
      const outbox = readRecord(outboxText, OUTBOX_KEY);
      if (!main && !outbox) return null;
      const state: StoredState = { ...main?.slices, _persist: { ...main?.stamp } };
      if (outbox) {
        state[OUTBOX_SLICE] = outbox.slices[OUTBOX_SLICE];
        state._persist.slices = { [OUTBOX_SLICE]: outbox.stamp.version };
      }
      return state;
    },

    async setItem(key: string, state: Slices & { _persist?: Stamp }): Promise<void> {
      const { [OUTBOX_SLICE]: outbox, ...main } = state;
      const writes = [AsyncStorage.setItem(key, JSON.stringify(main))];
      if (outbox !== undefined && outbox !== writtenOutbox) {
        const text = JSON.stringify({ [OUTBOX_SLICE]: outbox, _persist: { version: state._persist?.version } });
        writes.push(AsyncStorage.setItem(OUTBOX_KEY, text).then(() => void (writtenOutbox = outbox)));
      }
      await Promise.all(writes);
    },

    async removeItem(key: string): Promise<void> {
      writtenOutbox = undefined;
      await AsyncStorage.multiRemove([key, OUTBOX_KEY]);
    },
  };
}

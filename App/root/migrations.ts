/**
 * The versions of the stored state. Each change of a slice's shape adds an entry to the table
 * under the next number: for every slice it changes, a function from what the version before
 * stored to the new shape. The highest number is the version the app stores (STORED_VERSION).
 *
 * A restore runs the entries after a slice's stored version, in order, on that slice alone;
 * whatever an entry cannot read it may throw on, which drops that slice (back to its initial
 * state) and nothing else. A state of a version this table does not know (a newer app's, or one
 * that is not a number) is restored without migrations, each slice kept only if it has the shape
 * this version expects (`restore.ts`). A new field needs no entry: each slice is restored over
 * its initial state. Each entry comes with a test on a state stored at the version before it.
 *
 *   3: {
 *     PropertyReducer: (stored) => ({ ...stored, renamed: stored.old }),
 *   },
 */
import { isRecord } from '../lib/records';
import propertyReducer, { setCurrentProperty } from '../store/property';
import { initialState, type RootState } from '../store/rootReducer';

/**
 * A change of one slice: what the previous version stored, to the new shape. What an older
 * version stored has no type here: an entry reads it as it knows it was.
 */
export type SliceMigration = (stored: any) => unknown;
export type Migrations = Record<number, Partial<Record<keyof RootState, SliceMigration>>>;

/** The slices that hold the backend's records: every one but the session and the outbox. */
const RECORD_SLICES = (Object.keys(initialState) as (keyof RootState)[]).filter((key) => key !== 'AuthReducer' && key !== 'OutboxReducer');

/** A slice that already keeps its records by id (a state written by a build between the two). */
const byId = (stored: unknown) => isRecord(stored) && isRecord(stored.records) && Array.isArray(stored.records.ids);

export const migrations: Migrations = {
  // The shape the app stored before its state carried a version (the persistence layer wrote -1).
  1: {},
  // Records live once by id and lists hold ids. The lists of version 1 held whole records under
  // a field of each slice's own, with copies beside them (`selectedRoom`, `currentRent`, …): they
  // are fetched again, and only the working property is carried over, so that the dashboard's
  // figures and the maintenance list keep their property.
  2: {
    ...Object.fromEntries(RECORD_SLICES.map((key) => [key, (stored: unknown) => (byId(stored) ? stored : initialState[key])])),
    PropertyReducer: (stored: unknown) => {
      if (byId(stored)) return stored;
      const working = isRecord(stored) ? stored.selectedProperty : undefined;
      return isRecord(working) && working.property !== undefined && working.property !== null
        ? propertyReducer(initialState.PropertyReducer, setCurrentProperty({ property: working as never }))
        : initialState.PropertyReducer;
    },
  },
};

/** The version of the state as the app stores it now: the last entry of the table. */
export const STORED_VERSION = latestOf(migrations);

/** What the persistence layer writes when no version is configured: the app's state before versions. */
const UNVERSIONED = -1;

function latestOf(table: Migrations): number {
  return Math.max(...Object.keys(table).map(Number));
}

/**
 * A slice stored at `version`, brought to the latest version of `table`. A version the table does
 * not know leaves the slice as stored (the restore then keeps it only if its shape fits). Throws
 * what an entry throws.
 */
export function migrateSlice(key: string, stored: unknown, version: unknown, table: Migrations = migrations): unknown {
  const latest = latestOf(table);
  const from = version === undefined || version === UNVERSIONED ? 1 : version;
  if (typeof from !== 'number' || !Number.isInteger(from) || from < 1 || from > latest) return stored;
  let slice = stored;
  for (let next = from + 1; next <= latest; next++) {
    const step = table[next]?.[key as keyof RootState];
    if (step) slice = step(slice);
  }
  return slice;
}

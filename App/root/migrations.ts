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
 *   2: {
 *     PropertyReducer: (stored) => ({ ...stored, list: stored.properties }),
 *   },
 */
import type { RootState } from '../store/rootReducer';

/**
 * A change of one slice: what the previous version stored, to the new shape. What an older
 * version stored has no type here: an entry reads it as it knows it was.
 */
export type SliceMigration = (stored: any) => unknown;
export type Migrations = Record<number, Partial<Record<keyof RootState, SliceMigration>>>;

export const migrations: Migrations = {
  // The shape the app stored before its state carried a version (the persistence layer wrote -1).
  1: {},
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

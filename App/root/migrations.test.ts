/*
 * Feeds stored states of different versions to `restoredSlices` with a migration table made for
 * the test. Entries are keyed by the version they lead to and hold one function per slice, so a
 * state stored at 1 passes through 2 and then 3. The tests check the resulting slices, which were
 * dropped, and whether the person is signed out.
 */
import { initialState } from '../store/rootReducer';
import { migrations, type Migrations } from './migrations';
import { restoredSlices } from './restore';

// Two later shapes of the property list: renamed at 2, each entry wrapped at 3.
const table: Migrations = {
  ...migrations,
  2: { PropertyReducer: ({ list, ...rest }) => ({ ...rest, properties: list }) },
  3: {
    PropertyReducer: (slice) => ({ ...slice, properties: slice.properties.map((p: number) => ({ property: p })) }),
    // Fails on purpose, so any state that passes through entry 3 with rooms in it loses that
    // slice.
    RoomReducer: () => {
      throw new Error('unreadable rooms');
    },
  },
};

const session = { isLoggedIn: true, user: { id: 41 } };
const outbox = { byUser: { '41': { items: [], failures: 0, nextTryAt: 0 } } };
/**
 * `own` gives single slices a version of their own, beside the `version` of the whole state.
 */
const stored = (version: unknown, slices: Record<string, unknown>, own?: Record<string, unknown>) => ({ ...slices, _persist: { version, rehydrated: true, slices: own } });

describe('migrations of the stored state', () => {
  // In all three cases `{ list: [7] }` becomes `{ properties: [7] }` at 2 and `{ properties: [{
  // property: 7 }] }` at 3.
  it.each([
    ['the state before versions', -1, [{ property: 7 }]],
    ['no version at all', undefined, [{ property: 7 }]],
    ['version 1', 1, [{ property: 7 }]],
  ])('runs every later entry, in order, on %s', (_label, version, properties) => {
    const { state } = restoredSlices(stored(version, { AuthReducer: session, PropertyReducer: { list: [7] } }), initialState, table);
    expect(state?.PropertyReducer).toEqual({ properties });
  });

  it('runs only the entries after the version the slice was stored at (a record of its own has its own)', () => {
    // The slice's own 2 wins over the state's 1, so only entry 3 runs. Entry 2 would find no
    // `list`, set `properties` to undefined and make entry 3 fail on `map`.
    const input = stored(1, { PropertyReducer: { properties: [7] }, UserPropertiesReducer: { list: [] } }, { PropertyReducer: 2 });
    const { state } = restoredSlices(input, initialState, table);
    expect(state?.PropertyReducer).toEqual({ properties: [{ property: 7 }] });
  });

  it('drops only the slice whose entry fails', () => {
    const { state, dropped, signedOut } = restoredSlices(stored(2, { AuthReducer: session, RoomReducer: { rooms: [] }, PropertyReducer: { properties: [] } }), initialState, table);
    expect(dropped).toEqual(['RoomReducer']);
    expect(signedOut).toBe(false);
    expect(state).toEqual({ AuthReducer: session, PropertyReducer: { properties: [] } });
  });

  it('signs out when the session cannot be migrated, and keeps the outbox', () => {
    // This replaces entry 3 as a whole, and parsing `'{'` throws. The property list is discarded
    // along with the session, though nothing failed in it.
    const failing: Migrations = { ...table, 3: { AuthReducer: () => JSON.parse('{') } };
    const { state, signedOut } = restoredSlices(stored(2, { AuthReducer: session, PropertyReducer: { properties: [] }, OutboxReducer: outbox }), initialState, failing);
    expect(signedOut).toBe(true);
    expect(state).toEqual({ OutboxReducer: outbox });
  });

  it('runs no entry on a version newer than the table', () => {
    // Version 4 is past the last entry: `[7]` stays unwrapped and the failing rooms entry is not
    // reached, so nothing is dropped.
    const { state, dropped } = restoredSlices(stored(4, { PropertyReducer: { properties: [7] }, RoomReducer: { rooms: [] } }), initialState, table);
    expect(dropped).toEqual([]);
    expect(state).toEqual({ PropertyReducer: { properties: [7] }, RoomReducer: { rooms: [] } });
  });
});

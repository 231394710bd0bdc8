/*
 * Starts stores on prepared storage and checks what a sign-in, a sign-out, a write and a restart
 * leave in them. A test hands the text of a main record to `started`, reads the restored slices
 * from `getState()`, and reads what was written from AsyncStorage after `persistor.flush()` or a
 * polling loop. A slice equal to its part of `initialState` counts as emptied or dropped. The
 * later tests also store the outbox in a record of its own, so that damage to the main record can
 * be seen not to reach it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SESSION_TOKEN_KEY as TOKEN_KEY } from '../lib/session';
import { secureStore } from '../platform';
import propertyReducer, { getProperties, propertiesOf, selectedPropertyOf, setCurrentProperty } from '../store/property';
import { listed , fixture } from '../test/records';
import { loginAction, logoutAction } from '../store/auth';
import { startedStore } from '../test/render';
import { initialState } from '../store/rootReducer';
import { selectOutboxItems } from '../offline/outbox';
import { STORED_VERSION } from './migrations';
import { OUTBOX_KEY } from './persistedStorage';
import type { PropertyRecord, UserRecord } from '../store/types';

const caretaker = fixture<UserRecord>({ name: 'Asha', user_type: { title: 'CARETAKER' } });
const property = fixture<PropertyRecord>({ property: 7, property_map: { id: 7, name: 'Lake View' } });

/** What the app writes: one JSON record of the slices. */
const persisted = (slices: Record<string, unknown>) => JSON.stringify({ ...slices, _persist: { version: STORED_VERSION, rehydrated: true } });

/** What earlier versions wrote: each slice as a JSON text inside the record, without a version. */
function olderRecord(slices: Record<string, unknown>) {
  // Each value becomes text here and the record around it becomes text again, so one parse of the
  // result gives strings: `{ loader: false }` comes back as `{"loader":false}` in text form and
  // needs a second parse.
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) record[key] = JSON.stringify(value);
  record._persist = JSON.stringify({ version: -1, rehydrated: true });
  return JSON.stringify(record);
}

const started = startedStore;

/**
 * `_persist` sits beside the slices in the state but not in `initialState`, so it has to go before
 * whole states are compared.
 */
const slicesOf = (state: Record<string, unknown>) => {
  const { _persist, ...slices } = state;
  return slices;
};

/**
 * Built through the slice's own reducer, so the stored shape in these tests follows the reducer
 * when that changes.
 */
const listedProperty = () => listed(propertyReducer, getProperties, { page: 1, size: 10 }, [property]);

describe('session slice', () => {
  it('signs in with the record and signs out to the initial state', async () => {
    const { store } = await started();
    store.dispatch(loginAction({ user: caretaker }));
    expect(store.getState().AuthReducer).toEqual({ isLoggedIn: true, user: caretaker });
    store.dispatch(logoutAction());
    expect(store.getState().AuthReducer).toEqual({ isLoggedIn: false, user: null });
    store.dispatch(logoutAction());
    expect(store.getState().AuthReducer).toEqual({ isLoggedIn: false, user: null });
  });

  it('takes a login without user as a signed-in session without record', async () => {
    const { store } = await started();
    store.dispatch(loginAction({}));
    // The missing `user` has to arrive as null, which a signed-out state holds too; `isLoggedIn`
    // alone tells the two apart.
    expect(store.getState().AuthReducer).toEqual({ isLoggedIn: true, user: null });
  });
});

describe('sign-out leaves nothing of the previous user', () => {
  it('empties every slice in memory and in storage, and deletes the stored token', async () => {
    const { store, persistor } = await started();
    // The token lives in the secure store, outside the persisted record, so emptying the slices
    // does not remove it; the sign-out deletes it separately.
    await secureStore.setItem(TOKEN_KEY, 'secret-token');
    store.dispatch(loginAction({ user: caretaker }));
    store.dispatch(setCurrentProperty({ property }));
    // Without this flush the record might not hold the property yet, and its absence after the
    // sign-out would prove nothing.
    await persistor.flush();
    expect(await AsyncStorage.getItem('persist:root')).toContain('Lake View');

    store.dispatch(logoutAction());
    expect(slicesOf(store.getState())).toEqual(initialState);
    // Until the emptied state is written (the sign-out writes it promptly), however long that takes.
    const written = async () => (await AsyncStorage.getItem('persist:root')) ?? '';
    // Looks every 10 ms and gives up after 30 s without throwing; on a timeout the expectation
    // below fails and prints what was still stored.
    for (const start = Date.now(); (await written()).includes('Lake View') && Date.now() - start < 30_000; ) await new Promise((resolve) => setTimeout(resolve, 10));
    const stored = await written();
    expect(stored).not.toContain('Lake View');
    expect(stored).not.toContain('Asha');
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
  });
});

describe('restore at start', () => {
  it('brings back a signed-in session and its lists', async () => {
    const { store } = await started(
      persisted({
        AuthReducer: { isLoggedIn: true, user: caretaker },
        PropertyReducer: { ...propertyReducer(listedProperty(), setCurrentProperty({ property })), loader: true },
      }),
    );
    expect(store.getState().AuthReducer.user).toEqual(caretaker);
    expect(propertiesOf(store.getState().PropertyReducer).list).toEqual([property]);
    expect(selectedPropertyOf(store.getState().PropertyReducer)).toEqual(property);
    // `loader` was stored as true and stays true: the restore does not reset a valid flag.
    expect(store.getState().PropertyReducer.loader).toBe(true);
    expect(store.getState().RoomReducer).toEqual(initialState.RoomReducer);
  });

  it('restores a record in the form earlier versions wrote, and what it writes next restores too', async () => {
    const signedIn = { AuthReducer: { isLoggedIn: true, user: caretaker }, PropertyReducer: listedProperty() };
    const first = await started(olderRecord(signedIn));
    expect(first.store.getState().AuthReducer.user).toEqual(caretaker);
    expect(propertiesOf(first.store.getState().PropertyReducer).list).toEqual([property]);
    first.store.dispatch(setCurrentProperty({ property }));
    await first.persistor.flush();
    const written = (await AsyncStorage.getItem('persist:root')) ?? '';
    // One record, each slice an object in it: a start parses it once.
    expect(propertiesOf(JSON.parse(written).PropertyReducer).list).toEqual([property]);

    // Feeds the text just written to a second start; equal slices show that the selection made
    // above survived the round trip too.
    const again = await started(written);
    expect(slicesOf(again.store.getState())).toEqual(slicesOf(first.store.getState()));
  });

});

describe('restore of a stored state slice by slice', () => {
  // The outbox files its items under the user's id as text: '41' here goes with the numeric id 41
  // in `signedIn`.
  const owner = '41';
  const signedIn = { isLoggedIn: true, user: { ...caretaker, id: 41 } };
  const reading = {
    kind: 'reading',
    property: 7,
    title: 'Room 101',
    main: { meter: 5000, count: 1210 },
    sub: { meter: 5001, count: 410 },
    photos: { main: { local: 'photo-main', uploaded: null }, sub: { local: 'photo-sub', uploaded: 'uploads/sub.png' } },
    id: 'item-1',
    key: 'key-1',
    createdAt: 1,
    status: 'waiting',
    msg: null,
  };
  // The two items differ in `id` and `key` alone. `failures` 2 and `nextTryAt` 5 are not zero, so
  // a restore that reset them would be noticed.
  const outbox = { byUser: { [owner]: { items: [reading, { ...reading, id: 'item-2', key: 'key-2' }], failures: 2, nextTryAt: 5 } } };
  // The lists as version 1 kept them: whole records under each slice's own field, copies beside.
  const olderLists = {
    PropertyReducer: { properties: [property], selectedProperty: property, loader: false, currentPage: 1, totalPages: 1 },
    RoomReducer: { rooms: [{ id: 12, number: '102' }], selectedRoom: { id: 12, number: '102' }, loader: false, currentPage: 1, totalPages: 1 },
  };
  const lists = { PropertyReducer: listedProperty() };
  const record = (version: unknown, slices: Record<string, unknown>) => JSON.stringify({ ...slices, _persist: { version, rehydrated: true } });

  /** A start on the main record `main` and the outbox's own record holding `outbox` at `version`. */
  async function startedOn(main: string, version: unknown = STORED_VERSION) {
    // The order counts: storage is emptied, then gets the outbox record, and `keep` has `started`
    // leave that record in place beside the main one.
    await AsyncStorage.clear();
    await AsyncStorage.setItem(OUTBOX_KEY, record(version, { OutboxReducer: outbox }));
    return started(main, { keep: true });
  }

  it('restores a state stored before versions with its waiting items, and moves the outbox to its own record', async () => {
    // As the app stored it until now: no version of its own, the outbox in the main record.
    const first = await started(olderRecord({ AuthReducer: signedIn, ...olderLists, OutboxReducer: outbox }));
    expect(first.store.getState().OutboxReducer).toEqual(outbox);
    expect(selectOutboxItems(first.store.getState()).map((item) => item.id)).toEqual(['item-1', 'item-2']);
    expect(first.store.getState().AuthReducer).toEqual(signedIn);
    // Its lists are asked for again; the working property stays the working one.
    expect(selectedPropertyOf(first.store.getState().PropertyReducer)).toEqual(property);
    expect(first.store.getState().RoomReducer).toEqual(initialState.RoomReducer);

    await first.persistor.flush();
    const main = JSON.parse((await AsyncStorage.getItem('persist:root')) ?? '{}');
    const own = JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '{}');
    expect(main).not.toHaveProperty('OutboxReducer');
    expect(main._persist.version).toBe(STORED_VERSION);
    expect(own).toEqual({ OutboxReducer: outbox, _persist: { version: STORED_VERSION } });

    // The next start finds it there, and a main record that has lost its outbox takes nothing from it.
    const again = await started(JSON.stringify(main), { keep: true });
    // `main` no longer has an `OutboxReducer`, so these items can come from the outbox's own
    // record alone.
    expect(again.store.getState().OutboxReducer).toEqual(outbox);
  });

  const kept = { AuthReducer: signedIn, ...lists };
  // The third column names the slice that must fall back. `ids: {}` is an object where a list
  // belongs, 'no' a text where a boolean belongs, and 'many' a text in place of the slice.
  it.each([
    ['a list that is not a list', { ...kept, RoomReducer: { ...initialState.RoomReducer, records: { ids: {}, entities: {} } } }, 'RoomReducer'],
    ['a flag that is not a flag', { ...kept, RoomReducer: { ...initialState.RoomReducer, loader: 'no' } }, 'RoomReducer'],
    ['a slice that is not a record', { ...kept, NotificationRedcuer: 'many' }, 'NotificationRedcuer'],
  ])('drops only the slice with %s', async (_label, slices, dropped) => {
    const { store } = await startedOn(record(STORED_VERSION, slices));
    const state = store.getState() as unknown as Record<string, unknown>;
    expect(state[dropped]).toEqual(initialState[dropped as keyof typeof initialState]);
    expect(store.getState().AuthReducer).toEqual(signedIn);
    expect(propertiesOf(store.getState().PropertyReducer).list).toEqual([property]);
    expect(store.getState().OutboxReducer).toEqual(outbox);
  });

  it('drops only a slice of the older form that is not JSON', async () => {
    // The outer record is valid JSON; the text inside `PropertyReducer` breaks off after its
    // bracket, so that one parse fails while the one for `AuthReducer` succeeds.
    const main = JSON.stringify({ AuthReducer: JSON.stringify(signedIn), PropertyReducer: '{"properties": [', _persist: JSON.stringify({ version: -1 }) });
    const { store } = await startedOn(main);
    expect(store.getState().AuthReducer).toEqual(signedIn);
    expect(store.getState().PropertyReducer).toEqual(initialState.PropertyReducer);
    expect(store.getState().OutboxReducer).toEqual(outbox);
  });

  // Unlike the slices above, a damaged `AuthReducer` takes the valid property list of `kept` with
  // it. The text 'true' does not pass for the flag, nor a bare name for a user record.
  it.each([
    ['a session that is not a record', { ...kept, AuthReducer: 'yes' }],
    ['a flag of the wrong kind', { ...kept, AuthReducer: { isLoggedIn: 'true', user: caretaker } }],
    ['a user that is not a record', { ...kept, AuthReducer: { isLoggedIn: true, user: 'Asha' } }],
  ])('signs out after %s, keeping the outbox and nothing else of the user', async (_label, slices) => {
    await secureStore.setItem(TOKEN_KEY, 'secret-token');
    const { store } = await startedOn(record(STORED_VERSION, slices));
    expect(slicesOf(store.getState())).toEqual({ ...initialState, OutboxReducer: outbox });
    // The token goes by a longer way than the state: the restore sets `signedOut`, the persistor's
    // callback then dispatches a sign-out, and the listener for that action clears the session.
    // Hence the wait.
    for (const start = Date.now(); (await secureStore.getItem(TOKEN_KEY)) !== null && Date.now() - start < 30_000; ) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
  });

  // `['x']` parses without error but is a list, so it is a case of its own beside text that does
  // not parse. Neither yields a session, and the state starts empty.
  it.each([
    ['bad JSON', '{not json'],
    ['a record that is not an object', JSON.stringify(['x'])],
  ])('keeps the outbox when the main record is %s', async (_label, main) => {
    const { store } = await startedOn(main);
    expect(slicesOf(store.getState())).toEqual({ ...initialState, OutboxReducer: outbox });
  });

  it.each([
    ['a newer version', 99],
    ['an unreadable version', 'x'],
  ])('restores what fits from %s and keeps the outbox', async (_label, version) => {
    // A newer app holds its properties in a shape this one cannot read.
    const newer = { ...kept, PropertyReducer: { records: [property], lists: 'all' }, RoomReducer: initialState.RoomReducer };
    // Both records carry the odd version: the main one through `record`, the outbox's through the
    // second argument.
    const { store } = await startedOn(record(version, newer), version);
    expect(store.getState().AuthReducer).toEqual(signedIn);
    // The version alone does not discard a record. Slices are judged by shape: the session fits
    // and stays, while `records` as an array does not fit.
    expect(store.getState().PropertyReducer).toEqual(initialState.PropertyReducer);
    expect(store.getState().OutboxReducer).toEqual(outbox);
  });

  it('keeps the items of an outbox it can read and leaves out what is no item', async () => {
    // Of the four entries for user 41 the first survives: 'item-8' lacks its photos, 'item-9' has
    // an unknown kind and 'junk' is no record. `failures: 'x'` becomes 0, and user 42, whose
    // `items` is a text, disappears altogether.
    const mixed = { byUser: { [owner]: { items: [reading, { ...reading, id: 'item-8', photos: { main: null } }, { ...reading, id: 'item-9', kind: 'teleport' }, 'junk'], failures: 'x', nextTryAt: 0 }, '42': { items: 'none' } } };
    const { store } = await started(record(STORED_VERSION, { AuthReducer: signedIn, OutboxReducer: mixed }));
    expect(store.getState().OutboxReducer).toEqual({ byUser: { [owner]: { items: [reading], failures: 0, nextTryAt: 0 } } });
  });
});

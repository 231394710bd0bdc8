import AsyncStorage from '@react-native-async-storage/async-storage';

import { SESSION_TOKEN_KEY as TOKEN_KEY } from '../lib/session';
import { secureStore } from '../platform';
import propertyReducer, { getProperties, propertiesOf, selectedPropertyOf, setCurrentProperty } from '../store/property';
import { listed } from '../test/records';
import { loginAction, logoutAction } from '../store/auth';
import { startedStore } from '../test/render';
import { initialState } from '../store/rootReducer';

const caretaker = { name: 'Asha', user_type: { title: 'CARETAKER' } };
const property = { property: 7, property_map: { id: 7, name: 'Lake View' } };

/** What the app writes: one JSON record of the slices. */
const persisted = (slices: Record<string, unknown>) => JSON.stringify({ ...slices, _persist: { version: -1, rehydrated: true } });

/** What earlier versions wrote: each slice as a JSON text inside the record. */
function olderRecord(slices: Record<string, unknown>) {
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) record[key] = JSON.stringify(value);
  record._persist = JSON.stringify({ version: -1, rehydrated: true });
  return JSON.stringify(record);
}

const started = startedStore;

const slicesOf = (state: Record<string, unknown>) => {
  const { _persist, ...slices } = state;
  return slices;
};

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
    expect(store.getState().AuthReducer).toEqual({ isLoggedIn: true, user: null });
  });
});

describe('sign-out leaves nothing of the previous user', () => {
  it('empties every slice in memory and in storage, and deletes the stored token', async () => {
    const { store, persistor } = await started();
    await secureStore.setItem(TOKEN_KEY, 'secret-token');
    store.dispatch(loginAction({ user: caretaker }));
    store.dispatch(setCurrentProperty({ property }));
    await persistor.flush();
    expect(await AsyncStorage.getItem('persist:root')).toContain('Lake View');

    store.dispatch(logoutAction());
    expect(slicesOf(store.getState())).toEqual(initialState);
    // Until the emptied state is written (the sign-out writes it promptly), however long that takes.
    const written = async () => (await AsyncStorage.getItem('persist:root')) ?? '';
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

    const again = await started(written);
    expect(slicesOf(again.store.getState())).toEqual(slicesOf(first.store.getState()));
  });

  it.each([
    ['bad JSON', '{not json'],
    ['a slice of the older form that is not JSON', JSON.stringify({ AuthReducer: '{"isLoggedIn": tru' })],
    ['a record that is not an object', JSON.stringify(['x'])],
    ['a slice of the wrong kind', persisted({ AuthReducer: 'yes' })],
    ['a flag of the wrong kind', persisted({ AuthReducer: { isLoggedIn: 'true', user: caretaker } })],
    ['a user that is not a record', persisted({ AuthReducer: { isLoggedIn: true, user: 'Asha' } })],
    ['a list that is not a list', persisted({ AuthReducer: { isLoggedIn: true, user: caretaker }, RoomReducer: { records: { ids: {}, entities: {} }, loader: false } })],
  ])('starts signed out from the initial state after %s', async (_label, stored) => {
    const { store } = await started(stored);
    expect(slicesOf(store.getState())).toEqual(initialState);
  });
});

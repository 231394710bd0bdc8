/*
 * Tests the room list screen in a small stack, with the meters route as a probe and the two
 * backend calls mocked. Most cases start from a store that already lists Lake View, so only the
 * rooms are fetched; the last one starts from a store with another property, which makes the
 * screen ask for the list itself. Answers are held back where the loader has to be seen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import propertyReducer, { getProperties } from '../../../store/property';
import { lakeView, listed, rooms } from '../../../test/records';
import { httpFailure } from '../../../test/results';
import { deferred, renderStack } from '../../../test/testStack';
import { RoomListScreen } from './RoomListScreen';

const mockGetRoomsApi = jest.fn();
const mockGetPropertiesApi = jest.fn();
jest.mock('../../../backend/property', () =>
  require('../../../test/results').endpoints({
    getRoomsApi: (args: unknown) => mockGetRoomsApi(args),
    getPropertiesApi: (args: unknown) => mockGetPropertiesApi(args),
  }),
);

beforeEach(async () => {
  await AsyncStorage.clear();
  mockGetRoomsApi.mockReset();
  mockGetRoomsApi.mockResolvedValue({ error: false, rooms });
  // No default answer is set: with Lake View in the store the screen has no need to ask, and the
  // test that does need an answer prepares it.
  mockGetPropertiesApi.mockReset();
});

/**
 * The default property state, with Lake View as page 1, so the title has its name from the first
 * render.
 */
const properties = listed(propertyReducer, getProperties, { page: 1, size: 10 }, [lakeView]);
const renderRooms = (stored = properties) =>
  renderStack({ screens: { RoomList: RoomListScreen, Meters: null }, initial: 'RoomList', params: { property: 'p1' }, state: { PropertyReducer: stored } });

describe('room list', () => {
  it('fetches the rooms of the property and shows their status', async () => {
    renderRooms();
    expect(screen.getByText('Room list Lake View')).toBeTruthy();
    expect(await screen.findByText('Room number 101')).toBeTruthy();
    expect(mockGetRoomsApi).toHaveBeenCalledWith({ property: 'p1' });
    expect(screen.getByText('Vacant').props.style).toMatchObject({ color: '#00AF54' });
    expect(screen.getByText('Filled').props.style).toMatchObject({ color: '#FC7753' });
  });

  it('covers itself with the loader while the fetch runs', async () => {
    let answer!: (value: unknown) => void;
    // Keeps the promise's resolve function, so the fetch stays open until the test answers. The
    // executor runs at once inside the constructor, so answer is set before it is used, though
    // TypeScript cannot tell; hence the "!" above.
    mockGetRoomsApi.mockReturnValueOnce(new Promise((done) => (answer = done)));
    renderRooms();
    expect(await screen.findByTestId('loader-overlay')).toBeTruthy();
    await act(async () => answer({ error: false, rooms }));
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it.each([
    ['no rooms', { error: false, rooms: [] }, ['No Room found']],
    ['a refusal', { error: true, msg: 'No access' }, ['Could not load. Pull to try again', 'No access']],
    ['a failed request', httpFailure(500), ['Could not load. Pull to try again']],
    ['a failed request with the server\'s words', httpFailure(503, { error: true, msg: 'Server busy' }), ['Could not load. Pull to try again', 'Server busy']],
  ])('after %s, even when rooms were shown before, says what came', async (_label, answer, texts) => {
    const { store } = renderRooms();
    // The rooms must be on screen before the next answer is queued; otherwise the fetch made on
    // mount would take it instead of the refresh.
    await screen.findByText('Room number 101');
    // The HTTP failures are Error objects and have to reject. The refusal is an ordinary answer
    // with error set to true, so it resolves.
    if (answer instanceof Error) mockGetRoomsApi.mockRejectedValueOnce(answer);
    else mockGetRoomsApi.mockResolvedValueOnce(answer);
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(store.getState().RoomReducer.loader).toBe(false));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // After a failure the list is empty as well, but the screen must not claim that the property
    // has no rooms.
    if (texts[0] !== 'No Room found') expect(screen.queryByText('No Room found')).toBeNull();
  });

  it('a tap opens the meters of the room, named by its id and its property\'s', async () => {
    renderRooms();
    fireEvent.press(await screen.findByText('Room number 102'));
    // The probe's text is compared as a string, so the order of the keys counts: property first,
    // then room.
    expect((await screen.findByTestId('route-probe')).props.children).toBe(`Meters ${JSON.stringify({ property: 'p1', room: 'r2' })}`);
  });

  it('asks for the properties when the store lacks its own, and waits for its name under the loader', async () => {
    const answer = deferred<unknown>();
    mockGetPropertiesApi.mockReturnValueOnce(answer.promise);
    // Another property is stored; its name never stands in the title.
    renderRooms(listed(propertyReducer, getProperties, { page: 1, size: 10 }, [{ property: 'p9', property_map: { id: 'p9', name: 'Hill Top' } }]));
    expect(await screen.findByTestId('loader-overlay')).toBeTruthy();
    expect(screen.getByText('Room list ')).toBeTruthy();
    expect(mockGetPropertiesApi).toHaveBeenCalledWith({ page: 1, size: 10 });
    // Until this answer the title has no name and the loader stays; with Lake View in the store
    // the name appears and the loader goes.
    await act(async () => answer.resolve({ error: false, response: { item: [lakeView], currentPage: 1, totalPages: 1 } }));
    expect(await screen.findByText('Room list Lake View')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });
});

/*
 * Tests the property list screen in two settings: alone in a small stack whose other routes are
 * probes, and inside the whole app with a caretaker signed in. The backend calls are replaced by
 * mocks that each test steers, while the store and the screens run for real. Before each test the
 * storage is emptied and the mocks get the same default answers: two properties, the known rooms,
 * and a link that opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { AppConfig } from '../../../backend/AppConfig';
import { selectedPropertyOf } from '../../../store/property';
import type { PropertyRecord } from '../../../store/types';
import { lakeView, rooms , fixture } from '../../../test/records';
import { caretakerUser, persist, renderApp } from '../../../test/render';
import { PropertyListScreen } from './PropertyListScreen';
import { renderStack } from '../../../test/testStack';

/**
 * Jest hoists jest.mock above these declarations and lets a factory use an outer variable of this
 * kind only when its name starts with "mock", so the prefix has to stay.
 */
const mockGetPropertiesApi = jest.fn();
const mockGetRoomsApi = jest.fn();
const mockMainMeterReadingApi = jest.fn();
jest.mock('../../../backend/property', () => require('../../../test/results').endpoints({
  // The arrow looks the mock up when the endpoint is called, not when the module is built, so the
  // factory can run before the constants above have their values.
  getPropertiesApi: (args: unknown) => mockGetPropertiesApi(args),
  getRoomsApi: (args: unknown) => mockGetRoomsApi(args),
  mainMeterReadingApi: (args: unknown) => mockMainMeterReadingApi(args),
  subMeterReadingApi: async () => ({ error: false, response: { item: [] } }),
  meterReadingApi: jest.fn(),
}));
jest.mock('../../../backend/notification', () => require('../../../test/results').endpoints({
  getNotificationApi: async () => ({ error: false, response: { records: [] } }),
  markReadApi: jest.fn(),
  deleteNotificationApi: jest.fn(),
}));

const mockOpenUrl = jest.fn();
// Only openUrl is replaced; the other members of links are taken from the real module.
jest.mock('../../../platform/links', () => ({ links: { ...jest.requireActual('../../../platform/links').links, openUrl: (url: string) => mockOpenUrl(url) } }));

/**
 * A property with no address, cover, coordinates or statistics, to show how a card copes with the
 * gaps.
 */
const bare = fixture<PropertyRecord>({ property: 'p2', property_map: { id: 'p2', name: 'Hill Top' } });
/**
 * Wraps the items as page 1 of 1, so the answer promises no further page.
 */
const paged = (item: unknown) => ({ error: false, response: { item, currentPage: 1, totalPages: 1 } });

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset drops the recorded calls and the prepared answers alike, so call counts start at
  // zero and the defaults have to be set after it. The meter reading mock gets no default; the
  // test that needs it sets its own.
  [mockGetPropertiesApi, mockGetRoomsApi, mockMainMeterReadingApi, mockOpenUrl].forEach((mock) => mock.mockReset());
  mockGetPropertiesApi.mockResolvedValue(paged([lakeView, bare]));
  mockGetRoomsApi.mockResolvedValue({ error: false, rooms });
  mockOpenUrl.mockResolvedValue(undefined);
});

/**
 * A route given as null is stood in for by a probe that prints the route's name and its params,
 * which is how the tests below read where a button led.
 */
const renderList = () =>
  renderStack({ screens: { PropertyList: PropertyListScreen, RoomList: null, Bookings: null }, initial: 'PropertyList' });

describe('property list', () => {
  it('fetches page 1 of size 10 and shows each card, a missing value as nothing', async () => {
    renderList();
    expect(await screen.findByText('Lake View')).toBeTruthy();
    expect(mockGetPropertiesApi).toHaveBeenCalledWith({ page: 1, size: 10 });
    for (const line of ['12 Shore Road', 'Pune India', 'Total room 12', 'Vacant room 3']) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('property-cover').props.source).toEqual({ uri: 'http://127.0.0.1/cover.jpg' });
    expect(screen.getByText('Hill Top')).toBeTruthy();
    // A string has to match the whole text, so this finds the card without a count and not "Total
    // room 12".
    expect(screen.getByText('Total room ')).toBeTruthy();
    expect(screen.getByText('Vacant room ')).toBeTruthy();
    expect(screen.getAllByText('View on map')).toHaveLength(2);
  });

  it('shows "No property found" when the caretaker has none', async () => {
    mockGetPropertiesApi.mockResolvedValue(paged([]));
    const { store } = renderList();
    // The list is empty before the answer arrives too, so the check waits until the loader is off.
    await waitFor(() => expect(store.getState().PropertyReducer.loader).toBe(false));
    expect(screen.getByText('No property found')).toBeTruthy();
  });

  it('keeps the list it has when a fetch fails', async () => {
    renderList();
    await screen.findByText('Lake View');
    // The first fetch has already used the default answer, so this single rejection falls on the
    // refresh below.
    mockGetPropertiesApi.mockRejectedValueOnce(new Error('Network Error'));
    const list = screen.UNSAFE_getByType(FlatList);
    // Calls the handler that a pull would trigger; the async act lets the rejected request settle
    // before the checks.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(mockGetPropertiesApi).toHaveBeenCalledTimes(2);
    expect(list.props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('Lake View')).toBeTruthy();
  });

  it('opens the map search at the latitude and longitude, and ignores a failure to open it', async () => {
    mockOpenUrl.mockRejectedValue(new Error('No handler'));
    renderList();
    await act(async () => void fireEvent.press((await screen.findAllByText('View on map'))[0]));
    // The comma stays bare because the screen encodes each coordinate on its own.
    expect(mockOpenUrl).toHaveBeenCalledWith(`${AppConfig.mapSearchUrl}?q=18.52,73.85`);
    expect(screen.getByText('Lake View')).toBeTruthy();
  });

  // The second value is the start of the probe's text, up to the property's id. The test adds the
  // rest, so the first row becomes RoomList {"property":"p1"}.
  it.each([
    ['Rooms', 'RoomList {"property":'],
    ['Bookings', 'Bookings {"screen":"bookings","property":'],
  ])('"%s" selects the property and opens its route with its id', async (button, opened) => {
    const { store } = renderList();
    fireEvent.press((await screen.findAllByText(button))[0]);
    // The selection is checked right after the press, before the wait for the new route: the
    // screen stores the property first and navigates second.
    expect(selectedPropertyOf(store.getState().PropertyReducer)).toEqual(lakeView);
    const probe = await screen.findByTestId('route-probe');
    expect(probe.props.children).toBe(`${opened}"p1"}`);
  });
});

describe('in the caretaker workspace', () => {
  it('leads from a property to a room, its meter readings and a reading photo', async () => {
    mockMainMeterReadingApi.mockResolvedValue(paged([{ id: 1, reading: 1520, createdAt: 'today', image: 'http://127.0.0.1/m1.jpg' }]));
    // The signed-in user is stored before the app renders, so the app starts in the caretaker's
    // workspace.
    await persist({ AuthReducer: { isLoggedIn: true, user: caretakerUser } });
    renderApp();
    fireEvent.press(await screen.findByText('Property'));
    fireEvent.press((await screen.findAllByText('Rooms'))[0]);
    fireEvent.press(await screen.findByText('Room number 101'));
    expect(await screen.findByText('Meter reading')).toBeTruthy();
    fireEvent.press(await screen.findByText('Reading :1520'));
    expect(await screen.findByText('Image preview')).toBeTruthy();
    expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: 'http://127.0.0.1/m1.jpg' });
    expect(mockMainMeterReadingApi).toHaveBeenCalledWith({ meter: 'mm-1', page: 1 });
  });

  it('asks for the first page once when the tab is first pressed, and again only on a refresh', async () => {
    await persist({ AuthReducer: { isLoggedIn: true, user: caretakerUser } });
    renderApp();
    fireEvent.press(await screen.findByText('Property'));
    expect(await screen.findByText('Lake View')).toBeTruthy();
    // Comparing the whole call list checks the count along with the arguments: a request made
    // early and the list's own mount must together make one call, not two.
    expect(mockGetPropertiesApi.mock.calls).toEqual([[{ page: 1, size: 10 }]]);
    // Back to the dashboard and to the tab again: the mounted list keeps what it has.
    fireEvent.press(screen.getByText('Home'));
    fireEvent.press(screen.getByText('Property'));
    expect(await screen.findByText('Lake View')).toBeTruthy();
    expect(mockGetPropertiesApi).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the maintenance screen through a real navigation stack and property reducer, with only
 * the two backend modules replaced. Each replaced endpoint writes its name and arguments to one
 * shared log before answering, so the tests can check what was asked for and in which order. The
 * setup before each test empties that log and restores the default answers, and a test overrides
 * an answer before the step that triggers the request. The last group covers the request card,
 * alone and inside the list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import propertyReducer, { getProperties, setCurrentProperty } from '../../../store/property';
import type { MaintenanceRecord, PropertyRecord } from '../../../store/types';
import { listed , fixture } from '../../../test/records';
import { MaintenanceCard } from '../../shared/MaintenanceCard';
import { MaintenanceScreen } from './MaintenanceScreen';
import { renderStack } from '../../../test/testStack';

/**
 * One log for both endpoints, because the order between them is part of what is tested.
 */
const calls: string[] = [];
/**
 * Kept apart from the logging wrapper so that a test can change the answer while calls are still
 * recorded.
 */
const mockGetPropertiesApi = jest.fn();
// Jest lifts this call above the imports, so the factory uses require for its helper. The mock
// function is read only when the endpoint is called, by which time its const has been set.
jest.mock('../../../backend/property', () => require('../../../test/results').endpoints({
  getPropertiesApi: (args: unknown) => {
    calls.push(`properties ${JSON.stringify(args)}`);
    return mockGetPropertiesApi(args);
  },
}));

const mockGetMaintenancesApi = jest.fn();
// Built like the property mock: record the call first, then answer, so even a rejected answer
// would leave its entry in the log.
jest.mock('../../../backend/maintenance', () => require('../../../test/results').endpoints({
  getMaintenancesApi: (args: unknown) => {
    calls.push(`maintenance ${JSON.stringify(args)}`);
    return mockGetMaintenancesApi(args);
  },
}));

/**
 * The id appears twice, as property and as property_map.id: the picker's key prefers the first,
 * the request list is fetched with the second.
 */
const lake = fixture<PropertyRecord>({ property: 1, property_map: { id: 1, name: 'Lake View' } });
const hill = fixture<PropertyRecord>({ property: 2, property_map: { id: 2, name: 'Hill Top' } });
/**
 * The answer of a list endpoint with a single page, whatever the number of items.
 */
const page = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 1 } });
/**
 * Belongs to property 1, the one named Lake View.
 */
const listRecord = fixture<MaintenanceRecord>({ uid: 'MNT-7', status: 'CREATED', category: 'PLUMBER', subCategory: 'KITCHEN SINK', createdAt: '2024-05-01', property: 1 });
/**
 * Builds the starting state by running the reducer's own actions, so it has the shape the
 * selectors expect. With null for selected, the list is filled but no property is chosen.
 */
const properties = (list: PropertyRecord[], selected: PropertyRecord | null) => {
  const stored = listed(propertyReducer, getProperties, { page: 1, size: 100 }, list);
  return { PropertyReducer: selected ? propertyReducer(stored, setCurrentProperty({ property: selected })) : stored };
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Empties the array in place, since the mocked endpoints hold on to this same array.
  calls.length = 0;
  // mockReset also removes the answers a test has set, so the defaults have to be given again
  // after it.
  [mockGetPropertiesApi, mockGetMaintenancesApi].forEach((m) => m.mockReset());
  mockGetPropertiesApi.mockResolvedValue(page([lake, hill]));
  mockGetMaintenancesApi.mockResolvedValue(page([listRecord]));
});

// Jest waits for the returned promise, so timers due within these 2.5 seconds still run before the
// file ends.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

const renderScreen = (list: PropertyRecord[], selected: PropertyRecord | null) =>
  renderStack({
    screens: { DashMaintenance: MaintenanceScreen, DashMaintenanceDetails: null },
    initial: 'DashMaintenance',
    state: properties(list, selected),
  });

describe('maintenance screen', () => {

  it('fetches the properties, then the requests of the selected one, and again after a change in the picker', async () => {
    renderScreen([lake, hill], lake);
    expect(await screen.findByText('KITCHEN SINK')).toBeTruthy();
    expect(screen.getByText('Lake View')).toBeTruthy();
    // The exact order matters: the screen's effect dispatches the properties first, then the
    // requests of property 1.
    expect(calls).toEqual(['properties {"page":1,"size":100}', 'maintenance {"property":1,"page":1,"size":100}']);

    calls.length = 0;
    fireEvent.press(screen.getByText('Change property'));
    // Opening the sheet mounts the picker, which asks for the properties itself. Waiting for that
    // call here fixes it as the first entry in the log.
    await waitFor(() => expect(calls).toEqual(['properties {"page":1,"size":100}']));
    // Set before the choice is made, so "BULB" can only come from the fetch for the newly chosen
    // property.
    mockGetMaintenancesApi.mockResolvedValue(page([{ ...listRecord, uid: 'MNT-9', subCategory: 'BULB' }]));
    await act(async () => void fireEvent.press(screen.getByLabelText('Choose Hill Top')));
    expect(await screen.findByText('BULB')).toBeTruthy();
    expect(screen.queryByText('Choose Lake View')).toBeNull();
    expect(screen.getByText('Hill Top')).toBeTruthy();
    // The first entry is the picker's own fetch and is cut off. The remaining two show that
    // choosing a property runs the screen's effect once, now with property 2.
    expect(calls.slice(1)).toEqual(['properties {"page":1,"size":100}', 'maintenance {"property":2,"page":1,"size":100}']);
  });

  it('without properties shows only "No property found"', async () => {
    // The starting list is empty as well, so the text holds both before and after the answer.
    mockGetPropertiesApi.mockResolvedValue(page([]));
    renderScreen([], null);
    expect(await screen.findByText('No property found')).toBeTruthy();
    expect(screen.queryByText('Change property')).toBeNull();
  });

  it('before any property was chosen asks for one and requests no list', async () => {
    renderScreen([lake], null);
    expect(await screen.findByText('Select propety first')).toBeTruthy();
    // A request for maintenance would add a second entry and break the equality.
    await waitFor(() => expect(calls).toEqual(['properties {"page":1,"size":100}']));
    expect(screen.queryByText('No maintenance request found')).toBeNull();
  });

  it('a property without requests says so once its list has come, and shows the new one after a pull', async () => {
    mockGetMaintenancesApi.mockResolvedValue(page([]));
    renderScreen([lake], lake);
    expect(await screen.findByText('No maintenance request found')).toBeTruthy();
    expect(screen.getByTestId('empty-state-picture')).toBeTruthy();
    mockGetMaintenancesApi.mockResolvedValue(page([listRecord]));
    // Calls the pull-to-refresh handler directly from the list's props; act lets the fetch and the
    // resulting updates finish before the checks.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    expect(await screen.findByText('KITCHEN SINK')).toBeTruthy();
    expect(screen.queryByText('No maintenance request found')).toBeNull();
  });
});

describe('maintenance card', () => {
  it('shows the request and hands it to its list to open', () => {
    const onOpen = jest.fn();
    renderStack({ screens: { List: () => <MaintenanceCard item={listRecord} onOpen={onOpen} /> }, initial: 'List' });
    expect(screen.getByText('Created on')).toBeTruthy();
    fireEvent.press(screen.getByText('MNT-7'));
    // The card hands over the record itself and leaves the navigation to its owner.
    expect(onOpen).toHaveBeenCalledWith(listRecord);
  });

  it("in the caretaker's list opens the caretaker's details route", async () => {
    renderScreen([lake], lake);
    fireEvent.press(await screen.findByText('MNT-7'));
    // The probe prints the route name and its parameters, which shows that only the uid travels to
    // the details screen, as text.
    expect((await screen.findByTestId('route-probe')).props.children).toBe('DashMaintenanceDetails {"uid":"MNT-7"}');
  });
});

/*
 * Tests the resident's list of maintenance requests against mocked backend calls and a store
 * filled beforehand with bookings. Each test renders the screen in a small stack through
 * `renderList`; the routes it can lead to are stood in for by a probe that prints the route name
 * and its parameters. The recurring point is the difference between a booking's code (`BK-1001`),
 * used in the route and the title, and its record id (11), used to ask the backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ResidentBookingRecord } from '../../../store/types';
import userBookingsReducer, { getUserBookings } from '../../../store/userBookings';
import { renderStack } from '../../../test/testStack';
import { ResidentMaintenanceScreen } from './ResidentMaintenanceScreen';
import { fixture, listed } from '../../../test/records';

const mockApi = {
  fetchUserMaintenancesApi: jest.fn(),
};
// Jest lifts `jest.mock` above the imports and lets the factory refer to outer names only if they
// start with `mock`. The arrow function looks `mockApi` up at call time, when the constant has its
// value.
jest.mock('../../../backend/maintenance', () => require('../../../test/results').endpoints({
  fetchUserMaintenancesApi: (...args: unknown[]) => mockApi.fetchUserMaintenancesApi(...args),
}));
const mockUserBookingsApi = jest.fn();
jest.mock('../../../backend/resident', () => require('../../../test/results').endpoints({ userBookingsApi: (args: unknown) => mockUserBookingsApi(args) }));

const booking = fixture<ResidentBookingRecord>({
  booking_data: { id: 11, bookingId: 'BK-1001', status: true },
  property: { id: 3, name: 'Green Nest Residency' },
  room: { id: 5, number: '101' },
});
const listItem = { uid: 'MNT-7', status: 'CREATED', category: 'PLUMBER', subCategory: 'KITCHEN SINK', createdAt: '2024-05-01' };
const page = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 1 } });

beforeEach(async () => {
  await AsyncStorage.clear();
  // A reset drops implementations as well as recorded calls, so the default answer has to be set
  // again after it.
  [...Object.values(mockApi)].forEach((mock) => mock.mockReset());
  mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([]));
});

// Holds the file open for 2500 ms after the last test, so timers due by then still run inside the
// test environment. The wait must stay below Jest's 5-second limit for hooks.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('resident maintenance list', () => {
  // Puts `stored` into the store as the first page of bookings; a test passes its own list to
  // leave out the booking that the route names.
  const renderList = (stored = [booking]) =>
    renderStack({
      screens: { USER_MAINTENACNCE_LIST: ResidentMaintenanceScreen, USER_MAINTENACNCE_NEW: null, USER_MAINTENACNCE_DETAILS: null },
      initial: 'USER_MAINTENACNCE_LIST',
      params: { booking: 'BK-1001' },
      state: { UserBookingReducer: listed(userBookingsReducer, getUserBookings, { page: 1, size: 10 }, stored) },
    });

  it('a booking the store lacks is asked for with the bookings, then its requests by its own record id', async () => {
    const other = fixture<ResidentBookingRecord>({ ...booking, booking_data: { id: 12, bookingId: 'BK-1002', status: true } });
    // The other booking comes first in the answer, so a screen that took the first entry instead
    // of matching the code would ask for 12 and fail below.
    mockUserBookingsApi.mockResolvedValueOnce(page([other, booking]));
    renderList([other]);
    // The title is there before the booking is known, because it comes from the route's code.
    expect(screen.getByText('Maintenances for BK-1001')).toBeTruthy();
    expect(mockUserBookingsApi).toHaveBeenCalledWith({ page: 1, size: 10 });
    await waitFor(() => expect(mockApi.fetchUserMaintenancesApi).toHaveBeenCalledWith({ page: 1, booking: 11 }));
    expect(mockApi.fetchUserMaintenancesApi).not.toHaveBeenCalledWith(expect.objectContaining({ booking: 12 }));
  });

  it('fetches page 1 of the booking by its record id and shows the empty picture when there is none', async () => {
    renderList();
    expect(screen.getByText('Maintenances for BK-1001')).toBeTruthy();
    expect(await screen.findByText('No maintenance found')).toBeTruthy();
    expect(screen.getByTestId('empty-state-picture').props.source).toEqual(require('../../../assets/images/blank_home.png'));
    expect(mockApi.fetchUserMaintenancesApi).toHaveBeenCalledWith({ page: 1, booking: 11 });
  });

  it('lists cards that open the resident\'s details route', async () => {
    mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([listItem]));
    renderList();
    fireEvent.press(await screen.findByText('MNT-7'));
    expect((await screen.findByTestId('route-probe')).props.children).toBe(
      `USER_MAINTENACNCE_DETAILS ${JSON.stringify({ uid: 'MNT-7' })}`,
    );
  });

  // The layout event gives the screen its measured height. The last card must end at least 16
  // above the button: with a button top of 1114 in a screen 1334 high, the padding has to be 236
  // or more (1334 - 236 = 1098 = 1114 - 16).
  it.each([1334, 900, 600])('in a screen %s high, the list scrolled to its end lifts its last card clear of "New Request"', async (height) => {
    mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([listItem]));
    renderList();
    await screen.findByText('MNT-7');
    fireEvent(screen.getByTestId('maintenance-screen'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    const buttonTop = StyleSheet.flatten(screen.getByTestId('new-request-float').props.style).top as number;
    const padding = StyleSheet.flatten(screen.getByTestId('maintenance-list').props.contentContainerStyle).paddingBottom as number;
    // The list reaches the screen's bottom; its content ends `padding` above it.
    expect(height - padding).toBeLessThanOrEqual(buttonTop - 16);
  });

  it('"New Request" opens the form of the booking, named by its code', async () => {
    renderList();
    fireEvent.press(await screen.findByText('New Request'));
    expect((await screen.findByTestId('route-probe')).props.children).toBe('USER_MAINTENACNCE_NEW {"booking":"BK-1001"}');
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BookingRecord } from '../../../store/types';
import { booking, property } from '../../../test/records';
import { renderStack } from '../../../test/testStack';
import { BookingListScreen } from './BookingListScreen';

const mockGetBookingsApi = jest.fn();
jest.mock('../../../backend/booking', () => ({ getBookingsApi: (args: unknown) => mockGetBookingsApi(args) }));

const page = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 4 } });
const press = (node: unknown) => act(async () => void fireEvent.press(node as never));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockGetBookingsApi.mockReset();
});

afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('booking list', () => {
  const renderList = (bookings: BookingRecord[] = []) =>
    renderStack({
      screens: { bookings: BookingListScreen, bookingNew: null, bookingPay: null },
      initial: 'bookings',
      state: {
        PropertyReducer: { properties: [], loader: false, currentPage: 1, totalPages: 1, selectedProperty: property },
        BookingReducer: { bookings, loader: false, currentPage: 1, totalPages: 1 },
      },
    });

  it('asks page 1 of the selected property and shows each card; "Rent collection" hands over the whole record', async () => {
    mockGetBookingsApi.mockResolvedValue(page([booking, { id: 32, bookingId: 'BK-32', booking_room: null }]));
    const { store } = renderList();
    expect(screen.getByText('Bookings for PRP-7')).toBeTruthy();
    expect(await screen.findByText('#BK-31')).toBeTruthy();
    expect(mockGetBookingsApi).toHaveBeenCalledWith({ page: 1, property: 7 });
    for (const text of ['ACTIVE', 'Asha', '9111', 'Lake View', '102', '#BK-32']) expect(screen.getByText(text)).toBeTruthy();
    expect(store.getState().BookingReducer.totalPages).toBe(4);
    await press(screen.getByRole('button', { name: 'Rent collection of booking BK-31' }));
    expect(screen.getByTestId('route-probe')).toHaveTextContent(`bookingPay ${JSON.stringify({ booking })}`);
  });

  it('keeps the earlier list when the fetch fails, shows "No booking found" when empty, and opens the wizard', async () => {
    mockGetBookingsApi.mockRejectedValueOnce(new Error('Network Error'));
    renderList([{ id: 1, bookingId: 'BK-OLD' }]);
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByText('#BK-OLD')).toBeTruthy();
    screen.unmount();

    mockGetBookingsApi.mockResolvedValueOnce({ error: false, response: {} });
    renderList([{ id: 1, bookingId: 'BK-OLD' }]);
    expect(await screen.findByText('No booking found')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'New Booking' }));
    expect(screen.getByTestId('route-probe')).toHaveTextContent('bookingNew null');
  });
});

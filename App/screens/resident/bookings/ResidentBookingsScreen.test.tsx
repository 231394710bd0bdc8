/*
 * Runs the whole app as a signed-in resident against mocked endpoints and checks the bookings tab:
 * what the cards show, how incomplete records and failed refreshes are handled, and where the
 * buttons and the bell lead. Each test first queues the answers the bookings endpoint will give,
 * then opens the tab, which uses up the first one. A pull to refresh takes the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { persist, renderApp, residentUser } from '../../../test/render';

/**
 * Answers are taken from the front, one for each request; once the queue is empty a request gets
 * undefined. An `Error` in the queue is thrown instead of returned, to stand for a request that
 * failed.
 */
const mockAnswers: unknown[] = [];
const mockBookings = jest.fn(async (_args: unknown) => {
  const next = mockAnswers.shift();
  if (next instanceof Error) throw next;
  return next;
});
jest.mock('../../../backend/resident', () => require('../../../test/results').endpoints({
  getPropertiesForUserApi: async () => ({ error: false, response: { item: [] } }),
  // Wrapped in an arrow function so that `mockBookings` is read when the endpoint is called; the
  // mock factory can run before that constant is set.
  userBookingsApi: (args: unknown) => mockBookings(args),
  getRentsApi: async () => ({ error: false, response: { item: [] } }),
  getRentDetailsApi: async () => ({ error: true }),
}));
jest.mock('../../../backend/notification', () => require('../../../test/results').endpoints({
  getNotificationApi: async () => ({ error: false, response: { records: [], unRead: false } }),
}));

/**
 * The id is the length of the code, so `BK-1` gets 4 and `BK-22` gets 5 and the two have different
 * list keys. The dates are in two formats on purpose of the check that they are shown as received.
 * `extra` replaces whole parts, not single fields.
 */
const booking = (bookingId: string, status: boolean, extra: object = {}) => ({
  booking_data: { id: bookingId.length, bookingId, bookingStatus: 'checked in', status, startDate: '2026-01-05T00:00:00.000Z', endDate: '05/01/2027' },
  property: { id: 1, name: 'Green Nest', uid: 'PRP-1', address: '12 MG Road', coverImage: 'http://127.0.0.1/p.png' },
  room: { id: 4, number: '101' },
  ...extra,
});
const page = (items: unknown) => ({ error: false, response: { item: items, currentPage: 1, totalPages: 1 } });

async function openBookings() {
  // The signed-in state is stored before the app is rendered, so that it starts on the resident's
  // home page.
  await persist({ AuthReducer: { isLoggedIn: true, user: residentUser } });
  renderApp();
  await screen.findByText('Welcome to Abodix');
  fireEvent.press(screen.getByText('Bookings'));
  await screen.findByText('Your bookings');
  await waitFor(() => expect(mockBookings).toHaveBeenCalled());
}

const pullToRefresh = async () => {
  // Screens below in the navigation stay mounted and may have lists too, so the last one found is
  // used. Its refresh handler is called directly, in place of a pull gesture.
  const lists = screen.UNSAFE_getAllByType(require('react-native').FlatList);
  await act(async () => lists[lists.length - 1].props.refreshControl.props.onRefresh());
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place because the mock reads this same array; answers left by one test would
  // otherwise reach the next.
  mockAnswers.length = 0;
  mockBookings.mockClear();
});

describe('resident bookings', () => {
  it('shows each booking with its chip, dates as received and the buttons its status allows', async () => {
    // Same status text on both, but only the first has `status` true, hence two chips and a single
    // Maintenance button.
    mockAnswers.push(page([booking('BK-1', true), booking('BK-22', false)]));
    await openBookings();
    expect(mockBookings).toHaveBeenCalledWith({ page: 1, size: 10 });
    expect(await screen.findByText('BK-1')).toBeTruthy();
    expect(screen.getAllByText('Checked In')).toHaveLength(2);
    expect(screen.getAllByText('Green Nest [PRP-1]')).toHaveLength(2);
    expect(screen.getAllByText('2026-01-05T00:00:00.000Z TO 05/01/2027')).toHaveLength(2);
    expect(screen.getAllByText('Room : 101')).toHaveLength(2);
    expect(screen.getAllByText('View Bill')).toHaveLength(2);
    expect(screen.getAllByText('Maintenance')).toHaveLength(1);

    fireEvent.press(screen.getByText('Maintenance'));
    // The maintenance list of this booking (or the stand-in that shows the route's name).
    expect(await screen.findByText(/^(USER_MAINTENACNCE_LIST|Maintenances for BK-1)$/)).toBeTruthy();
  });

  it('a booking shows the security deposit taken for it', async () => {
    const deposit = { amount: 24000, mode: 'UPI', remarks: 'Two months deposit' };
    const withDeposit = booking('BK-1', true);
    // Only the first booking has a deposit, so the count of 1 below also proves that the other
    // card leaves the line out. 24000 is shown as `24,000`.
    mockAnswers.push(page([{ ...withDeposit, booking_data: { ...withDeposit.booking_data, securityDeposit: deposit } }, booking('BK-22', false)]));
    await openBookings();
    expect(await screen.findByText('Security deposit : Rs. 24,000 by UPI')).toBeTruthy();
    expect(screen.getAllByText(/^Security deposit/)).toHaveLength(1);
  });

  it('renders records with missing parts and ignores an item that is not a list', async () => {
    // Three incomplete records come first: one with some booking data, one with a null and a
    // wrongly typed part, and one empty. The second answer succeeds but its item is an object,
    // which is taken as no bookings, so the cards go away.
    mockAnswers.push(page([{ booking_data: { bookingId: 'BK-9', status: true } }, { property: null, room: 'x' }, {}]), page({ not: 'a list' }));
    await openBookings();
    expect(await screen.findByText('BK-9')).toBeTruthy();
    expect(screen.getAllByText('View Bill')).toHaveLength(3);
    expect(screen.getAllByText('Room : ')).toHaveLength(3);
    expect(screen.getAllByText(' TO ')).toHaveLength(3);
    await pullToRefresh();
    await waitFor(() => expect(screen.queryByText('BK-9')).toBeNull());
    expect(screen.getByText('Your bookings')).toBeTruthy();
  });

  it.each([
    ['a refusal', { error: true, msg: 'no' }],
    ['a missing answer', undefined],
    ['a failed request', new Error('Network Error')],
  ])('keeps the earlier cards after %s, without an alert', async (_label, failure) => {
    // The good page fills the list on opening, and the failure is what the pull receives.
    mockAnswers.push(page([booking('BK-1', true)]), failure);
    await openBookings();
    expect(await screen.findByText('BK-1')).toBeTruthy();
    await pullToRefresh();
    // Waits for the second request, since the card would be there before it as well.
    await waitFor(() => expect(mockBookings).toHaveBeenCalledTimes(2));
    expect(screen.getByText('BK-1')).toBeTruthy();
    expect(screen.queryByText('Server failed to communicate')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('the bell opens the notifications of the home tab, whose back arrow returns to the home page', async () => {
    mockAnswers.push(page([]));
    await openBookings();
    fireEvent.press(screen.getByTestId('bell'));
    expect(await screen.findByText('No new notification')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByText('Welcome to Abodix')).toBeTruthy();
  });
});

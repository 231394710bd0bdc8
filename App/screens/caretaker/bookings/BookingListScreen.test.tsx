/*
 * Renders the booking list inside a test stack for property 7, with mocked backend calls, and
 * checks what is shown, what is sent and where a press leads. The screen fetches on mount, so each
 * test sets the bookings answer before it renders. The first group is about the list: its cards,
 * its title and what stays visible after a failed fetch. The second is about unfinished bookings,
 * which can be continued or cancelled through a dialog.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import bookingsReducer, { getBookings } from '../../../store/bookings';
import propertyReducer, { getProperties } from '../../../store/property';
import type { BookingRecord } from '../../../store/types';
import { booking, fixture, listed, property } from '../../../test/records';
import { deferred, renderStack } from '../../../test/testStack';
import { inBookingsOf } from '../../../test/bookingsStack';
import { BookingListScreen } from './BookingListScreen';

/**
 * State as if page 1 of the properties had already come, so the title's code is there from the
 * first render without a request.
 */
const properties = listed(propertyReducer, getProperties, { page: 1, size: 10 }, [property]);
/**
 * The owner decides whose list is filled: 7 is the property on screen, and 9 stands for another
 * one, whose bookings must not appear.
 */
const bookingsOf = (owner: number, list: BookingRecord[]) => listed(bookingsReducer, getBookings, { page: 1, property: owner }, list);

/**
 * The mock prefix is required: Jest lifts jest.mock above these lines and lets its factory refer
 * only to outside variables named this way.
 */
const mockGetBookingsApi = jest.fn();
const mockCancelBookingApi = jest.fn();
// The arrows look the mocks up when an endpoint is called. The factory itself runs while the
// screen is being imported, before these constants have a value, so passing the mocks in directly
// would hand over undefined or fail.
jest.mock('../../../backend/booking', () => require('../../../test/results').endpoints({
  getBookingsApi: (args: unknown) => mockGetBookingsApi(args),
  cancelBookingApi: (body: unknown) => mockCancelBookingApi(body),
}));
/**
 * Empty but well-formed answers for the requests that most tests do not steer. beforeEach leaves
 * these two out of its reset, so the defaults are not lost there.
 */
const mockGetRoomsApi = jest.fn(async (_args: unknown) => ({ error: false, rooms: [] }));
const mockGetPropertiesApi = jest.fn(async (_args: unknown) => ({ error: false, response: { item: [] } }));
jest.mock('../../../backend/property', () => require('../../../test/results').endpoints({ getRoomsApi: (args: unknown) => mockGetRoomsApi(args), getPropertiesApi: (args: unknown) => mockGetPropertiesApi(args) }));

/**
 * The 4 differs from the current page, so the first test can recognise the total in the store as
 * the one from the answer.
 */
const page = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 4 } });
/**
 * The async act waits for promises the press sets off, so their state updates are in place before
 * the next check.
 */
const press = (node: unknown) => act(async () => void fireEvent.press(node as never));

// Nothing one test stored reaches the next. mockReset also drops answers queued with the Once
// methods, which mockClear would leave for a later test.
beforeEach(async () => {
  await AsyncStorage.clear();
  [mockGetBookingsApi, mockCancelBookingApi].forEach((m) => m.mockReset());
});

// Keeps the suite open for 2.5 seconds, so shorter timers still running can fire before Jest tears
// the environment down.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('booking list', () => {
  // By default only property 9 has a stored list, so whatever the screen shows for 7 must come
  // from the fetch. Screens given as null appear as a route probe with the route's name and
  // params, which the navigation checks read.
  const renderList = (stored = bookingsOf(9, []), PropertyReducer = properties) =>
    renderStack({
      screens: { bookings: BookingListScreen, bookingNew: null, bookingPay: null },
      initial: 'bookings',
      around: inBookingsOf(7),
      state: { PropertyReducer, BookingReducer: stored },
    });

  it('asks page 1 of the stack\'s property and shows each card; "Rent collection" names the booking by its id', async () => {
    // The second booking lacks a name, a mobile and a building and has a null room, so the card
    // must also render a sparse record.
    mockGetBookingsApi.mockResolvedValue(page([booking, { id: 32, bookingId: 'BK-32', booking_room: null }]));
    const { store } = renderList();
    expect(screen.getByText('Bookings for PRP-7')).toBeTruthy();
    expect(await screen.findByText('#BK-31')).toBeTruthy();
    expect(mockGetBookingsApi).toHaveBeenCalledWith({ page: 1, property: 7 });
    for (const text of ['ACTIVE', 'Asha', '9111', 'Lake View', '102', '#BK-32']) expect(screen.getByText(text)).toBeTruthy();
    expect(store.getState().BookingReducer.lists['7'].totalPages).toBe(4);
    await press(screen.getByRole('button', { name: 'Rent collection of booking BK-31' }));
    // The route carries the record's id, 31, and not the code BK-31 that the card displays.
    expect(screen.getByTestId('route-probe')).toHaveTextContent('bookingPay {"booking":31}');
  });

  it('a booking shows its security deposit once recorded, and none before', async () => {
    // A whole amount with a mode, a fraction with an empty mode, and null. They give "Rs. 24,000
    // by UPI", "Rs. 0.50" without a "by", and no row, hence two labels for three bookings.
    const deposits = [
      { ...booking, securityDeposit: { amount: 24000, mode: 'UPI', remarks: 'Two months deposit' } },
      { ...booking, id: 33, bookingId: 'BK-33', securityDeposit: { amount: 0.5, mode: '', remarks: null } },
      { ...booking, id: 34, bookingId: 'BK-34', securityDeposit: null },
    ];
    mockGetBookingsApi.mockResolvedValue(page(deposits));
    renderList();
    expect(await screen.findByText('#BK-34')).toBeTruthy();
    expect(screen.getByText('Rs. 24,000 by UPI')).toBeTruthy();
    expect(screen.getByText('Rs. 0.50')).toBeTruthy();
    expect(screen.getAllByText('Security deposit')).toHaveLength(2);
  });

  it('asks for the properties when the store lacks the stack\'s, and titles itself with its code once it has come', async () => {
    mockGetBookingsApi.mockResolvedValue(page([booking]));
    mockGetPropertiesApi.mockResolvedValueOnce({ error: false, response: { item: [property] } } as never);
    // A reducer called with no state and an action it does not know returns its initial state, so
    // the store starts without property 7.
    renderList(undefined, propertyReducer(undefined, { type: 'none' }));
    expect(screen.getByText('Bookings for ')).toBeTruthy();
    expect(await screen.findByText('Bookings for PRP-7')).toBeTruthy();
    // The arrival of the property renders the screen again, which must not send a second request.
    expect(mockGetPropertiesApi).toHaveBeenCalledTimes(1);
  });

  it('shows only the property\'s own bookings: its stored list after a failed fetch, never another property\'s', async () => {
    const old = fixture<BookingRecord[]>([{ id: 1, bookingId: 'BK-OLD' }]);
    mockGetBookingsApi.mockRejectedValueOnce(new Error('Network Error'));
    renderList(bookingsOf(7, old));
    // The loader leaves once the failed fetch has settled. Only then does the card below prove
    // that the failure kept the stored list.
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByText('#BK-OLD')).toBeTruthy();
    screen.unmount();
    await AsyncStorage.clear();

    // The stored list is another property's: while the fetch runs, the loader; after it fails, that it could not load.
    const answer = deferred<unknown>();
    // The deferred answer holds the request open, so the loading state can be checked before the
    // failure is let in.
    mockGetBookingsApi.mockReturnValueOnce(answer.promise);
    renderList(bookingsOf(9, old));
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    expect(screen.queryByText('#BK-OLD')).toBeNull();
    await act(async () => answer.reject(new Error('Network Error')));
    // After a failure the empty list is not known to be truly empty, so the screen must say it
    // could not load rather than that there is no booking.
    expect(screen.getByText('Could not load. Pull to try again')).toBeTruthy();
    expect(screen.queryByText('No booking found')).toBeNull();
    expect(screen.queryByText('#BK-OLD')).toBeNull();
    screen.unmount();
    await AsyncStorage.clear();

    // An ok answer without items counts as an empty list and replaces the stored BK-OLD, so here
    // the empty text is right.
    mockGetBookingsApi.mockResolvedValueOnce({ error: false, response: {} });
    renderList(bookingsOf(7, old));
    expect(await screen.findByText('No booking found')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'New Booking' }));
    // No params means a new booking; continuing one passes its id and step instead.
    expect(screen.getByTestId('route-probe')).toHaveTextContent('bookingNew null');
  });
});

describe('an unfinished booking', () => {
  // Has no finished field, so it is unfinished by its guestCount of 0 unless a case adds the
  // server's word.
  const unfinished = { id: 41, bookingId: 'BK-41', booking_room: { number: '104' }, guestCount: 0 };
  const renderList = () =>
    renderStack({
      screens: { bookings: BookingListScreen, bookingNew: null, bookingPay: null },
      initial: 'bookings',
      around: inBookingsOf(7),
      state: { PropertyReducer: properties },
    });
  // The confirmation dialog arrives as a call of Alert.alert with title, message and buttons.
  // Button 0 keeps the booking and button 1 confirms the cancel.
  const lastDialog = () => (Alert.alert as unknown as jest.Mock).mock.calls.at(-1) as [string, string, AlertButton[]];

  // With the alert replaced no dialog opens, and the tests answer it by calling a button's onPress
  // themselves.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // The server's word first; a server that does not send `finished` is read by the guests.
  it.each([
    ['left at its guests', { finished: false, resumeStep: 'guests', guestCount: 0 }, 'guests'],
    ['left at its deposit', { finished: false, resumeStep: 'deposit', guestCount: 2 }, 'deposit'],
    ['without guests, from an older server', { guestCount: 0 }, 'guests'],
  ])('a booking %s is "Unfinished" and continues at its step', async (_case, fields, step) => {
    // Only the first booking may be marked. The second has no guests but finished true, which
    // wins, and the third has no finished field but two guests. That makes one mark and one pair
    // of links, against three rent links.
    mockGetBookingsApi.mockResolvedValue(
      page([
        { ...unfinished, ...fields },
        { ...booking, finished: true, resumeStep: null, guestCount: 0 },
        { id: 33, bookingId: 'BK-33', guestCount: 2 },
      ]),
    );
    renderList();
    await screen.findByText('#BK-41');
    expect(screen.getAllByText('Unfinished')).toHaveLength(1);
    expect(screen.getByTestId('unfinished-BK-41')).toBeTruthy();
    expect(screen.getAllByText('Continue booking')).toHaveLength(1);
    expect(screen.getAllByText('Cancel booking')).toHaveLength(1);
    expect(screen.getAllByText('Rent collection')).toHaveLength(3);
    await press(screen.getByRole('button', { name: 'Continue booking BK-41' }));
    expect(screen.getByTestId('route-probe')).toHaveTextContent(`bookingNew {"booking":41,"step":"${step}"}`);
  });

  it('"Cancel booking" asks first; the answer is shown and the lists are asked again', async () => {
    mockGetBookingsApi.mockResolvedValue(page([unfinished]));
    renderList();
    await press(await screen.findByRole('button', { name: 'Cancel booking BK-41' }));
    const [title, message, buttons] = lastDialog();
    expect(title).toBe('Cancel booking');
    expect(message).toContain('room 104');
    // Keeping it sends nothing.
    buttons[0].onPress?.();
    expect(mockCancelBookingApi).not.toHaveBeenCalled();

    // An answer with error true reaches the screen as a refusal, whose own words must be shown.
    mockCancelBookingApi.mockResolvedValueOnce({ error: true, msg: 'A booking with a payment cannot be cancelled' });
    await press(screen.getByRole('button', { name: 'Cancel booking BK-41' }));
    await act(async () => lastDialog()[2][1].onPress?.());
    expect(await screen.findByText('A booking with a payment cannot be cancelled')).toBeTruthy();
    expect(mockCancelBookingApi).toHaveBeenCalledWith({ property: 7, booking: 41 });

    mockCancelBookingApi.mockResolvedValueOnce({ error: false, msg: 'Booking cancelled' });
    // Set before the confirming press, because a successful cancel asks for the bookings again
    // straight away. The empty page then takes the card off the screen.
    mockGetBookingsApi.mockResolvedValue(page([]));
    await press(screen.getByRole('button', { name: 'Cancel booking BK-41' }));
    await act(async () => lastDialog()[2][1].onPress?.());
    expect(await screen.findByText('Booking cancelled')).toBeTruthy();
    expect(await screen.findByText('No booking found')).toBeTruthy();
    // The cancel makes a room vacant, so the rooms and the properties are asked again along with
    // the bookings.
    expect(mockGetRoomsApi).toHaveBeenCalledWith({ property: 7 });
    expect(mockGetPropertiesApi).toHaveBeenCalledWith({ page: 1, size: 10 });
  });
});


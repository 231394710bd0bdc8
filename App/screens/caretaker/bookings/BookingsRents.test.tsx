/*
 * Runs the booking list and the rents screen in a rendered navigation stack, with the backend
 * modules mocked and the store left in place, so a press travels through screen and store before
 * it reaches a mock. Routes registered as null show a probe that prints the route name and its
 * params, which is how navigation is checked. Alert.alert is spied on where a test has to choose a
 * dialog button. Storage and the main mocks are emptied before each test, so stored lists and
 * queued answers do not carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { BookingRecord, PropertyRecord } from '../../../store/types';
import { deferred, renderStack } from '../../../test/testStack';
import { BookingListScreen } from './BookingListScreen';
import { RentsScreen } from '../rents/RentsScreen';

/**
 * The mock prefix matters: Jest hoists jest.mock above these declarations and lets its factory
 * refer to outer variables only when their names start that way.
 */
const mockGetBookingsApi = jest.fn();
const mockCancelBookingApi = jest.fn();
// The arrow wrappers read the mock when called rather than when the factory runs, by which time
// the constants above are initialised.
jest.mock('../../../backend/booking', () => ({
  getBookingsApi: (args: unknown) => mockGetBookingsApi(args),
  cancelBookingApi: (body: unknown) => mockCancelBookingApi(body),
}));
/**
 * These two have standing answers because a successful cancel also reloads rooms and properties.
 * They are not in the reset list of beforeEach.
 */
const mockGetRoomsApi = jest.fn(async (_args: unknown) => ({ error: false, rooms: [] }));
const mockGetPropertiesApi = jest.fn(async (_args: unknown) => ({ error: false, response: { item: [] } }));
jest.mock('../../../backend/property', () => ({ getRoomsApi: (args: unknown) => mockGetRoomsApi(args), getPropertiesApi: (args: unknown) => mockGetPropertiesApi(args) }));

const mockGetBookingPayApi = jest.fn();
const mockAcceptPaymentApi = jest.fn();
jest.mock('../../../backend/payment', () => ({
  getBookingPayApi: (args: unknown) => mockGetBookingPayApi(args),
  acceptPaymentApi: (body: unknown) => mockAcceptPaymentApi(body),
  getAcceptedPaysApi: jest.fn(),
}));

/**
 * The screens take the id from property_map, so 7 is the property expected in the API calls below.
 */
const property: PropertyRecord = { property: 7, property_map: { id: 7, name: 'Lake View', uid: 'PRP-7' } };
/**
 * Carries no guestCount, so its card offers no "Continue booking"; tests that need a count add one
 * by spreading this record.
 */
const booking: BookingRecord = {
  id: 31,
  bookingId: 'BK-31',
  bookingStatus: 'ACTIVE',
  userName: 'Asha',
  userMobile: '9111',
  booking_property: { name: 'Lake View' },
  booking_room: { number: '102' },
  property: 7,
  start: '2027-01-01',
};
/**
 * Wraps items in the reply shape of a paged request. The 4 differs from the starting totalPages of
 * 1, so a test can tell that the store took the value from the answer.
 */
const page = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 4 } });
/**
 * The async act also lets promise callbacks set off by the press settle before the next
 * expectation.
 */
const press = (node: unknown) => act(async () => void fireEvent.press(node as never));

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops queued "once" answers, so one left unused by a test cannot answer a call
  // in the next.
  [mockGetBookingsApi, mockGetBookingPayApi, mockAcceptPaymentApi, mockCancelBookingApi].forEach((m) => m.mockReset());
});

// Keeps the environment up for 2.5 seconds after the last test, so timers due within that time
// fire before it is torn down.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('booking list', () => {
  // listOwner names the property the stored bookings belong to. With the default, no stored list
  // is attributed to property 7.
  const renderList = (bookings: BookingRecord[] = [], listOwner = '') =>
    renderStack({
      screens: { bookings: BookingListScreen, bookingNew: null, bookingPay: null },
      initial: 'bookings',
      state: {
        PropertyReducer: { properties: [], loader: false, currentPage: 1, totalPages: 1, selectedProperty: property },
        BookingReducer: { bookings, loader: false, currentPage: 1, totalPages: 1, listOwner, listCache: {} },
      },
    });

  it('asks page 1 of the selected property and shows each card; "Rent collection" hands over the whole record', async () => {
    // The second record has a null room and hardly any other fields, which checks that a sparse
    // booking still renders its card.
    mockGetBookingsApi.mockResolvedValue(page([booking, { id: 32, bookingId: 'BK-32', booking_room: null }]));
    const { store } = renderList();
    expect(screen.getByText('Bookings for PRP-7')).toBeTruthy();
    expect(await screen.findByText('#BK-31')).toBeTruthy();
    expect(mockGetBookingsApi).toHaveBeenCalledWith({ page: 1, property: 7 });
    for (const text of ['ACTIVE', 'Asha', '9111', 'Lake View', '102', '#BK-32']) expect(screen.getByText(text)).toBeTruthy();
    // The store started at 1, so 4 can only have come from the mocked answer.
    expect(store.getState().BookingReducer.totalPages).toBe(4);
    await press(screen.getByRole('button', { name: 'Rent collection of booking BK-31' }));
    // Comparing the printed JSON proves that the record was passed on whole, not cut down to its
    // ids as for the wizard.
    expect(screen.getByTestId('route-probe')).toHaveTextContent(`bookingPay ${JSON.stringify({ booking })}`);
  });

  it('shows only the property\'s own bookings: its stored list after a failed fetch, never another property\'s', async () => {
    const old = [{ id: 1, bookingId: 'BK-OLD' }];
    // Rejected once: the stored list owned by property 7 must outlive a failed fetch.
    mockGetBookingsApi.mockRejectedValueOnce(new Error('Network Error'));
    renderList(old, '7');
    // The loader's disappearance marks the end of the failed fetch; checking the card earlier
    // would say nothing about what the failure left behind.
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.getByText('#BK-OLD')).toBeTruthy();
    // The test renders three times, so each round is unmounted and storage cleared before the
    // next, which then starts from its own state alone.
    screen.unmount();
    await AsyncStorage.clear();

    // The stored list is another property's: while the fetch runs, the loader; after it fails, the empty view.
    const answer = deferred<unknown>();
    // A deferred answer holds the fetch open, so the loading state can be examined before the test
    // decides how it ends.
    mockGetBookingsApi.mockReturnValueOnce(answer.promise);
    renderList(old, '9');
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    expect(screen.queryByText('#BK-OLD')).toBeNull();
    // Rejecting inside act lets the store and screen update before the empty view is looked for.
    await act(async () => answer.reject(new Error('Network Error')));
    expect(screen.getByText('No booking found')).toBeTruthy();
    expect(screen.queryByText('#BK-OLD')).toBeNull();
    screen.unmount();
    await AsyncStorage.clear();

    // A successful answer without an item list counts as an empty list and replaces the stored
    // booking, whereas the failed fetch above kept it.
    mockGetBookingsApi.mockResolvedValueOnce({ error: false, response: {} });
    renderList(old, '7');
    expect(await screen.findByText('No booking found')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'New Booking' }));
    expect(screen.getByTestId('route-probe')).toHaveTextContent('bookingNew null');
  });
});

describe('an unfinished booking', () => {
  // guestCount 0 is what makes this booking unfinished; a missing count does not, as the first
  // test below shows.
  const unfinished = { id: 41, bookingId: 'BK-41', booking_room: { number: '104' }, guestCount: 0 };
  const renderList = () =>
    renderStack({
      screens: { bookings: BookingListScreen, bookingNew: null, bookingPay: null },
      initial: 'bookings',
      state: { PropertyReducer: { properties: [], loader: false, currentPage: 1, totalPages: 1, selectedProperty: property } },
    });
  // Reads the most recent dialog. Of its buttons, index 0 keeps the booking and index 1 confirms
  // the cancellation.
  const lastDialog = () => (Alert.alert as unknown as jest.Mock).mock.calls.at(-1) as [string, string, AlertButton[]];

  // The spy swallows the native dialog, so nothing happens until a test calls a button's onPress
  // itself.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('only a booking without guests offers "Continue booking", which resumes the wizard with it', async () => {
    // Covers the three cases of guestCount in one list: 0, 2 and absent. A single match below
    // therefore means that only 0 qualifies.
    mockGetBookingsApi.mockResolvedValue(page([unfinished, { ...booking, guestCount: 2 }, { id: 33, bookingId: 'BK-33' }]));
    renderList();
    await screen.findByText('#BK-41');
    expect(screen.getAllByText('Continue booking')).toHaveLength(1);
    expect(screen.getAllByText('Cancel booking')).toHaveLength(1);
    await press(screen.getByRole('button', { name: 'Continue booking BK-41' }));
    // The wizard gets id and bookingId alone; the room and guest count of the listed record are
    // left behind.
    expect(screen.getByTestId('route-probe')).toHaveTextContent('bookingNew {"booking":{"id":41,"bookingId":"BK-41"}}');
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

    // A refusal is a resolved answer with error set. The booking stays listed after it, so the
    // same button can be pressed again for the successful round.
    mockCancelBookingApi.mockResolvedValueOnce({ error: true, msg: 'A booking with a payment cannot be cancelled' });
    await press(screen.getByRole('button', { name: 'Cancel booking BK-41' }));
    // Index 2 of the Alert arguments is the button array, and its entry 1 is the confirming
    // button.
    await act(async () => lastDialog()[2][1].onPress?.());
    expect(await screen.findByText('A booking with a payment cannot be cancelled')).toBeTruthy();
    expect(mockCancelBookingApi).toHaveBeenCalledWith({ property: 7, booking: 41 });

    mockCancelBookingApi.mockResolvedValueOnce({ error: false, msg: 'Booking cancelled' });
    // Set before the confirmation, because the refresh after a successful cancel asks for the list
    // at once and must already find it empty.
    mockGetBookingsApi.mockResolvedValue(page([]));
    await press(screen.getByRole('button', { name: 'Cancel booking BK-41' }));
    await act(async () => lastDialog()[2][1].onPress?.());
    expect(await screen.findByText('Booking cancelled')).toBeTruthy();
    expect(await screen.findByText('No booking found')).toBeTruthy();
    // Cancelling frees a room, so the rooms and the properties are fetched again along with the
    // bookings.
    expect(mockGetRoomsApi).toHaveBeenCalledWith({ property: 7 });
    expect(mockGetPropertiesApi).toHaveBeenCalledWith({ page: 1, size: 10 });
  });
});

describe('rents and the accept sheet', () => {
  // Each bill stands for one state: 51 is unpaid with isPaid false, 52 is paid, and 53 lacks the
  // flag. The electricity charge of 51 is a string, so its total shows that the screen adds it as
  // a number instead of joining text.
  const bills = [
    { id: 51, uid: 'BILL-51', isPaid: false, month: 'May', rent: 500, electBill: '100.2', others: 0, totalPaid: 0 },
    { id: 52, uid: 'BILL-52', isPaid: true, month: 'April', rent: 500, electBill: 0, others: 0, totalPaid: 500 },
    { id: 53, uid: 'BILL-53', month: 'March', rent: 500, electBill: 0, others: 0, totalPaid: 0 },
  ];

  // Opens the screen with the booking as route params and no prepared store state; the property id
  // in the request can thus come from the booking record.
  function renderRents() {
    mockGetBookingPayApi.mockResolvedValue(page(bills));
    return renderStack({ screens: { bookingPay: RentsScreen }, initial: 'bookingPay', params: { booking } });
  }

  // Limits queries to one bill's card, since texts such as "Due" occur on more than one.
  const card = (uid: string) => within(screen.getByTestId(`pay-card-${uid}`));

  it('lists every bill with its sums; only a bill due by false or 0 can take a payment', async () => {
    renderRents();
    expect(screen.getByText('Rents for BK-31')).toBeTruthy();
    await screen.findByText('BILL-51');
    expect(mockGetBookingPayApi).toHaveBeenCalledWith({ booking: 31, property: 7 });
    // 500 rent plus "100.2" electricity plus 0 others makes 600.2. The card also shows 601, the
    // same sum rounded up to a whole rupee.
    expect(card('BILL-51').getByText('Rs. 600.2')).toBeTruthy();
    expect(card('BILL-51').getByText('Rs. 601')).toBeTruthy();
    expect(card('BILL-51').getByText('Due')).toBeTruthy();
    expect(card('BILL-52').getByText('Paid')).toBeTruthy();
    expect(card('BILL-53').getByText('Due')).toBeTruthy();
    // BILL-53 is labelled Due as well, yet gets no button: a missing isPaid does not open a bill
    // for payment.
    expect(screen.getAllByRole('button', { name: /^Accept payment/ }).map((b) => b.props.accessibilityLabel)).toEqual(['Accept payment for BILL-51']);
  });

  it('checks the amount, then mode and remarks; "0" is sent; a refusal keeps the input; one press sends one payment', async () => {
    renderRents();
    await press(await screen.findByRole('button', { name: 'Accept payment for BILL-51' }));
    // Queries are scoped to the sheet, so its fields and its Accept button are not confused with
    // anything on the cards behind.
    const sheet = within(screen.getByTestId('accept-pay-sheet'));
    expect(sheet.getByText('Accept pay #BILL-51')).toBeTruthy();
    const type = (label: string, text: string) => act(async () => void fireEvent.changeText(sheet.getByLabelText(label), text));

    await press(sheet.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Amount is invalid')).toBeTruthy();
    await type('Enter Amount', '12a');
    await press(sheet.getByRole('button', { name: 'Accept' }));
    // findAll tolerates several matches, as the message from the first attempt may still be on
    // screen.
    expect(await screen.findAllByText('Amount is invalid')).toBeTruthy();
    // "0" passes the amount check, so the complaint moves on to the missing remarks. Refusing a
    // zero amount is left to the server, whose answer is mocked below.
    await type('Enter Amount', '0');
    await type('Enter mode', 'CASH');
    await press(sheet.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Please fill form')).toBeTruthy();
    await type('Enter remarks', 'May rent');

    mockAcceptPaymentApi.mockResolvedValueOnce({ error: true, msg: 'Amount should be greater than 0' });
    await press(sheet.getByRole('button', { name: 'Accept' }));
    expect(mockAcceptPaymentApi).toHaveBeenLastCalledWith({ bookingPay: 51, amount: '0', mode: 'CASH', remarks: 'May rent' });
    // Equality matchers ignore the order of keys, so the order in the request body is checked
    // separately.
    expect(Object.keys(mockAcceptPaymentApi.mock.calls[0][0])).toEqual(['bookingPay', 'amount', 'mode', 'remarks']);
    expect(await screen.findByText('Amount should be greater than 0')).toBeTruthy();
    // After a refusal the sheet still holds what was typed, and the next attempt changes the
    // amount alone.
    expect(sheet.getByLabelText('Enter remarks').props.value).toBe('May rent');

    await type('Enter Amount', '250');
    const answer = deferred<unknown>();
    mockAcceptPaymentApi.mockReturnValueOnce(answer.promise);
    // mockClear forgets the calls but keeps the standing answer, so the count at the end covers
    // only fetches made after this point.
    mockGetBookingPayApi.mockClear();
    const accept = sheet.getByRole('button', { name: 'Accept' });
    await press(accept);
    // This press and the next come while the first request is still open and must be ignored.
    await press(accept);
    await press(accept);
    // Two in total: the refused payment earlier and one for the three presses here.
    expect(mockAcceptPaymentApi).toHaveBeenCalledTimes(2);
    expect(accept).toBeDisabled();
    await act(async () => answer.resolve({ error: false, msg: 'Payment accepted' }));
    expect(await screen.findByText('Payment accepted')).toBeTruthy();
    expect(screen.queryByTestId('accept-pay-sheet')).toBeNull();
    // Success closes the sheet and reloads the bills exactly once.
    expect(mockGetBookingPayApi).toHaveBeenCalledTimes(1);
  });

  it('a failed request keeps the sheet and its input; Cancel empties it and fetches the bills again', async () => {
    renderRents();
    await press(await screen.findByRole('button', { name: 'Accept payment for BILL-51' }));
    const sheet = within(screen.getByTestId('accept-pay-sheet'));
    for (const [label, text] of [['Enter Amount', '100'], ['Enter mode', 'UPI'], ['Enter remarks', 'part']]) {
      await act(async () => void fireEvent.changeText(sheet.getByLabelText(label), text));
    }
    // This request rejects outright instead of resolving with an error; the sheet must keep its
    // input and allow another try all the same.
    mockAcceptPaymentApi.mockRejectedValueOnce(new Error('Network Error'));
    await press(sheet.getByRole('button', { name: 'Accept' }));
    expect(sheet.getByLabelText('Enter Amount').props.value).toBe('100');
    expect(sheet.getByRole('button', { name: 'Accept' })).toBeEnabled();
    // Clears the call made on opening, so the expectation after Cancel can only be met by a new
    // fetch.
    mockGetBookingPayApi.mockClear();
    await press(sheet.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('accept-pay-sheet')).toBeNull();
    expect(mockGetBookingPayApi).toHaveBeenCalledWith({ booking: 31, property: 7 });
    await press(screen.getByRole('button', { name: 'Accept payment for BILL-51' }));
    // Opening the same bill again shows that Cancel dropped the typed 100 and did not merely hide
    // the sheet.
    expect(within(screen.getByTestId('accept-pay-sheet')).getByLabelText('Enter Amount').props.value).toBe('');
  });
});

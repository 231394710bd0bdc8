/*
 * Drives the rents screen and its accept sheet against mocked payment and booking endpoints. The
 * tests follow a payment from the press on a card, through the checks on the form, to the request
 * and what its answer does to the sheet and the list. Answers are queued before the press that
 * uses them, and held-back promises expose the states in between. Much of the checking concerns
 * the key sent with a payment, which ties repeated sends of one payment together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import bookingsReducer, { getBookings } from '../../../store/bookings';
import { inBookingsOf } from '../../../test/bookingsStack';
import { booking, listed } from '../../../test/records';
import { httpFailure } from '../../../test/results';
import { deferred, renderStack } from '../../../test/testStack';
import { RentsScreen } from './RentsScreen';

const mockGetBookingPayApi = jest.fn();
const mockAcceptPaymentApi = jest.fn();
jest.mock('../../../backend/payment', () => require('../../../test/results').endpoints({
  getBookingPayApi: (args: unknown) => mockGetBookingPayApi(args),
  // A call without a key is recorded with one argument instead of a trailing undefined, so the
  // recorded arguments show whether a key was given.
  acceptPaymentApi: (body: unknown, key?: string) => (key === undefined ? mockAcceptPaymentApi(body) : mockAcceptPaymentApi(body, key)),
  getAcceptedPaysApi: jest.fn(),
}));

const mockGetBookingsApi = jest.fn();
jest.mock('../../../backend/booking', () => require('../../../test/results').endpoints({ getBookingsApi: (args: unknown) => mockGetBookingsApi(args) }));

/**
 * The paged shape that both the bills and the bookings endpoints answer with.
 */
const page = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 4 } });
const press = (node: unknown) => act(async () => void fireEvent.press(node as never));

beforeEach(async () => {
  await AsyncStorage.clear();
  [mockGetBookingPayApi, mockAcceptPaymentApi, mockGetBookingsApi].forEach((m) => m.mockReset());
});

// Keeps the environment alive for 2.5 seconds after the last test, so that timers still pending
// then can run out before it is torn down.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('rents and the accept sheet', () => {
  // The three bills differ in their flag: false, true and none at all. The first also has its
  // electricity charge as text, which still has to add up: 500 + 100.2 = 600.2.
  const bills = [
    { id: 51, uid: 'BILL-51', isPaid: false, month: 'May', rent: 500, electBill: '100.2', others: 0, totalPaid: 0 },
    { id: 52, uid: 'BILL-52', isPaid: true, month: 'April', rent: 500, electBill: 0, others: 0, totalPaid: 500 },
    { id: 53, uid: 'BILL-53', month: 'March', rent: 500, electBill: 0, others: 0, totalPaid: 0 },
  ];

  // The bills answer stays in place for later fetches as well, so a refresh after a payment shows
  // the same list. Passing other stored bookings lets a test leave out booking 31, the one the
  // screen is opened for.
  function renderRents(stored = [booking]) {
    mockGetBookingPayApi.mockResolvedValue(page(bills));
    return renderStack({
      screens: { bookingPay: RentsScreen },
      initial: 'bookingPay',
      params: { booking: 31 },
      around: inBookingsOf(7),
      state: { BookingReducer: listed(bookingsReducer, getBookings, { page: 1, property: 7 }, stored) },
    });
  }

  it('a booking the store lacks: its bills are asked for at once, its code once its property\'s bookings have come', async () => {
    // Holding the bookings answer back makes the state before it arrives visible: the heading has
    // no code yet, but the bills have already been requested.
    const bookings = deferred<unknown>();
    mockGetBookingsApi.mockReturnValueOnce(bookings.promise);
    renderRents([{ ...booking, id: 30, bookingId: 'BK-30' }]);
    expect(screen.getByText('Rents for ')).toBeTruthy();
    expect(mockGetBookingsApi).toHaveBeenCalledWith({ page: 1, property: 7 });
    expect(mockGetBookingPayApi).toHaveBeenCalledWith({ booking: 31, property: 7 });
    await act(async () => bookings.resolve(page([booking])));
    expect(await screen.findByText('Rents for BK-31')).toBeTruthy();
    // The stored booking 30 belongs to the same property, and its code must not stand in for the
    // one opened.
    expect(screen.queryByText('Rents for BK-30')).toBeNull();
  });

  const card = (uid: string) => within(screen.getByTestId(`pay-card-${uid}`));

  it('lists every bill with its sums; only a bill due by false or 0 can take a payment', async () => {
    renderRents();
    expect(screen.getByText('Rents for BK-31')).toBeTruthy();
    await screen.findByText('BILL-51');
    expect(mockGetBookingPayApi).toHaveBeenCalledWith({ booking: 31, property: 7 });
    // Total and due alike, to the paisa: the due is never rounded up past what the server accepts.
    expect(card('BILL-51').getAllByText('Rs. 600.2')).toHaveLength(2);
    expect(card('BILL-51').getByText('Due')).toBeTruthy();
    expect(card('BILL-52').getByText('Paid')).toBeTruthy();
    expect(card('BILL-53').getByText('Due')).toBeTruthy();
    // Comparing the full list of buttons shows that BILL-53, which has no flag, takes no payment
    // although its card reads "Due".
    expect(screen.getAllByRole('button', { name: /^Accept payment/ }).map((b) => b.props.accessibilityLabel)).toEqual(['Accept payment for BILL-51']);
  });

  it('checks the amount, then mode and remarks; "0" is sent; a refusal keeps the input; one press sends one payment', async () => {
    renderRents();
    await press(await screen.findByRole('button', { name: 'Accept payment for BILL-51' }));
    const sheet = within(screen.getByTestId('accept-pay-sheet'));
    expect(sheet.getByText('Accept pay #BILL-51')).toBeTruthy();
    const type = (label: string, text: string) => act(async () => void fireEvent.changeText(sheet.getByLabelText(label), text));

    await press(sheet.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Amount is invalid')).toBeTruthy();
    await type('Enter Amount', '12a');
    await press(sheet.getByRole('button', { name: 'Accept' }));
    // The alert for the empty amount may still be on screen with the same text, so more than one
    // match is allowed.
    expect(await screen.findAllByText('Amount is invalid')).toBeTruthy();
    // "0" passes the form's amount check, which is why the next complaint is about the missing
    // remarks. Whether it is acceptable is left to the server, which refuses it below.
    await type('Enter Amount', '0');
    await type('Enter mode', 'CASH');
    await press(sheet.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Please fill form')).toBeTruthy();
    await type('Enter remarks', 'May rent');

    mockAcceptPaymentApi.mockResolvedValueOnce({ error: true, msg: 'Amount should be greater than 0' });
    await press(sheet.getByRole('button', { name: 'Accept' }));
    expect(mockAcceptPaymentApi).toHaveBeenLastCalledWith({ bookingPay: 51, amount: '0', mode: 'CASH', remarks: 'May rent' }, expect.any(String));
    // Pins the exact fields and their order; the call check above would overlook an extra field
    // whose value is undefined.
    expect(Object.keys(mockAcceptPaymentApi.mock.calls[0][0])).toEqual(['bookingPay', 'amount', 'mode', 'remarks']);
    expect(await screen.findByText('Amount should be greater than 0')).toBeTruthy();
    expect(sheet.getByLabelText('Enter remarks').props.value).toBe('May rent');

    await type('Enter Amount', '250');
    // The request stays unanswered during the next three presses, which is when a repeated press
    // could send a second payment.
    const answer = deferred<unknown>();
    mockAcceptPaymentApi.mockReturnValueOnce(answer.promise);
    // Clears the recorded calls but keeps the answer, so the refresh after the payment still gets
    // its bills and can be counted alone.
    mockGetBookingPayApi.mockClear();
    const accept = sheet.getByRole('button', { name: 'Accept' });
    await press(accept);
    await press(accept);
    await press(accept);
    // Two calls in all: the refused "0" from before and a single one for the three presses.
    expect(mockAcceptPaymentApi).toHaveBeenCalledTimes(2);
    expect(accept).toBeDisabled();
    await act(async () => answer.resolve({ error: false, msg: 'Payment accepted' }));
    expect(await screen.findByText('Payment accepted')).toBeTruthy();
    expect(screen.queryByTestId('accept-pay-sheet')).toBeNull();
    // Success closes the sheet and fetches the bills exactly once.
    expect(mockGetBookingPayApi).toHaveBeenCalledTimes(1);
  });

  it('a failed request keeps the sheet and its input; Cancel empties it and fetches the bills again', async () => {
    renderRents();
    await press(await screen.findByRole('button', { name: 'Accept payment for BILL-51' }));
    const sheet = within(screen.getByTestId('accept-pay-sheet'));
    for (const [label, text] of [['Enter Amount', '100'], ['Enter mode', 'UPI'], ['Enter remarks', 'part']]) {
      await act(async () => void fireEvent.changeText(sheet.getByLabelText(label), text));
    }
    // A rejection with no HTTP response, unlike the refusal above, which arrived as an answer.
    mockAcceptPaymentApi.mockRejectedValueOnce(new Error('Network Error'));
    await press(sheet.getByRole('button', { name: 'Accept' }));
    expect(sheet.getByLabelText('Enter Amount').props.value).toBe('100');
    expect(sheet.getByRole('button', { name: 'Accept' })).toBeEnabled();
    // Sent again as it was, it is the same payment (the same key); changed, it is another one.
    mockAcceptPaymentApi.mockRejectedValueOnce(new Error('Network Error'));
    await press(sheet.getByRole('button', { name: 'Accept' }));
    await act(async () => void fireEvent.changeText(sheet.getByLabelText('Enter Amount'), '90'));
    mockAcceptPaymentApi.mockRejectedValueOnce(new Error('Network Error'));
    await press(sheet.getByRole('button', { name: 'Accept' }));
    // The key is the second argument. Calls one and two carry the same form; call three follows
    // the change of the amount from 100 to 90.
    const keys = mockAcceptPaymentApi.mock.calls.map((call) => call[1]);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    // Forgets the fetch made on opening, so the check below can be met only by the one Cancel
    // causes.
    mockGetBookingPayApi.mockClear();
    await press(sheet.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('accept-pay-sheet')).toBeNull();
    expect(mockGetBookingPayApi).toHaveBeenCalledWith({ booking: 31, property: 7 });
    await press(screen.getByRole('button', { name: 'Accept payment for BILL-51' }));
    // The same bill opened again starts with an empty form, so what was cancelled does not carry
    // over.
    expect(within(screen.getByTestId('accept-pay-sheet')).getByLabelText('Enter Amount').props.value).toBe('');
  });

  it('without an answer says so and offers "Check again": the same payment with the same key, until an answer shows its outcome', async () => {
    renderRents();
    await press(await screen.findByRole('button', { name: 'Accept payment for BILL-51' }));
    const sheet = within(screen.getByTestId('accept-pay-sheet'));
    for (const [label, text] of [['Enter Amount', '100'], ['Enter mode', 'UPI'], ['Enter remarks', 'part']]) {
      await act(async () => void fireEvent.changeText(sheet.getByLabelText(label), text));
    }
    // The offer depends on a payment having been sent without an answer, so a form that is merely
    // filled in does not show it.
    expect(sheet.queryByRole('button', { name: 'Check again' })).toBeNull();
    // ECONNABORTED is the code axios gives a timed-out request: the payment may have reached the
    // server even though no answer came back.
    mockAcceptPaymentApi.mockRejectedValueOnce(Object.assign(new Error('timeout of 20000ms exceeded'), { code: 'ECONNABORTED' }));
    await press(sheet.getByRole('button', { name: 'Accept' }));
    expect(sheet.getByTestId('accept-unanswered')).toHaveTextContent(/^No answer came from the server, so the payment may or may not be recorded/);
    // The field changed afterwards is not what is checked: the payment sent is.
    await act(async () => void fireEvent.changeText(sheet.getByLabelText('Enter Amount'), '90'));
    // A 502 comes from a gateway and does not tell whether the payment was recorded, so the sheet
    // stays undecided and changes its wording.
    mockAcceptPaymentApi.mockRejectedValueOnce(httpFailure(502));
    await press(sheet.getByRole('button', { name: 'Check again' }));
    expect(sheet.getByTestId('accept-unanswered')).toHaveTextContent(/^Still no answer from the server/);
    mockAcceptPaymentApi.mockResolvedValueOnce({ error: false, msg: 'Payment accepted' });
    await press(sheet.getByRole('button', { name: 'Check again' }));
    const [first, ...again] = mockAcceptPaymentApi.mock.calls;
    // Both checks must repeat the first call in full, body and key, so the server can recognise
    // one payment sent three times. The amount stays "100" although the field now reads "90".
    expect(again).toEqual([first, first]);
    expect(first[0]).toEqual({ bookingPay: 51, amount: '100', mode: 'UPI', remarks: 'part' });
    expect(screen.queryByTestId('accept-pay-sheet')).toBeNull();
  });
});

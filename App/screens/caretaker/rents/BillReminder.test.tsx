/*
 * Renders the rents list over mocked backend modules and checks what the card of a due bill adds
 * for reminding and sharing. A test sets the answer of the reminder-state route before it renders,
 * because the card asks for that state as it mounts and shows both buttons after a successful
 * answer. The two bills, one due and one paid, come from a shared fixture, and the booking is
 * already in the store. Storage and mock answers are reset before each test, so an answer set in
 * one does not reach the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import bookingsReducer, { getBookings } from '../../../store/bookings';
import { inBookingsOf } from '../../../test/bookingsStack';
import { booking, listed } from '../../../test/records';
import { httpFailure } from '../../../test/results';
import { renderStack } from '../../../test/testStack';
import { RentsScreen } from './RentsScreen';

const mockBills = jest.fn();
// Jest lifts this call above the imports, so the factory has to load its helper with require. The
// arrow functions read the mock constants when an endpoint is called, by which time they are
// assigned; naming them directly in the object would read them too early.
jest.mock('../../../backend/payment', () => require('../../../test/results').endpoints({
  getBookingPayApi: () => mockBills(),
  acceptPaymentApi: jest.fn(),
  getAcceptedPaysApi: jest.fn(),
}));
jest.mock('../../../backend/booking', () => require('../../../test/results').endpoints({ getBookingsApi: jest.fn() }));

const mockReminderState = jest.fn();
const mockRemind = jest.fn();
const mockUpi = jest.fn();
const mockTerms = jest.fn();
jest.mock('../../../backend/rents', () => require('../../../test/results').endpoints({
  getReminderStateApi: (id: unknown) => mockReminderState(id),
  remindApi: (id: unknown) => mockRemind(id),
  getUpiLinkApi: (id: unknown) => mockUpi(id),
  getRentTermsApi: (property: unknown) => mockTerms(property),
}));

/**
 * The async act also lets the promises started by the press handler settle, so what follows a
 * quick answer is on screen when this returns.
 */
const press = (node: unknown) => act(async () => void fireEvent.press(node as never));
/**
 * The sums agree with their parts: 500 + 100.2 + 0 = 600.2 with nothing paid leaves 600.2 due, and
 * 500 - 500 leaves 0. Bill 52 is paid, so its card mounts no reminder row and asks for no reminder
 * state.
 */
const bills = [
  { id: 51, uid: 'BILL-51', isPaid: false, month: 'May', year: 2026, rent: 500, electBill: 100.2, others: 0, totalPaid: 0, total: 600.2, paid: 0, due: 600.2, dueDate: '2026-05-05', lateFee: 0 },
  { id: 52, uid: 'BILL-52', isPaid: true, month: 'April', year: 2026, rent: 500, electBill: 0, others: 0, totalPaid: 500, total: 500, paid: 500, due: 0 },
];

function renderRents() {
  mockBills.mockResolvedValue({ error: false, response: { item: bills, currentPage: 1, totalPages: 1 } });
  return renderStack({
    screens: { bookingPay: RentsScreen, rentStatement: () => null },
    initial: 'bookingPay',
    params: { booking: 31 },
    around: inBookingsOf(7),
    state: { BookingReducer: listed(bookingsReducer, getBookings, { page: 1, property: 7 }, [booking]) },
  });
}

/**
 * Both cards carry the same labels, so a query has to be narrowed to one card by its bill's uid.
 */
const card = (uid: string) => within(screen.getByTestId(`pay-card-${uid}`));
/** The texts of a card, top to bottom. */
const textsOf = (uid: string) => card(uid).getAllByText(/./).map((node) => node.props.children);

beforeEach(async () => {
  await AsyncStorage.clear();
  // A reset drops answers as well as recorded calls, so the default rent terms below have to be
  // set after it.
  [mockBills, mockReminderState, mockRemind, mockUpi, mockTerms].forEach((m) => m.mockReset());
  mockTerms.mockResolvedValue({ error: false, msg: 'Rent terms', data: { dueDay: 5, lateFee: null } });
});

describe('reminders on the bill cards', () => {
  it('a backend without the reminder routes (404) shows the cards as they were: no Remind, no Share, no Statement', async () => {
    mockReminderState.mockRejectedValue(httpFailure(404, { error: true, msg: 'Not found' }));
    mockTerms.mockReset().mockRejectedValue(httpFailure(404, { error: true, msg: 'Not found' }));
    renderRents();
    await screen.findByText('BILL-51');
    // Lets the refused request be handled before the absences are checked. While the answer is
    // pending the buttons are missing too, so without this step the checks would pass for the
    // wrong reason.
    await act(async () => {});
    expect(mockReminderState).toHaveBeenCalledWith(51);
    expect(screen.queryByText('Remind')).toBeNull();
    expect(screen.queryByText('Share')).toBeNull();
    expect(screen.queryByText('Statement')).toBeNull();
    // Ten texts are the uid, the status and four label and value pairs; the rest of the card is
    // not compared here.
    expect(textsOf('BILL-51').slice(0, 10)).toEqual(['BILL-51', 'Due', 'Month', 'May', 'Rent', '500', 'Electiricty', '100.2', 'Others', '0']);
  });

  it('Remind and Share come after the card\'s own content, on due bills only; a second reminder of the day shows the refusal', async () => {
    mockReminderState.mockResolvedValue({ error: false, msg: 'Reminders', data: { remindedToday: false, lastReminded: null, dueDate: '2026-05-05', due: 600.2 } });
    renderRents();
    expect(await screen.findByRole('button', { name: 'Remind the resident of BILL-51' })).toBeTruthy();
    expect(card('BILL-52').queryByText('Remind')).toBeNull();
    const texts = textsOf('BILL-51');
    // Cutting from "Total Due" to the end checks the order as well as the presence: the reminder
    // row has to be last, below the accept button and the due date.
    expect(texts.slice(texts.indexOf('Total Due'))).toEqual(['Total Due', 'Rs. 600.2', 'Accept payment', 'Due by 2026-05-05', 'Share', 'Remind']);

    // The answers are used up in order. The second is a refusal in the body, not a 404, so its
    // message is shown and the button stays; a 404 would hide the row.
    mockRemind.mockResolvedValueOnce({ error: false, msg: 'Reminder sent' }).mockResolvedValueOnce({ error: true, msg: 'A reminder for this bill was already sent today, send another tomorrow' });
    await press(screen.getByRole('button', { name: 'Remind the resident of BILL-51' }));
    expect(await screen.findByText('Reminder sent')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Remind the resident of BILL-51' }));
    expect(await screen.findByText('A reminder for this bill was already sent today, send another tomorrow')).toBeTruthy();
    expect(mockRemind).toHaveBeenCalledTimes(2);
  });

  // The third column is the exact end of the message. It starts with a line break because the link
  // is a second line joined to the first; with no link there is no second line, hence the empty
  // text.
  it.each([
    ['with the property\'s UPI link', { error: false, data: { payee: { vpa: 'green@okbank', name: 'Green Nest' }, due: 600.2, uid: 'BILL-51', link: 'upi://pay?pa=green@okbank&am=600.20' } }, '\nPay by UPI: upi://pay?pa=green@okbank&am=600.20'],
    ['without one when the property has no payee (404)', httpFailure(404, { error: true, msg: 'No payee' }), ''],
  ])('Share sends the due and the bill in one message, %s', async (_name, upi, tail) => {
    mockReminderState.mockResolvedValue({ error: false, msg: 'Reminders', data: { remindedToday: false, lastReminded: null, dueDate: '2026-05-05', due: 600.2 } });
    // The failure row holds an Error, which must be rejected for the endpoint to see a failed
    // request; resolving it would pass it off as an answer.
    if (upi instanceof Error) mockUpi.mockRejectedValue(upi);
    else mockUpi.mockResolvedValue(upi);
    // The stub stands in for the system share sheet and records the message it would have been
    // given.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderRents();
    await press(await screen.findByRole('button', { name: 'Share the due of BILL-51' }));
    expect(share).toHaveBeenCalledWith({ message: `Rent due: Rs. 600.2 for bill BILL-51 (May 2026).${tail}` });
    share.mockRestore();
  });
});

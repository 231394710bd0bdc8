/*
 * Renders the receipt screen in a test stack with the payment endpoint and the printing module
 * mocked, then checks the rows on screen, the document handed to sharing, and the recovery from
 * failures. Each test sets the endpoint's answer before rendering, since the screen asks as soon
 * as it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { caretakerUser } from '../../test/render';
import { deferred, renderStack } from '../../test/testStack';
import { ReceiptScreen } from './ReceiptScreen';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockGetReceiptApi = jest.fn();
// The arrow function looks the mock up at call time, after the hoisted factory has run. The tests
// give raw answers or rejections, while the screen reads `result.ok`, so `endpoints` stands in
// between.
jest.mock('../../backend/payment', () => require('../../test/results').endpoints({ getReceiptApi: (id: unknown) => mockGetReceiptApi(id) }));
const mockShare = jest.fn();
jest.mock('../../platform/printing', () => ({ printing: { actionText: 'Share as PDF', shareDocument: (doc: unknown) => mockShare(doc) } }));

/**
 * Only the amount varies. The resident's name contains angle brackets on purpose, to show that the
 * screen prints it as it is and the document escapes it.
 */
const receipt = (amount: number) => ({
  error: false,
  msg: 'Receipt',
  receipt: {
    receiptNo: 'RCPT-PRP-1001-7',
    payment: 41,
    property: { uid: 'PRP-1001', name: 'Green Nest Residency', address: '12 MG Road', city: 'Pune' },
    room: '101',
    resident: 'Asha <Verma>',
    bookingId: 'BK-1001',
    bill: 'BILL-5003',
    month: 'November',
    year: 2026,
    amount,
    mode: 'UPI',
    channel: 'OFFLINE',
    reference: 'TXN70005',
    acceptedBy: 'Ravi Kumar',
    acceptedAt: '2026-12-20T10:00:00.000Z',
  },
});

const renderReceipt = () =>
  renderStack({ screens: { DashReceipt: ReceiptScreen }, initial: 'DashReceipt', params: { payment: 41 }, state: { AuthReducer: { isLoggedIn: true, user: caretakerUser } } });

/**
 * Reads the string passed to the value's Text, found by the row's label.
 */
const rowValue = (label: string) => screen.getByTestId(`receipt-${label}`).props.children;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Resetting also drops queued one-time answers, so none leaks into the next test.
  mockGetReceiptApi.mockReset();
  mockShare.mockReset().mockResolvedValue(undefined);
});

describe('receipt', () => {
  // Figures group the last three digits and then pairs, 1234567.89 giving 12,34,567.89; paise show
  // as two digits (0.5 as 0.50) and are left out for whole rupees.
  it.each([
    [0.5, 'Rs. 0.50', 'Fifty Paise Only'],
    [1, 'Rs. 1', 'One Rupee Only'],
    [100000, 'Rs. 1,00,000', 'One Lakh Rupees Only'],
    [1234567.89, 'Rs. 12,34,567.89', 'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Rupees and Eighty Nine Paise Only'],
  ])('an amount of %s reads %s, "%s"', async (amount, figures, words) => {
    mockGetReceiptApi.mockResolvedValue(receipt(amount));
    renderReceipt();
    expect(await screen.findByText('Receipt no. RCPT-PRP-1001-7')).toBeTruthy();
    expect(rowValue('Amount')).toBe(figures);
    expect(rowValue('In words')).toBe(words);
    expect(mockGetReceiptApi).toHaveBeenCalledWith(41);
  });

  it('shows who paid what for which bill, and hands over the same as a document, escaped', async () => {
    mockGetReceiptApi.mockResolvedValue(receipt(8000));
    renderReceipt();
    await screen.findByTestId('receipt');
    expect(rowValue('Property')).toBe('Green Nest Residency, 12 MG Road, Pune');
    expect(rowValue('Resident')).toBe('Asha <Verma>');
    expect(rowValue('Bill')).toBe('BILL-5003 (November 2026)');
    expect(rowValue('Mode')).toBe('UPI');
    expect(rowValue('Reference')).toBe('TXN70005');
    expect(rowValue('Accepted by')).toBe('Ravi Kumar');
    // The async `act` lets the share promise settle, so the button is back before the next press.
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Share as PDF' })));
    const { html, title, address } = mockShare.mock.calls[0][0];
    expect(title).toBe('Receipt RCPT-PRP-1001-7');
    // The 41 comes from the route's params, not from the receipt's own fields.
    expect(address).toBe('/receipts/41/print');
    expect(html).toContain('<td>Eight Thousand Rupees Only</td>');
    expect(html).toContain('Asha &lt;Verma&gt;');
    expect(html).not.toContain('<Verma>');

    // A document that cannot be made or handed over is said so, and the button comes back.
    mockShare.mockRejectedValueOnce(new Error('The browser blocked the new page'));
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Share as PDF' })));
    expect(await screen.findByText('Could not open the receipt document')).toBeTruthy();
    // The button is replaced by a spinner while sharing, so finding it proves the busy state was
    // cleared after the failure.
    expect(screen.getByRole('button', { name: 'Share as PDF' })).toBeTruthy();
  });

  it.each([
    ['a refusal shows its message', () => Promise.resolve({ error: true, msg: 'Receipt not found' }), 'Receipt not found'],
    ['a failed request says so and offers another try', () => Promise.reject(new Error('Network Error')), 'Could not load the receipt. Please try again.'],
  ])('%s', async (_name, answer, message) => {
    mockGetReceiptApi.mockImplementationOnce(answer);
    renderReceipt();
    expect(await screen.findByText(message)).toBeTruthy();
    // Held open so that the loading state can be seen before the second answer arrives.
    const second = deferred<unknown>();
    mockGetReceiptApi.mockReturnValueOnce(second.promise);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('receipt-loading')).toBeTruthy();
    await act(async () => second.resolve(receipt(1)));
    expect(await screen.findByText('One Rupee Only')).toBeTruthy();
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, renderStack } from '../../../test/testStack';
import { AcceptedPaymentsScreen } from './AcceptedPaymentsScreen';

const mockGetAcceptedPaysApi = jest.fn();
jest.mock('../../../backend/payment', () => require('../../../test/results').endpoints({ getAcceptedPaysApi: (verified: boolean) => mockGetAcceptedPaysApi(verified) }));

/**
 * A complete record whose transaction text follows the id: 7 gives "TXN7". Extra fields override
 * the defaults.
 */
const payment = (id: number, extra: object = {}) => ({
  id,
  type: 'RENT',
  amount: 250,
  createdAt: '2027-05-02T10:00:00Z',
  mode: 'CASH',
  booking_ref: { bookingId: 'BK-31' },
  booking_pay_ref: { uid: 'BILL-51' },
  txn_id: `TXN${id}`,
  ...extra,
});

const renderPayments = () => renderStack({ screens: { DashPaymentsPayout: AcceptedPaymentsScreen }, initial: 'DashPaymentsPayout' });
/**
 * The async act lets the fetch started by the switch, and any reply already resolved, settle
 * before the test goes on.
 */
const flip = (value: boolean) => act(async () => void fireEvent(screen.getByTestId('verified-switch'), 'valueChange', value));

beforeEach(async () => {
  await AsyncStorage.clear();
  // A reset also drops unused one-time replies, which would otherwise leak into the next test.
  mockGetAcceptedPaysApi.mockReset();
});

describe('accepted payments', () => {
  it('opens on the unverified list, read from the top-level records, with every row of the card', async () => {
    mockGetAcceptedPaysApi.mockResolvedValue({ error: false, records: [payment(7)] });
    const { store } = renderPayments();
    expect(screen.getByText('Showing unverified payments')).toBeTruthy();
    expect(await screen.findByText('Pay#7')).toBeTruthy();
    expect(mockGetAcceptedPaysApi).toHaveBeenCalledWith(false);
    for (const text of ['RENT', 'Rs.250', '2027-05-02T10:00:00Z', 'CASH', 'BK-31 | BILL-51', 'Txn : TXN7']) expect(screen.getByText(text)).toBeTruthy();
    expect(store.getState().PaymentPayoutReducer).toMatchObject({ loader: false, listOwner: 'unverified' });
  });

  it('the switch asks for the other list, never showing the one of the other position; a failure keeps each its own', async () => {
    mockGetAcceptedPaysApi.mockResolvedValueOnce({ error: false, records: [payment(7)] });
    renderPayments();
    await screen.findByText('Pay#7');
    const verified = deferred<unknown>();
    mockGetAcceptedPaysApi.mockReturnValueOnce(verified.promise);
    await flip(true);
    expect(mockGetAcceptedPaysApi).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('Showing verified payments')).toBeTruthy();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    expect(screen.queryByText('Pay#7')).toBeNull();
    await act(async () => verified.resolve({ error: true, msg: 'Down' }));
    expect(screen.getByText('Could not load. Pull to try again')).toBeTruthy();
    expect(screen.getByText('Down')).toBeTruthy();

    // Back on the unverified position with the server down: its own list comes back.
    mockGetAcceptedPaysApi.mockRejectedValueOnce(new Error('Network Error'));
    await flip(false);
    expect(await screen.findByText('Pay#7')).toBeTruthy();
    mockGetAcceptedPaysApi.mockResolvedValueOnce({ error: false });
    await flip(true);
    expect(await screen.findByText('Nothing found')).toBeTruthy();
    expect(mockGetAcceptedPaysApi.mock.calls.map(([flag]) => flag)).toEqual([false, true, false, true]);
  });

  it('pull-to-refresh asks again for the position shown', async () => {
    mockGetAcceptedPaysApi.mockResolvedValue({ error: false, records: [payment(8)] });
    renderPayments();
    await screen.findByText('Pay#8');
    await flip(true);
    // The flip's own fetch must be over first, so that the third call can be put down to the
    // refresh.
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    // Calls the refresh handler directly, in place of a pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(mockGetAcceptedPaysApi.mock.calls.map(([flag]) => flag)).toEqual([false, true, true]);
  });
});

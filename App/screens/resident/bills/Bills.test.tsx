/*
 * Covers the path from a booking to its bills and on to one bill's details, running the app
 * against a mocked backend. Each test fills the two answer queues, and the mocked calls take from
 * them in order, so an answer has to be queued before the step that requests it. openBills seeds
 * the persisted state, starts the app and navigates to the bills list, from where the tests
 * refresh or open a bill. The queues, call records and storage are shared by the tests and emptied
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { initialState } from '../../../store/rootReducer';
import { persist, renderApp, residentUser } from '../../../test/render';

/**
 * The union collapses to unknown for the compiler; it spells out the three kinds of entry a test
 * may queue.
 */
type Answer = unknown | Error | Promise<unknown>;
const mockRents: Answer[] = [];
const mockDetails: Answer[] = [];
/**
 * Takes the oldest entry and awaits it, so a queued promise delays the answer until the test
 * resolves it. An Error becomes a rejected request, and an empty queue answers undefined.
 */
const answerFrom = async (queue: Answer[]) => {
  const next = await queue.shift();
  if (next instanceof Error) throw next;
  return next;
};
/**
 * The mock prefix is required: Jest refuses a mock factory that refers to other outside variables.
 */
const mockRentsApi = jest.fn((_args: unknown) => answerFrom(mockRents));
const mockDetailsApi = jest.fn((_args: unknown) => answerFrom(mockDetails));
jest.mock('../../../backend/resident', () => ({
  getPropertiesForUserApi: async () => ({ error: false, response: { item: [] } }),
  // One active booking is enough to reach the bills. Its id 7 differs from its bookingId 'BK-1',
  // so a request made with the wrong one would show.
  userBookingsApi: async () => ({
    error: false,
    response: { item: [{ booking_data: { id: 7, bookingId: 'BK-1', bookingStatus: 'active', status: true }, property: { name: 'Green Nest' }, room: { number: '101' } }] },
  }),
  // Wrapped in a function so that mockRentsApi is looked up at call time; the factory can run
  // while the imports load, before that constant has a value.
  getRentsApi: (args: unknown) => mockRentsApi(args),
  getRentDetailsApi: (args: unknown) => mockDetailsApi(args),
}));
jest.mock('../../../backend/notification', () => ({
  getNotificationApi: async () => ({ error: false, response: { records: [], unRead: false } }),
}));

const paidBill = { id: 31, uid: 'BILL-31', isPaid: true, period: 'March', year: 2026, unitConsumed: 80, rent: 12000 };
/**
 * The year is text here and a number in the paid bill, so both forms pass through the card.
 */
const dueBill = { id: 32, uid: 'BILL-32', isPaid: false, period: 'April', year: '2026', unitConsumed: 95, rent: 12000 };
const rentsPage = (items: unknown[]) => ({ error: false, response: { item: items, currentPage: 1, totalPages: 1 } });
/**
 * Rent 12000, electricity 640 and others 500 add up to 13140, the same as the two payments of 7000
 * and 6140. The extra fields are spread last and therefore win; payments: undefined removes the
 * list.
 */
const details = (extra: object) => ({
  id: 31,
  uid: 'BILL-31',
  month: 'March',
  year: 2026,
  rent: '12000',
  unitConsumed: 80,
  electBill: '640',
  perUnit: 8,
  others: 500,
  remarks: 'Includes one-time cleaning charge',
  createdAt: '2026-04-01T10:00:00.000Z',
  startDate: '2026-03-01',
  endDate: '2026-03-30',
  isPaid: true,
  payments: [
    { amount: 7000, mode: 'UPI', channel: 'ONLINE', txn_id: 'TXN1', accepted_on: '2026-04-02T10:00:00.000Z' },
    { amount: 6140, mode: 'CASH', channel: 'OFFLINE', txn_id: 'TXN2', accepted_on: '2026-04-03' },
  ],
  ...extra,
});

/**
 * State is persisted before the app renders, because it is picked up at start. Spreading the
 * initial reducer state keeps its other fields in place while currentRent is replaced.
 */
async function openBills(storedRent: Record<string, unknown> | null = null) {
  await persist({
    AuthReducer: { isLoggedIn: true, user: residentUser },
    UserBookingRentsReducer: { ...initialState.UserBookingRentsReducer, currentRent: storedRent },
  });
  renderApp();
  await screen.findByText('Welcome to Abodix');
  fireEvent.press(screen.getByText('Bookings'));
  fireEvent.press(await screen.findByText('View Bill'));
  // The title carries the booking's id, which proves the bills screen is open before a test goes
  // on.
  expect(await screen.findByText('Bills for BK-1')).toBeTruthy();
}

const pullToRefresh = async () => {
  // Screens lower in the stack stay mounted with their own lists, so the last FlatList found is
  // taken as the one on top. Its refresh handler is called directly instead of imitating the
  // gesture.
  const lists = screen.UNSAFE_getAllByType(require('react-native').FlatList);
  await act(async () => lists[lists.length - 1].props.refreshControl.props.onRefresh());
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, since the mocked calls hold on to these very arrays. An answer left over
  // from one test would otherwise be served to the next.
  mockRents.length = 0;
  mockDetails.length = 0;
  // mockClear forgets the recorded calls but keeps the implementation that reads the queue.
  mockRentsApi.mockClear();
  mockDetailsApi.mockClear();
});

describe('bills of a booking', () => {
  it('asks by the booking\'s display id and shows each bill with its paid chip', async () => {
    mockRents.push(rentsPage([dueBill, paidBill]));
    await openBills();
    // The request names the booking by 'BK-1', not by its numeric id 7.
    expect(mockRentsApi).toHaveBeenCalledWith({ booking: 'BK-1', page: 1, size: 15 });
    expect(await screen.findByText('BILL-32')).toBeTruthy();
    expect(screen.getByText('Due')).toBeTruthy();
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(screen.getByText('April,2026 ')).toBeTruthy();
    expect(screen.getByText('95')).toBeTruthy();
    // Both bills have a rent of 12000, hence two matches.
    expect(screen.getAllByText('Rs.12000')).toHaveLength(2);
    expect(screen.getAllByText('View more')).toHaveLength(2);
  });

  it('shows "Nothing found" with its picture for no bills, and keeps the bills after a failed refresh', async () => {
    mockRents.push(rentsPage([]));
    await openBills();
    expect(await screen.findByText('Nothing found')).toBeTruthy();
    expect(screen.getByTestId('empty-state-picture').props.source).toBe(require('../../../assets/images/payment_not.png'));

    // Three answers for three pulls: the first brings a bill, the second rejects and the third is
    // a refusal.
    mockRents.push(rentsPage([paidBill]), new Error('Network Error'), { error: true, msg: 'no' });
    await pullToRefresh();
    expect(await screen.findByText('BILL-31')).toBeTruthy();
    for (let i = 0; i < 2; i++) {
      await pullToRefresh();
      // Waiting for the loader to go makes sure the failed answer has been handled before the bill
      // is looked for.
      await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
      expect(screen.getByText('BILL-31')).toBeTruthy();
    }
    // One request on opening plus three pulls.
    expect(mockRentsApi).toHaveBeenCalledTimes(4);
  });
});

describe('bill details', () => {
  it('shows blanks, not another bill\'s figures, until its answer; then the amounts, total, payments, period and PAID', async () => {
    let answer: (value: unknown) => void = () => {};
    mockRents.push(rentsPage([paidBill]));
    mockDetails.push(new Promise((resolve) => (answer = resolve)));
    // Bill 99 is stored while bill 31 gets opened, so any January or "Old bill" on the screen
    // would come from the wrong record.
    await openBills(details({ id: 99, uid: 'BILL-99', month: 'January', remarks: 'Old bill' }));
    fireEvent.press(await screen.findByText('View more'));
    expect(await screen.findByText('Rent details BILL-31')).toBeTruthy();
    expect(mockDetailsApi).toHaveBeenCalledWith({ id: '31' });
    expect(screen.queryByText('January')).toBeNull();
    expect(screen.queryByText('Old bill')).toBeNull();
    // A string matches the whole text, so this passes only while no figure follows "Rs.".
    expect(screen.getByText('Rs.')).toBeTruthy();
    expect(screen.getByText('Bill is for period  To ')).toBeTruthy();
    // No strip at all while waiting: neither PAID nor DUE can be claimed for a bill that is not
    // loaded.
    expect(screen.queryByTestId('bill-status')).toBeNull();

    // The total becomes 12000 + 640 + 500 = 13140, with the rent and electricity given as text and
    // others as a number.
    await act(async () => answer({ error: false, data: details({}) }));
    expect(screen.getByText('March')).toBeTruthy();
    expect(screen.getByText('640')).toBeTruthy();
    expect(screen.getByText('Rs.13140')).toBeTruthy();
    expect(screen.getByText('Includes one-time cleaning charge')).toBeTruthy();
    expect(screen.getByText('Bill generated on 2026-04-01T10:00:00.000Z')).toBeTruthy();
    expect(screen.getByText('Rs. 7000')).toBeTruthy();
    expect(screen.getByText('CASH , OFFLINE Ref: TXN2')).toBeTruthy();
    expect(screen.getByText('Accepted on 2026-04-03')).toBeTruthy();
    expect(screen.getByText('Bill is for period 2026-03-01 To 2026-03-30')).toBeTruthy();
    expect(screen.getByText('PAID')).toBeTruthy();
  });

  it('a due bill without payments shows DUE and its period; the same bill stored before shows at once', async () => {
    const due = details({ id: 32, uid: 'BILL-32', isPaid: false, payments: undefined, others: 'n/a' });
    mockRents.push(rentsPage([dueBill]));
    // The refusal is dropped before it reaches the store, so the stored bill 32 must remain on the
    // screen after the call.
    mockDetails.push({ error: true, msg: 'Bill not found' });
    await openBills(due);
    fireEvent.press(await screen.findByText('View more'));
    expect(await screen.findByText('DUE')).toBeTruthy();
    await waitFor(() => expect(mockDetailsApi).toHaveBeenCalled());
    expect(screen.getByText('Bill is for period 2026-03-01 To 2026-03-30')).toBeTruthy();
    expect(screen.queryByText(/^Accepted on/)).toBeNull();
    // An amount that does not read as a number leaves the total blank, never NaN.
    expect(screen.getByText('Rs.')).toBeTruthy();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });
});

/** The resident's bills as a journey: fixtures of the backend's records and the way to the bills screen. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import rentsReducer, { rentReceived } from '../store/bookingRents';
import { initialState } from '../store/rootReducer';
import type { BillRecord } from '../store/types';
import { persist, renderApp, residentUser } from './render';

export const paidBill = { id: 31, uid: 'BILL-31', isPaid: true, period: 'March', year: 2026, unitConsumed: 80, rent: 12000 };
/**
 * The year is text here but a number in `paidBill`, so a list holding both covers both forms.
 */
export const dueBill = { id: 32, uid: 'BILL-32', isPaid: false, period: 'April', year: '2026', unitConsumed: 95, rent: 12000 };
export const rentsPage = (items: unknown[]) => ({ error: false, response: { item: items, currentPage: 1, totalPages: 1 } });
/**
 * The amounts agree: 80 units at 8 make the 640 for electricity, 12000 + 640 + 500 make 13140, and
 * the payments of 7000 and 6140 add up to it. `extra` is spread last, so its fields win, and a
 * `payments` in it replaces the whole array.
 */
export const details = (extra: object) => ({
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

/** Signs the resident in (with a bill's details stored, when given) and opens the bills of the booking. */
export async function openBills(storedRent: Record<string, unknown> | null = null) {
  // Must finish before renderApp, whose fresh store restores what storage holds. The stored bill
  // passes through the real reducer, so the slice has the shape the app itself would have saved.
  await persist({
    AuthReducer: { isLoggedIn: true, user: residentUser },
    UserBookingRentsReducer: storedRent ? rentsReducer(undefined, rentReceived(storedRent as BillRecord)) : initialState.UserBookingRentsReducer,
  });
  renderApp();
  await screen.findByText('Welcome to Abodix');
  fireEvent.press(screen.getByText('Bookings'));
  fireEvent.press(await screen.findByText('View Bill'));
  expect(await screen.findByText('Bills for BK-1')).toBeTruthy();
}

export const pullToRefresh = async () => {
  const lists = screen.UNSAFE_getAllByType(FlatList);
  // Calls the handler of the last list in the tree directly, without a gesture; the async act also
  // waits for a promise it returns.
  await act(async () => lists[lists.length - 1].props.refreshControl.props.onRefresh());
};


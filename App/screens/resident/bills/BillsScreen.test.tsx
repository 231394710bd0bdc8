/*
 * Checks the bills list of one booking through the rendered app: the request it sends, the text of
 * its cards, the empty state and what stays visible when a refresh fails. Answers are queued in
 * the order in which opening and pulling will use them.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { dueBill, openBills, paidBill, pullToRefresh, rentsPage } from '../../../test/bills';
import { rentsAnswers, rentsApi, resetBills } from '../../../test/billsBackend';

// The helper is required inside the factory because Jest moves this call above the imports.
jest.mock('../../../backend/resident', () => require('../../../test/billsBackend').billsBackend);
jest.mock('../../../backend/notification', () => require('../../../test/billsBackend').notificationBackend);

beforeEach(resetBills);

describe('bills of a booking', () => {
  it('asks by the booking\'s display id and shows each bill with its paid chip', async () => {
    rentsAnswers.push(rentsPage([dueBill, paidBill]));
    await openBills();
    expect(rentsApi).toHaveBeenCalledWith({ booking: 'BK-1', page: 1, size: 15 });
    expect(await screen.findByText('BILL-32')).toBeTruthy();
    expect(screen.getByText('Due')).toBeTruthy();
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(screen.getByText('April,2026 ')).toBeTruthy();
    expect(screen.getByText('95')).toBeTruthy();
    expect(screen.getAllByText('Rs.12000')).toHaveLength(2);
    expect(screen.getAllByText('View more')).toHaveLength(2);
  });

  it('shows "Nothing found" with its picture for no bills, and keeps the bills after a failed refresh', async () => {
    // An empty page comes first, so the bill found later must have arrived with a pull.
    rentsAnswers.push(rentsPage([]));
    await openBills();
    expect(await screen.findByText('Nothing found')).toBeTruthy();
    expect(screen.getByTestId('empty-state-picture').props.source).toBe(require('../../../assets/images/payment_not.png'));

    // One good answer, then a rejected request and a refusal; the loop below goes through the two
    // failures.
    rentsAnswers.push(rentsPage([paidBill]), new Error('Network Error'), { error: true, msg: 'no' });
    await pullToRefresh();
    expect(await screen.findByText('BILL-31')).toBeTruthy();
    for (let i = 0; i < 2; i++) {
      await pullToRefresh();
      await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
      expect(screen.getByText('BILL-31')).toBeTruthy();
    }
    // The opening request and three pulls make four.
    expect(rentsApi).toHaveBeenCalledTimes(4);
  });
});

/*
 * Checks which bill's data the details screen shows before, during and after its request. The
 * backend modules are replaced by fakes that answer from queues, so each test pushes its answers
 * before opening the screen. Two tests go through the bills list and press "View more"; the last
 * one renders the details screen directly with a prepared store. Promises held open let a test
 * look at the screen while the answer is still pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { details, dueBill, openBills, paidBill, rentsPage } from '../../../test/bills';
import { detailsAnswers, detailsApi, rentsAnswers, resetBills } from '../../../test/billsBackend';
import rentsReducer, { getBookingRents } from '../../../store/bookingRents';
import { listed } from '../../../test/records';
import { deferred, renderStack } from '../../../test/testStack';
import { BillDetailsScreen } from './BillDetailsScreen';

// Jest lifts these calls above the imports, so the factory has to require its fake inside itself
// rather than use an imported name.
jest.mock('../../../backend/resident', () => require('../../../test/billsBackend').billsBackend);
jest.mock('../../../backend/notification', () => require('../../../test/billsBackend').notificationBackend);

beforeEach(resetBills);

describe('bill details', () => {
  it('shows blanks, not another bill\'s figures, until its answer; then the amounts, total, payments, period and PAID', async () => {
    let answer: (value: unknown) => void = () => {};
    rentsAnswers.push(rentsPage([paidBill]));
    // The promise's resolve function is kept in answer, so the request stays pending until the
    // test calls it.
    detailsAnswers.push(new Promise((resolve) => (answer = resolve)));
    // Bill 99's details go in first. The bill opened next is 31, so "January" or "Old bill" on the
    // screen would mean that details were shown without matching their id.
    await openBills(details({ id: 99, uid: 'BILL-99', month: 'January', remarks: 'Old bill' }));
    fireEvent.press(await screen.findByText('View more'));
    expect(await screen.findByText('Rent details BILL-31')).toBeTruthy();
    expect(detailsApi).toHaveBeenCalledWith({ id: '31' });
    expect(screen.queryByText('January')).toBeNull();
    expect(screen.queryByText('Old bill')).toBeNull();
    // With no details yet the total is empty and only its prefix is left; the period line below
    // likewise keeps just its fixed words.
    expect(screen.getByText('Rs.')).toBeTruthy();
    expect(screen.getByText('Bill is for period  To ')).toBeTruthy();
    expect(screen.queryByTestId('bill-status')).toBeNull();

    // The async act lets the promise settle and the store update reach the screen before the
    // checks below.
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
    // payments is undefined and others is unreadable on purpose: the screen must draw no payment
    // cards and leave the total blank.
    const due = details({ id: 32, uid: 'BILL-32', isPaid: false, payments: undefined, others: 'n/a' });
    rentsAnswers.push(rentsPage([dueBill]));
    // The request is refused, so what the screen shows of this bill can come only from the details
    // stored beforehand.
    detailsAnswers.push({ error: true, msg: 'Bill not found' });
    await openBills(due);
    fireEvent.press(await screen.findByText('View more'));
    expect(await screen.findByText('DUE')).toBeTruthy();
    // The checks that follow run after the refused request has been made, to show that it does not
    // clear the stored figures.
    await waitFor(() => expect(detailsApi).toHaveBeenCalled());
    expect(screen.getByText('Bill is for period 2026-03-01 To 2026-03-30')).toBeTruthy();
    expect(screen.queryByText(/^Accepted on/)).toBeNull();
    // An amount that does not read as a number leaves the total blank, never NaN.
    expect(screen.getByText('Rs.')).toBeTruthy();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('a bill the store holds nothing of takes its title from its own answer, never from the bill stored beside it', async () => {
    const answer = deferred<unknown>();
    detailsAnswers.push(answer.promise);
    // The store holds only the paid bill's list row, while the route asks for 32, so the title
    // must stay without a uid until the answer comes.
    renderStack({
      screens: { USER_BOOKING_PAY_DETAILS: BillDetailsScreen },
      initial: 'USER_BOOKING_PAY_DETAILS',
      params: { rent: 32 },
      state: { UserBookingRentsReducer: listed(rentsReducer, getBookingRents, { booking: 'BK-1' }, [paidBill]) },
    });
    expect(screen.getByText('Rent details ')).toBeTruthy();
    // The route carries the number 32, but the request takes the id as text.
    expect(detailsApi).toHaveBeenCalledWith({ id: '32' });
    await act(async () => answer.resolve({ error: false, data: details({ id: 32, uid: 'BILL-32', month: 'April', isPaid: false }) }));
    // The title is read from the listed bill, so this also proves that a received answer makes the
    // bill findable there, not only among the details.
    expect(screen.getByText('Rent details BILL-32')).toBeTruthy();
    expect(screen.getByText('April')).toBeTruthy();
    expect(screen.getByText('DUE')).toBeTruthy();
  });
});

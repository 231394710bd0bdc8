/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { billTableOnServer, RESIDENT_LOGIN } from '../../../test/billTable';

/**
 * The call gives a getter rather than the table itself; each test calls it in its own body for the
 * booking and its bills.
 */
const billTable = billTableOnServer();

/**
 * The async act waits for the state updates that follow the press, so the next assertion sees
 * their result.
 */
const press = (node: unknown) => act(async () => void fireEvent.press(node as never));
/**
 * Rounds to the paisa without padding: 1234.5 gives "Rs. 1234.5" and 1200 gives "Rs. 1200".
 */
const rs = (rupees: number) => `Rs. ${Math.round(rupees * 100) / 100}`;
const total = (label: string) => screen.getByTestId(`statement-total-${label}`).props.children;

describe('statements on the reference server', () => {
  it('the caretaker\'s month: its totals as the server adds them up, the next month, the CSV, and the rent terms', async () => {
    // The screen and its helpers are required in the test body, not imported at the top, so this
    // file does not load them before billTableOnServer() has been called.
    const { renderStack } = require('../../../test/testStack') as typeof import('../../../test/testStack');
    const { inBookingsOf } = require('../../../test/bookingsStack') as typeof import('../../../test/bookingsStack');
    const { StatementScreen } = require('./StatementScreen') as typeof import('./StatementScreen');
    const { booking, bills } = billTable();
    // The table's bills are one a month from January 2020: the first with payments.
    const index = bills.findIndex((b) => b.row.payments.length > 0);
    // The index counts from 0, so index 2 is "2020-03". The year is fixed, so the first bill with
    // payments has to be among the first twelve.
    const month = `2020-${String(index + 1).padStart(2, '0')}`;
    // The month goes in as a route parameter; without it the screen would open on the current
    // month, where these bills are not.
    const view = renderStack({ screens: { rentStatement: StatementScreen }, initial: 'rentStatement', params: { month }, around: inBookingsOf(booking.property) });
    await screen.findByTestId('statement-totals');
    const { row, uid } = bills[index];
    expect(screen.getByTestId('statement-month').props.children).toBe(month);
    expect([total('Billed'), total('Paid'), total('Due'), total('Late fees')]).toEqual([rs(row.total), rs(row.paid), rs(row.due), 'Rs. 0']);
    expect(screen.getByTestId(`statement-bill-${uid}`)).toBeTruthy();

    // The CSV goes to the share sheet on a phone: a header, a row per payment and the totals row.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await press(screen.getByRole('button', { name: `Download the statement of ${month} as CSV` }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    const csv: string = share.mock.calls[0][0].message as string;
    // Rows end in CRLF; trim drops the last line break, which would otherwise count as an empty
    // row.
    const lines = csv.trim().split('\r\n');
    expect(lines[0]).toBe('Date,Kind,Room,Booking,Resident,Bill,Mode,Channel,Reference,Verified,Status,Amount');
    // Two more than the payments, for the header and the totals row: 3 payments make 5 lines.
    expect(lines).toHaveLength(row.payments.length + 2);
    // The empty columns between put the sum under Amount, and it has two decimals here, so 500 is
    // written "500.00", unlike the totals on the screen.
    expect(lines.at(-1)).toBe(`Total,,,,,,,,,,,${row.paid.toFixed(2)}`);
    share.mockRestore();

    await press(screen.getByRole('button', { name: 'Statement of the next month' }));
    // Waiting for the next month's bill first makes sure the total read below is no longer the
    // earlier month's. The table must hold a bill after the chosen one.
    expect(await screen.findByTestId(`statement-bill-${bills[index + 1].uid}`)).toBeTruthy();
    expect(total('Billed')).toBe(rs(bills[index + 1].row.total));

    // The property's rent terms: a fixed late fee saved and shown back.
    const terms = within(await screen.findByTestId('rent-terms'));
    await act(async () => void fireEvent.changeText(terms.getByLabelText('Rent due day of the month'), '7'));
    await press(terms.getByRole('button', { name: 'Late fee: Fixed amount' }));
    await act(async () => void fireEvent.changeText(terms.getByLabelText('Late fee in rupees'), '150'));
    await press(terms.getByRole('button', { name: 'Save rent terms' }));
    expect(await screen.findByText('Rent terms saved')).toBeTruthy();
    view.unmount();
  });

  it('the resident\'s statement of account of his booking adds up every bill so far', async () => {
    const { renderStack } = require('../../../test/testStack') as typeof import('../../../test/testStack');
    const { loginApi } = require('../../../backend/account') as typeof import('../../../backend/account');
    const { BookingStatementScreen } = require('../../resident/bills/BookingStatementScreen') as typeof import('../../resident/bills/BookingStatementScreen');
    const { booking, bills } = billTable();
    // The login comes before the render, because the screen's request has to be made as the
    // resident.
    await loginApi(RESIDENT_LOGIN);
    const view = renderStack({ screens: { USER_BOOKING_STATEMENT: BookingStatementScreen }, initial: 'USER_BOOKING_STATEMENT', params: { booking: booking.id } });
    await screen.findByTestId('statement-totals');
    expect(screen.getByText(`Statement of account ${booking.bookingId}`)).toBeTruthy();
    // Adds whole paisa and divides once at the end, so fractions do not drift: 0.1 and 0.2 are
    // summed as 10 + 20 and give 0.3.
    const sum = (of: (row: (typeof bills)[number]['row']) => number) => bills.reduce((s, b) => s + Math.round(of(b.row) * 100), 0) / 100;
    expect([total('Billed'), total('Paid'), total('Due')]).toEqual([rs(sum((r) => r.total)), rs(sum((r) => r.paid)), rs(sum((r) => r.due))]);
    view.unmount();
  });
});

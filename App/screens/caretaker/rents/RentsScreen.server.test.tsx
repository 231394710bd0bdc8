/**
 * @jest-environment node
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { billTableOnServer } from '../../../test/billTable';

/**
 * Runs as the file loads, and returns a function that the test calls later to get the booking and
 * its bills.
 */
const billTable = billTableOnServer();

const press = (node: unknown) => act(async () => void fireEvent.press(node as never));

/** The figure a pay card shows beside the label. */
function figure(uid: string, label: string): string {
  // Climbs from the label to the nearest View, which is the row holding label and value. The value
  // is the row's last text: for "Total Due" beside "Rs. 600.2" the result is "Rs. 600.2".
  let row = within(screen.getByTestId(`pay-card-${uid}`)).getByText(label).parent;
  while (row && row.type !== 'View') row = row.parent;
  const texts = within(row!).getAllByText(/./).map((node) => node.props.children);
  return texts[texts.length - 1];
}

describe('pay cards on the reference server', () => {
  it('show each bill\'s total, paid and due to the paisa; the due shown is accepted in full and a paisa more is refused', async () => {
    // Loaded inside the test because top-level imports would be evaluated before
    // billTableOnServer() has run.
    const { renderStack } = require('../../../test/testStack') as typeof import('../../../test/testStack');
    const { RentsScreen } = require('./RentsScreen') as typeof import('./RentsScreen');
    const { booking, bills } = billTable();
    const { inBookingsOf } = require('../../../test/bookingsStack') as typeof import('../../../test/bookingsStack');
    const view = renderStack({ screens: { bookingPay: RentsScreen }, initial: 'bookingPay', params: { booking: booking.id }, around: inBookingsOf(booking.property) });
    await screen.findByText(bills[0].uid);
    // All bills are compared before any payment is made, while the figures still match the table.
    for (const { uid, row } of bills) {
      expect([figure(uid, 'Total'), figure(uid, 'Total Paid'), figure(uid, 'Total Due')]).toEqual([`Rs. ${row.total}`, `Rs. ${row.paid}`, `Rs. ${row.due}`]);
    }

    for (const { uid, row } of bills) {
      // A function, so that each use looks the card up again after the list has been fetched anew.
      const card = () => within(screen.getByTestId(`pay-card-${uid}`));
      if (row.due === 0) {
        expect(card().getByText('Paid')).toBeTruthy();
        expect(card().queryByText('Accept payment')).toBeNull();
        continue;
      }
      const due = figure(uid, 'Total Due').slice('Rs. '.length);
      await press(screen.getByRole('button', { name: `Accept payment for ${uid}` }));
      const sheet = within(screen.getByTestId('accept-pay-sheet'));
      const type = (label: string, text: string) => act(async () => void fireEvent.changeText(sheet.getByLabelText(label), text));
      // Adds one paisa in whole paise: 600.2 becomes 60020, then 60021, then 600.21. Rounding
      // first removes what binary fractions leave behind in the product.
      await type('Enter Amount', String((Math.round(Number(due) * 100) + 1) / 100));
      await type('Enter mode', 'CASH');
      await type('Enter remarks', row.label);
      await press(sheet.getByRole('button', { name: 'Accept' }));
      expect(await screen.findByText(`Amount is more than the due amount of Rs. ${due}`)).toBeTruthy();
      // The refusal left the sheet open with its mode and remarks, so replacing the amount is
      // enough to send the exact due.
      await type('Enter Amount', due);
      await press(sheet.getByRole('button', { name: 'Accept' }));
      // Accepted, the sheet closes and the list is fetched again: the bill is settled.
      expect(await card().findByText('Paid')).toBeTruthy();
      expect([figure(uid, 'Total Paid'), figure(uid, 'Total Due')]).toEqual([`Rs. ${row.total}`, 'Rs. 0']);
    }
    // Bills that began settled and those just paid alike offer no further payment.
    expect(screen.queryByRole('button', { name: /^Accept payment/ })).toBeNull();
    view.unmount();
  });
});

/**
 * @jest-environment node
 */
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { RESIDENT_LOGIN } from '../../../test/billTable';

let server: ReferenceServer;
/** BK-1001's bill that is still due, on Green Nest Residency (payee greennest@okaxis). */
let bill: { id: number; uid: string; due: number };

/**
 * Required on each call rather than imported at the top, so that these modules load after
 * `beforeAll` has set the API address. `payment` and `links` are returned as whole objects because
 * the tests put spies on their methods.
 */
const modules = () => ({
  ...(require('../../../test/testStack') as typeof import('../../../test/testStack')),
  ...(require('./BillDetailsScreen') as typeof import('./BillDetailsScreen')),
  payment: require('../../../backend/payment') as typeof import('../../../backend/payment'),
  links: (require('../../../platform') as typeof import('../../../platform')).links,
});

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = await startReferenceServer();
  // Has to be set before the first import of a backend module, which is why the imports below are
  // dynamic.
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  await (await import('../../../backend/account')).loginApi(RESIDENT_LOGIN);
  const { getRentsApi } = await import('../../../backend/resident');
  const rents = await getRentsApi({ booking: 'BK-1001' });
  if (!rents.ok) throw new Error('no bills');
  // The first unpaid bill serves all the tests; its due is the figure in the button's label and
  // the ceiling for typed amounts.
  const due = rents.data.response.item.find((b) => !b.isPaid)!;
  bill = { id: due.id, uid: due.uid, due: due.due };
}, 60_000);
afterAll(() => server.stop());
afterEach(() => jest.restoreAllMocks());

function openBill() {
  const { renderStack, BillDetailsScreen } = modules();
  return renderStack({ screens: { USER_BOOKING_PAY_DETAILS: BillDetailsScreen }, initial: 'USER_BOOKING_PAY_DETAILS', params: { rent: bill.id } });
}

describe('paying a bill by UPI', () => {
  it('on a phone the button opens the UPI app on the link, and says so when no UPI app takes it', async () => {
    const { links } = modules();
    // The two answers are used in order: the first press is told that no app took the link and
    // warns, the second is told that one did.
    const open = jest.spyOn(links, 'openInApp').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const view = openBill();
    const button = await screen.findByText(`Pay Rs.${bill.due} by UPI`);
    fireEvent.press(button);
    expect(await screen.findByText(/^No UPI app on this device could take the payment/)).toBeTruthy();
    // The link carries the amount with two decimals, so a due of 5000 is written `am=5000.00`, and
    // the bill's uid as its note.
    expect(open).toHaveBeenCalledWith(`upi://pay?pa=greennest@okaxis&pn=Green%20Nest%20Residency&am=${bill.due.toFixed(2)}&cu=INR&tn=${bill.uid}`);
    fireEvent.press(button);
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('upi-qr')).toBeNull();
    view.unmount();
  });

  it('on a wide screen the link is a QR code, for an amount above 0 and up to the due', async () => {
    const os = Platform.OS;
    // The code needs both the web platform and a window of 768 or more; 1280 passes.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    Dimensions.set({ window: { width: 1280, height: 800, scale: 1, fontScale: 1 } });
    try {
      const view = openBill();
      expect(await screen.findByTestId('upi-qr')).toBeTruthy();
      expect(screen.getByText(`Pay Rs.${bill.due} by UPI`)).toBeTruthy();
      expect(screen.getByLabelText(`UPI code for Rs.${bill.due}`)).toBeTruthy();
      const amount = screen.getByTestId('upi-qr-amount');
      // `100.5` is 10050 paisa and within the due. `0` is not above zero, the due plus 0.01 is
      // over the limit, `1.005` has three decimals and the empty text has no digits, so each of
      // these removes the code. `250` comes last so that the label checked after the loop belongs
      // to a visible code.
      for (const [typed, shows] of [['100.5', true], ['0', false], [String(bill.due + 0.01), false], ['1.005', false], ['', false], ['250', true]] as const) {
        fireEvent.changeText(amount, typed);
        expect(screen.queryByTestId('upi-qr') !== null).toBe(shows);
      }
      expect(screen.getByLabelText('UPI code for Rs.250')).toBeTruthy();
      view.unmount();
    } finally {
      // Put back even when an expectation fails, or the tests that follow would get the wide
      // layout.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      Dimensions.set({ window: { width: 390, height: 844, scale: 1, fontScale: 1 } });
    }
  });

  it('the reported payment (12 digits, within the due) shows on the bill awaiting verification', async () => {
    const view = openBill();
    const reference = await screen.findByTestId('upi-reference');
    const send = screen.getByText('Send for verification');
    // Five digits fail the form's own pattern, so this press sends nothing.
    fireEvent.changeText(reference, '12345');
    fireEvent.changeText(screen.getByTestId('upi-amount'), '100');
    fireEvent.press(send);
    expect(await screen.findByText('UPI reference should be 12 digits')).toBeTruthy();
    fireEvent.changeText(reference, '512345678901');
    // The form checks only that the amount is a number. One rupee over the due is therefore sent,
    // and the message expected next is the backend's refusal. The reference stays in its field
    // after a refusal, so only the amount is typed again.
    fireEvent.changeText(screen.getByTestId('upi-amount'), String(bill.due + 1));
    fireEvent.press(send);
    expect(await screen.findByText(/^Amount is more than the due amount of Rs\./)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('upi-amount'), '100');
    fireEvent.press(send);
    expect(await screen.findByText('Payment sent for verification')).toBeTruthy();
    expect(await screen.findByText('Awaiting verification')).toBeTruthy();
    expect(screen.getByText('UPI , Resident Ref: 512345678901')).toBeTruthy();
    // Still due in full until a caretaker verifies it.
    expect(screen.getByText(`Pay Rs.${bill.due} by UPI`)).toBeTruthy();
    view.unmount();
  });

  it('nothing of it shows while the property has no payee (the backend answers 404)', async () => {
    const { payment } = modules();
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(path.join(server.dataDir, 'careabodix.sqlite'));
    // The running server uses the same database file, so the write waits up to 10 seconds for a
    // lock instead of failing at once. The payee stays removed for this server, which is why this
    // test comes last.
    db.pragma('busy_timeout = 10000');
    db.prepare("UPDATE properties SET upi_vpa = NULL WHERE uid = 'PRP-1001'").run();
    db.close();
    // The spy has no replacement, so the real request still goes out and its promise can be read
    // from the recorded results.
    const asked = jest.spyOn(payment, 'getUpiPayApi');
    const view = openBill();
    expect(await screen.findByText('DUE')).toBeTruthy();
    await waitFor(() => expect(asked).toHaveBeenCalled());
    // The section also shows nothing before the answer arrives. Waiting for it inside `act` makes
    // the absence checked below a result of the 404.
    const answer = await act(() => asked.mock.results[0].value);
    expect(answer).toMatchObject({ ok: false, status: 404 });
    expect(screen.queryByTestId('upi-pay')).toBeNull();
    expect(screen.queryByText(/by UPI$/)).toBeNull();
    view.unmount();
  });
});

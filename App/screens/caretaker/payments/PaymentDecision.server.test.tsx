/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CARETAKER_LOGIN, RESIDENT_LOGIN } from '../../../test/billTable';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';

let server: ReferenceServer;
const claims: Record<string, number> = {};

const modules = () => ({
  ...(require('../../../test/testStack') as typeof import('../../../test/testStack')),
  ...(require('./AcceptedPaymentsScreen') as typeof import('./AcceptedPaymentsScreen')),
  payment: require('../../../backend/payment') as typeof import('../../../backend/payment'),
  dialog: (require('../../../platform') as typeof import('../../../platform')).dialog,
});

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  const { loginApi } = await import('../../../backend/account');
  const { getRentsApi } = await import('../../../backend/resident');
  const { claimUpiPaymentApi } = await import('../../../backend/payment');
  await loginApi(RESIDENT_LOGIN);
  const rents = await getRentsApi({ booking: 'BK-1001' });
  const bill = rents.ok ? rents.data.response.item.find((b) => !b.isPaid)! : null;
  for (const [txnId, amount] of [['612345678901', '101'], ['612345678902', '102'], ['612345678903', '103']]) {
    const claimed = await claimUpiPaymentApi(bill!.id, { txnId, amount });
    if (!claimed.ok) throw new Error(`claim: ${claimed.msg}`);
    claims[txnId] = claimed.data.payment;
  }
  await loginApi(CARETAKER_LOGIN);
}, 60_000);
afterAll(() => server.stop());
afterEach(() => jest.restoreAllMocks());

function openPayments() {
  const { renderStack, AcceptedPaymentsScreen } = modules();
  return renderStack({ screens: { DashPaymentsPayout: AcceptedPaymentsScreen }, initial: 'DashPaymentsPayout' });
}

/** The card of the claim with this reference, once listed. */
const cardOf = async (txnId: string) => {
  await screen.findByText(`Txn : ${txnId}`);
  return screen.getByTestId(`payment-${claims[txnId]}`);
};

describe('verifying and rejecting payments', () => {
  it('Verify asks first, then the claim leaves the unverified list and shows among the verified with its receipt', async () => {
    const { dialog } = modules();
    const confirm = jest.spyOn(dialog, 'confirm').mockImplementation((options) => options.onConfirm());
    const view = openPayments();
    await cardOf('612345678901');
    fireEvent.press(screen.getByLabelText(`Verify payment ${claims['612345678901']} of Rs.101`));
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Verify payment?', confirmText: 'Verify' }));
    expect(await screen.findByText('Payment verified')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Txn : 612345678901')).toBeNull());
    fireEvent(screen.getByTestId('verified-switch'), 'valueChange', true);
    const card = await cardOf('612345678901');
    expect(within(card).getByText('View receipt')).toBeTruthy();
    expect(within(card).queryByText('Verify')).toBeNull();
    view.unmount();
  });

  it('Reject takes a reason; a cancelled Verify sends nothing', async () => {
    const { dialog, payment } = modules();
    jest.spyOn(dialog, 'confirm').mockImplementation((options) => options.onCancel?.());
    const verify = jest.spyOn(payment, 'verifyPaymentApi');
    const view = openPayments();
    await cardOf('612345678902');
    fireEvent.press(screen.getByLabelText(`Verify payment ${claims['612345678902']} of Rs.102`));
    expect(verify).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText(`Reject payment ${claims['612345678902']} of Rs.102`));
    const reject = await screen.findByLabelText(`Reject payment ${claims['612345678902']} of Rs.102 for this reason`);
    fireEvent.press(reject);
    expect(await screen.findByText('Please give a reason')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reject-reason'), 'No such credit');
    fireEvent.press(reject);
    expect(await screen.findByText('Payment rejected')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Txn : 612345678902')).toBeNull());
    view.unmount();
  });

  it('a backend without the routes answers 404: the buttons go, the payments stay', async () => {
    const { dialog, payment } = modules();
    jest.spyOn(dialog, 'confirm').mockImplementation((options) => options.onConfirm());
    jest.spyOn(payment, 'verifyPaymentApi').mockResolvedValue({ ok: false, kind: 'status', status: 404, msg: 'Route POST:/v1/payment/1/verify not found' });
    const view = openPayments();
    await cardOf('612345678903');
    expect(screen.getAllByText('Verify').length).toBeGreaterThan(1);
    fireEvent.press(screen.getByLabelText(`Verify payment ${claims['612345678903']} of Rs.103`));
    await waitFor(() => expect(screen.queryAllByText('Verify')).toHaveLength(0));
    expect(screen.queryAllByText('Reject')).toHaveLength(0);
    expect(screen.getByText('Txn : 612345678903')).toBeTruthy();
    expect(screen.queryByText(/not found/)).toBeNull();
    view.unmount();
  });
});

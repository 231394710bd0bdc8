/*
 * Lets a resident pay a bill by UPI and report the payment, and lets caretakers check it and set
 * the property's payee. A claim is stored without touching the bill; verifying adds it to the
 * bill's paid total, and rejecting keeps it off. A payment already on the bill is only marked when
 * verified and is taken off when rejected. Claims and decisions run in transactions that hold the
 * bill, and notifications go out after those have finished.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answerWith } from '../../db/keyed-writes.js';
import { isUniqueViolation, withRowLock, type Trx } from '../../db/transactions.js';
import { amountOf, inPaisa, rupees, toPaisa } from '../../lib/amounts.js';
import { billPaisa, claimablePaisa } from '../../lib/bill-money.js';
import { Refusal } from '../../lib/refusal.js';
import { isVpa, UPI_REFERENCE, upiLink } from '../../lib/upi.js';
import { currentUser } from '../../plugins/auth.js';
import type { BillsRepository } from '../../repositories/bills.js';
import type { PaymentsRepository } from '../../repositories/payments.js';
import * as schemas from './schemas.js';

/**
 * Used both by the lookup before a claim is stored and by the unique-violation branch after it, so
 * the resident reads the same message whichever one catches the duplicate.
 */
export const REFERENCE_TAKEN = 'This UPI reference is already recorded';

/** The claimed amount in paisa: positive, to the paisa. */
function claimedPaisa(value: number | string): number {
  const amount = amountOf(value);
  // Blank text is tested apart, so an empty field is refused as invalid and never treated as a
  // number.
  if (amount === null || (typeof value === 'string' && value.trim() === '')) throw new Refusal('Amount is invalid');
  // Also tested after conversion: an amount above 0 that comes to no whole paisa gets this
  // message, not the one about decimals.
  if (amount.value <= 0 || toPaisa(amount.value) <= 0) throw new Refusal('Amount should be greater than 0');
  if (!inPaisa(amount)) throw new Refusal('Amount can have at most two decimal places');
  return toPaisa(amount.value);
}

/**
 * Both types follow what the repository methods return, without null, because `decide` refuses
 * missing rows before it calls `apply`.
 */
type HeldBill = NonNullable<Awaited<ReturnType<BillsRepository['forCaretaker']>>>;
type HeldPayment = NonNullable<Awaited<ReturnType<PaymentsRepository['held']>>>;
/**
 * What the notification needs once the transaction is over; `userId` is null when the booking has
 * no resident.
 */
type Checked = { paymentId: number; billId: number; uid: string; userId: number | null; amountPaisa: number };

/**
 * Verifies or rejects the payment in one transaction that holds its bill (as every payment of the
 * bill does) and then the payment itself, so that two caretakers deciding at once take turns and
 * the second sees the first's decision.
 */
async function decide(app: FastifyInstance, paymentId: number, caretakerId: number, answer: { error: false; msg: string }, apply: (bill: HeldBill, payment: HeldPayment, trx: Trx) => Promise<void>): Promise<Checked> {
  const { bills, payments } = app.repos;
  // This read happens before the lock and serves only to find the bill and check that the
  // caretaker may act on it. The status is not taken from here, since it could change before the
  // lock is held.
  const found = await payments.billOf(paymentId, caretakerId);
  if (!found) throw new Refusal('Payment not found');
  return withRowLock(app.db, async (trx) => {
    // Bill first, payment second: code that took the two in the opposite order could deadlock with
    // this.
    const bill = await bills.forCaretaker(found.bill_id, caretakerId, app.today(), trx);
    const payment = await payments.held(paymentId, trx);
    if (!bill || !payment) throw new Refusal('Payment not found');
    // After these two refusals the payment is either claimed or accepted, the cases that the
    // `apply` callbacks tell apart.
    if (payment.status === 'VERIFIED') throw new Refusal('Payment is already verified');
    if (payment.status === 'REJECTED') throw new Refusal('Payment was rejected');
    // A refusal thrown in here leaves before `answerWith`, so no success answer is kept for a
    // decision that failed.
    await apply(bill, payment, trx);
    // Kept with an Idempotency-Key in this transaction: a repeat answers the same.
    answerWith(trx, answer);
    return { paymentId, billId: bill.id, uid: bill.uid, userId: bill.user_id, amountPaisa: payment.amount_paisa };
  });
}

const upiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { bills, payments, properties } = app.repos;
  const signedIn = { preHandler: app.authenticate };
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };

  app.get('/payment/rents/:id/upi', { ...signedIn, schema: schemas.upi }, async (request) => {
    const bill = await bills.payableBy(Number(request.params.id), currentUser(request).id, app.today());
    if (!bill) throw new Refusal('Bill not found', 404);
    if (!bill.upi_vpa) throw new Refusal('This property takes no UPI payments yet', 404);
    const payee = { vpa: bill.upi_vpa, name: bill.upi_name ?? '' };
    const { due } = billPaisa(bill);
    // `due` is shown as it stands and may be below 0 on an overpaid bill, but the link never asks
    // for less than 0.
    return { error: false, msg: 'Pay by UPI', data: { payee, due: rupees(due), uid: bill.uid, link: upiLink(payee, Math.max(due, 0), bill.uid) } };
  });

  app.post('/payment/rents/:id/claim', { ...signedIn, schema: schemas.claim }, async (request) => {
    const user = currentUser(request);
    const txnId = request.body.txnId.trim();
    if (!UPI_REFERENCE.test(txnId)) throw new Refusal('UPI reference should be 12 digits');
    // The reference and the amount are checked before the transaction, so malformed input takes no
    // lock on the bill.
    const paisa = claimedPaisa(request.body.amount);
    const claimed = await withRowLock(app.db, async (trx) => {
      const bill = await bills.forPayer(Number(request.params.id), user.id, app.today(), trx);
      if (!bill) throw new Refusal('Bill not found');
      if (bill.is_paid === 1) throw new Refusal('Bill is already paid');
      // Claims awaiting a check count against the due: two claims never pay it twice.
      const left = claimablePaisa(bill, await payments.awaitingPaisa(bill.id, trx));
      // With 5000 due and 3000 already awaiting a check, 2000 is left: a claim of 2500 is refused
      // and one of 2000 passes. The message shows 0 when nothing is left.
      if (paisa > left) throw new Refusal(`Amount is more than the due amount of Rs. ${rupees(Math.max(left, 0))}`);
      // Catches the usual repeat. The bill's lock does not cover a claim on another bill, so two
      // requests can both pass this test with one reference; the insert's unique violation then
      // stops the second.
      if (await payments.referenceTaken(txnId, trx)) throw new Refusal(REFERENCE_TAKEN);
      try {
        const paymentId = await payments.claim({ billId: bill.id, bookingId: bill.booking_id, amountPaisa: paisa, txnId }, trx);
        // Has to stay the same as the answer returned at the end of the handler, or a repeated
        // request would read differently from the first.
        answerWith(trx, { error: false, msg: 'Payment sent for verification', payment: paymentId });
        return { bill, paymentId };
      } catch (err) {
        // Another request stored the same reference just now.
        if (isUniqueViolation(err)) throw new Refusal(REFERENCE_TAKEN);
        throw err;
      }
    });
    const { bill, paymentId } = claimed;
    // Reached only when the claim's transaction has succeeded, so caretakers are not told of a
    // payment that was refused. Every caretaker of the property gets the message.
    const told = await properties.caretakersOf(bill.property_id);
    await app.notifier.send(
      told.map((userId) => ({
        userId,
        title: 'Payment received',
        content: `Rs.${rupees(paisa)} paid by UPI for ${bill.booking_code} against ${bill.uid}, waiting for verification.`,
        notificationType: 'PAYMENT_NOTIFY',
        data: { booking: bill.booking_id, bookingPay: bill.id, payment: paymentId },
      })),
    );
    return { error: false, msg: 'Payment sent for verification', payment: paymentId };
  });

  // The `:booking` part of the path carries the payment's id here, as it does in the reject route.
  app.post('/payment/:booking/verify', { ...caretaker, schema: schemas.verify }, async (request) => {
    const caretakerId = currentUser(request).id;
    const answer = { error: false as const, msg: 'Payment verified' };
    const done = await decide(app, Number(request.params.booking), caretakerId, answer, async (bill, payment, trx) => {
      // An accepted payment was added to the bill when it was taken, so it is only marked as
      // verified; the null means no change to the bill, and adding the amount again would count it
      // twice.
      if (payment.status !== 'CLAIMED') return payments.verify(payment.id, caretakerId, null, trx);
      // A claim goes on the bill now, up to what is due (a payment taken since may have lowered it).
      const { paid, due } = billPaisa(bill);
      if (bill.is_paid === 1 || payment.amount_paisa > due) throw new Refusal(`Amount is more than the due amount of Rs. ${rupees(Math.max(due, 0))}`);
      // With 300000 paid and 200000 due, a claim of 200000 makes 500000 and settles the bill; one
      // of 150000 makes 450000 and does not. Larger amounts were refused above, so settling means
      // matching the due exactly.
      await payments.verify(payment.id, caretakerId, { billId: bill.id, totalPaidPaisa: paid + payment.amount_paisa, settled: payment.amount_paisa >= due }, trx);
    });
    await tellResident(app, done, 'Payment verified', `Rs.${rupees(done.amountPaisa)} against ${done.uid} was verified.`);
    return answer;
  });

  app.post('/payment/:booking/reject', { ...caretaker, schema: schemas.reject }, async (request) => {
    const caretakerId = currentUser(request).id;
    const reason = request.body.reason.trim();
    // The reason goes into the resident's notification, so one made only of spaces is refused
    // before anything is locked.
    if (reason === '') throw new Refusal('Please give a reason');
    const answer = { error: false as const, msg: 'Payment rejected' };
    const done = await decide(app, Number(request.params.booking), caretakerId, answer, async (bill, payment, trx) => {
      // A claim never reached the bill; an accepted payment comes off it.
      const onBill = payment.status === 'CLAIMED' ? null : { billId: bill.id, totalPaidPaisa: bill.total_paid_paisa - payment.amount_paisa };
      // For an accepted payment of 200000 on a bill with 500000 paid, `onBill` carries the new
      // total of 300000; for a claim it is null and the bill's total stays.
      await payments.reject(payment.id, caretakerId, reason, onBill, trx);
    });
    await tellResident(app, done, 'Payment rejected', `Rs.${rupees(done.amountPaisa)} against ${done.uid} was rejected: ${reason}`);
    return answer;
  });

  app.get('/property/:id/upi-payee', { ...caretaker, schema: schemas.payee }, async (request) => {
    const propertyId = Number(request.params.id);
    // The `caretakerOnly` handler knows nothing of the property in the path, so the link between
    // the two is checked here, before the payee is read.
    if (!(await properties.isCaretakerOf(currentUser(request).id, propertyId))) throw new Refusal('Property not found');
    return { error: false, msg: 'UPI payee', data: await properties.upiPayeeOf(propertyId) };
  });

  app.put('/property/:id/upi-payee', { ...caretaker, schema: schemas.setPayee }, async (request) => {
    const propertyId = Number(request.params.id);
    if (!(await properties.isCaretakerOf(currentUser(request).id, propertyId))) throw new Refusal('Property not found');
    const vpa = request.body.vpa.trim();
    const name = request.body.name.trim();
    // Both values are trimmed first, so stray spaces are neither stored nor a cause of refusal,
    // and the name is what payers see beside the UPI ID.
    if (!isVpa(vpa)) throw new Refusal('Enter a valid UPI ID, such as name@bank');
    if (name === '') throw new Refusal('Please fill form');
    await properties.setUpiPayee(propertyId, { vpa, name });
    return { error: false, msg: 'UPI payee saved' };
  });
};

/** Tells the booking's resident (when it has one) what became of his payment. */
async function tellResident(app: FastifyInstance, done: Checked, title: string, content: string) {
  // A booking without a resident has nobody to tell; the decision itself stands.
  if (done.userId === null) return;
  await app.notifier.send([{ userId: done.userId, title, content, notificationType: 'PAYMENT_NOTIFY', data: { bookingPay: done.billId, payment: done.paymentId } }]);
}

export default upiRoutes;

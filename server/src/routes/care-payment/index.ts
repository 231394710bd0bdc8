/*
 * Serves the caretaker's payment work: the bills of a booking, the accepting of a payment against
 * one bill, and the list of payments. Stored amounts are in paisa and become rupees only in
 * answers and messages. An accept passes through checkedAmount, then acceptPayment, which does its
 * reading and writing under a row lock, then tellOfPayment. That last step waits for the
 * transaction to return, so a refused payment notifies nobody.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answerWith } from '../../db/keyed-writes.js';
import { withRowLock } from '../../db/transactions.js';
import { amountOf, inPaisa, MAX_AMOUNT, rupees, toPaisa } from '../../lib/amounts.js';
import { billFigures, billPaisa } from '../../lib/bill-money.js';
import { Refusal } from '../../lib/refusal.js';
import { dueDateOf } from '../../lib/rent-terms.js';
import { currentUser } from '../../plugins/auth.js';
import * as schemas from './schemas.js';
import { ACCEPTED_LIMIT } from './schemas.js';

/**
 * Null, undefined and text of blanks alone count as not filled. As a type guard it also lets the
 * accept route call mode.trim() after the check.
 */
const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

/** The amount of the body, a positive amount of rupees and paisa. */
function checkedAmount(value: number | string): number {
  const typed = amountOf(value);
  if (typed === null || value === '') throw new Refusal('Amount is invalid');
  // The number serves the range checks, while typed is kept whole because inPaisa needs more than
  // the number to judge the decimals.
  const amount = typed.value;
  // A sliver such as 1e-9 is no payment: it would be stored as 0 paisa.
  if (amount <= 0 || toPaisa(amount) <= 0) throw new Refusal('Amount should be greater than 0');
  if (amount > MAX_AMOUNT) throw new Refusal(`Amount should not be more than ${MAX_AMOUNT}`);
  // Refuses 10.555 instead of rounding it to a sum the caretaker did not enter. A value such as
  // 0.001 never gets this far, as it comes to 0 paisa above.
  if (!inPaisa(typed)) throw new Refusal('Amount can have at most two decimal places');
  return amount;
}

/**
 * One constant for both uses, so the answer handed to answerWith in the transaction is the same as
 * the one the route returns.
 */
const ACCEPTED = { error: false, msg: 'Payment accepted' } as const;

/**
 * amount is still in rupees here; acceptPayment converts it. acceptedBy has two uses: it is stored
 * with the payment, and it is the caretaker for whom the bill is looked up.
 */
type Payment = { billId: number; amount: number; mode: string; remarks: string; acceptedBy: number };

/**
 * Records the payment against the bill, up to what is due: read, checked and written in one
 * transaction that holds the bill, so that concurrent accepts of one bill queue behind each other.
 */
async function acceptPayment(app: FastifyInstance, payment: Payment) {
  const { bills, payments } = app.repos;
  return withRowLock(app.db, async (trx) => {
    // Read through trx, inside the lock, because the due must not change between this read and the
    // write. With 1000 due and two accepts of 600 at once, the second waits, finds 400 due and is
    // refused; read outside the lock, both could pass.
    const bill = await bills.forCaretaker(payment.billId, payment.acceptedBy, app.today(), trx);
    if (!bill) throw new Refusal('Bill not found');
    if (bill.is_paid === 1) throw new Refusal('Bill is already paid');
    // Up to the due that the bill's answers show, to the paisa.
    const { paid, due } = billPaisa(bill);
    // Compared in paisa, the unit of due, so that no rupee fractions enter the comparison.
    const paisa = toPaisa(payment.amount);
    if (paisa > due) throw new Refusal(`Amount is more than the due amount of Rs. ${rupees(due)}`);
    // Six random bytes make twelve hex digits, so the id is 15 characters long with its prefix.
    const txnId = `TXN${randomBytes(6).toString('hex').toUpperCase()}`;
    // Takes the new paid total and whether the bill is now settled. With 20000 paisa paid and
    // 30000 due, a payment of Rs. 300 gives 50000 and true, one of Rs. 100 gives 30000 and false.
    // More than the due was refused above, so true means exactly the due.
    const paymentId = await payments.accept(
      { billId: bill.id, bookingId: bill.booking_id, amountPaisa: paisa, mode: payment.mode, remarks: payment.remarks, txnId, acceptedBy: payment.acceptedBy },
      paid + paisa,
      paisa >= due,
      trx,
    );
    // Needs trx, so it belongs inside this callback and not after withRowLock has returned.
    answerWith(trx, ACCEPTED);
    // This bill is as it was read before the payment, so its paid figures are out of date;
    // tellOfPayment uses only its ids and codes.
    return { bill, paymentId };
  });
}

/** Tells the property's other caretakers and the booking's resident of the payment. */
async function tellOfPayment(app: FastifyInstance, caretakerId: number, amount: number, { bill, paymentId }: Awaited<ReturnType<typeof acceptPayment>>) {
  const content = `Rs.${rupees(toPaisa(amount))} received for ${bill.booking_code} against ${bill.uid}, waiting for verification.`;
  const data = { booking: bill.booking_id, bookingPay: bill.id, payment: paymentId };
  const told = (await app.repos.properties.caretakersOf(bill.property_id)).filter((id) => id !== caretakerId);
  // A booking may have no resident account yet; then only the other caretakers are told.
  if (bill.user_id !== null) told.push(bill.user_id);
  await app.notifier.send(told.map((userId) => ({ userId, title: 'Payment received', content, notificationType: 'PAYMENT_NOTIFY', data })));
}

const carePaymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { bookings, bills, payments } = app.repos;
  // Fastify runs these in order and the handler only after both, so each handler below can rely on
  // currentUser.
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };

  // The booking is looked up for this caretaker and property first, and the bills are read by the
  // id found. Without isPaid the filter is undefined and both kinds come back.
  app.get('/payment/booking-pay', { ...caretaker, schema: schemas.bills }, async (request) => {
    const { isPaid, booking, property } = request.query;
    const found = await bookings.findForCaretaker(Number(booking), Number(property), currentUser(request).id);
    if (!found) throw new Refusal('Booking not found');
    const rows = await bills.ofBooking(found.id, isPaid ? isPaid === 'true' : undefined, app.today());
    const item = rows.map((b) => ({
      id: b.id,
      uid: b.uid,
      isPaid: b.is_paid === 1,
      month: b.month,
      year: b.year,
      startDate: b.start_date,
      endDate: b.end_date,
      rent: rupees(b.rent_paisa),
      unitConsumed: b.unit_consumed,
      perUnit: rupees(b.per_unit_paisa),
      electBill: rupees(b.elect_bill_paisa),
      others: rupees(b.others_paisa),
      totalPaid: rupees(b.total_paid_paisa),
      dueDate: dueDateOf(b, b.rent_due_day),
      lateFee: rupees(b.late_fee_paisa),
      ...billFigures(b),
    }));
    return { error: false, msg: 'Bills', response: { item, currentPage: 1, totalPages: 1 } };
  });

  // The amount is checked before the mode, so a form wrong in both is refused for its amount.
  app.post('/payment/accept', { ...caretaker, schema: schemas.accept }, async (request) => {
    const user = currentUser(request);
    const { bookingPay, mode, remarks } = request.body;
    const amount = checkedAmount(request.body.amount);
    if (!filled(mode)) throw new Refusal('Please fill form');
    const accepted = await acceptPayment(app, { billId: bookingPay, amount, mode: mode.trim(), remarks: remarks?.trim() ?? '', acceptedBy: user.id });
    await tellOfPayment(app, user.id, amount, accepted);
    return ACCEPTED;
  });

  // Unlike the bills route, a missing isVerified does not mean both kinds: anything but 'true'
  // lists the unverified payments.
  app.get('/payment/accepted', { ...caretaker, schema: schemas.accepted }, async (request) => {
    const rows = await payments.acceptedForCaretaker(currentUser(request).id, request.query.isVerified === 'true', ACCEPTED_LIMIT);
    const records = rows.map((p) => ({
      id: p.id,
      type: p.type,
      amount: rupees(p.amount_paisa),
      createdAt: app.timeText(p.created_at),
      mode: p.mode,
      remarks: p.remarks,
      isVerified: p.is_verified === 1,
      booking_ref: { id: p.booking_id, bookingId: p.booking_code },
      booking_pay_ref: { id: p.bill_id, uid: p.bill_uid },
      txn_id: p.txn_id,
      receiptNo: p.receipt_no,
      status: p.status,
      channel: p.channel,
    }));
    return { error: false, msg: 'Accepted payments', records };
  });
};

export default carePaymentRoutes;

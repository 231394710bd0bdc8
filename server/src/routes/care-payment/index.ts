import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { withRowLock } from '../../db/transactions.js';
import { amountOf, inPaisa, MAX_AMOUNT, rupees, toPaisa } from '../../lib/amounts.js';
import { Refusal, refusal } from '../../lib/refusal.js';
import { currentUser } from '../../plugins/auth.js';
import { idText, idValue } from '../schemas.js';

/** Most accepted payments one answer carries; the list is not paged. */
const ACCEPTED_LIMIT = 500;

const flagText = { type: 'string', enum: ['', 'true', 'false'] } as const;
const shortText = { type: ['string', 'null'], maxLength: 500 } as const;

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

export default async function carePaymentRoutes(app: FastifyInstance) {
  const { careBookings, carePayments } = app.repos;
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };

  app.get<{ Querystring: { isPaid?: string; booking: string; property: string } }>(
    '/payment/booking-pay',
    {
      ...caretaker,
      schema: { querystring: { type: 'object', required: ['booking', 'property'], properties: { isPaid: flagText, booking: idText, property: idText } } },
    },
    async (request) => {
      const { isPaid, booking, property } = request.query;
      const found = await careBookings.findForCaretaker(Number(booking), Number(property), currentUser(request).id);
      if (!found) return refusal('Booking not found');
      const rows = await carePayments.billsOfBooking(found.id, isPaid ? isPaid === 'true' : undefined);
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
      }));
      return { error: false, msg: 'Bills', response: { item, currentPage: 1, totalPages: 1 } };
    },
  );

  app.post<{ Body: { bookingPay: number; amount: number | string; mode: string | null; remarks: string | null } }>(
    '/payment/accept',
    {
      ...caretaker,
      schema: {
        body: {
          type: 'object',
          required: ['bookingPay', 'amount', 'mode'],
          properties: { bookingPay: idValue, amount: { type: ['number', 'string'], maxLength: 32 }, mode: shortText, remarks: shortText },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { bookingPay, mode, remarks } = request.body;
      const amount = amountOf(request.body.amount);
      if (amount === null || (typeof request.body.amount === 'string' && request.body.amount.trim() === '')) return refusal('Amount is invalid');
      // A sliver such as 1e-9 is no payment: it would be stored as 0 paisa.
      if (amount <= 0 || toPaisa(amount) <= 0) return refusal('Amount should be greater than 0');
      if (amount > MAX_AMOUNT) return refusal(`Amount should not be more than ${MAX_AMOUNT}`);
      if (!inPaisa(amount)) return refusal('Amount can have at most two decimal places');
      if (!filled(mode)) return refusal('Please fill form');

      // Read, check and write in one transaction that holds the bill: concurrent accepts of one
      // bill queue behind each other.
      const accepted = await withRowLock(app.db, async (trx) => {
        const bill = await carePayments.billForCaretaker(bookingPay, user.id, trx);
        if (!bill) throw new Refusal('Bill not found');
        if (bill.is_paid === 1) throw new Refusal('Bill is already paid');
        const charges = bill.rent_paisa + bill.elect_bill_paisa + bill.others_paisa;
        const paid = bill.total_paid_paisa;
        const due = charges - paid;
        const paisa = toPaisa(amount);
        if (paisa > due) throw new Refusal(`Amount is more than the due amount of Rs. ${rupees(due)}`);
        const totalPaid = paid + paisa;
        const txnId = `TXN${randomBytes(6).toString('hex').toUpperCase()}`;
        const paymentId = await carePayments.accept(
          { billId: bill.id, bookingId: bill.booking_id, amountPaisa: paisa, mode: mode.trim(), remarks: remarks?.trim() ?? '', txnId, acceptedBy: user.id },
          totalPaid,
          paid + paisa >= charges,
          trx,
        );
        return { bill, paymentId, totalPaid };
      });

      const { bill } = accepted;
      const content = `Rs.${rupees(toPaisa(amount))} received for ${bill.booking_code} against ${bill.uid}, waiting for verification.`;
      const data = { booking: bill.booking_id, bookingPay: bill.id, payment: accepted.paymentId };
      const told = (await carePayments.caretakersOf(bill.property_id)).filter((id) => id !== user.id);
      if (bill.user_id !== null) told.push(bill.user_id);
      await app.notifier.send(told.map((userId) => ({ userId, title: 'Payment received', content, notificationType: 'PAYMENT_NOTIFY', data })));
      return { error: false, msg: 'Payment accepted' };
    },
  );

  app.get<{ Querystring: { isVerified?: string } }>(
    '/payment/accepted',
    { ...caretaker, schema: { querystring: { type: 'object', properties: { isVerified: flagText } } } },
    async (request) => {
      const rows = await carePayments.acceptedForCaretaker(currentUser(request).id, request.query.isVerified === 'true', ACCEPTED_LIMIT);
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
      }));
      return { error: false, msg: 'Accepted payments', records };
    },
  );
}

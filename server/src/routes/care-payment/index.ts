import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { serializable } from '../../db/transactions.js';
import { amountOf, inPaisa, MAX_AMOUNT, toPaisa } from '../../lib/amounts.js';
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
        rent: b.rent,
        unitConsumed: b.unit_consumed,
        perUnit: b.per_unit,
        electBill: b.elect_bill,
        others: b.others,
        totalPaid: b.total_paid,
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
      if (amount <= 0) return refusal('Amount should be greater than 0');
      if (amount > MAX_AMOUNT) return refusal(`Amount should not be more than ${MAX_AMOUNT}`);
      if (!inPaisa(amount)) return refusal('Amount can have at most two decimal places');
      if (!filled(mode)) return refusal('Please fill form');

      // Read, check and write in one transaction: concurrent accepts of one bill queue behind it.
      const accepted = await serializable(app.db, async (trx) => {
        const bill = await carePayments.billForCaretaker(bookingPay, user.id, trx);
        if (!bill) throw new Refusal('Bill not found');
        if (bill.is_paid === 1) throw new Refusal('Bill is already paid');
        const charges = toPaisa(bill.rent) + toPaisa(bill.elect_bill) + toPaisa(bill.others);
        const paid = toPaisa(bill.total_paid);
        const due = charges - paid;
        const paisa = toPaisa(amount);
        if (paisa > due) throw new Refusal(`Amount is more than the due amount of Rs. ${due / 100}`);
        const totalPaid = (paid + paisa) / 100;
        const txnId = `TXN${randomBytes(6).toString('hex').toUpperCase()}`;
        const paymentId = await carePayments.accept(
          { billId: bill.id, bookingId: bill.booking_id, amount: paisa / 100, mode: mode.trim(), remarks: remarks?.trim() ?? '', txnId, acceptedBy: user.id },
          totalPaid,
          paid + paisa >= charges,
          trx,
        );
        return { bill, paymentId, totalPaid };
      });

      const { bill } = accepted;
      const content = `Rs.${amount} received for ${bill.booking_code} against ${bill.uid}, waiting for verification.`;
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
        amount: p.amount,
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

import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import type { BillsTable } from '../db/schema.js';
import { lockRow, type Trx } from '../db/transactions.js';
import { rupees } from '../lib/amounts.js';
import { billFigures } from '../lib/bill-money.js';
import { dueDateOf } from '../lib/rent-terms.js';
import { nowIso, type TimeText } from '../lib/time.js';

/**
 * The monthly bills of bookings: the caretaker's list and payment desk, the resident's own. A
 * bill is due from the day its period starts: until then (`today`, where the properties are) it
 * is not listed, shown or paid.
 */
export class BillsRepository {
  private readonly billPage;
  private readonly billCount;
  private readonly ownBill;
  private readonly billPayments;

  constructor(private readonly db: DB) {
    this.billPage = prepared((bookingId: number, today: string, limit: number, offset: number) =>
      db
        .selectFrom('bills')
        .innerJoin('bookings', 'bookings.id', 'bills.booking_id')
        .innerJoin('properties', 'properties.id', 'bookings.property_id')
        .select(['bills.id', 'bills.uid', 'bills.is_paid', 'bills.month', 'bills.year', 'bills.unit_consumed', 'bills.rent_paisa', 'bills.start_date', 'bills.end_date'])
        .select(['bills.elect_bill_paisa', 'bills.others_paisa', 'bills.late_fee_paisa', 'bills.total_paid_paisa', 'properties.rent_due_day'])
        .where('bills.booking_id', '=', bookingId)
        .where('bills.start_date', '<=', today)
        .orderBy('bills.start_date', 'desc')
        .orderBy('bills.id', 'desc')
        .limit(limit)
        .offset(offset),
    );
    this.billCount = prepared((bookingId: number, today: string) =>
      db.selectFrom('bills').select((eb) => eb.fn.countAll<number>().as('n')).where('booking_id', '=', bookingId).where('start_date', '<=', today),
    );
    this.ownBill = prepared((billId: number, userId: number, today: string) =>
      db
        .selectFrom('bills')
        .innerJoin('bookings', 'bookings.id', 'bills.booking_id')
        .innerJoin('properties', 'properties.id', 'bookings.property_id')
        .selectAll('bills')
        .select(['bookings.booking_code', 'properties.rent_due_day'])
        .where('bills.id', '=', billId)
        .where('bookings.user_id', '=', userId)
        .where('bills.start_date', '<=', today),
    );
    this.billPayments = prepared((billId: number) =>
      db
        .selectFrom('payments')
        .leftJoin('receipts', 'receipts.payment_id', 'payments.id')
        .select(['payments.id', 'payments.amount_paisa', 'payments.mode', 'payments.channel', 'payments.txn_id', 'payments.remarks', 'payments.is_verified', 'payments.status', 'payments.reject_reason', 'payments.created_at', 'receipts.receipt_no'])
        .where('payments.bill_id', '=', billId)
        .orderBy('payments.created_at')
        .orderBy('payments.id'),
    );
  }

  async create(bill: Omit<Insertable<BillsTable>, 'created_at'> & { created_at?: string }): Promise<number> {
    const row = await this.db.insertInto('bills').values({ created_at: nowIso(), ...bill }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** The bills of one booking begun by `today`, newest month first; `paid` filters when given. */
  async ofBooking(bookingId: number, paid: boolean | undefined, today: string) {
    let query = this.db
      .selectFrom('bills')
      .innerJoin('bookings', 'bookings.id', 'bills.booking_id')
      .innerJoin('properties', 'properties.id', 'bookings.property_id')
      .select(['bills.id', 'bills.uid', 'bills.is_paid', 'bills.month', 'bills.year', 'bills.start_date', 'bills.end_date', 'bills.rent_paisa', 'bills.unit_consumed', 'bills.per_unit_paisa'])
      .select(['bills.elect_bill_paisa', 'bills.others_paisa', 'bills.late_fee_paisa', 'bills.total_paid_paisa', 'properties.rent_due_day'])
      .where('bills.booking_id', '=', bookingId)
      .where('bills.start_date', '<=', today);
    if (paid !== undefined) query = query.where('bills.is_paid', '=', paid ? 1 : 0);
    return query.orderBy('bills.start_date', 'desc').orderBy('bills.id', 'desc').execute();
  }

  /** The bill with what the accept needs, if the caretaker looks after its property and it has begun by `today`, held for the caller's transaction. */
  async forCaretaker(billId: number, caretakerId: number, today: string, trx: Trx) {
    return this.held(billId, { caretaker: caretakerId }, today, trx);
  }

  /** The same for the resident of the bill's booking, who claims a payment of it. */
  async forPayer(billId: number, residentId: number, today: string, trx: Trx) {
    return this.held(billId, { resident: residentId }, today, trx);
  }

  private async held(billId: number, who: { caretaker: number } | { resident: number }, today: string, trx: Trx) {
    const query = trx
      .selectFrom('bills as bl')
      .innerJoin('bookings as b', 'b.id', 'bl.booking_id')
      .select(['bl.id', 'bl.uid', 'bl.rent_paisa', 'bl.elect_bill_paisa', 'bl.others_paisa', 'bl.late_fee_paisa', 'bl.total_paid_paisa', 'bl.is_paid', 'b.id as booking_id', 'b.booking_code', 'b.user_id', 'b.property_id'])
      .where('bl.id', '=', billId)
      .where('bl.start_date', '<=', today)
      .where((eb) =>
        'caretaker' in who
          ? eb.exists(eb.selectFrom('property_caretakers as pc').select('pc.user_id').whereRef('pc.property_id', '=', 'b.property_id').where('pc.user_id', '=', who.caretaker))
          : eb('b.user_id', '=', who.resident),
      );
    // Held until the payment commits: payments of one bill take turns, each reading what the one
    // before it paid; the property is held too, for the receipt number it hands out next.
    const bill = await lockRow(trx, query, 'bl').executeTakeFirst();
    if (bill) await lockRow(trx, trx.selectFrom('properties').select('id').where('id', '=', bill.property_id)).execute();
    return bill;
  }

  /**
   * A bill begun by `today` with its property's UPI payee, for the resident of its booking or a
   * caretaker of its property.
   */
  async payableBy(billId: number, userId: number, today: string) {
    return this.db
      .selectFrom('bills as bl')
      .innerJoin('bookings as b', 'b.id', 'bl.booking_id')
      .innerJoin('properties as p', 'p.id', 'b.property_id')
      .select(['bl.id', 'bl.uid', 'bl.rent_paisa', 'bl.elect_bill_paisa', 'bl.others_paisa', 'bl.late_fee_paisa', 'bl.total_paid_paisa', 'bl.is_paid', 'p.upi_vpa', 'p.upi_name'])
      .where('bl.id', '=', billId)
      .where('bl.start_date', '<=', today)
      .where((eb) =>
        eb.or([
          eb('b.user_id', '=', userId),
          eb.exists(eb.selectFrom('property_caretakers as pc').select('pc.user_id').whereRef('pc.property_id', '=', 'b.property_id').where('pc.user_id', '=', userId)),
        ]),
      )
      .executeTakeFirst();
  }

  /** One page of a booking's bills begun by `today`, newest first. */
  async pageOfBooking(bookingId: number, today: string, limit: number, offset: number) {
    const [rows, count] = await Promise.all([this.billPage.all(this.db, bookingId, today, limit, offset), this.billCount.first(this.db, bookingId, today)]);
    return {
      total: Number(count?.n ?? 0),
      items: rows.map((row) => ({
        id: row.id,
        uid: row.uid,
        isPaid: row.is_paid === 1,
        period: row.month,
        year: row.year,
        unitConsumed: row.unit_consumed,
        rent: rupees(row.rent_paisa),
        startDate: row.start_date,
        endDate: row.end_date,
        dueDate: dueDateOf(row, row.rent_due_day),
        lateFee: rupees(row.late_fee_paisa),
        ...billFigures(row),
      })),
    };
  }

  /** A bill with the payments accepted against it, when it belongs to one of the resident's bookings and has begun by `today`; times as `shown` writes them. */
  async forResident(billId: number, userId: number, today: string, shown: TimeText) {
    const bill = await this.ownBill.first(this.db, billId, userId, today);
    if (!bill) return undefined;
    const payments = await this.billPayments.all(this.db, billId);
    return {
      id: bill.id,
      uid: bill.uid,
      bookingId: bill.booking_code,
      month: bill.month,
      year: bill.year,
      rent: rupees(bill.rent_paisa),
      unitConsumed: bill.unit_consumed,
      electBill: rupees(bill.elect_bill_paisa),
      perUnit: rupees(bill.per_unit_paisa),
      others: rupees(bill.others_paisa),
      remarks: bill.remarks ?? '',
      createdAt: shown(bill.created_at),
      startDate: bill.start_date,
      endDate: bill.end_date,
      totalPaid: rupees(bill.total_paid_paisa),
      isPaid: bill.is_paid === 1,
      dueDate: dueDateOf(bill, bill.rent_due_day),
      lateFee: rupees(bill.late_fee_paisa),
      payments: payments.map((p) => ({
        id: p.id,
        amount: rupees(p.amount_paisa),
        mode: p.mode,
        channel: p.channel,
        txn_id: p.txn_id,
        remarks: p.remarks ?? '',
        isVerified: p.is_verified === 1,
        status: p.status,
        rejectReason: p.reject_reason,
        accepted_on: shown(p.created_at),
        receiptNo: p.receipt_no,
      })),
      ...billFigures(bill),
    };
  }
}

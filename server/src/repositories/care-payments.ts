import type { Transaction } from 'kysely';
import type { DB } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../lib/time.js';
import { ReceiptsRepository } from './receipts.js';

type Trx = Transaction<Database>;

export interface AcceptedPayment {
  billId: number;
  bookingId: number;
  amount: number;
  mode: string;
  remarks: string;
  txnId: string;
  acceptedBy: number;
}

/** Bills of a booking and the payments a caretaker accepts against them. */
export class CarePaymentsRepository {
  private readonly receipts: ReceiptsRepository;

  constructor(private readonly db: DB) {
    this.receipts = new ReceiptsRepository(db);
  }

  /** The bills of one booking, newest month first; `paid` filters when given. */
  async billsOfBooking(bookingId: number, paid: boolean | undefined) {
    let query = this.db
      .selectFrom('bills')
      .select(['id', 'uid', 'is_paid', 'month', 'year', 'start_date', 'end_date', 'rent', 'unit_consumed', 'per_unit', 'elect_bill', 'others', 'total_paid'])
      .where('booking_id', '=', bookingId);
    if (paid !== undefined) query = query.where('is_paid', '=', paid ? 1 : 0);
    return query.orderBy('start_date', 'desc').orderBy('id', 'desc').execute();
  }

  /** The bill with what the accept needs, if the caretaker looks after its property. */
  async billForCaretaker(billId: number, caretakerId: number, trx: Trx) {
    return trx
      .selectFrom('bills as bl')
      .innerJoin('bookings as b', 'b.id', 'bl.booking_id')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .select(['bl.id', 'bl.uid', 'bl.rent', 'bl.elect_bill', 'bl.others', 'bl.total_paid', 'bl.is_paid', 'b.id as booking_id', 'b.booking_code', 'b.user_id', 'b.property_id'])
      .where('bl.id', '=', billId)
      .executeTakeFirst();
  }

  /**
   * Records the payment with its receipt and moves the bill's paid amount (settling it when
   * asked), in the caller's transaction.
   */
  async accept(payment: AcceptedPayment, totalPaid: number, settled: boolean, trx: Trx): Promise<number> {
    const { id } = await trx
      .insertInto('payments')
      .values({
        bill_id: payment.billId,
        booking_id: payment.bookingId,
        type: 'RENT',
        amount: payment.amount,
        mode: payment.mode,
        channel: 'OFFLINE',
        remarks: payment.remarks,
        txn_id: payment.txnId,
        is_verified: 0,
        accepted_by: payment.acceptedBy,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.receipts.issue(id, trx);
    await trx
      .updateTable('bills')
      .set({ total_paid: totalPaid, is_paid: settled ? 1 : 0 })
      .where('id', '=', payment.billId)
      .execute();
    return id;
  }

  /** Payments on bills of the caretaker's properties, verified or not, newest first. */
  async acceptedForCaretaker(caretakerId: number, verified: boolean, limit: number) {
    return this.db
      .selectFrom('payments as pm')
      .innerJoin('bills as bl', 'bl.id', 'pm.bill_id')
      .innerJoin('bookings as b', 'b.id', 'pm.booking_id')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .leftJoin('receipts as r', 'r.payment_id', 'pm.id')
      .select(['r.receipt_no', 'pm.id', 'pm.type', 'pm.amount', 'pm.mode', 'pm.remarks', 'pm.txn_id', 'pm.is_verified', 'pm.created_at', 'b.id as booking_id', 'b.booking_code', 'bl.id as bill_id', 'bl.uid as bill_uid'])
      .where('pm.is_verified', '=', verified ? 1 : 0)
      .orderBy('pm.created_at', 'desc')
      .orderBy('pm.id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The other caretakers of a property, to be told of a payment. */
  async caretakersOf(propertyId: number): Promise<number[]> {
    const rows = await this.db.selectFrom('property_caretakers').select('user_id').where('property_id', '=', propertyId).execute();
    return rows.map((r) => r.user_id);
  }
}

/*
 * Writes payments with their receipts and lists them for caretakers. Both ways of writing insert
 * the payment first, because the receipt is issued against its new id. One takes a full set of
 * columns and runs on the repository's own connection; the other records an offline rent payment
 * and updates its bill within the caller's transaction. The listing reads payments back by their
 * verified flag.
 */
import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import type { PaymentsTable } from '../db/schema.js';
import type { Trx } from '../db/transactions.js';
import { nowIso } from '../lib/time.js';
import { ReceiptsRepository } from './receipts.js';

export interface AcceptedPayment {
  billId: number;
  bookingId: number;
  amountPaisa: number;
  mode: string;
  remarks: string;
  txnId: string;
  acceptedBy: number;
}

/** Payments accepted against bills, each with its receipt. */
export class PaymentsRepository {
  private readonly receipts: ReceiptsRepository;

  constructor(private readonly db: DB) {
    this.receipts = new ReceiptsRepository(db);
  }

  /** A payment with its receipt. */
  async create(payment: Omit<Insertable<PaymentsTable>, 'created_at'> & { created_at?: string }): Promise<number> {
    // The default time stands before the spread, so a created_at given by the caller replaces it.
    const row = await this.db.insertInto('payments').values({ created_at: nowIso(), ...payment }).returning('id').executeTakeFirstOrThrow();
    await this.receipts.issue(row.id);
    return row.id;
  }

  /**
   * Records the payment with its receipt and moves the bill's paid amount (settling it when
   * asked), in the caller's transaction.
   */
  async accept(payment: AcceptedPayment, totalPaidPaisa: number, settled: boolean, trx: Trx): Promise<number> {
    const { id } = await trx
      .insertInto('payments')
      .values({
        bill_id: payment.billId,
        booking_id: payment.bookingId,
        type: 'RENT',
        amount_paisa: payment.amountPaisa,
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
    // Passing trx keeps the receipt in the same transaction: if the bill update below fails, a
    // rollback takes payment and receipt with it.
    await this.receipts.issue(id, trx);
    // The total is written as given, not added to the stored one, so the caller must include this
    // payment: with 300000 already paid and 200000 accepted now, it passes 500000. A false settled
    // also writes is_paid back to 0.
    await trx
      .updateTable('bills')
      .set({ total_paid_paisa: totalPaidPaisa, is_paid: settled ? 1 : 0 })
      .where('id', '=', payment.billId)
      .execute();
    return id;
  }

  /** Payments on bills of the caretaker's properties, verified or not, newest first. */
  async acceptedForCaretaker(caretakerId: number, verified: boolean, limit: number) {
    // Access follows the property of the payment's booking. The receipt is a left join, so a
    // payment without one is still listed, with a null receipt_no.
    return this.db
      .selectFrom('payments as pm')
      .innerJoin('bills as bl', 'bl.id', 'pm.bill_id')
      .innerJoin('bookings as b', 'b.id', 'pm.booking_id')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .leftJoin('receipts as r', 'r.payment_id', 'pm.id')
      .select(['r.receipt_no', 'pm.id', 'pm.type', 'pm.amount_paisa', 'pm.mode', 'pm.remarks', 'pm.txn_id', 'pm.is_verified', 'pm.created_at', 'b.id as booking_id', 'b.booking_code', 'bl.id as bill_id', 'bl.uid as bill_uid'])
      .where('pm.is_verified', '=', verified ? 1 : 0)
      .orderBy('pm.created_at', 'desc')
      .orderBy('pm.id', 'desc')
      .limit(limit)
      .execute();
  }
}

import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import type { PaymentsTable } from '../db/schema.js';
import { lockRow, type Trx } from '../db/transactions.js';
import { nowIso } from '../lib/time.js';
import { ReceiptsRepository } from './receipts.js';

export interface ClaimedPayment {
  billId: number;
  bookingId: number;
  amountPaisa: number;
  txnId: string;
}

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
    const id = await this.insertRent(payment, { mode: payment.mode, channel: 'OFFLINE', remarks: payment.remarks, accepted_by: payment.acceptedBy, status: 'ACCEPTED' }, trx);
    await this.receipts.issue(id, trx);
    await this.setPaid(payment.billId, totalPaidPaisa, settled, trx);
    return id;
  }

  /** What the claims awaiting a check on the bill add up to (whole paisa), in the caller's transaction. */
  async awaitingPaisa(billId: number, trx: Trx): Promise<number> {
    const row = await trx
      .selectFrom('payments')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paisa'), eb.lit(0)).as('paisa'))
      .where('bill_id', '=', billId)
      .where('status', '=', 'CLAIMED')
      .executeTakeFirst();
    return Number(row?.paisa ?? 0);
  }

  /** Whether a payment already carries this transaction reference (references are unique over all payments). */
  async referenceTaken(txnId: string, trx: Trx): Promise<boolean> {
    return (await trx.selectFrom('payments').select('id').where('txn_id', '=', txnId).executeTakeFirst()) !== undefined;
  }

  /** The resident's claim of a UPI payment: recorded, off the bill and without a receipt until it is verified. */
  async claim(payment: ClaimedPayment, trx: Trx): Promise<number> {
    return this.insertRent(payment, { mode: 'UPI', channel: 'Resident', remarks: '', accepted_by: null, status: 'CLAIMED' }, trx);
  }

  /** A rent payment against a bill, not yet verified, in the caller's transaction. */
  private async insertRent(
    payment: ClaimedPayment,
    how: Pick<Insertable<PaymentsTable>, 'mode' | 'channel' | 'remarks' | 'accepted_by' | 'status'>,
    trx: Trx,
  ): Promise<number> {
    const values = { bill_id: payment.billId, booking_id: payment.bookingId, type: 'RENT', amount_paisa: payment.amountPaisa, txn_id: payment.txnId, is_verified: 0, created_at: nowIso(), ...how };
    const { id } = await trx.insertInto('payments').values(values).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  /** The payment's bill, if the caretaker looks after its property (read, not held). */
  async billOf(paymentId: number, caretakerId: number) {
    return this.db
      .selectFrom('payments as pm')
      .innerJoin('bookings as b', 'b.id', 'pm.booking_id')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .select('pm.bill_id')
      .where('pm.id', '=', paymentId)
      .executeTakeFirst();
  }

  /** The payment as it stands, held for the caller's transaction (after its bill). */
  async held(paymentId: number, trx: Trx) {
    const query = trx.selectFrom('payments').select(['id', 'bill_id', 'amount_paisa', 'status', 'txn_id']).where('id', '=', paymentId);
    return lockRow(trx, query).executeTakeFirst();
  }

  /**
   * Marks the payment verified by the caretaker. A claim is put on the bill (its paid amount
   * moved to `totalPaidPaisa`, settled when asked) and gets its receipt; an accepted payment is
   * on the bill and has its receipt already.
   */
  async verify(paymentId: number, caretakerId: number, onBill: { billId: number; totalPaidPaisa: number; settled: boolean } | null, trx: Trx) {
    // A claim is taken, for its receipt, by the caretaker who verified it.
    const taken = onBill ? { accepted_by: caretakerId } : {};
    await trx.updateTable('payments').set({ status: 'VERIFIED', is_verified: 1, verified_by: caretakerId, verified_at: nowIso(), ...taken }).where('id', '=', paymentId).execute();
    if (!onBill) return;
    await this.receipts.issue(paymentId, trx);
    await this.setPaid(onBill.billId, onBill.totalPaidPaisa, onBill.settled, trx);
  }

  /** Marks the payment rejected with the caretaker's reason; an accepted one comes off the bill (`onBill`). */
  async reject(paymentId: number, caretakerId: number, reason: string, onBill: { billId: number; totalPaidPaisa: number } | null, trx: Trx) {
    await trx.updateTable('payments').set({ status: 'REJECTED', verified_by: caretakerId, verified_at: nowIso(), reject_reason: reason }).where('id', '=', paymentId).execute();
    if (onBill) await this.setPaid(onBill.billId, onBill.totalPaidPaisa, false, trx);
  }

  private async setPaid(billId: number, totalPaidPaisa: number, settled: boolean, trx: Trx) {
    await trx.updateTable('bills').set({ total_paid_paisa: totalPaidPaisa, is_paid: settled ? 1 : 0 }).where('id', '=', billId).execute();
  }

  /** Payments on bills of the caretaker's properties, verified or not, newest first. */
  async acceptedForCaretaker(caretakerId: number, verified: boolean, limit: number) {
    return this.db
      .selectFrom('payments as pm')
      .innerJoin('bills as bl', 'bl.id', 'pm.bill_id')
      .innerJoin('bookings as b', 'b.id', 'pm.booking_id')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .leftJoin('receipts as r', 'r.payment_id', 'pm.id')
      .select(['r.receipt_no', 'pm.id', 'pm.type', 'pm.amount_paisa', 'pm.mode', 'pm.remarks', 'pm.txn_id', 'pm.is_verified', 'pm.status', 'pm.channel', 'pm.created_at', 'b.id as booking_id', 'b.booking_code', 'bl.id as bill_id', 'bl.uid as bill_uid'])
      .where('pm.is_verified', '=', verified ? 1 : 0)
      // A rejected payment is neither: it waits for nobody.
      .where('pm.status', '!=', 'REJECTED')
      .orderBy('pm.created_at', 'desc')
      .orderBy('pm.id', 'desc')
      .limit(limit)
      .execute();
  }
}

import { sql } from 'kysely';
import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';

/** Receipts of accepted payments, numbered per property. */
export class ReceiptsRepository {
  private readonly issueOne;
  private readonly readable;

  constructor(private readonly db: DB) {
    // The next number of the payment's property, taken in the statement that stores it; the
    // (property_id, seq) index refuses a number taken twice.
    this.issueOne = prepared((paymentId: number) =>
      db.insertInto('receipts').columns(['payment_id', 'property_id', 'seq', 'receipt_no', 'created_at']).expression((eb) =>
        eb
          .selectFrom('payments as pm')
          .innerJoin('bookings as b', 'b.id', 'pm.booking_id')
          .innerJoin('properties as p', 'p.id', 'b.property_id')
          .select((e) => {
            const next = sql<number>`coalesce((select max(r.seq) from receipts r where r.property_id = b.property_id), 0) + 1`;
            return ['pm.id', 'b.property_id', next.as('seq'), sql<string>`'RCPT-' || p.uid || '-' || (${next})`.as('receipt_no'), 'pm.created_at'];
          })
          .where('pm.id', '=', paymentId),
      ),
    );
    // The receipt, for a caretaker of the payment's property or the resident of its booking.
    this.readable = prepared((paymentId: number, userId: number, caretakerId: number) =>
      db
        .selectFrom('receipts as r')
        .innerJoin('payments as pm', 'pm.id', 'r.payment_id')
        .innerJoin('bills as bl', 'bl.id', 'pm.bill_id')
        .innerJoin('bookings as b', 'b.id', 'pm.booking_id')
        .innerJoin('rooms as rm', 'rm.id', 'b.room_id')
        .innerJoin('properties as p', 'p.id', 'b.property_id')
        .leftJoin('users as acc', 'acc.id', 'pm.accepted_by')
        .leftJoin('users as res', 'res.id', 'b.user_id')
        .select((eb) => [
          'r.receipt_no',
          'pm.id',
          'pm.amount_paisa',
          'pm.mode',
          'pm.channel',
          'pm.txn_id',
          'pm.remarks',
          'pm.is_verified',
          'pm.created_at',
          'acc.name as accepted_by',
          'bl.uid as bill_uid',
          'bl.month',
          'bl.year',
          'b.booking_code',
          'rm.number as room',
          'p.uid as property_uid',
          'p.name as property_name',
          'p.address',
          'p.city',
          eb.fn.coalesce(
            'res.name',
            eb.selectFrom('booking_guests as g').select('g.name').whereRef('g.booking_id', '=', 'b.id').orderBy('g.id').limit(1),
          ).as('resident'),
        ])
        .where('r.payment_id', '=', paymentId)
        .where((eb) =>
          eb.or([
            eb('b.user_id', '=', userId),
            eb.exists(eb.selectFrom('property_caretakers as pc').select('pc.user_id').whereRef('pc.property_id', '=', 'b.property_id').where('pc.user_id', '=', caretakerId)),
          ]),
        ),
    );
  }

  /** Gives the payment its receipt number (in the caller's transaction, when it has one). */
  async issue(paymentId: number, db: DB = this.db): Promise<void> {
    await this.issueOne.all(db, paymentId);
  }

  /** The receipt of a payment, if the user may read it. */
  async forReader(paymentId: number, userId: number) {
    return this.readable.first(this.db, paymentId, userId, userId);
  }
}

import type { DB } from '../db/connect.js';
import { lockRow, withRowLock, type Trx } from '../db/transactions.js';
import { billPaisa } from '../lib/bill-money.js';
import { lateFeePaisa, lateFeeTerms, type LateFeeTerms } from '../lib/rent-terms.js';
import { nowIso } from '../lib/time.js';
import type { NewNotificationInput, NotificationsRepository } from './notifications.js';

export type ReminderKind = 'AUTO' | 'MANUAL';

/**
 * Rent terms of properties, and what they lead to: reminders of due bills (one row per bill,
 * day and kind, written with the notification that tells of it) and late fees (one per bill).
 */
export class RentsRepository {
  constructor(
    private readonly db: DB,
    private readonly notifications: NotificationsRepository,
  ) {}

  /** The property with its terms, when the caretaker looks after it. */
  async termsForCaretaker(propertyId: number, caretakerId: number) {
    const row = await this.db
      .selectFrom('properties as p')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'p.id').on('pc.user_id', '=', caretakerId))
      .select(['p.id', 'p.uid', 'p.name', 'p.rent_due_day', 'p.late_fee_kind', 'p.late_fee_value'])
      .where('p.id', '=', propertyId)
      .executeTakeFirst();
    return row && { id: row.id, uid: row.uid, name: row.name, dueDay: Number(row.rent_due_day), lateFee: lateFeeTerms(row.late_fee_kind, row.late_fee_value) };
  }

  async setTerms(propertyId: number, dueDay: number, lateFee: LateFeeTerms): Promise<void> {
    await this.db
      .updateTable('properties')
      .set({ rent_due_day: dueDay, late_fee_kind: lateFee?.kind ?? null, late_fee_value: lateFee?.value ?? 0 })
      .where('id', '=', propertyId)
      .execute();
  }

  /**
   * The bills still due whose period starts between `from` and `to`, of finished bookings (with a
   * resident to remind, when `reminded`), with their property's terms: those a reminder or a late
   * fee may be for.
   */
  async dueBillsStarting(from: string, to: string, reminded: boolean) {
    let query = this.db
      .selectFrom('bills as bl')
      .innerJoin('bookings as b', 'b.id', 'bl.booking_id')
      .innerJoin('properties as p', 'p.id', 'b.property_id')
      .select(['bl.id', 'bl.uid', 'bl.month', 'bl.year', 'bl.start_date', 'bl.rent_paisa', 'bl.elect_bill_paisa', 'bl.others_paisa', 'bl.late_fee_paisa', 'bl.total_paid_paisa'])
      .select(['b.id as booking_id', 'b.booking_code', 'b.user_id', 'p.rent_due_day', 'p.late_fee_kind', 'p.late_fee_value'])
      .where('bl.is_paid', '=', 0)
      .where('b.is_finished', '=', 1)
      .where('bl.start_date', '>=', from)
      .where('bl.start_date', '<=', to);
    if (reminded) query = query.where('b.user_id', 'is not', null);
    const rows = await query.orderBy('bl.id').execute();
    return rows.map((row) => ({ ...row, rent_due_day: Number(row.rent_due_day) }));
  }

  /** A bill of one of the caretaker's properties begun by `today`, with what a reminder tells. */
  async billForCaretaker(billId: number, caretakerId: number, today: string) {
    const row = await this.db
      .selectFrom('bills as bl')
      .innerJoin('bookings as b', 'b.id', 'bl.booking_id')
      .innerJoin('properties as p', 'p.id', 'b.property_id')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .select(['bl.id', 'bl.uid', 'bl.month', 'bl.year', 'bl.start_date', 'bl.is_paid', 'bl.rent_paisa', 'bl.elect_bill_paisa', 'bl.others_paisa', 'bl.late_fee_paisa', 'bl.total_paid_paisa'])
      .select(['b.id as booking_id', 'b.booking_code', 'b.user_id', 'p.rent_due_day'])
      .where('bl.id', '=', billId)
      .where('bl.start_date', '<=', today)
      .executeTakeFirst();
    return row && { ...row, rent_due_day: Number(row.rent_due_day) };
  }

  /** The last reminder of the bill, of either kind. */
  async lastReminder(billId: number) {
    return this.db.selectFrom('rent_reminders').select(['day', 'kind', 'created_at']).where('bill_id', '=', billId).orderBy('created_at', 'desc').limit(1).executeTakeFirst();
  }

  async remindedOn(billId: number, day: string, kind: ReminderKind): Promise<boolean> {
    const row = await this.db.selectFrom('rent_reminders').select('bill_id').where('bill_id', '=', billId).where('day', '=', day).where('kind', '=', kind).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Records the bill's reminder of the day and its notification in one transaction; false, and
   * nothing written, when the bill had that kind of reminder that day already (in any process).
   */
  async remind(billId: number, day: string, kind: ReminderKind, sentBy: number | null, notification: NewNotificationInput): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('rent_reminders')
        .values({ bill_id: billId, day, kind, sent_by: sentBy, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['bill_id', 'day', 'kind']).doNothing())
        .returning('bill_id')
        .executeTakeFirst();
      if (!inserted) return false;
      await this.notifications.create([notification], trx);
      return true;
    });
  }

  /**
   * Charges the late fee of a bill still due, once: the bill is held while its due is read and
   * the fee written, beside the row that keeps it from being charged again. The fee charged (in
   * paisa), or 0 when the bill is settled, owes nothing or was charged already.
   */
  async chargeLateFee(billId: number, terms: LateFeeTerms): Promise<number> {
    return withRowLock(this.db, async (trx: Trx) => {
      const query = trx
        .selectFrom('bills')
        .select(['id', 'is_paid', 'rent_paisa', 'elect_bill_paisa', 'others_paisa', 'late_fee_paisa', 'total_paid_paisa'])
        .where('id', '=', billId);
      const bill = await lockRow(trx, query).executeTakeFirst();
      if (!bill || bill.is_paid === 1 || Number(bill.late_fee_paisa) !== 0) return 0;
      const fee = lateFeePaisa(terms, billPaisa(bill).due);
      if (fee <= 0) return 0;
      const inserted = await trx
        .insertInto('late_fees')
        .values({ bill_id: billId, amount_paisa: fee, created_at: nowIso() })
        .onConflict((oc) => oc.column('bill_id').doNothing())
        .returning('bill_id')
        .executeTakeFirst();
      if (!inserted) return 0;
      await trx.updateTable('bills').set({ late_fee_paisa: fee }).where('id', '=', billId).execute();
      return fee;
    });
  }
}

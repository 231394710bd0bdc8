import type { DB } from '../db/connect.js';

/**
 * What statements are made of: bills with their bookings' rooms and residents, the payments
 * accepted against them (verified or not) and security deposits. Figures are worked out by the
 * statement itself (`lib/statement.ts`), from the stored paisa.
 */
export class StatementsRepository {
  constructor(private readonly db: DB) {}

  private bills() {
    return this.db
      .selectFrom('bills as bl')
      .innerJoin('bookings as b', 'b.id', 'bl.booking_id')
      .innerJoin('rooms as r', 'r.id', 'b.room_id')
      .innerJoin('properties as p', 'p.id', 'b.property_id')
      .leftJoin('users as u', 'u.id', 'b.user_id')
      .select(['bl.id', 'bl.uid', 'bl.month', 'bl.year', 'bl.start_date', 'bl.end_date', 'bl.is_paid'])
      .select(['bl.rent_paisa', 'bl.elect_bill_paisa', 'bl.others_paisa', 'bl.late_fee_paisa', 'bl.total_paid_paisa'])
      .select(['b.id as booking_id', 'b.booking_code', 'r.number as room', 'u.name as resident', 'p.rent_due_day'])
      .where('b.is_finished', '=', 1);
  }

  private payments() {
    return this.db
      .selectFrom('payments as pm')
      .innerJoin('bills as bl', 'bl.id', 'pm.bill_id')
      .innerJoin('bookings as b', 'b.id', 'pm.booking_id')
      .innerJoin('rooms as r', 'r.id', 'b.room_id')
      .leftJoin('users as u', 'u.id', 'b.user_id')
      .select(['pm.id', 'pm.amount_paisa', 'pm.mode', 'pm.channel', 'pm.txn_id', 'pm.is_verified', 'pm.status', 'pm.created_at'])
      .select(['bl.id as bill_id', 'bl.uid as bill_uid', 'b.booking_code', 'r.number as room', 'u.name as resident'])
      .orderBy('pm.created_at')
      .orderBy('pm.id');
  }

  private deposits() {
    return this.db
      .selectFrom('security_deposits as d')
      .innerJoin('bookings as b', 'b.id', 'd.booking_id')
      .innerJoin('rooms as r', 'r.id', 'b.room_id')
      .leftJoin('users as u', 'u.id', 'b.user_id')
      .select(['d.id', 'd.amount_paisa', 'd.mode', 'd.created_at', 'b.booking_code', 'r.number as room', 'u.name as resident'])
      .where('d.amount_paisa', '>', 0)
      .orderBy('d.created_at')
      .orderBy('d.id');
  }

  /**
   * The property's bills of one month (its name and year, as bills carry them), their payments,
   * and the deposits recorded between `from` and `to` (ISO times; the caller keeps those of the month).
   */
  async ofPropertyMonth(propertyId: number, month: string, year: number, from: string, to: string) {
    const bills = await this.bills().where('b.property_id', '=', propertyId).where('bl.month', '=', month).where('bl.year', '=', year).orderBy('r.number').orderBy('bl.id').execute();
    const ids = bills.map((b) => b.id);
    const payments = ids.length === 0 ? [] : await this.payments().where('pm.bill_id', 'in', ids).execute();
    const deposits = await this.deposits().where('b.property_id', '=', propertyId).where('b.is_finished', '=', 1).where('d.created_at', '>=', from).where('d.created_at', '<', to).execute();
    return { bills, payments, deposits };
  }

  /** Every bill of one booking begun by `today`, oldest first, its payments and its deposits. */
  async ofBooking(bookingId: number, today: string) {
    const bills = await this.bills().where('b.id', '=', bookingId).where('bl.start_date', '<=', today).orderBy('bl.start_date').orderBy('bl.id').execute();
    const ids = bills.map((b) => b.id);
    const payments = ids.length === 0 ? [] : await this.payments().where('pm.bill_id', 'in', ids).execute();
    const deposits = await this.deposits().where('b.id', '=', bookingId).execute();
    return { bills, payments, deposits };
  }
}

import { sql, type Expression } from 'kysely';
import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { CHARGE_COLUMNS, PAID_COLUMN } from '../lib/bill-money.js';
import { countsAsVacant } from './rooms.js';

type Property = Expression<number>;

/** What is due on a bill, in paisa, by the rule every bill's answer follows (`billPaisa`): its charges less what was paid. */
const duePaisa = sql<number>`${sql.join(CHARGE_COLUMNS.map((column) => sql.ref(`bl.${column}`)), sql` + `)} - ${sql.ref(`bl.${PAID_COLUMN}`)}`;

/**
 * The figures of one property, each group read in one pass over one index (migration 019), so
 * that they cost what the property's open items cost, whatever the size of the tables and of
 * its paid history: bills due today (a bill is due from the day its period starts, `today`
 * where the properties are), and how many of them began before this month; payments not yet
 * verified, on all of the caretaker's properties, as his list of accepted payments has them;
 * requests still open, vacant rooms of all. A booking whose wizard is not finished has no bills
 * (so no payments) and leaves its room vacant here. Each group is one row, joined to the
 * property's.
 */
function figures(db: DB, userId: Expression<number>, property: Property, today: string, monthStart: string) {
  // Written out, not bound: a partial index serves only a query that names its condition.
  const unpaid = db
    .selectFrom('bills as bl')
    .innerJoin('bookings as b', 'b.id', 'bl.booking_id')
    .where('b.property_id', '=', property)
    .where('bl.is_paid', '=', sql.lit(0))
    .where('bl.start_date', '<=', today)
    .select((eb) => [
      eb.fn.countAll<number>().as('bills_due'),
      sql<number>`coalesce(sum(${duePaisa}), 0)`.as('due_paisa'),
      sql<number>`coalesce(sum(CASE WHEN ${sql.ref('bl.start_date')} < ${monthStart} THEN 1 ELSE 0 END), 0)`.as('bills_earlier'),
    ]);
  const unverified = db
    .selectFrom('payments as pm')
    .innerJoin('bookings as b', 'b.id', 'pm.booking_id')
    .innerJoin('property_caretakers as mine', 'mine.property_id', 'b.property_id')
    .where('mine.user_id', '=', userId)
    .where('pm.is_verified', '=', sql.lit(0))
    // A rejected payment or claim is off the list of those to verify.
    .where('pm.status', '!=', 'REJECTED')
    .select((eb) => [eb.fn.countAll<number>().as('unverified'), sql<number>`coalesce(sum(${sql.ref('pm.amount_paisa')}), 0)`.as('unverified_paisa')]);
  const open = db
    .selectFrom('maintenance_requests as m')
    .where('m.property_id', '=', property)
    .where('m.status', 'in', ['CREATED', 'ASSIGNED'])
    .select((eb) => [eb.fn.countAll<number>().as('open_requests'), eb.fn.min('m.created_at').as('oldest_open')]);
  const rooms = db
    .selectFrom('rooms as rm')
    .where('rm.property_id', '=', property)
    .select((eb) => [eb.fn.countAll<number>().as('rooms_total'), sql<number>`coalesce(sum(CASE WHEN ${countsAsVacant('rm')} THEN 1 ELSE 0 END), 0)`.as('rooms_vacant')]);
  return { unpaid, unverified, open, rooms };
}

export class SummaryRepository {
  private readonly ofProperty;
  private readonly ofFirst;

  constructor(private readonly db: DB) {
    const of = (userId: number, property: Property, today: string, monthStart: string) => {
      const f = figures(db, sql.val(userId), property, today, monthStart);
      return db
        .selectFrom('property_caretakers as pc')
        .innerJoin('properties as p', 'p.id', 'pc.property_id')
        .innerJoin(f.unpaid.as('u'), (join) => join.onTrue())
        .innerJoin(f.unverified.as('v'), (join) => join.onTrue())
        .innerJoin(f.open.as('o'), (join) => join.onTrue())
        .innerJoin(f.rooms.as('r'), (join) => join.onTrue())
        .selectAll('p')
        .select(['u.bills_due', 'u.due_paisa', 'u.bills_earlier', 'v.unverified', 'v.unverified_paisa', 'o.open_requests', 'o.oldest_open', 'r.rooms_total', 'r.rooms_vacant'])
        .where('pc.user_id', '=', userId)
        .where('pc.property_id', '=', property);
    };
    this.ofProperty = prepared((userId: number, propertyId: number, today: string, monthStart: string) => of(userId, sql.val(propertyId), today, monthStart));
    // His first property, found once by its own index and then read as a named one.
    this.ofFirst = prepared((userId: number, today: string, monthStart: string) =>
      of(userId, db.selectFrom('property_caretakers').select((eb) => eb.fn.min('property_id').as('id')).where('user_id', '=', userId) as unknown as Property, today, monthStart),
    );
  }

  /** The property (the caretaker's first when none is named) with its figures; none when it is not his. */
  async forCaretaker(userId: number, propertyId: number | undefined, today: string) {
    // This month's first day, where the properties are: `today` is an ISO day there.
    const monthStart = `${today.slice(0, 8)}01`;
    return propertyId === undefined ? this.ofFirst.first(this.db, userId, today, monthStart) : this.ofProperty.first(this.db, userId, propertyId, today, monthStart);
  }
}

import { sql, type ExpressionBuilder } from 'kysely';
import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { CHARGE_COLUMNS, PAID_COLUMN } from '../lib/bill-money.js';
import { countsAsVacant } from './rooms.js';

type Scope = ExpressionBuilder<Database & { pc: Database['property_caretakers'] }, 'pc'>;

/** What is due on a bill, in paisa, by the rule every bill's answer follows (`billPaisa`): its charges less what was paid. */
const duePaisa = sql<number>`${sql.join(CHARGE_COLUMNS.map((column) => sql.ref(`bl.${column}`)), sql` + `)} - ${sql.ref(`bl.${PAID_COLUMN}`)}`;
const amountPaisa = sql<number>`pm.amount_paisa`;

/**
 * The figures of one property, each computed by the database from one index alone (migration 019), so that
 * a figure costs what the property's own open items cost, whatever the size of the tables: bills due
 * today (a bill is due from the day its period starts, `today` where the properties are), and
 * how many of them began before this month; payments not yet verified, on all of the
 * caretaker's properties, as his list of accepted payments has them; requests still open,
 * vacant rooms of all. A booking whose wizard is not finished has no bills (so no payments) and
 * leaves its room vacant here.
 */
function figures(eb: Scope, today: string, monthStart: string) {
  const unpaid = eb
    .selectFrom('bills as bl')
    .innerJoin('bookings as b', 'b.id', 'bl.booking_id')
    .whereRef('b.property_id', '=', 'pc.property_id')
    // Written out, not bound: a partial index serves only a query that names its condition.
    .where('bl.is_paid', '=', sql.lit(0))
    .where('bl.start_date', '<=', today);
  const unverified = eb
    .selectFrom('payments as pm')
    .innerJoin('bookings as b', 'b.id', 'pm.booking_id')
    .innerJoin('property_caretakers as mine', (join) => join.onRef('mine.property_id', '=', 'b.property_id').onRef('mine.user_id', '=', 'pc.user_id'))
    .where('pm.is_verified', '=', sql.lit(0));
  const open = eb
    .selectFrom('maintenance_requests as m')
    .whereRef('m.property_id', '=', 'pc.property_id')
    .where('m.status', 'in', ['CREATED', 'ASSIGNED']);
  const rooms = eb.selectFrom('rooms as rm').whereRef('rm.property_id', '=', 'pc.property_id');
  return [
    unpaid.select((e) => e.fn.countAll<number>().as('n')).as('bills_due'),
    unpaid.select(sql<number>`coalesce(sum(${duePaisa}), 0)`.as('n')).as('due_paisa'),
    unpaid.select((e) => e.fn.countAll<number>().as('n')).where('bl.start_date', '<', monthStart).as('bills_earlier'),
    unverified.select((e) => e.fn.countAll<number>().as('n')).as('unverified'),
    unverified.select(sql<number>`coalesce(sum(${amountPaisa}), 0)`.as('n')).as('unverified_paisa'),
    open.select((e) => e.fn.countAll<number>().as('n')).as('open_requests'),
    open.select((e) => e.fn.min('m.created_at').as('t')).as('oldest_open'),
    rooms.select((e) => e.fn.countAll<number>().as('n')).as('rooms_total'),
    rooms.select((e) => e.fn.countAll<number>().as('n')).where(countsAsVacant('rm')).as('rooms_vacant'),
  ];
}

export class SummaryRepository {
  private readonly ofProperty;
  private readonly ofFirst;

  constructor(private readonly db: DB) {
    const base = () => db.selectFrom('property_caretakers as pc').innerJoin('properties as p', 'p.id', 'pc.property_id').selectAll('p');
    this.ofProperty = prepared((userId: number, propertyId: number, today: string, monthStart: string) =>
      base()
        .select((eb) => figures(eb, today, monthStart))
        .where('pc.user_id', '=', userId)
        .where('pc.property_id', '=', propertyId),
    );
    this.ofFirst = prepared((userId: number, today: string, monthStart: string) =>
      base()
        .select((eb) => figures(eb, today, monthStart))
        .where('pc.user_id', '=', userId)
        .orderBy('pc.property_id')
        .limit(1),
    );
  }

  /** The property (the caretaker's first when none is named) with its figures; none when it is not his. */
  async forCaretaker(userId: number, propertyId: number | undefined, today: string) {
    // This month's first day, where the properties are: `today` is an ISO day there.
    const monthStart = `${today.slice(0, 8)}01`;
    return propertyId === undefined ? this.ofFirst.first(this.db, userId, today, monthStart) : this.ofProperty.first(this.db, userId, propertyId, today, monthStart);
  }
}

import type { ExpressionBuilder, Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import type { BillsTable, BookingsTable, Database, SecurityDepositsTable } from '../db/schema.js';
import { lockRow, type Trx } from '../db/transactions.js';
import { rupees } from '../lib/amounts.js';
import { absoluteUrl } from '../lib/images.js';
import { nowIso } from '../lib/time.js';

/** A booking of one of the caretaker's properties, as the booking list sends it. */
export interface CareBookingRow {
  id: number;
  booking_code: string;
  booking_status: string;
  property_id: number;
  property_name: string;
  property_uid: string;
  room_id: number;
  room_number: string;
  start_date: string;
  end_date: string;
  amount_paisa: number;
  user_name: string | null;
  user_mobile: string | null;
  guest_name: string | null;
  guest_mobile: string | null;
  guest_count: number | string;
  is_finished: number;
  deposit_count: number | string;
  deposit_paisa: number | string | null;
  deposit_mode: string | null;
  deposit_remarks: string | null;
}

type BookingScope = ExpressionBuilder<Database & { b: Database['bookings'] }, 'b'>;

/**
 * The security deposit of the booking `b`, as three columns: what was taken in all (null while
 * none is recorded), and the mode and remarks of the last one recorded.
 */
function depositColumns(eb: BookingScope) {
  const deposits = () => eb.selectFrom('security_deposits as d').whereRef('d.booking_id', '=', 'b.id');
  const last = () => deposits().orderBy('d.id', 'desc').limit(1);
  return [
    deposits().select((c) => c.fn.sum<number | string>('d.amount_paisa').as('n')).as('deposit_paisa'),
    last().select('d.mode').as('deposit_mode'),
    last().select('d.remarks').as('deposit_remarks'),
  ];
}

/** The security deposit as the booking answers give it: null while none is recorded. */
export function depositOf(row: { deposit_paisa: number | string | null; deposit_mode: string | null; deposit_remarks: string | null }) {
  if (row.deposit_paisa === null || row.deposit_paisa === undefined) return null;
  return { amount: rupees(Number(row.deposit_paisa)), mode: row.deposit_mode ?? '', remarks: row.deposit_remarks };
}

export interface NewBooking {
  code: string;
  propertyId: number;
  roomId: number;
  start: string;
  end: string;
  amountPaisa: number;
  mainReading: number;
  subReading: number;
  createdBy: number;
}

/** The wizard's step a booking stopped at: its guests, then its deposit; null once finished. */
export type ResumeStep = 'guests' | 'deposit' | null;

/** Where the wizard left a booking: finished once its guests are saved and its deposit recorded. */
export function wizardState(isFinished: number, guests: number | string, deposits: number | string): { finished: boolean; resumeStep: ResumeStep } {
  if (isFinished === 1) return { finished: true, resumeStep: null };
  return { finished: false, resumeStep: Number(guests) === 0 ? 'guests' : Number(deposits) === 0 ? 'deposit' : null };
}

/** A booking as its wizard step reads it, held for the step's transaction. */
export interface HeldBooking {
  id: number;
  booking_code: string;
  start_date: string;
  end_date: string;
  amount_paisa: number;
  is_finished: number;
}

/** Bookings of rooms, with their deposits: the caretaker's list and desk, the resident's own. */
export class BookingsRepository {
  private readonly roomResident;
  private readonly bookingPage;
  private readonly bookingCount;
  private readonly ownBooking;

  constructor(private readonly db: DB) {
    this.roomResident = prepared((roomId: number) =>
      db.selectFrom('bookings').select('user_id').where('room_id', '=', roomId).where('is_active', '=', 1).where('user_id', 'is not', null),
    );
    this.bookingPage = prepared((userId: number, limit: number, offset: number) =>
      db
        .selectFrom('bookings as b')
        .innerJoin('properties as p', 'p.id', 'b.property_id')
        .innerJoin('rooms as r', 'r.id', 'b.room_id')
        .select([
          'b.id', 'b.booking_code', 'b.booking_status', 'b.is_active', 'b.is_finished', 'b.start_date', 'b.end_date',
          'p.id as property_id', 'p.uid as property_uid', 'p.name as property_name', 'p.address as property_address', 'p.cover_image as property_cover',
          'r.id as room_id', 'r.number as room_number',
        ])
        .select(depositColumns)
        .where('b.user_id', '=', userId)
        .orderBy('b.created_at', 'desc')
        .orderBy('b.id', 'desc')
        .limit(limit)
        .offset(offset),
    );
    this.bookingCount = prepared((userId: number) =>
      db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId),
    );
    this.ownBooking = prepared((code: string, userId: number) =>
      db.selectFrom('bookings').select('id').where('booking_code', '=', code).where('user_id', '=', userId),
    );
  }

  async create(booking: Omit<Insertable<BookingsTable>, 'created_at'> & { created_at?: string }): Promise<number> {
    const row = await this.db
      .insertInto('bookings')
      .values({ created_at: nowIso(), ...booking })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async addDeposit(deposit: Omit<Insertable<SecurityDepositsTable>, 'created_at'> & { created_at?: string }, db: DB | Trx = this.db): Promise<number> {
    const row = await db
      .insertInto('security_deposits')
      .values({ created_at: nowIso(), ...deposit })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The resident of the active booking of a room, if any. */
  async activeResident(roomId: number): Promise<number | undefined> {
    const rows = await this.roomResident.all(this.db, roomId);
    // With several active bookings for the room, the last row found wins.
    return rows.length > 0 ? (rows[rows.length - 1].user_id ?? undefined) : undefined;
  }

  /** One page of a property's bookings, newest first, with the resident (or first guest) named. */
  async pageForProperty(propertyId: number, limit: number, offset: number) {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('bookings as b')
        .innerJoin('properties as p', 'p.id', 'b.property_id')
        .innerJoin('rooms as r', 'r.id', 'b.room_id')
        .leftJoin('users as u', 'u.id', 'b.user_id')
        .select([
          'b.id',
          'b.booking_code',
          'b.booking_status',
          'b.property_id',
          'p.name as property_name',
          'p.uid as property_uid',
          'b.room_id',
          'r.number as room_number',
          'b.start_date',
          'b.end_date',
          'b.amount_paisa',
          'b.is_finished',
          'u.name as user_name',
          'u.mobile as user_mobile',
        ])
        .select((eb) => {
          // The first guest stands in for the resident until one signs up for the booking.
          const firstGuest = () => eb.selectFrom('booking_guests as g').whereRef('g.booking_id', '=', 'b.id').orderBy('g.id').limit(1);
          return [
            firstGuest().select('g.name').as('guest_name'),
            firstGuest().select('g.mobile').as('guest_mobile'),
            eb.selectFrom('booking_guests as g').whereRef('g.booking_id', '=', 'b.id').select((c) => c.fn.countAll<number>().as('n')).as('guest_count'),
            eb.selectFrom('security_deposits as d').whereRef('d.booking_id', '=', 'b.id').select((c) => c.fn.countAll<number>().as('n')).as('deposit_count'),
          ];
        })
        .select(depositColumns)
        .where('b.property_id', '=', propertyId)
        .orderBy('b.created_at', 'desc')
        .orderBy('b.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute() as Promise<CareBookingRow[]>,
      this.db
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('property_id', '=', propertyId)
        .executeTakeFirst(),
    ]);
    return { total: Number(count?.n ?? 0), rows };
  }

  /** One page of the resident's bookings, newest first, each with its property and room. */
  async pageForResident(userId: number, limit: number, offset: number, base: string) {
    const [rows, count] = await Promise.all([this.bookingPage.all(this.db, userId, limit, offset), this.bookingCount.first(this.db, userId)]);
    return {
      total: Number(count?.n ?? 0),
      items: rows.map((row) => ({
        booking_data: {
          id: row.id,
          bookingId: row.booking_code,
          bookingStatus: row.booking_status,
          status: row.is_active === 1,
          startDate: row.start_date,
          endDate: row.end_date,
          finished: row.is_finished === 1,
          securityDeposit: depositOf(row),
        },
        property: { id: row.property_id, uid: row.property_uid, name: row.property_name, address: row.property_address, coverImage: absoluteUrl(base, row.property_cover) },
        room: { id: row.room_id, number: row.room_number },
      })),
    };
  }

  /** The record id of a booking, by its display code, when it is the resident's. */
  async ownBookingId(code: string, userId: number): Promise<number | undefined> {
    return (await this.ownBooking.first(this.db, code, userId))?.id;
  }

  /** A booking of the resident, with its property and room; undefined when it is not his. */
  async ofResident(bookingId: number, userId: number) {
    return this.db
      .selectFrom('bookings as b')
      .innerJoin('rooms as r', 'r.id', 'b.room_id')
      .select(['b.id', 'b.booking_code', 'b.property_id', 'b.room_id', 'b.is_active', 'r.number as room_number'])
      .where('b.id', '=', bookingId)
      .where('b.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** The booking if it belongs to the property and the caretaker looks after that property. */
  async findForCaretaker(bookingId: number, propertyId: number, caretakerId: number, db: DB | Trx = this.db) {
    return db
      .selectFrom('bookings as b')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .select(['b.id', 'b.booking_code', 'b.property_id', 'b.room_id', 'b.user_id', 'b.is_active'])
      .where('b.id', '=', bookingId)
      .where('b.property_id', '=', propertyId)
      .executeTakeFirst();
  }

  /** Whether an active booking of the room overlaps the dates (inclusive, ISO dates). */
  async overlaps(roomId: number, start: string, end: string, trx: Trx): Promise<boolean> {
    const row = await trx
      .selectFrom('bookings')
      .select('id')
      .where('room_id', '=', roomId)
      .where('is_active', '=', 1)
      .where('start_date', '<=', end)
      .where('end_date', '>=', start)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Creates the booking at the wizard's first step, unfinished, and takes the room (no other
   * booking of it is made while it holds it), in the caller's transaction. Its bills come when it
   * is finished.
   */
  async createUnfinished(booking: NewBooking, trx: Trx): Promise<number> {
    const { id } = await trx
      .insertInto('bookings')
      .values({
        booking_code: booking.code,
        property_id: booking.propertyId,
        room_id: booking.roomId,
        user_id: null,
        start_date: booking.start,
        end_date: booking.end,
        amount_paisa: booking.amountPaisa,
        main_reading: booking.mainReading,
        sub_reading: booking.subReading,
        booking_status: 'ACTIVE',
        is_active: 1,
        is_finished: 0,
        created_by: booking.createdBy,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('rooms').set({ is_vacant: 0 }).where('id', '=', booking.roomId).execute();
    return id;
  }

  /** The booking, held for the caller's transaction: a wizard step of it waits for another one to commit. */
  async heldForStep(bookingId: number, trx: Trx): Promise<HeldBooking | undefined> {
    return lockRow(trx, trx.selectFrom('bookings').select(['id', 'booking_code', 'start_date', 'end_date', 'amount_paisa', 'is_finished']).where('id', '=', bookingId)).executeTakeFirst();
  }

  /** Whether the booking's guests are saved and its deposit recorded: the wizard's steps after the first. */
  async stepsDone(bookingId: number, trx: Trx): Promise<{ guests: boolean; deposit: boolean }> {
    const [guest, deposit] = await Promise.all([
      trx.selectFrom('booking_guests').select('id').where('booking_id', '=', bookingId).limit(1).executeTakeFirst(),
      trx.selectFrom('security_deposits').select('id').where('booking_id', '=', bookingId).limit(1).executeTakeFirst(),
    ]);
    return { guests: guest !== undefined, deposit: deposit !== undefined };
  }

  /** Marks the booking finished and writes its monthly bills, in the caller's transaction that holds it. */
  async finish(bookingId: number, bills: Omit<Insertable<BillsTable>, 'booking_id' | 'created_at'>[], trx: Trx): Promise<void> {
    const createdAt = nowIso();
    await trx.updateTable('bookings').set({ is_finished: 1 }).where('id', '=', bookingId).execute();
    if (bills.length > 0) {
      await trx
        .insertInto('bills')
        .values(bills.map((bill) => ({ ...bill, booking_id: bookingId, created_at: createdAt })))
        .execute();
    }
  }

  /** What stands in the way of cancelling a booking: money taken against it. */
  async moneyTaken(bookingId: number, trx: Trx): Promise<{ payments: boolean; deposits: boolean }> {
    const [payment, paidBill, deposit] = await Promise.all([
      trx.selectFrom('payments').select('id').where('booking_id', '=', bookingId).limit(1).executeTakeFirst(),
      trx.selectFrom('bills').select('id').where('booking_id', '=', bookingId).where((eb) => eb.or([eb('total_paid_paisa', '>', 0), eb('is_paid', '=', 1)])).limit(1).executeTakeFirst(),
      trx.selectFrom('security_deposits').select('id').where('booking_id', '=', bookingId).limit(1).executeTakeFirst(),
    ]);
    return { payments: payment !== undefined || paidBill !== undefined, deposits: deposit !== undefined };
  }

  /**
   * Removes a booking with its (unpaid) bills and its guests, and frees its room unless another
   * active booking holds it; in the caller's transaction.
   */
  async cancel(booking: { id: number; room_id: number }, trx: Trx): Promise<void> {
    await trx.deleteFrom('bills').where('booking_id', '=', booking.id).execute();
    await trx.deleteFrom('booking_guests').where('booking_id', '=', booking.id).execute();
    await trx.updateTable('maintenance_requests').set({ booking_id: null }).where('booking_id', '=', booking.id).execute();
    await trx.deleteFrom('bookings').where('id', '=', booking.id).execute();
    const holder = await trx.selectFrom('bookings').select('id').where('room_id', '=', booking.room_id).where('is_active', '=', 1).limit(1).executeTakeFirst();
    if (!holder) await trx.updateTable('rooms').set({ is_vacant: 1 }).where('id', '=', booking.room_id).execute();
  }
}

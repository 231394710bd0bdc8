import type { Insertable, Transaction } from 'kysely';
import type { DB } from '../db/connect.js';
import type { BillsTable, BookingGuestsTable, Database } from '../db/schema.js';
import { lockRow } from '../db/transactions.js';
import { nowIso } from '../lib/time.js';

type Trx = Transaction<Database>;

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

/** The caretaker's side of bookings: the list, creation with its bills, guests and deposits. */
export class CareBookingsRepository {
  constructor(private readonly db: DB) {}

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
          ];
        })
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

  /** The room with its property, for the checks of a new booking, held for the caller's transaction. */
  async room(roomId: number, trx: Trx) {
    return lockRow(trx, trx.selectFrom('rooms').select(['id', 'property_id', 'number', 'is_vacant']).where('id', '=', roomId)).executeTakeFirst();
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

  /** Creates the booking, takes the room and writes the monthly bills, all in the caller's transaction. */
  async create(booking: NewBooking, bills: Omit<Insertable<BillsTable>, 'booking_id' | 'created_at'>[], trx: Trx): Promise<number> {
    const createdAt = nowIso();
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
        created_by: booking.createdBy,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('rooms').set({ is_vacant: 0 }).where('id', '=', booking.roomId).execute();
    if (bills.length > 0) {
      await trx
        .insertInto('bills')
        .values(bills.map((bill) => ({ ...bill, booking_id: id, created_at: createdAt })))
        .execute();
    }
    return id;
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

  /** Mobile numbers already listed as guests of the booking. */
  async guestMobiles(bookingId: number): Promise<Set<string>> {
    const rows = await this.db.selectFrom('booking_guests').select('mobile').where('booking_id', '=', bookingId).execute();
    return new Set(rows.map((r) => r.mobile));
  }

  async addGuests(guests: Omit<Insertable<BookingGuestsTable>, 'created_at'>[]): Promise<void> {
    if (guests.length === 0) return;
    const createdAt = nowIso();
    await this.db
      .insertInto('booking_guests')
      .values(guests.map((g) => ({ ...g, created_at: createdAt })))
      .execute();
  }

  /** Which of the given stored names are uploads of this server. */
  async existingUploads(names: string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await this.db.selectFrom('uploads').select('name').where('name', 'in', names).execute();
    return new Set(rows.map((r) => r.name));
  }
}

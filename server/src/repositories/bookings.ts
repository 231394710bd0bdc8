import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import type { BookingGuestsTable, BookingsTable, SecurityDepositsTable } from '../db/schema.js';
import { nowIso } from '../lib/time.js';

export class BookingsRepository {
  constructor(private readonly db: DB) {}

  async create(booking: Omit<Insertable<BookingsTable>, 'created_at'> & { created_at?: string }): Promise<number> {
    const row = await this.db
      .insertInto('bookings')
      .values({ created_at: nowIso(), ...booking })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async addGuest(guest: Omit<Insertable<BookingGuestsTable>, 'created_at'>): Promise<number> {
    const row = await this.db.insertInto('booking_guests').values({ ...guest, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async addDeposit(deposit: Omit<Insertable<SecurityDepositsTable>, 'created_at'> & { created_at?: string }): Promise<number> {
    const row = await this.db
      .insertInto('security_deposits')
      .values({ created_at: nowIso(), ...deposit })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The residents of the active bookings of these rooms, by room. */
  async activeResidents(roomIds: number[]): Promise<Map<number, number>> {
    const result = new Map<number, number>();
    if (roomIds.length === 0) return result;
    const rows = await this.db
      .selectFrom('bookings')
      .select(['room_id', 'user_id'])
      .where('room_id', 'in', roomIds)
      .where('is_active', '=', 1)
      .where('user_id', 'is not', null)
      .execute();
    for (const r of rows) if (r.user_id !== null) result.set(r.room_id, r.user_id);
    return result;
  }
}

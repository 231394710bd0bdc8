import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import type { BookingGuestsTable } from '../db/schema.js';
import { nowIso } from '../lib/time.js';

/** The guests listed on bookings. */
export class GuestsRepository {
  constructor(private readonly db: DB) {}

  async add(guest: Omit<Insertable<BookingGuestsTable>, 'created_at'>): Promise<number> {
    const row = await this.db.insertInto('booking_guests').values({ ...guest, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async addMany(guests: Omit<Insertable<BookingGuestsTable>, 'created_at'>[]): Promise<void> {
    if (guests.length === 0) return;
    const createdAt = nowIso();
    await this.db
      .insertInto('booking_guests')
      .values(guests.map((g) => ({ ...g, created_at: createdAt })))
      .execute();
  }

  /** Mobile numbers already listed as guests of the booking. */
  async mobilesOf(bookingId: number): Promise<Set<string>> {
    const rows = await this.db.selectFrom('booking_guests').select('mobile').where('booking_id', '=', bookingId).execute();
    return new Set(rows.map((r) => r.mobile));
  }
}

import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import type { BookingGuestsTable, BookingsTable, SecurityDepositsTable } from '../db/schema.js';
import { nowIso } from '../lib/time.js';

export class BookingsRepository {
  private readonly roomResident;

  constructor(private readonly db: DB) {
    this.roomResident = prepared((roomId: number) =>
      db.selectFrom('bookings').select('user_id').where('room_id', '=', roomId).where('is_active', '=', 1).where('user_id', 'is not', null),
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

  /** The resident of the active booking of a room, if any. */
  async activeResident(roomId: number): Promise<number | undefined> {
    const rows = await this.roomResident.all(this.db, roomId);
    // With several active bookings for the room, the last row found wins.
    return rows.length > 0 ? (rows[rows.length - 1].user_id ?? undefined) : undefined;
  }

}

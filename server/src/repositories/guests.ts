import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import type { BookingGuestsTable } from '../db/schema.js';
import type { Trx } from '../db/transactions.js';
import { nowIso } from '../lib/time.js';

/** The guests listed on bookings, with the identity documents attached to them. */
export class GuestsRepository {
  constructor(private readonly db: DB) {}

  /** Every document address attached to a guest. */
  async documents(): Promise<string[]> {
    const rows = await this.db.selectFrom('booking_guests').select(['college_id', 'guest_image', 'govt_proof_front', 'govt_proof_back', 'other']).execute();
    return [...new Set(rows.flatMap((r) => [r.college_id, r.guest_image, r.govt_proof_front, r.govt_proof_back, r.other]).filter((a): a is string => !!a && a !== 'NA'))];
  }

  /** The stored document's media type, when it is attached to a guest of a property the caretaker looks after. */
  async documentForCaretaker(name: string, caretakerId: number): Promise<string | undefined> {
    const address = `/uploads/${name}`;
    const row = await this.db
      .selectFrom('booking_guests as g')
      .innerJoin('bookings as b', 'b.id', 'g.booking_id')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .innerJoin('uploads as u', (join) => join.on('u.name', '=', name))
      .select('u.mime_type')
      .where((eb) => eb.or(['g.college_id', 'g.guest_image', 'g.govt_proof_front', 'g.govt_proof_back', 'g.other'].map((column) => eb(column as 'g.college_id', '=', address))))
      .limit(1)
      .executeTakeFirst();
    return row?.mime_type;
  }

  async add(guest: Omit<Insertable<BookingGuestsTable>, 'created_at'>): Promise<number> {
    const row = await this.db.insertInto('booking_guests').values({ ...guest, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async addMany(guests: Omit<Insertable<BookingGuestsTable>, 'created_at'>[], db: DB | Trx = this.db): Promise<void> {
    if (guests.length === 0) return;
    const createdAt = nowIso();
    await db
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

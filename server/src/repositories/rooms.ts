import { sql, type Insertable, type SqlBool } from 'kysely';
import type { DB } from '../db/connect.js';
import type { RoomsTable } from '../db/schema.js';
import { lockRow, type Trx } from '../db/transactions.js';
import { nowIso } from '../lib/time.js';

/**
 * Whether the room (by its alias in the query) counts as vacant in the figures: free, or held
 * only by bookings whose wizard is not finished. Such a room is not offered for booking
 * (`is_vacant` is 0 while a booking holds it), but nobody lives in it yet.
 */
export const countsAsVacant = (room: string) =>
  sql<SqlBool>`(${sql.ref(`${room}.is_vacant`)} = 1 OR NOT EXISTS (SELECT 1 FROM bookings held WHERE held.room_id = ${sql.ref(`${room}.id`)} AND held.is_active = 1 AND held.is_finished = 1))`;

export class RoomsRepository {
  constructor(private readonly db: DB) {}

  async create(room: Omit<Insertable<RoomsTable>, 'created_at'>): Promise<number> {
    // The time is set after the spread, so it wins over one carried in by the object.
    const row = await this.db.insertInto('rooms').values({ ...room, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async setVacant(roomId: number, vacant: boolean): Promise<void> {
    // An unknown id changes no row and raises no error.
    await this.db.updateTable('rooms').set({ is_vacant: vacant ? 1 : 0 }).where('id', '=', roomId).execute();
  }

  /** The room with its property, for the checks of a new booking, held for the caller's transaction. */
  async heldForBooking(roomId: number, trx: Trx) {
    // The row must be read through the same `trx` that later writes the booking. An unknown room
    // gives undefined.
    return lockRow(trx, trx.selectFrom('rooms').select(['id', 'property_id', 'number', 'is_vacant']).where('id', '=', roomId)).executeTakeFirst();
  }

  /** The rooms of a property with both meters, in one query. */
  async listWithMeters(propertyId: number) {
    // The meter kind is tested in the join, not in `where`, so a room lacking either meter is
    // still listed.
    const rows = await this.db
      .selectFrom('rooms')
      .leftJoin('meters as mm', (join) => join.onRef('mm.room_id', '=', 'rooms.id').on('mm.kind', '=', 'MAIN'))
      .leftJoin('meters as sm', (join) => join.onRef('sm.room_id', '=', 'rooms.id').on('sm.kind', '=', 'SUB'))
      .select([
        'rooms.id',
        'rooms.number',
        'rooms.is_vacant',
        'mm.id as main_id',
        'mm.meter_code as main_code',
        'sm.id as sub_id',
        'sm.meter_code as sub_code',
      ])
      .where('rooms.property_id', '=', propertyId)
      .orderBy('rooms.number')
      .orderBy('rooms.id')
      .execute();
    // A null id marks a missing meter: with only a main meter, `sub_meter` is null.
    return rows.map((r) => ({
      id: r.id,
      number: r.number,
      isVacant: r.is_vacant === 1,
      mainMeter: r.main_id,
      subMeter: r.sub_id,
      main_meter: r.main_id === null ? null : { id: r.main_id, meterId: r.main_code! },
      sub_meter: r.sub_id === null ? null : { id: r.sub_id, meterId: r.sub_code! },
    }));
  }
}

import type { DB } from '../db/connect.js';
import { nowIso } from '../lib/time.js';

export interface MeterPlace {
  id: number;
  kind: 'MAIN' | 'SUB';
  meterCode: string;
  roomId: number;
  roomNumber: string;
  propertyId: number;
}

export class MetersRepository {
  constructor(private readonly db: DB) {}

  async create(roomId: number, kind: 'MAIN' | 'SUB', meterCode: string): Promise<number> {
    const row = await this.db
      .insertInto('meters')
      .values({ room_id: roomId, kind, meter_code: meterCode, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Where the given meters are: room and property. */
  async places(ids: number[]): Promise<Map<number, MeterPlace>> {
    const result = new Map<number, MeterPlace>();
    if (ids.length === 0) return result;
    const rows = await this.db
      .selectFrom('meters')
      .innerJoin('rooms', 'rooms.id', 'meters.room_id')
      .select(['meters.id', 'meters.kind', 'meters.meter_code', 'rooms.id as room_id', 'rooms.number', 'rooms.property_id'])
      .where('meters.id', 'in', ids)
      .execute();
    for (const r of rows) {
      result.set(r.id, { id: r.id, kind: r.kind, meterCode: r.meter_code, roomId: r.room_id, roomNumber: r.number, propertyId: r.property_id });
    }
    return result;
  }

  /** The meter of that kind, if it lies in a property the caretaker looks after. */
  async findForCaretaker(meterId: number, kind: 'MAIN' | 'SUB', caretakerId: number) {
    return this.db
      .selectFrom('meters')
      .innerJoin('rooms', 'rooms.id', 'meters.room_id')
      .innerJoin('property_caretakers as pc', 'pc.property_id', 'rooms.property_id')
      .select(['meters.id', 'meters.meter_code'])
      .where('meters.id', '=', meterId)
      .where('meters.kind', '=', kind)
      .where('pc.user_id', '=', caretakerId)
      .executeTakeFirst();
  }
}

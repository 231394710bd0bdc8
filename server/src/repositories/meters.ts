import { engineOf, type DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { lockRow, type Trx } from '../db/transactions.js';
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
  private readonly caretakerMeter;
  private readonly pairOfProperty;

  constructor(private readonly db: DB) {
    this.caretakerMeter = prepared((meterId: number, kind: 'MAIN' | 'SUB', caretakerId: number) =>
      db
        .selectFrom('meters')
        .innerJoin('rooms', 'rooms.id', 'meters.room_id')
        .innerJoin('property_caretakers as pc', 'pc.property_id', 'rooms.property_id')
        .select(['meters.id', 'meters.meter_code'])
        .where('meters.id', '=', meterId)
        .where('meters.kind', '=', kind)
        .where('pc.user_id', '=', caretakerId),
    );
    // No row: the caretaker does not look after the property. Otherwise one row per meter found
    // (or a single row of nulls when neither exists).
    this.pairOfProperty = prepared((caretakerId: number, propertyId: number, first: number, second: number) =>
      db
        .selectFrom('property_caretakers as pc')
        .leftJoin('meters', (join) => join.on('meters.id', 'in', [first, second]))
        .leftJoin('rooms', 'rooms.id', 'meters.room_id')
        .select(['meters.id', 'meters.kind', 'meters.meter_code', 'rooms.id as room_id', 'rooms.number', 'rooms.property_id'])
        .where('pc.user_id', '=', caretakerId)
        .where('pc.property_id', '=', propertyId),
    );
  }

  /**
   * Holds the meters for the caller's transaction, in id order (so two holders never wait on
   * each other): one statement, whose rows are locked as they come out of its sort by id.
   */
  async hold(ids: number[], trx: Trx): Promise<void> {
    // SQLite has one writer at a time: there is nothing to hold.
    if (engineOf(trx) !== 'postgres' || ids.length === 0) return;
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    await lockRow(trx, trx.selectFrom('meters').select('id').where('id', 'in', sorted).orderBy('id')).execute();
  }

  async create(roomId: number, kind: 'MAIN' | 'SUB', meterCode: string): Promise<number> {
    const row = await this.db
      .insertInto('meters')
      .values({ room_id: roomId, kind, meter_code: meterCode, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * For a caretaker saving readings of one property: null when he does not look after the
   * property, else where the two meters are (either may be missing, or lie elsewhere).
   */
  async placesForCaretaker(caretakerId: number, propertyId: number, ids: [number, number]): Promise<Map<number, MeterPlace> | null> {
    const rows = await this.pairOfProperty.all(this.db, caretakerId, propertyId, ids[0], ids[1]);
    if (rows.length === 0) return null;
    const result = new Map<number, MeterPlace>();
    for (const r of rows) {
      if (r.id === null || r.kind === null || r.room_id === null) continue;
      result.set(r.id, { id: r.id, kind: r.kind, meterCode: r.meter_code!, roomId: r.room_id, roomNumber: r.number!, propertyId: r.property_id! });
    }
    return result;
  }

  /** The meters of a room by kind (a room may lack either). */
  async ofRoom(roomId: number, db: DB | Trx = this.db): Promise<Partial<Record<'MAIN' | 'SUB', number>>> {
    const rows = await db.selectFrom('meters').select(['id', 'kind']).where('room_id', '=', roomId).orderBy('id').execute();
    const result: Partial<Record<'MAIN' | 'SUB', number>> = {};
    for (const r of rows) result[r.kind] ??= r.id;
    return result;
  }

  /** The meter of that kind, if it lies in a property the caretaker looks after. */
  async findForCaretaker(meterId: number, kind: 'MAIN' | 'SUB', caretakerId: number) {
    return this.caretakerMeter.first(this.db, meterId, kind, caretakerId);
  }
}

import type { Insertable, Selectable } from 'kysely';
import type { DB } from '../db/connect.js';
import type { PropertiesTable } from '../db/schema.js';
import { absoluteUrl } from '../lib/images.js';
import { nowIso } from '../lib/time.js';

type PropertyRow = Selectable<PropertiesTable>;

export function propertyMap(p: PropertyRow, base: string) {
  return {
    id: p.id,
    uid: p.uid,
    name: p.name,
    address: p.address,
    city: p.city,
    country: p.country,
    coverImage: absoluteUrl(base, p.cover_image),
    latitude: p.latitude,
    longitude: p.longitude,
  };
}

export interface RoomStatistics {
  total: number;
  vacant: number;
}

export class PropertiesRepository {
  constructor(private readonly db: DB) {}

  async create(property: Omit<Insertable<PropertiesTable>, 'created_at'>): Promise<number> {
    const row = await this.db.insertInto('properties').values({ ...property, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async assignCaretaker(propertyId: number, userId: number): Promise<void> {
    await this.db.insertInto('property_caretakers').values({ property_id: propertyId, user_id: userId }).execute();
  }

  async listForResident(propertyId: number, userId: number): Promise<void> {
    await this.db.insertInto('property_residents').values({ property_id: propertyId, user_id: userId }).execute();
  }

  async isCaretakerOf(userId: number, propertyId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('property_caretakers')
      .select('property_id')
      .where('user_id', '=', userId)
      .where('property_id', '=', propertyId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** One page of the caretaker's properties with their room counts (three queries, whatever the page size). */
  async pageForCaretaker(userId: number, limit: number, offset: number) {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('properties')
        .innerJoin('property_caretakers as pc', 'pc.property_id', 'properties.id')
        .selectAll('properties')
        .where('pc.user_id', '=', userId)
        .orderBy('properties.id')
        .limit(limit)
        .offset(offset)
        .execute(),
      this.db
        .selectFrom('property_caretakers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ]);
    const statistics = await this.roomStatistics(rows.map((r) => r.id));
    return {
      total: Number(count.n),
      items: rows.map((row) => ({ row, rooms: statistics.get(row.id) ?? { total: 0, vacant: 0 } })),
    };
  }

  async roomStatistics(propertyIds: number[]): Promise<Map<number, RoomStatistics>> {
    const result = new Map<number, RoomStatistics>();
    if (propertyIds.length === 0) return result;
    const rows = await this.db
      .selectFrom('rooms')
      .select((eb) => [
        'property_id',
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>(eb.case().when('is_vacant', '=', 1).then(1).else(0).end()).as('vacant'),
      ])
      .where('property_id', 'in', propertyIds)
      .groupBy('property_id')
      .execute();
    for (const r of rows) result.set(r.property_id, { total: Number(r.total), vacant: Number(r.vacant ?? 0) });
    return result;
  }

  /** Properties listed for a resident. */
  async pageForResident(userId: number, limit: number, offset: number) {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('properties')
        .innerJoin('property_residents as pr', 'pr.property_id', 'properties.id')
        .selectAll('properties')
        .where('pr.user_id', '=', userId)
        .orderBy('properties.id')
        .limit(limit)
        .offset(offset)
        .execute(),
      this.db
        .selectFrom('property_residents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ]);
    return { total: Number(count.n), rows };
  }
}

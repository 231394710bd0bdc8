/*
 * Reads and writes properties together with the two link tables that tie users to them, one for
 * caretakers and one for residents. The lookups keyed by caretaker are prepared once in the
 * constructor and given the connection at each call; the other statements are built when their
 * method runs. Both page methods fetch their rows and the total side by side, outside a
 * transaction, so a write landing between the two can make them differ for a moment. Rows come
 * back with all their columns, and `propertyMap` narrows one to the fields meant for output.
 */
import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';
import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import type { Database, PropertiesTable } from '../db/schema.js';
import { absoluteUrl } from '../lib/images.js';
import { nowIso } from '../lib/time.js';
import { countsAsVacant } from './rooms.js';

type PropertyRow = Selectable<PropertiesTable>;

/**
 * Fields are picked by hand because the row holds more, such as the UPI payee: a new column stays
 * out of the result until it is added here.
 */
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

export class PropertiesRepository {
  private readonly caretakerOf;
  private readonly caretakerPage;
  private readonly caretakerCount;

  constructor(private readonly db: DB) {
    this.caretakerOf = prepared((userId: number, propertyId: number) =>
      db.selectFrom('property_caretakers').select('property_id').where('user_id', '=', userId).where('property_id', '=', propertyId),
    );
    // The page with the room counts of each property, walking the (user_id, property_id) index in order.
    this.caretakerPage = prepared((userId: number, limit: number, offset: number) =>
      db
        .selectFrom('properties')
        .innerJoin('property_caretakers as pc', 'pc.property_id', 'properties.id')
        .selectAll('properties')
        .select((eb) => [
          eb
            .selectFrom('rooms')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('rooms.property_id', '=', 'pc.property_id')
            .as('rooms_total'),
          eb
            .selectFrom('rooms')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('rooms.property_id', '=', 'pc.property_id')
            .where(countsAsVacant('rooms'))
            .as('rooms_vacant'),
        ])
        .where('pc.user_id', '=', userId)
        .orderBy('pc.property_id')
        .limit(limit)
        .offset(offset),
    );
    // Counts link rows without joining `properties`, so it agrees with the page as long as each
    // link points to an existing property.
    this.caretakerCount = prepared((userId: number) =>
      db
        .selectFrom('property_caretakers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId),
    );
  }

  async create(property: Omit<Insertable<PropertiesTable>, 'created_at'>): Promise<number> {
    // `created_at` comes after the spread, so the time set here wins even if an untyped caller
    // passes one.
    const row = await this.db.insertInto('properties').values({ ...property, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Takes the property first, while `isCaretakerOf` takes the user first; both are plain numbers,
   * so the compiler does not catch a swap. There is no conflict clause, so a repeated pair is not
   * quietly skipped.
   */
  async assignCaretaker(propertyId: number, userId: number): Promise<void> {
    await this.db.insertInto('property_caretakers').values({ property_id: propertyId, user_id: userId }).execute();
  }

  /**
   * Adds a link and returns no list: the row makes the property show up in `pageForResident` even
   * without a booking.
   */
  async listForResident(propertyId: number, userId: number): Promise<void> {
    await this.db.insertInto('property_residents').values({ property_id: propertyId, user_id: userId }).execute();
  }

  /** The caretakers who look after a property: they hear of its requests and payments. */
  async caretakersOf(propertyId: number): Promise<number[]> {
    const rows = await this.db.selectFrom('property_caretakers').select('user_id').where('property_id', '=', propertyId).execute();
    return rows.map((r) => r.user_id);
  }

  /** The property's UPI payee, when one is set. */
  async upiPayeeOf(propertyId: number): Promise<{ vpa: string; name: string } | null> {
    const row = await this.db.selectFrom('properties').select(['upi_vpa', 'upi_name']).where('id', '=', propertyId).executeTakeFirst();
    // An unknown property and one without a VPA both give null, while a missing name alone does
    // not hide the payee.
    return row?.upi_vpa ? { vpa: row.upi_vpa, name: row.upi_name ?? '' } : null;
  }

  /**
   * Replaces both fields together. An unknown id matches no row and still resolves without an
   * error.
   */
  async setUpiPayee(propertyId: number, payee: { vpa: string; name: string }): Promise<void> {
    await this.db.updateTable('properties').set({ upi_vpa: payee.vpa, upi_name: payee.name }).where('id', '=', propertyId).execute();
  }

  async isCaretakerOf(userId: number, propertyId: number): Promise<boolean> {
    return (await this.caretakerOf.first(this.db, userId, propertyId)) !== undefined;
  }

  /** One page of the caretaker's properties with their room counts (two queries, whatever the page size). */
  async pageForCaretaker(userId: number, limit: number, offset: number) {
    const [rows, count] = await Promise.all([this.caretakerPage.all(this.db, userId, limit, offset), this.caretakerCount.first(this.db, userId)]);
    // The total does not depend on the page: with 12 properties and a limit of 5, offset 10 gives
    // 2 items and offset 15 gives none, both with a total of 12.
    return {
      total: Number(count?.n ?? 0),
      // The row keeps its two counts: it is only read field by field (propertyMap).
      items: rows.map((row) => ({ row, rooms: { total: Number(row.rooms_total ?? 0), vacant: Number(row.rooms_vacant ?? 0) } })),
    };
  }

  /** Properties listed for a resident or where he has a booking, each once, in id order. */
  async pageForResident(userId: number, limit: number, offset: number) {
    // Membership tests instead of joins keep each property single: a resident with three bookings
    // in one property would get it three times from a join. The page and the count share this
    // condition, so the total describes the same set. Bookings count whatever their state.
    const his = (eb: ExpressionBuilder<Database, 'properties'>) =>
      eb.or([
        eb('properties.id', 'in', eb.selectFrom('property_residents').select('property_id').where('user_id', '=', userId)),
        eb('properties.id', 'in', eb.selectFrom('bookings').select('property_id').where('user_id', '=', userId)),
      ]);
    const [rows, count] = await Promise.all([
      this.db.selectFrom('properties').selectAll('properties').where(his).orderBy('properties.id').limit(limit).offset(offset).execute(),
      this.db
        .selectFrom('properties')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(his)
        .executeTakeFirstOrThrow(),
    ]);
    // PostgreSQL's driver hands back a count as a string by default, hence the conversion.
    return { total: Number(count.n), rows };
  }
}

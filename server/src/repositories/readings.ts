import { sql } from 'kysely';
import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { checkList, USUAL_PERIODS, type MeterPoint, type ReadingFlag } from '../lib/consumption.js';
import { absoluteUrl } from '../lib/images.js';

export interface NewReading {
  meterId: number;
  reading: number;
  image: string | null;
  createdBy: number | null;
  createdAt: string;
  flag?: ReadingFlag | null;
}

/** Rows per insert statement of bulk data (within both engines' limits on parameters). */
const BULK_CHUNK = 500;

/** Readings older than a page that its check needs: the reading before each and six periods more. */
const HISTORY = USUAL_PERIODS + 1;

/**
 * Every reading carries its ordinal: its place among its meter's readings in (created_at, id)
 * order, from 1, so that the newest one's is the meter's count. A page is then a seek on
 * (meter_id, ordinal): page 500 costs what page 1 does, and no page counts the readings.
 * A new reading takes the ordinal after the last reading not newer than it (the last of all,
 * unless its time is older than the newest's), and the newer ones move up by one first, in the
 * same transaction.
 */
export class ReadingsRepository {
  private readonly pageRows;
  private readonly count;
  private readonly latestPair;
  private readonly shiftPair;
  private readonly insertPair;
  private readonly historyRows;

  constructor(private readonly db: DB) {
    const countOf = (meterId: number) =>
      db
        .selectFrom('readings')
        .select((eb) => eb.fn.max('ordinal').as('n'))
        .where('meter_id', '=', meterId);
    // The newest first: the rows from ordinal (count - offset) down.
    this.pageRows = prepared((meterId: number, offset: number, limit: number) =>
      db
        .selectFrom('readings')
        .select(['id', 'reading', 'image', 'created_at', 'flag', 'ordinal'])
        .where('meter_id', '=', meterId)
        .where('ordinal', '<=', sql<number>`(${countOf(meterId)}) - ${offset}`)
        .orderBy('ordinal', 'desc')
        .limit(limit),
    );
    this.count = prepared((meterId: number) => countOf(meterId));
    const latestOf = (meterId: number) =>
      db.selectFrom('readings').select('reading').where('meter_id', '=', meterId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1);
    this.latestPair = prepared((first: number, second: number) => db.selectNoFrom([latestOf(first).as('first'), latestOf(second).as('second')]));
    // A meter's latest readings, newest first, walking its index range (two of these cost less
    // than the union of both in one statement).
    this.historyRows = prepared((meterId: number) =>
      db.selectFrom('readings').select(['reading', 'created_at']).where('meter_id', '=', meterId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(HISTORY),
    );
    // Room for readings older than the newest of their meter (none move in the usual case).
    this.shiftPair = prepared((m1: number, t1: string, m2: number, t2: string) =>
      db
        .updateTable('readings')
        .set((eb) => ({ ordinal: eb('ordinal', '+', 1) }))
        .where((eb) => eb.or([eb.and([eb('meter_id', '=', m1), eb('created_at', '>', t1)]), eb.and([eb('meter_id', '=', m2), eb('created_at', '>', t2)])])),
    );
    const ordinalAt = (meterId: number, createdAt: string) =>
      sql<number>`coalesce((${db
        .selectFrom('readings')
        .select('ordinal')
        .where('meter_id', '=', meterId)
        .where('created_at', '<=', createdAt)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)}), 0) + 1`;
    this.insertPair = prepared(
      (
        m1: number, r1: number, i1: string | null, c1: number | null, t1: string, f1: ReadingFlag | null,
        m2: number, r2: number, i2: string | null, c2: number | null, t2: string, f2: ReadingFlag | null,
      ) =>
        db.insertInto('readings').values([
          { meter_id: m1, reading: r1, image: i1, created_by: c1, created_at: t1, flag: f1, ordinal: ordinalAt(m1, t1) },
          { meter_id: m2, reading: r2, image: i2, created_by: c2, created_at: t2, flag: f2, ordinal: ordinalAt(m2, t2) },
        ]),
    );
  }

  /**
   * Newest first, a seek by ordinal on the (meter_id, ordinal) index. Each reading carries the
   * units consumed since the one before (`units`, null for a meter's first), its consumption
   * check (`flag`: as stored when it was saved, else as checked now) and its time as stored
   * (`recordedAt`) and its meter (`meter`), so that the app can check a new reading the same way.
   */
  async page(meterId: number, limit: number, offset: number, base: string) {
    // As arrays, in the order of the select: id, reading, image, created_at, flag, ordinal.
    const rows = await this.pageRows.arrays<[number, number, string | null, string, ReadingFlag | null, number]>(this.db, meterId, offset, limit + HISTORY);
    const points: MeterPoint[] = [];
    for (const r of rows) points.push({ reading: r[1], at: Date.parse(r[3]) });
    const checks = checkList(points, limit);
    // The first row's ordinal is (count - offset); past the last page, the count is asked alone.
    const total = rows.length > 0 ? Number(rows[0][5]) + offset : Number((await this.count.first(this.db, meterId))?.n ?? 0);
    const items = [];
    for (let i = 0; i < Math.min(limit, rows.length); i++) {
      const r = rows[i];
      items.push({
        id: r[0],
        meter: meterId,
        reading: r[1],
        image: absoluteUrl(base, r[2]),
        createdAt: r[3],
        recordedAt: r[3],
        units: checks[i]?.units ?? null,
        flag: r[4] ?? checks[i]?.flag ?? null,
      });
    }
    return { total, items };
  }

  /** The readings new ones of two meters are checked against, oldest first, one indexed query per meter. */
  async historyOfPair(first: number, second: number, db: DB = this.db): Promise<[MeterPoint[], MeterPoint[]]> {
    const of = async (meterId: number) => (await this.historyRows.all(db, meterId)).reverse().map((r) => ({ reading: r.reading, at: Date.parse(r.created_at) }));
    return [await of(first), await of(second)];
  }

  /** The latest readings of two meters, in one query (null where a meter has none). */
  async latestOfPair(first: number, second: number, db: DB = this.db): Promise<[number | null, number | null]> {
    const row = await this.latestPair.first(db, first, second);
    return [row?.first ?? null, row?.second ?? null];
  }

  /** Two readings of two meters (a room's main and sub meter), in a transaction the caller holds. */
  async addPair(a: NewReading, b: NewReading, db: DB = this.db): Promise<void> {
    if (a.meterId === b.meterId) throw new Error('addPair takes the readings of two meters');
    await this.shiftPair.all(db, a.meterId, a.createdAt, b.meterId, b.createdAt);
    await this.insertPair.all(
      db,
      ...[a.meterId, a.reading, a.image, a.createdBy, a.createdAt, a.flag ?? null] as const,
      ...[b.meterId, b.reading, b.image, b.createdBy, b.createdAt, b.flag ?? null] as const,
    );
  }

  /**
   * Many readings, inserted in statements of `BULK_CHUNK` rows, then the ordinals of their meters
   * counted again once: for bulk data, in any order. Numbering once matters on PostgreSQL, where
   * every pass leaves a dead version of each row in the ordinal index that deep pages would
   * walk through until the next vacuum.
   */
  async addMany(list: NewReading[], db: DB = this.db): Promise<void> {
    for (let start = 0; start < list.length; start += BULK_CHUNK) {
      await db
        .insertInto('readings')
        .values(list.slice(start, start + BULK_CHUNK).map((r) => ({ meter_id: r.meterId, reading: r.reading, image: r.image, created_by: r.createdBy, created_at: r.createdAt })))
        .execute();
    }
    for (const meterId of new Set(list.map((r) => r.meterId))) await this.renumber(meterId, db);
  }

  /** One reading; in a transaction the caller holds, since it moves the newer ones up first. */
  async add(reading: NewReading, db: DB = this.db): Promise<number> {
    await db
      .updateTable('readings')
      .set((eb) => ({ ordinal: eb('ordinal', '+', 1) }))
      .where('meter_id', '=', reading.meterId)
      .where('created_at', '>', reading.createdAt)
      .execute();
    const row = await db
      .insertInto('readings')
      .values({
        meter_id: reading.meterId,
        reading: reading.reading,
        image: reading.image,
        created_by: reading.createdBy,
        created_at: reading.createdAt,
        ordinal: sql<number>`coalesce((${db
          .selectFrom('readings')
          .select('ordinal')
          .where('meter_id', '=', reading.meterId)
          .where('created_at', '<=', reading.createdAt)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)}), 0) + 1`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Numbers a meter's readings again from 1, in (created_at, id) order. */
  async renumber(meterId: number, db: DB = this.db): Promise<void> {
    await sql`UPDATE readings SET ordinal = numbered.n
      FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) AS n FROM readings WHERE meter_id = ${meterId}) AS numbered
      WHERE readings.id = numbered.id`.execute(db);
  }
}

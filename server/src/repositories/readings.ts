import { sql, type ExpressionBuilder, type ExpressionOrFactory, type SqlBool } from 'kysely';
import { engineOf, type DB } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { prepared, preparedArrays, selectInOrder } from '../db/prepared.js';
import { serializable } from '../db/transactions.js';
import { checkList, USUAL_PERIODS, type MeterPoint, type ReadingFlag } from '../lib/consumption.js';
import { absoluteUrl } from '../lib/images.js';
import { isoMillis } from '../lib/time.js';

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
 * Readings are only ever added through `insertNumbered`, which keeps the ordinals so.
 */
export class ReadingsRepository {
  private readonly pageRows;
  private readonly count;
  private readonly latestPair;
  private readonly historyRows;
  private readonly historyPairRows;
  private readonly shiftOne;
  private readonly shiftPair;
  private readonly insertOne;
  private readonly insertPair;

  constructor(private readonly db: DB) {
    const countOf = (meterId: number) =>
      db
        .selectFrom('readings')
        .select((eb) => eb.fn.max('ordinal').as('n'))
        .where('meter_id', '=', meterId);
    // The newest first: the rows from ordinal (count - offset) down.
    this.pageRows = preparedArrays((meterId: number, offset: number, limit: number) =>
      selectInOrder(
        db
          .selectFrom('readings')
          .where('meter_id', '=', meterId)
          .where('ordinal', '<=', sql<number>`(${countOf(meterId)}) - ${offset}`)
          .orderBy('ordinal', 'desc')
          .limit(limit),
        ['id', 'reading', 'image', 'created_at', 'flag', 'ordinal'],
      ),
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
    // Both meters' in one statement, for PostgreSQL, where each statement is a round trip; the
    // order of the rows a union hands back is not promised, so they are sorted here.
    const latestRows = (meterId: number) =>
      db.selectFrom('readings').select(['meter_id', 'id', 'reading', 'created_at']).where('meter_id', '=', meterId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(HISTORY);
    this.historyPairRows = prepared((first: number, second: number) =>
      db
        .selectFrom(latestRows(first).as('first'))
        .selectAll()
        .unionAll(db.selectFrom(latestRows(second).as('second')).selectAll()),
    );

    // The statements of `insertNumbered` for one reading and for two of two meters: first the
    // readings newer than a new one move up by one (none in the usual case, a reading newer
    // than all), then it takes the ordinal after the last reading not newer than it.
    const shift = (newer: ExpressionOrFactory<Database, 'readings', SqlBool>) =>
      db
        .updateTable('readings')
        .set((eb) => ({ ordinal: eb('ordinal', '+', 1) }))
        .where(newer);
    const newerThan = (eb: ExpressionBuilder<Database, 'readings'>, meterId: number, createdAt: string) => eb.and([eb('meter_id', '=', meterId), eb('created_at', '>', createdAt)]);
    this.shiftOne = prepared((m: number, t: string) => shift((eb) => newerThan(eb, m, t)));
    this.shiftPair = prepared((m1: number, t1: string, m2: number, t2: string) => shift((eb) => eb.or([newerThan(eb, m1, t1), newerThan(eb, m2, t2)])));
    const numbered = (meterId: number, reading: number, image: string | null, createdBy: number | null, createdAt: string, flag: ReadingFlag | null) => ({
      meter_id: meterId,
      reading,
      image,
      created_by: createdBy,
      created_at: createdAt,
      flag,
      ordinal: sql<number>`coalesce((${db
        .selectFrom('readings')
        .select('ordinal')
        .where('meter_id', '=', meterId)
        .where('created_at', '<=', createdAt)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)}), 0) + 1`,
    });
    this.insertOne = prepared((m: number, r: number, i: string | null, c: number | null, t: string, f: ReadingFlag | null) => db.insertInto('readings').values(numbered(m, r, i, c, t, f)));
    this.insertPair = prepared(
      (
        m1: number, r1: number, i1: string | null, c1: number | null, t1: string, f1: ReadingFlag | null,
        m2: number, r2: number, i2: string | null, c2: number | null, t2: string, f2: ReadingFlag | null,
      ) => db.insertInto('readings').values([numbered(m1, r1, i1, c1, t1, f1), numbered(m2, r2, i2, c2, t2, f2)]),
    );
  }

  /**
   * Newest first, a seek by ordinal on the (meter_id, ordinal) index. Each reading carries the
   * units consumed since the one before (`units`, null for a meter's first), its consumption
   * check (`flag`: as stored when it was saved, else as checked now) and its time as stored
   * (`recordedAt`) and its meter (`meter`), so that the app can check a new reading the same way.
   */
  async page(meterId: number, limit: number, offset: number, base: string) {
    const rows = await this.pageRows.all(this.db, meterId, offset, limit + HISTORY);
    const c = this.pageRows.column;
    const points: MeterPoint[] = [];
    for (const r of rows) points.push({ reading: r[c.reading], at: isoMillis(r[c.created_at]) });
    const checks = checkList(points, limit);
    // The first row's ordinal is (count - offset); past the last page, the count is asked alone.
    const total = rows.length > 0 ? Number(rows[0][c.ordinal]) + offset : Number((await this.count.first(this.db, meterId))?.n ?? 0);
    const items = [];
    for (let i = 0; i < Math.min(limit, rows.length); i++) {
      const r = rows[i];
      items.push({
        id: r[c.id],
        meter: meterId,
        reading: r[c.reading],
        image: absoluteUrl(base, r[c.image]),
        createdAt: r[c.created_at],
        recordedAt: r[c.created_at],
        units: checks[i]?.units ?? null,
        flag: r[c.flag] ?? checks[i]?.flag ?? null,
      });
    }
    return { total, items };
  }

  /** The readings new ones of two meters are checked against, oldest first, one indexed query per meter. */
  async historyOfPair(first: number, second: number, db: DB = this.db): Promise<[MeterPoint[], MeterPoint[]]> {
    if (engineOf(db) === 'postgres' && first !== second) {
      const rows = await this.historyPairRows.all(db, first, second);
      const oldestFirst = (meterId: number) =>
        rows
          .filter((r) => r.meter_id === meterId)
          .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id))
          .map((r) => ({ reading: r.reading, at: isoMillis(r.created_at) }));
      return [oldestFirst(first), oldestFirst(second)];
    }
    const of = async (meterId: number) => (await this.historyRows.all(db, meterId)).reverse().map((r) => ({ reading: r.reading, at: isoMillis(r.created_at) }));
    return [await of(first), await of(second)];
  }

  /** The latest readings of two meters, in one query (null where a meter has none). */
  async latestOfPair(first: number, second: number, db: DB = this.db): Promise<[number | null, number | null]> {
    const row = await this.latestPair.first(db, first, second);
    return [row?.first ?? null, row?.second ?? null];
  }

  /** One reading. */
  async add(reading: NewReading, db: DB = this.db): Promise<void> {
    await this.insertNumbered([reading], db);
  }

  /** Two readings of two meters (a room's main and sub meter). */
  async addPair(a: NewReading, b: NewReading, db: DB = this.db): Promise<void> {
    if (a.meterId === b.meterId) throw new Error('addPair takes the readings of two meters');
    await this.insertNumbered([a, b], db);
  }

  /** Many readings, of any meters, in any order: bulk data. */
  async addMany(list: NewReading[], db: DB = this.db): Promise<void> {
    await this.insertNumbered(list, db);
  }

  /**
   * Inserts readings with their ordinals, in the transaction `db` is (which must hold their
   * meters when others may write them, as `meters.hold` does) or in a serializable one of its
   * own: the ordinals never show a gap or a repeat, whatever happens to the insert.
   *
   * One reading, or two of two meters, take their ordinals in the insert (the statements above).
   * A longer list is inserted in statements of `BULK_CHUNK` rows, then each of its meters is
   * numbered again from its oldest new reading, once: moving the newer readings up one insert at
   * a time would cost a pass per reading, and on PostgreSQL every pass leaves a dead version of
   * each row in the ordinal index that deep pages walk through until the next vacuum.
   */
  private async insertNumbered(list: readonly NewReading[], db: DB): Promise<void> {
    if (!db.isTransaction) return serializable(db, (trx) => this.insertNumbered(list, trx));
    const args = (r: NewReading) => [r.meterId, r.reading, r.image, r.createdBy, r.createdAt, r.flag ?? null] as const;
    if (list.length === 2 && list[0].meterId !== list[1].meterId) {
      const [a, b] = list;
      await this.shiftPair.all(db, a.meterId, a.createdAt, b.meterId, b.createdAt);
      await this.insertPair.all(db, ...args(a), ...args(b));
    } else if (list.length <= 2) {
      for (const r of list) {
        await this.shiftOne.all(db, r.meterId, r.createdAt);
        await this.insertOne.all(db, ...args(r));
      }
    } else {
      for (let start = 0; start < list.length; start += BULK_CHUNK) {
        const chunk = list.slice(start, start + BULK_CHUNK);
        await db.insertInto('readings').values(chunk.map((r) => ({ meter_id: r.meterId, reading: r.reading, image: r.image, created_by: r.createdBy, created_at: r.createdAt, flag: r.flag ?? null }))).execute();
      }
      const oldest = new Map<number, string>();
      for (const r of list) {
        const since = oldest.get(r.meterId);
        if (since === undefined || r.createdAt < since) oldest.set(r.meterId, r.createdAt);
      }
      for (const [meterId, since] of oldest) await this.renumberFrom(meterId, since, db);
    }
  }

  /**
   * Numbers a meter's readings from `since` on again in (created_at, id) order, after the last
   * one before it; only the rows whose ordinal changes are written.
   */
  private async renumberFrom(meterId: number, since: string, db: DB): Promise<void> {
    await sql`UPDATE readings SET ordinal = numbered.n
      FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY created_at, id) + coalesce((SELECT ordinal FROM readings WHERE meter_id = ${meterId} AND created_at < ${since} ORDER BY created_at DESC, id DESC LIMIT 1), 0) AS n
        FROM readings WHERE meter_id = ${meterId} AND created_at >= ${since}) AS numbered
      WHERE readings.id = numbered.id AND readings.ordinal IS DISTINCT FROM numbered.n`.execute(db);
  }
}

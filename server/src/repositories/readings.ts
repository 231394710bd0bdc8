import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { checkList, USUAL_PERIODS, type ReadingFlag } from '../lib/consumption.js';
import { absoluteUrl } from '../lib/images.js';

export interface NewReading {
  meterId: number;
  reading: number;
  image: string | null;
  createdBy: number | null;
  createdAt: string;
  flag?: ReadingFlag | null;
}

/** Readings older than a page that its check needs: the reading before each and six periods more. */
const HISTORY = USUAL_PERIODS + 1;

export class ReadingsRepository {
  private readonly pageRows;
  private readonly count;
  private readonly latestPair;
  private readonly insertPair;
  private readonly historyRows;

  constructor(private readonly db: DB) {
    this.pageRows = prepared((meterId: number, limit: number, offset: number) =>
      db
        .selectFrom('readings')
        .select(['id', 'reading', 'image', 'created_at', 'flag'])
        .where('meter_id', '=', meterId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    );
    this.count = prepared((meterId: number) =>
      db
        .selectFrom('readings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('meter_id', '=', meterId),
    );
    const latestOf = (meterId: number) =>
      db.selectFrom('readings').select('reading').where('meter_id', '=', meterId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1);
    this.latestPair = prepared((first: number, second: number) => db.selectNoFrom([latestOf(first).as('first'), latestOf(second).as('second')]));
    this.historyRows = prepared((meterId: number) =>
      db.selectFrom('readings').select(['reading', 'created_at']).where('meter_id', '=', meterId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(HISTORY),
    );
    this.insertPair = prepared(
      (
        m1: number, r1: number, i1: string | null, c1: number | null, t1: string, f1: ReadingFlag | null,
        m2: number, r2: number, i2: string | null, c2: number | null, t2: string, f2: ReadingFlag | null,
      ) =>
        db.insertInto('readings').values([
          { meter_id: m1, reading: r1, image: i1, created_by: c1, created_at: t1, flag: f1 },
          { meter_id: m2, reading: r2, image: i2, created_by: c2, created_at: t2, flag: f2 },
        ]),
    );
  }

  /**
   * Newest first; walks the (meter_id, created_at desc, id desc) index. Each reading carries the
   * units consumed since the one before (`units`, null for a meter's first), its consumption
   * check (`flag`: as stored when it was saved, else as checked now) and its time as stored
   * (`recordedAt`), so that the app can check a new reading the same way.
   */
  async page(meterId: number, limit: number, offset: number, base: string) {
    const [rows, count] = await Promise.all([this.pageRows.all(this.db, meterId, limit + HISTORY, offset), this.count.first(this.db, meterId)]);
    const checks = checkList(rows.map((r) => ({ reading: r.reading, at: Date.parse(r.created_at) })), limit);
    return {
      total: Number(count?.n ?? 0),
      items: rows.slice(0, limit).map((r, i) => ({
        id: r.id,
        reading: r.reading,
        image: absoluteUrl(base, r.image),
        createdAt: r.created_at,
        recordedAt: r.created_at,
        units: checks[i]?.units ?? null,
        flag: r.flag ?? checks[i]?.flag ?? null,
      })),
    };
  }

  /** The readings a new one is checked against, oldest first. */
  async history(meterId: number, db: DB = this.db) {
    const rows = await this.historyRows.all(db, meterId);
    return rows.reverse().map((r) => ({ reading: r.reading, at: Date.parse(r.created_at) }));
  }

  /** The latest readings of two meters, in one query (null where a meter has none). */
  async latestOfPair(first: number, second: number, db: DB = this.db): Promise<[number | null, number | null]> {
    const row = await this.latestPair.first(db, first, second);
    return [row?.first ?? null, row?.second ?? null];
  }

  /** Two readings in one statement. */
  async addPair(a: NewReading, b: NewReading, db: DB = this.db): Promise<void> {
    await this.insertPair.all(
      db,
      ...[a.meterId, a.reading, a.image, a.createdBy, a.createdAt, a.flag ?? null] as const,
      ...[b.meterId, b.reading, b.image, b.createdBy, b.createdAt, b.flag ?? null] as const,
    );
  }

  /** Many readings in one statement (callers keep the batches of one size, so it is prepared once). */
  async addMany(list: NewReading[], db: DB = this.db): Promise<void> {
    if (list.length === 0) return;
    await db
      .insertInto('readings')
      .values(list.map((r) => ({ meter_id: r.meterId, reading: r.reading, image: r.image, created_by: r.createdBy, created_at: r.createdAt })))
      .execute();
  }

  async add(reading: NewReading, db: DB = this.db): Promise<number> {
    const row = await db
      .insertInto('readings')
      .values({
        meter_id: reading.meterId,
        reading: reading.reading,
        image: reading.image,
        created_by: reading.createdBy,
        created_at: reading.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}

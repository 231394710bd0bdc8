import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { absoluteUrl } from '../lib/images.js';

export interface NewReading {
  meterId: number;
  reading: number;
  image: string | null;
  createdBy: number | null;
  createdAt: string;
}

export class ReadingsRepository {
  private readonly pageRows;
  private readonly count;
  private readonly latestPair;
  private readonly insertPair;

  constructor(private readonly db: DB) {
    this.pageRows = prepared((meterId: number, limit: number, offset: number) =>
      db
        .selectFrom('readings')
        .select(['id', 'reading', 'image', 'created_at'])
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
    this.insertPair = prepared(
      (m1: number, r1: number, i1: string | null, c1: number | null, t1: string, m2: number, r2: number, i2: string | null, c2: number | null, t2: string) =>
        db.insertInto('readings').values([
          { meter_id: m1, reading: r1, image: i1, created_by: c1, created_at: t1 },
          { meter_id: m2, reading: r2, image: i2, created_by: c2, created_at: t2 },
        ]),
    );
  }

  /** Newest first; walks the (meter_id, created_at desc, id desc) index. */
  async page(meterId: number, limit: number, offset: number, base: string) {
    const [rows, count] = await Promise.all([this.pageRows.all(this.db, meterId, limit, offset), this.count.first(this.db, meterId)]);
    return {
      total: Number(count?.n ?? 0),
      items: rows.map((r) => ({ id: r.id, reading: r.reading, image: absoluteUrl(base, r.image), createdAt: r.created_at })),
    };
  }

  /** The latest readings of two meters, in one query (null where a meter has none). */
  async latestOfPair(first: number, second: number, db: DB = this.db): Promise<[number | null, number | null]> {
    const row = await this.latestPair.first(db, first, second);
    return [row?.first ?? null, row?.second ?? null];
  }

  /** Two readings in one statement. */
  async addPair(a: NewReading, b: NewReading, db: DB = this.db): Promise<void> {
    await this.insertPair.all(db, a.meterId, a.reading, a.image, a.createdBy, a.createdAt, b.meterId, b.reading, b.image, b.createdBy, b.createdAt);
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

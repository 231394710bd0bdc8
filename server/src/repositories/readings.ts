import type { DB } from '../db/connect.js';
import { absoluteUrl } from '../lib/images.js';

export interface NewReading {
  meterId: number;
  reading: number;
  image: string | null;
  createdBy: number | null;
  createdAt: string;
}

export class ReadingsRepository {
  constructor(private readonly db: DB) {}

  /** Newest first; walks the (meter_id, created_at desc, id desc) index. */
  async page(meterId: number, limit: number, offset: number, base: string) {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('readings')
        .select(['id', 'reading', 'image', 'created_at'])
        .where('meter_id', '=', meterId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      this.db.selectFrom('readings').select((eb) => eb.fn.countAll<number>().as('n')).where('meter_id', '=', meterId).executeTakeFirstOrThrow(),
    ]);
    return {
      total: Number(count.n),
      items: rows.map((r) => ({ id: r.id, reading: r.reading, image: absoluteUrl(base, r.image), createdAt: r.created_at })),
    };
  }

  async latest(meterId: number, db: DB = this.db): Promise<number | null> {
    const row = await db
      .selectFrom('readings')
      .select('reading')
      .where('meter_id', '=', meterId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? row.reading : null;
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

import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { serializable } from '../db/transactions.js';
import { nowIso } from '../lib/time.js';

export class UploadsRepository {
  private readonly named;

  constructor(private readonly db: DB) {
    this.named = prepared((userId: number, first: string | null, second: string | null) =>
      db.selectFrom('uploads').select('name').where('name', 'in', [first, second]).where('user_id', '=', userId),
    );
  }

  async add(name: string, userId: number | null, mimeType: string, size: number): Promise<void> {
    await this.db.insertInto('uploads').values({ name, user_id: userId, mime_type: mimeType, size, created_at: nowIso() }).execute();
  }

  /**
   * Records an upload of `userId` unless his uploads would then hold more than `quota` bytes;
   * checked and written in one serializable transaction, so parallel uploads (in any process)
   * cannot pass it together.
   */
  async addWithinQuota(name: string, userId: number, mimeType: string, size: number, quota: number): Promise<boolean> {
    return serializable(this.db, async (trx) => {
      const row = await trx
        .selectFrom('uploads')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('used'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(row.used) + size > quota) return false;
      await trx.insertInto('uploads').values({ name, user_id: userId, mime_type: mimeType, size, created_at: nowIso() }).execute();
      return true;
    });
  }

  /** Whether the stored name is an upload of this user: a picture of another's is not his to show as his own. */
  async owns(name: string, userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('uploads').select('id').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst();
    return row !== undefined;
  }

  /** Which of (up to) two stored names are uploads of this user, in one query. */
  async ownedOfTwo(userId: number, first: string | null, second: string | null): Promise<Set<string>> {
    if (first === null && second === null) return new Set();
    const rows = await this.named.all(this.db, userId, first, second);
    return new Set(rows.map((r) => r.name));
  }

  /** Which of the given stored names are uploads of this user (those of another are not his to take out of sight). */
  async ownedAmong(names: string[], userId: number): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await this.db.selectFrom('uploads').select('name').where('name', 'in', names).where('user_id', '=', userId).execute();
    return new Set(rows.map((r) => r.name));
  }
}

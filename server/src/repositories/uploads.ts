import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import { nowIso } from '../lib/time.js';

export class UploadsRepository {
  private readonly named;

  constructor(private readonly db: DB) {
    this.named = prepared((first: string | null, second: string | null) => db.selectFrom('uploads').select('name').where('name', 'in', [first, second]));
  }

  async add(name: string, userId: number | null, mimeType: string, size: number): Promise<void> {
    await this.db.insertInto('uploads').values({ name, user_id: userId, mime_type: mimeType, size, created_at: nowIso() }).execute();
  }

  async exists(name: string): Promise<boolean> {
    const row = await this.db.selectFrom('uploads').select('id').where('name', '=', name).executeTakeFirst();
    return row !== undefined;
  }

  /** Which of (up to) two stored names are uploads of this server, in one query. */
  async existing(first: string | null, second: string | null): Promise<Set<string>> {
    if (first === null && second === null) return new Set();
    const rows = await this.named.all(this.db, first, second);
    return new Set(rows.map((r) => r.name));
  }
}

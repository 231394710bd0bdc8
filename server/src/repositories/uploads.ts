import type { DB } from '../db/connect.js';
import { nowIso } from '../lib/time.js';

export class UploadsRepository {
  constructor(private readonly db: DB) {}

  async add(name: string, userId: number | null, mimeType: string, size: number): Promise<void> {
    await this.db.insertInto('uploads').values({ name, user_id: userId, mime_type: mimeType, size, created_at: nowIso() }).execute();
  }

  async exists(name: string): Promise<boolean> {
    const row = await this.db.selectFrom('uploads').select('id').where('name', '=', name).executeTakeFirst();
    return row !== undefined;
  }
}

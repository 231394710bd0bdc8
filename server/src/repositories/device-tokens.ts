/*
 * Stores the `fcm` values of each user, one row per user and value, and reads them back as a plain
 * list.
 */
import type { DB } from '../db/connect.js';
import { nowIso } from '../lib/time.js';

export class DeviceTokensRepository {
  constructor(private readonly db: DB) {}

  async remember(userId: number, fcm: string): Promise<void> {
    const now = nowIso();
    // Remembering the same pair again only moves `updated_at`; `created_at` keeps its first time.
    await this.db
      .insertInto('device_tokens')
      .values({ user_id: userId, fcm, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'fcm']).doUpdateSet({ updated_at: now }))
      .execute();
  }

  async ofUser(userId: number): Promise<string[]> {
    const rows = await this.db.selectFrom('device_tokens').select('fcm').where('user_id', '=', userId).execute();
    return rows.map((r) => r.fcm);
  }
}

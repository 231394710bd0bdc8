import type { DB } from '../db/connect.js';
import { tokenHash } from '../lib/tokens.js';
import { nowIso } from '../lib/time.js';

export class PasswordResetsRepository {
  constructor(private readonly db: DB) {}

  async create(userId: number, token: string, expiresAt: string, db: DB = this.db): Promise<void> {
    await db
      .insertInto('password_resets')
      .values({ user_id: userId, token_hash: tokenHash(token), expires_at: expiresAt, used_at: null, created_at: nowIso() })
      .execute();
  }

  /** The unused, unexpired reset of this token, if any. */
  findUsable(token: string, db: DB = this.db) {
    return db
      .selectFrom('password_resets')
      .select(['id', 'user_id'])
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .executeTakeFirst();
  }

  /** Uses up every open reset of the user (the one just used among them). */
  async useAll(userId: number, db: DB = this.db): Promise<void> {
    await db.updateTable('password_resets').set({ used_at: nowIso() }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
  }
}

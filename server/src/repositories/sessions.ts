import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import type { UserRow } from '../db/schema.js';
import { newToken, tokenHash } from '../lib/tokens.js';
import { nowIso } from '../lib/time.js';

export class SessionsRepository {
  /** Run on every signed-in request: compiled once. */
  private readonly byHash;

  constructor(private readonly db: DB) {
    this.byHash = prepared((hash: string, openedAfter: string) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .where('sessions.token_hash', '=', hash)
        .where('sessions.created_at', '>', openedAfter),
    );
  }

  /** Opens a session and returns its token; only the token's hash is kept. */
  async create(userId: number, db: DB = this.db): Promise<string> {
    const token = newToken();
    await db.insertInto('sessions').values({ user_id: userId, token_hash: tokenHash(token), created_at: nowIso() }).execute();
    return token;
  }

  /** The user of a session opened after `openedAfter` (ISO time): older ones have expired. */
  userOfToken(token: string, openedAfter: string): Promise<UserRow | undefined> {
    return this.byHash.first(this.db, tokenHash(token), openedAfter);
  }

  /** Those of the token hashes whose sessions are live (opened after `openedAfter`, their user still there). */
  async liveOf(hashes: string[], openedAfter: string): Promise<Set<string>> {
    const live = new Set<string>();
    // A few hundred at a time: both engines cap the values one statement takes.
    for (let i = 0; i < hashes.length; i += 500) {
      const rows = await this.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select('sessions.token_hash')
        .where('sessions.token_hash', 'in', hashes.slice(i, i + 500))
        .where('sessions.created_at', '>', openedAfter)
        .execute();
      for (const row of rows) live.add(row.token_hash);
    }
    return live;
  }

  /** Removes the sessions opened at or before `openedAfter`. */
  async removeExpired(openedAfter: string): Promise<number> {
    const result = await this.db.deleteFrom('sessions').where('created_at', '<=', openedAfter).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Ends one session; tells whether it was there. */
  async revoke(token: string, db: DB = this.db): Promise<boolean> {
    const result = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async revokeAll(userId: number, db: DB = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}

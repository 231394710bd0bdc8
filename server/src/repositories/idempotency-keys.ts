import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';

/** A kept key: the request it came with and, once answered, the answer. */
export interface KeptAnswer {
  fingerprint: string;
  /** null while the first request with the key is still running. */
  status: number | null;
  contentType: string | null;
  body: string | null;
}

export interface Claim {
  userId: number;
  key: string;
  /** Marks the request holding the key, so that only it answers or releases it. */
  owner: string;
}

/**
 * Idempotency keys per user, shared by every server process. A key is taken by one statement
 * (an insert that does nothing when the key is there, or an update of a row that has expired or
 * whose request was abandoned), so of requests that race with one key, through any processes,
 * exactly one holds it.
 */
export class IdempotencyKeysRepository {
  private readonly insert;
  private readonly takeOver;
  private readonly find;
  private readonly answer;
  private readonly drop;

  constructor(private readonly db: DB) {
    this.insert = prepared((userId: number, key: string, fingerprint: string, owner: string, now: number, expiresAt: number) =>
      db
        .insertInto('idempotency_keys')
        .values({ user_id: userId, key, fingerprint, owner, status: null, content_type: null, body: null, locked_at: now, expires_at: expiresAt })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .returning('owner'),
    );
    // An expired key starts again; so does one whose request has held it past the lock time
    // without an answer (its process ended), when it comes back with the same request.
    this.takeOver = prepared(
      (fingerprint: string, owner: string, now: number, expiresAt: number, userId: number, key: string, now2: number, fingerprint2: string, abandonedBefore: number) =>
        db
          .updateTable('idempotency_keys')
          .set({ fingerprint, owner, status: null, content_type: null, body: null, locked_at: now, expires_at: expiresAt })
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .where((eb) =>
            eb.or([
              eb('expires_at', '<=', now2),
              eb.and([eb('status', 'is', null), eb('fingerprint', '=', fingerprint2), eb('locked_at', '<=', abandonedBefore)]),
            ]),
          )
          .returning('owner'),
    );
    this.find = prepared((userId: number, key: string) =>
      db
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'status', 'content_type', 'body', 'expires_at'])
        .where('user_id', '=', userId)
        .where('key', '=', key),
    );
    this.answer = prepared((status: number, contentType: string | null, body: string, userId: number, key: string, owner: string) =>
      db
        .updateTable('idempotency_keys')
        .set({ status, content_type: contentType, body })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('owner', '=', owner)
        .where('status', 'is', null),
    );
    this.drop = prepared((userId: number, key: string, owner: string) =>
      db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).where('owner', '=', owner).where('status', 'is', null),
    );
  }

  /**
   * Takes the key for this request, or tells what holds it: the kept answer, or a request still
   * running (status null). `ttlMs`: how long a key lives; `lockMs`: how long a request may hold
   * one before it counts as abandoned.
   */
  async claim(claim: Claim, fingerprint: string, ttlMs: number, lockMs: number, now = Date.now()): Promise<'taken' | KeptAnswer> {
    const { userId, key, owner } = claim;
    for (;;) {
      if (await this.insert.first(this.db, userId, key, fingerprint, owner, now, now + ttlMs)) return 'taken';
      if (await this.takeOver.first(this.db, fingerprint, owner, now, now + ttlMs, userId, key, now, fingerprint, now - lockMs)) return 'taken';
      const row = await this.find.first(this.db, userId, key);
      // Released between the two statements: try again.
      if (!row) continue;
      return { fingerprint: row.fingerprint, status: row.status === null ? null : Number(row.status), contentType: row.content_type, body: row.body };
    }
  }

  /** The kept answer of a key, if any (also one still running). */
  async look(userId: number, key: string, now = Date.now()): Promise<KeptAnswer | undefined> {
    const row = await this.find.first(this.db, userId, key);
    if (!row || Number(row.expires_at) <= now) return undefined;
    return { fingerprint: row.fingerprint, status: row.status === null ? null : Number(row.status), contentType: row.content_type, body: row.body };
  }

  /** Keeps the answer of the request that holds the key. */
  async keep(claim: Claim, status: number, contentType: string | null, body: string): Promise<void> {
    await this.answer.all(this.db, status, contentType, body, claim.userId, claim.key, claim.owner);
  }

  /**
   * Writes a key with its answer in one statement (replacing an expired row): for a database
   * that one server process holds, which tells running requests apart in memory.
   */
  async record(claim: Claim, fingerprint: string, status: number, contentType: string | null, body: string, ttlMs: number, now = Date.now()): Promise<void> {
    const row = { fingerprint, owner: claim.owner, status, content_type: contentType, body, locked_at: now, expires_at: now + ttlMs };
    await this.db
      .insertInto('idempotency_keys')
      .values({ user_id: claim.userId, key: claim.key, ...row })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doUpdateSet(row))
      .execute();
  }

  /** Gives the key up: the request applied nothing, so a retry runs anew. */
  async release(claim: Claim): Promise<void> {
    await this.drop.all(this.db, claim.userId, claim.key, claim.owner);
  }

  async removeExpired(now = Date.now()): Promise<number> {
    const result = await this.db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

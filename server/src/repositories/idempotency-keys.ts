import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';

/** A kept key: the request it came with and the answer it got. */
export interface KeptAnswer {
  fingerprint: string;
  /** null while the first request with the key is still running in this process. */
  status: number | null;
  contentType: string | null;
  body: string | null;
}

export interface Claim {
  userId: number;
  key: string;
  /** Marks the request holding the key, so that only it answers it. */
  owner: string;
}

export interface Answer {
  status: number;
  contentType: string | null;
  body: string;
}

const answerOf = (row: { fingerprint: string; status: number | null; content_type: string | null; body: string | null }): KeptAnswer => ({
  fingerprint: row.fingerprint,
  status: row.status === null ? null : Number(row.status),
  contentType: row.content_type,
  body: row.body,
});

/**
 * Idempotency keys per user, shared by every server process. A write's key is taken inside the
 * write's own transaction (`claimIn`, then `answerIn` with its answer), so that the key and the
 * write commit together or not at all. Of transactions that race with one key, through any
 * processes, the unique key makes every one after the first wait for it: when it commits, they
 * find its key and answer; when it is given up (or its process dies), one of them takes the key.
 */
export class IdempotencyKeysRepository {
  private readonly insert;
  private readonly takeOver;
  private readonly find;
  private readonly answer;

  constructor(private readonly db: DB) {
    this.insert = prepared((userId: number, key: string, fingerprint: string, owner: string, now: number, expiresAt: number) =>
      db
        .insertInto('idempotency_keys')
        .values({ user_id: userId, key, fingerprint, owner, status: null, content_type: null, body: null, locked_at: now, expires_at: expiresAt })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .returning('owner'),
    );
    // An expired key starts again; so does a row without an answer, which only an older server
    // left behind (a claim now commits with its answer).
    this.takeOver = prepared((fingerprint: string, owner: string, now: number, expiresAt: number, userId: number, key: string, now2: number) =>
      db
        .updateTable('idempotency_keys')
        .set({ fingerprint, owner, status: null, content_type: null, body: null, locked_at: now, expires_at: expiresAt })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where((eb) => eb.or([eb('expires_at', '<=', now2), eb('status', 'is', null)]))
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
        .where('owner', '=', owner),
    );
  }

  /**
   * In a write's transaction, takes the key for this request, or tells what holds it: the answer
   * a request with the key committed. On PostgreSQL the insert waits for a transaction that has
   * taken the key and not yet ended.
   */
  async claimIn(trx: DB, claim: Claim, fingerprint: string, ttlMs: number, now = Date.now()): Promise<'taken' | KeptAnswer> {
    const { userId, key, owner } = claim;
    for (;;) {
      if (await this.insert.first(trx, userId, key, fingerprint, owner, now, now + ttlMs)) return 'taken';
      if (await this.takeOver.first(trx, fingerprint, owner, now, now + ttlMs, userId, key, now)) return 'taken';
      const row = await this.find.first(trx, userId, key);
      // Swept away between the two statements: try again.
      if (row) return answerOf(row);
    }
  }

  /** In the transaction that claimed the key: the answer its request sends. */
  async answerIn(trx: DB, claim: Claim, answer: Answer): Promise<void> {
    await this.answer.all(trx, answer.status, answer.contentType, answer.body, claim.userId, claim.key, claim.owner);
  }

  /** The kept answer of a key, if any. */
  async look(userId: number, key: string, now = Date.now()): Promise<KeptAnswer | undefined> {
    const row = await this.find.first(this.db, userId, key);
    if (!row || row.status === null || Number(row.expires_at) <= now) return undefined;
    return answerOf(row);
  }

  /**
   * Keeps the answer of a request that applied nothing (a refusal answered 200): written after
   * it, in a step of its own, as a crash before it loses nothing. A key that is there already
   * (and has not expired) is left as it is.
   */
  async record(claim: Claim, fingerprint: string, answer: Answer, ttlMs: number, now = Date.now()): Promise<void> {
    const row = { fingerprint, owner: claim.owner, status: answer.status, content_type: answer.contentType, body: answer.body, locked_at: now, expires_at: now + ttlMs };
    await this.db
      .insertInto('idempotency_keys')
      .values({ user_id: claim.userId, key: claim.key, ...row })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'key'])
          .doUpdateSet(row)
          .where((eb) => eb.or([eb('idempotency_keys.expires_at', '<=', now), eb('idempotency_keys.status', 'is', null)])),
      )
      .execute();
  }

  async removeExpired(now = Date.now()): Promise<number> {
    const result = await this.db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

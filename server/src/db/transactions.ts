import { setTimeout as sleep } from 'node:timers/promises';
import type { SelectQueryBuilder, Transaction } from 'kysely';
import { Refusal } from '../lib/refusal.js';
import { engineOf, type DB } from './connect.js';
import { keyPending, withKey } from './keyed-writes.js';
import { runPreparedDirectlyIn } from './prepared.js';
import type { Database } from './schema.js';

export type Trx = Transaction<Database>;

const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

/** PostgreSQL gave up a transaction that raced another one; running it again is safe. */
export function isSerializationFailure(err: unknown): boolean {
  return ['40001', '40P01'].includes(codeOf(err));
}

/** A unique index refused the row, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'EAI_AGAIN', '57P01', '57P02', '57P03', '53300']);
const UNAVAILABLE_TEXT = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connection is closed|not queryable/i;

/** The database cannot be reached just now (stopped, restarting, out of connections). */
export function isDatabaseUnavailable(err: unknown): boolean {
  const code = codeOf(err);
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return true;
  return err instanceof Error && UNAVAILABLE_TEXT.test(err.message);
}

/** Answered when racing transactions keep giving each other up: the request may simply be sent again. */
export const BUSY = 'The server is busy with the same record just now, please try again';

/** A short wait before running a transaction again: random, growing with each attempt, so racing requests spread apart. */
function backoff(attempt: number): Promise<void> {
  return sleep(Math.random() * Math.min(250, 4 * 2 ** attempt));
}

/** Runs `run` again while PostgreSQL gives it up for a race; past `attempts`, a 503 with Retry-After. */
async function retried<T>(run: () => Promise<T>, attempts: number): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      if (!isSerializationFailure(err)) throw err;
      if (attempt >= attempts) throw new Refusal(BUSY, 503, 1);
      await backoff(attempt);
    }
  }
}

/**
 * Runs `fn` in a serializable transaction: the checks it reads and the rows it writes hold as if
 * no other transaction ran beside it, in any number of server processes. SQLite has one writer
 * at a time, so its transactions are serializable already; PostgreSQL aborts one of two
 * transactions that would break that, and the aborted one is run again (with the other's rows
 * in sight), up to `attempts` times, then answered 503. `fn` must do nothing outside the
 * transaction that a second run would repeat.
 */
export async function serializable<T>(db: DB, fn: (trx: Trx) => Promise<T>, attempts = 12): Promise<T> {
  return retried(() => committed(db, 'serializable', fn), attempts);
}

/**
 * Runs `fn` in one transaction: with the key of a request sent with an Idempotency-Key, which is
 * claimed and answered in the same transaction (see keyed-writes.ts), and counts as applied once
 * it has committed.
 */
async function committed<T>(db: DB, isolation: 'serializable' | 'read committed', fn: (trx: Trx) => Promise<T>): Promise<T> {
  const { result, applied } = await db
    .transaction()
    .setIsolationLevel(isolation)
    .execute((trx) => {
      runPreparedDirectlyIn(trx, db);
      return withKey(trx, fn);
    });
  applied?.();
  return result;
}

/**
 * Runs `fn` in a transaction whose first step takes the one row that many requests contend for
 * (a bill, a room, a meter) with `lockRow`: on PostgreSQL a second request for the same row
 * waits for the first to commit and then reads what it wrote, instead of both running and one
 * being given up. Every writer of what the row decides must take it first. SQLite has one writer
 * at a time anyway. Deadlocks are run again like serialization failures.
 */
export async function withRowLock<T>(db: DB, fn: (trx: Trx) => Promise<T>, attempts = 12): Promise<T> {
  return retried(() => committed(db, 'read committed', fn), attempts);
}

/**
 * A write of one statement (or of statements each safe on its own): run as it is, or, for a
 * request sent with an Idempotency-Key, in a transaction that writes the key with it, so that
 * a retry after a crash finds it applied.
 */
export async function keyedStatement<T>(db: DB, fn: (on: DB) => Promise<T>): Promise<T> {
  return keyPending() ? withRowLock(db, fn) : fn(db);
}

/**
 * `SELECT … FOR NO KEY UPDATE` on PostgreSQL, of the `of` table when the query joins others: the
 * row is held against other writers of it, while rows that refer to it can still be inserted.
 * SQLite has no row locks, and needs none.
 */
export function lockRow<DB2, TB extends keyof DB2, O>(trx: Trx, query: SelectQueryBuilder<DB2, TB, O>, of?: TB & string): SelectQueryBuilder<DB2, TB, O> {
  if (engineOf(trx) !== 'postgres') return query;
  return of ? query.forNoKeyUpdate(of as never) : query.forNoKeyUpdate();
}

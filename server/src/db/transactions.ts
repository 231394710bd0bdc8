import { setTimeout as sleep } from 'node:timers/promises';
import type { Transaction } from 'kysely';
import type { DB } from './connect.js';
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

/**
 * Runs `fn` in a serializable transaction: the checks it reads and the rows it writes hold as if
 * no other transaction ran beside it, in any number of server processes. SQLite has one writer
 * at a time, so its transactions are serializable already; PostgreSQL aborts one of two
 * transactions that would break that, and the aborted one is run again (with the other's rows
 * in sight), up to `attempts` times. `fn` must do nothing outside the transaction that a second
 * run would repeat.
 */
export async function serializable<T>(db: DB, fn: (trx: Trx) => Promise<T>, attempts = 10): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(fn);
    } catch (err) {
      if (!isSerializationFailure(err) || attempt >= attempts) throw err;
      // Spread the retries of racing requests apart.
      await sleep(Math.random() * 5 * attempt);
    }
  }
}

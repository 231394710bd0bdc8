import { AsyncLocalStorage } from 'node:async_hooks';
import type { Answer, Claim, IdempotencyKeysRepository, KeptAnswer } from '../repositories/idempotency-keys.js';
import type { DB } from './connect.js';

/** A write request sent with an Idempotency-Key, while its route runs. */
export interface KeyedWrite {
  keys: IdempotencyKeysRepository;
  claim: Claim;
  fingerprint: string;
  ttlMs: number;
  /** The answer a route gives, as its reply would send it. */
  serialize(body: unknown): Answer;
  /** Set once a transaction of the request has committed its write with the key. */
  applied: Answer | null;
}

const current = new AsyncLocalStorage<KeyedWrite>();

/** Routes running with their key in reach. */
let keyedRunning = 0;

/**
 * While the storage is on, node (20) tracks every promise of the process for it, which costs
 * each request more than its queries: it is turned off whenever no keyed route runs, and the
 * next one turns it on again. What a keyed route starts after it has ended takes no key.
 */
function keyedEnded() {
  keyedRunning -= 1;
  if (keyedRunning === 0) current.disable();
}

/** Runs a route with its request's key in reach of the transactions it runs. */
export function runKeyed<T>(write: KeyedWrite, run: () => Promise<T>): Promise<T> {
  keyedRunning += 1;
  let running: Promise<T>;
  try {
    running = current.run(write, run);
  } catch (err) {
    keyedEnded();
    throw err;
  }
  return running.finally(keyedEnded);
}

/** Whether the current request carries a key that no transaction of it has committed yet. */
export function keyPending(): boolean {
  const write = current.getStore();
  return write !== undefined && write.applied === null;
}

/** The transaction found the key committed by another request with it: the answer it got. */
export class KeyTaken extends Error {
  constructor(readonly kept: KeptAnswer) {
    super('the Idempotency-Key was applied by another request');
  }
}

/** The answers given inside the transactions that carry a key, by transaction. */
const answers = new WeakMap<DB, { given: boolean; body: unknown }>();

/**
 * Inside a write's transaction: `body` is what the route answers once it commits. Sent with an
 * Idempotency-Key, it is kept with the key in that transaction, so that a repeat after a crash
 * answers the same as this request would have. Returns `body`.
 */
export function answerWith<T>(trx: DB, body: T): T {
  const slot = answers.get(trx);
  if (slot) {
    slot.given = true;
    slot.body = body;
  }
  return body;
}

/**
 * Runs `fn` in `trx` with the key of the current request, if it has one and no transaction of
 * it has committed yet: the key is claimed first (on PostgreSQL, a transaction of another
 * process holding it is waited for), and written with the answer `fn` gave through `answerWith`
 * last, so the write, its key and its answer commit together. A key found committed ends the
 * transaction with KeyTaken.
 */
export async function withKey<X extends DB, T>(trx: X, fn: (trx: X) => Promise<T>): Promise<{ result: T; applied?: () => void }> {
  const write = current.getStore();
  if (!write || write.applied) return { result: await fn(trx) };
  const held = await write.keys.claimIn(trx, write.claim, write.fingerprint, write.ttlMs);
  if (held !== 'taken') throw new KeyTaken(held);
  const slot = { given: false, body: undefined as unknown };
  answers.set(trx, slot);
  const result = await fn(trx);
  if (!slot.given) throw new Error('a write sent with an Idempotency-Key committed no answer (answerWith)');
  const answer = write.serialize(slot.body);
  await write.keys.answerIn(trx, write.claim, answer);
  return {
    result,
    applied: () => {
      write.applied = answer;
    },
  };
}

import { setTimeout as sleep } from 'node:timers/promises';
import { definePlugin } from '../lib/plugin.js';
import { Refusal } from '../lib/refusal.js';
import { RateLimiter, tooManyMessage, type Admission } from '../lib/rate-limit.js';
import { RateLimitsRepository } from '../repositories/rate-limits.js';

/** One limit: failures of a key within a window. */
export interface Limiter {
  /** Lets an attempt of `key` in, refuses it, or asks it to wait for the attempts in flight. */
  enter(key: string): Promise<Admission>;
  /** Settles an attempt let in during `window`: a failure counts, a success is given back. */
  leave(key: string, window: number, failed: boolean): Promise<void>;
}

export interface RateLimits {
  /** Failed logins (and wrong current passwords) per account. */
  loginAccount: Limiter;
  /** Failed logins per client address. */
  loginAddress: Limiter;
  /** Reset mails per e-mail address, known or not (every request counts). */
  resetAccount: Limiter;
  /** Reset mails per client address. */
  resetAddress: Limiter;
  /** Wrong one-time codes per maintenance request: four digits are quickly tried through. */
  maintenanceCode: Limiter;
}

/** Held in this process: enough while it is the only one (SQLite). */
export function inMemory(limiter: RateLimiter): Limiter {
  return {
    async enter(key) {
      return limiter.enter(key);
    },
    async leave(key, window, failed) {
      limiter.leave(key, window, failed);
    },
  };
}

/** Kept in the database, for server processes that share it (PostgreSQL). */
function inDatabase(repo: RateLimitsRepository, name: string, limit: number, windowMs: number): Limiter {
  return {
    enter: (key) => repo.enter(`${name}:${key}`, limit, windowMs),
    leave: (key, window, failed) => repo.leave(`${name}:${key}`, window, failed, windowMs),
  };
}

/** An attempt let in by every limit it is checked against; settle it once its outcome is known. */
export interface Admitted {
  waitMs: 0;
  /** A failure counts against every key; a success (or an attempt never checked) is given back. */
  settle(failed: boolean): Promise<void>;
}

/** How long an attempt waits for the attempts in flight before it is turned away as busy. */
const MAX_QUEUE_MS = 15_000;

/**
 * Lets an attempt in by each of the limiter and key pairs, or refuses it with the wait in
 * milliseconds when one of them has met its failures. An attempt that meets only attempts still
 * being checked waits for their outcome and tries again, so correct attempts sent together all
 * pass, and guesses sent together are checked no further than the limit.
 */
export async function admit(...checks: [Limiter, string][]): Promise<Admitted | { waitMs: number }> {
  const started = Date.now();
  for (let round = 0; ; round++) {
    const taken: [Limiter, string, number][] = [];
    let outcome: Admission = { kind: 'busy' };
    for (const [limiter, key] of checks) {
      outcome = await limiter.enter(key);
      if (outcome.kind !== 'in') break;
      taken.push([limiter, key, outcome.window]);
    }
    if (taken.length === checks.length) {
      let settled = false;
      return {
        waitMs: 0,
        async settle(failed) {
          if (settled) return;
          settled = true;
          await Promise.all(taken.map(([l, k, w]) => l.leave(k, w, failed)));
        },
      };
    }
    // Given back: this attempt was not checked.
    await Promise.all(taken.map(([l, k, w]) => l.leave(k, w, false)));
    if (outcome.kind === 'refused') return { waitMs: outcome.waitMs };
    if (Date.now() - started > MAX_QUEUE_MS) return { waitMs: 1000 };
    // Spread apart, so that the waiting attempts do not all ask again at once.
    await sleep(10 + Math.random() * Math.min(100, 10 * (round + 1)));
  }
}

/** The refusal of an attempt over its limit, to be thrown: 429, with the wait in Retry-After. */
export function tooMany(waitMs: number): Refusal {
  return new Refusal(tooManyMessage(waitMs), 429, Math.ceil(waitMs / 1000));
}

/** The limits of the sign-in, reset and maintenance-completion routes; no other route pays for them. */
export default definePlugin('rate-limits', async (app) => {
  const s = app.settings;
  const windowMs = s.rateWindowMinutes * 60_000;
  const repo = new RateLimitsRepository(app.db);
  // Several server processes may share a PostgreSQL database: they count together.
  const limit = (name: string, max: number) =>
    app.engine === 'postgres' ? inDatabase(repo, name, max, windowMs) : inMemory(new RateLimiter(max, windowMs));
  const limits: RateLimits = {
    loginAccount: limit('login-account', s.loginFailuresPerAccount),
    loginAddress: limit('login-address', s.loginFailuresPerAddress),
    resetAccount: limit('reset-account', s.resetRequestsPerAccount),
    resetAddress: limit('reset-address', s.resetRequestsPerAddress),
    maintenanceCode: limit('maintenance-code', s.maintenanceCodeFailures),
  };
  app.decorate('rateLimits', limits);
});

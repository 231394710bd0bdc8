import { definePlugin } from '../lib/plugin.js';
import { Refusal } from '../lib/refusal.js';
import { RateLimiter, tooManyMessage } from '../lib/rate-limit.js';
import { RateLimitsRepository } from '../repositories/rate-limits.js';

/** One limit: counts attempts of a key within a window. */
export interface Limiter {
  /** Counts an attempt of `key` unless it is over its limit; then the wait in milliseconds (0: counted, go on). */
  take(key: string): Promise<number>;
  /** Takes back one counted attempt (one that turned out well). */
  undo(key: string): Promise<void>;
}

export interface RateLimits {
  /** Failed logins (and wrong current passwords) per account. */
  loginAccount: Limiter;
  /** Failed logins per client address. */
  loginAddress: Limiter;
  /** Reset mails per e-mail address, known or not. */
  resetAccount: Limiter;
  /** Reset mails per client address. */
  resetAddress: Limiter;
  /** Wrong one-time codes per maintenance request: four digits are quickly tried through. */
  maintenanceCode: Limiter;
}

/** Held in this process: enough while it is the only one (SQLite). */
export function inMemory(limiter: RateLimiter): Limiter {
  return {
    async take(key) {
      // Checked and counted with nothing in between.
      const wait = limiter.retryAfter(key);
      if (wait === 0) limiter.hit(key);
      return wait;
    },
    async undo(key) {
      limiter.undo(key);
    },
  };
}

/** Kept in the database, for server processes that share it (PostgreSQL). */
function inDatabase(repo: RateLimitsRepository, name: string, limit: number, windowMs: number): Limiter {
  return {
    async take(key) {
      const now = Date.now();
      const { count, resetAt } = await repo.hit(`${name}:${key}`, windowMs, now);
      return count > limit ? Math.max(1, resetAt - now) : 0;
    },
    undo: (key) => repo.undo(`${name}:${key}`),
  };
}

/**
 * Counts an attempt against each of the limiter and key pairs; the longest wait when one is over
 * its limit (and then the attempt counts against none of them), else 0.
 */
export async function takeAll(...checks: [Limiter, string][]): Promise<number> {
  const taken: [Limiter, string][] = [];
  for (const [limiter, key] of checks) {
    const wait = await limiter.take(key);
    if (wait > 0) {
      await Promise.all(taken.map(([l, k]) => l.undo(k)));
      return wait;
    }
    taken.push([limiter, key]);
  }
  return 0;
}

/** The refusal of an attempt over its limit, to be thrown: 429, with the wait in Retry-After. */
export function tooMany(waitMs: number): Refusal {
  return new Refusal(tooManyMessage(waitMs), 429, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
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

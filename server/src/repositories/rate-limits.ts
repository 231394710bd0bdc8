import type { DB } from '../db/connect.js';
import { IN_FLIGHT_MS, type Admission } from '../lib/rate-limit.js';

/**
 * Fixed-window failure counts in the database, shared by every server process. Each limit counts
 * under its own prefix. `count` holds the failures of the window, `in_flight` the attempts let
 * in and not yet settled; each step is one statement, so attempts that arrive together through
 * several processes are let in no further than the limit.
 */
export class RateLimitsRepository {
  private nextSweep = 0;

  constructor(private readonly db: DB) {}

  /** Lets an attempt in, refuses it, or asks it to wait for the attempts in flight. */
  async enter(key: string, limit: number, windowMs: number, now = Date.now()): Promise<Admission> {
    await this.sweep(now, windowMs);
    const until = now + IN_FLIGHT_MS;
    const inLive = await this.db
      .updateTable('rate_limits')
      .set((eb) => ({
        in_flight: eb.case().when('in_flight_until', '<=', now).then(eb.lit(1)).else(eb('in_flight', '+', eb.lit(1))).end(),
        in_flight_until: until,
      }))
      .where('key', '=', key)
      .where('reset_at', '>', now)
      .where('count', '<', limit)
      .where((eb) => eb(eb('count', '+', eb.case().when('in_flight_until', '<=', now).then(eb.lit(0)).else(eb.ref('in_flight')).end()), '<', limit))
      .returning('reset_at')
      .executeTakeFirst();
    if (inLive) return { kind: 'in', window: Number(inLive.reset_at) };
    // No window, or one that has passed: a new one starts with this attempt.
    const resetAt = now + windowMs;
    const opened = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 0, reset_at: resetAt, in_flight: 1, in_flight_until: until })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ count: 0, reset_at: resetAt, in_flight: 1, in_flight_until: until })
          .where('rate_limits.reset_at', '<=', now),
      )
      .returning('reset_at')
      .executeTakeFirst();
    if (opened) return { kind: 'in', window: Number(opened.reset_at) };
    const row = await this.db.selectFrom('rate_limits').select(['count', 'reset_at']).where('key', '=', key).executeTakeFirst();
    if (row && Number(row.reset_at) > now && Number(row.count) >= limit) return { kind: 'refused', waitMs: Math.max(1, Number(row.reset_at) - now) };
    return { kind: 'busy' };
  }

  /** Settles an attempt let in during `window`: a failure counts, a success is given back. */
  async leave(key: string, window: number, failed: boolean, windowMs: number, now = Date.now()): Promise<void> {
    const settled = await this.db
      .updateTable('rate_limits')
      .set((eb) => ({
        in_flight: eb.case().when('in_flight', '>', 0).then(eb('in_flight', '-', eb.lit(1))).else(eb.lit(0)).end(),
        count: eb('count', '+', failed ? 1 : 0),
      }))
      .where('key', '=', key)
      .where('reset_at', '=', window)
      .where('reset_at', '>', now)
      .executeTakeFirst();
    if (Number(settled.numUpdatedRows) > 0 || !failed) return;
    // The window ended meanwhile: the failure counts in the one running now.
    const resetAt = now + windowMs;
    await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: resetAt, in_flight: 0, in_flight_until: 0 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          count: eb.case().when('rate_limits.reset_at', '<=', now).then(eb.lit(1)).else(eb('rate_limits.count', '+', eb.lit(1))).end(),
          in_flight: eb.case().when('rate_limits.reset_at', '<=', now).then(eb.lit(0)).else(eb.ref('rate_limits.in_flight')).end(),
          reset_at: eb.case().when('rate_limits.reset_at', '<=', now).then(resetAt).else(eb.ref('rate_limits.reset_at')).end(),
        })),
      )
      .execute();
  }

  /** Drops the windows that have passed, at most once a window. */
  private async sweep(now: number, windowMs: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + windowMs;
    await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
}

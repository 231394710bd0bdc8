import type { DB } from '../db/connect.js';
import { prepared } from '../db/prepared.js';

/**
 * Fixed-window counts in the database, shared by every server process. Each limit counts
 * under its own prefix; an attempt is counted and checked in one statement, so attempts that
 * arrive together through several processes cannot all pass.
 */
export class RateLimitsRepository {
  private readonly bump;
  private readonly back;
  private nextSweep = 0;

  constructor(private readonly db: DB) {
    // A window that has passed starts again at one.
    this.bump = prepared((key: string, now: number, resetAt: number, now2: number, resetAt2: number) =>
      db
        .insertInto('rate_limits')
        .values({ key, count: 1, reset_at: resetAt })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            count: eb.case().when('rate_limits.reset_at', '<=', now).then(eb.lit(1)).else(eb('rate_limits.count', '+', eb.lit(1))).end(),
            reset_at: eb.case().when('rate_limits.reset_at', '<=', now2).then(resetAt2).else(eb.ref('rate_limits.reset_at')).end(),
          })),
        )
        .returning(['count', 'reset_at']),
    );
    this.back = prepared((key: string, now: number) =>
      db
        .updateTable('rate_limits')
        .set((eb) => ({ count: eb('count', '-', eb.lit(1)) }))
        .where('key', '=', key)
        .where('count', '>', 0)
        .where('reset_at', '>', now),
    );
  }

  /** Counts one attempt; the count within the window and when the window ends. */
  async hit(key: string, windowMs: number, now = Date.now()): Promise<{ count: number; resetAt: number }> {
    await this.sweep(now, windowMs);
    const row = await this.bump.first(this.db, key, now, now + windowMs, now, now + windowMs);
    return { count: Number(row!.count), resetAt: Number(row!.reset_at) };
  }

  async undo(key: string, now = Date.now()): Promise<void> {
    await this.back.all(this.db, key, now);
  }

  /** Drops the windows that have passed, at most once a window. */
  private async sweep(now: number, windowMs: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + windowMs;
    await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
}

/**
 * Failures per key in fixed windows. An attempt is let in while the failures of its window and
 * the attempts still being checked stay under the limit, so that guesses sent together cannot
 * pass it; an attempt that turns out well is given back, one that fails counts. An attempt that
 * meets only attempts in flight (not failures) is not refused: it waits for them (see
 * `admit`), so that the rightful user is never turned away for sending twice.
 */

/** How an attempt is met: let in (counted in the window ending at `window`), refused for `waitMs`, or asked to wait briefly. */
export type Admission = { kind: 'in'; window: number } | { kind: 'refused'; waitMs: number } | { kind: 'busy' };

/** An attempt that has not settled within this time is taken as lost (its process ended). */
export const IN_FLIGHT_MS = 60_000;

interface Window {
  failures: number;
  inFlight: number;
  /** When the attempts in flight are taken as lost. */
  inFlightUntil: number;
  resetAt: number;
}

/** The windows of one process, in memory: enough while it is the only one (SQLite). */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private nextSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    /** Keys kept at most; past it the oldest windows go first. */
    private readonly maxKeys = 100_000,
  ) {}

  enter(key: string): Admission {
    const now = this.now();
    this.sweep(now);
    let entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) entry = this.open(key, now);
    if (entry.failures >= this.limit) return { kind: 'refused', waitMs: entry.resetAt - now };
    if (entry.inFlightUntil <= now) entry.inFlight = 0;
    if (entry.failures + entry.inFlight >= this.limit) return { kind: 'busy' };
    entry.inFlight += 1;
    entry.inFlightUntil = now + IN_FLIGHT_MS;
    return { kind: 'in', window: entry.resetAt };
  }

  /** Settles an attempt let in during `window`: a failure counts, a success is given back. */
  leave(key: string, window: number, failed: boolean): void {
    const now = this.now();
    let entry = this.windows.get(key);
    if (entry && entry.resetAt === window && entry.resetAt > now) {
      if (entry.inFlight > 0) entry.inFlight -= 1;
    } else if (failed) {
      // The window ended meanwhile: the failure counts in the one running now.
      if (!entry || entry.resetAt <= now) entry = this.open(key, now);
    } else {
      return;
    }
    if (failed) entry.failures += 1;
  }

  /** Milliseconds until `key` may try again; 0 while it has failures left. */
  retryAfter(key: string): number {
    const entry = this.windows.get(key);
    const now = this.now();
    if (!entry || entry.resetAt <= now || entry.failures < this.limit) return 0;
    return entry.resetAt - now;
  }

  private open(key: string, now: number): Window {
    this.windows.delete(key);
    if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
    const entry = { failures: 0, inFlight: 0, inFlightUntil: 0, resetAt: now + this.windowMs };
    this.windows.set(key, entry);
    return entry;
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
  }
}

/** The text of a 429 answer. */
export function tooManyMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many attempts, please try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

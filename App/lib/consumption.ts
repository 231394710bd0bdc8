/**
 * Whether a meter reading fits the room's usual consumption, before it is saved. The server runs
 * the same check when it saves and lists readings (server/src/lib/consumption.ts); both give the
 * same answer for the same readings. Pure, so that a queued save can be checked as well.
 */

export type ReadingFlag = 'HIGH' | 'ZERO';

export type MeterPoint = {
  reading: number;
  /** When it was read, in milliseconds since 1970. */
  at: number;
};

export type ConsumptionCheck = {
  /** Units consumed since the reading before. */
  units: number;
  /** Days since the reading before. */
  days: number;
  /** Units the room usually consumes over as many days; null without enough history. */
  usual: number | null;
  flag: ReadingFlag | null;
};

const DAY = 86_400_000;
/** Periods of history the usual consumption is taken from. */
export const USUAL_PERIODS = 6;
const MIN_PERIODS = 3;
const HIGH_FACTOR = 3;
const ZERO_DAYS = 31;

const round2 = (n: number) => Math.round(n * 100) / 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Checks `next` against the readings before it (`history`, oldest first): flagged 'HIGH' above
 * three times the usual, where the usual is the median daily consumption of the last six periods
 * times this period's days (a period shorter than a day counts as one); flagged 'ZERO' when
 * nothing was consumed over more than a month. Null when there is no reading before.
 */
export function checkReading(history: readonly MeterPoint[], next: MeterPoint): ConsumptionCheck | null {
  if (history.length === 0) return null;
  const last = history[history.length - 1];
  const units = round2(Math.max(0, next.reading - last.reading));
  const days = Math.max(0, next.at - last.at) / DAY;
  const rates: number[] = [];
  for (let i = history.length - 1; i > 0 && rates.length < USUAL_PERIODS; i--) {
    const [from, to] = [history[i - 1], history[i]];
    rates.push(Math.max(0, to.reading - from.reading) / Math.max(1, (to.at - from.at) / DAY));
  }
  const rate = rates.length >= MIN_PERIODS ? median(rates) : null;
  const usual = rate === null ? null : round2(rate * Math.max(1, days));
  let flag: ReadingFlag | null = null;
  if (units === 0 && days > ZERO_DAYS) flag = 'ZERO';
  else if (usual !== null && usual > 0 && units > HIGH_FACTOR * usual) flag = 'HIGH';
  return { units, days: Math.round(days * 10) / 10, usual, flag };
}

/** What a reading list record says of itself: its value and time, when both are readable. */
function pointOf(record: { reading?: unknown; recordedAt?: unknown }): MeterPoint | null {
  const reading = typeof record.reading === 'number' ? record.reading : Number.NaN;
  const at = typeof record.recordedAt === 'string' ? Date.parse(record.recordedAt) : Number.NaN;
  return Number.isFinite(reading) && Number.isFinite(at) ? { reading, at } : null;
}

/**
 * The history of a meter from its reading list (newest first, as the lists come), oldest first.
 * Null when the list does not carry the times the check needs (a backend without the check).
 */
export function historyOf(records: readonly { reading?: unknown; recordedAt?: unknown }[]): MeterPoint[] | null {
  const points: MeterPoint[] = [];
  for (const record of records.slice(0, USUAL_PERIODS + 1)) {
    const point = pointOf(record);
    if (!point) return null;
    points.push(point);
  }
  return points.reverse();
}

export type Period = { units: number; label: string };

/**
 * The units consumed per reading period, oldest first, at most `count` of them: read from the
 * `units` the server sends with each reading. Null when the list carries none.
 */
export function periodsOf(records: readonly { units?: unknown; createdAt?: unknown; recordedAt?: unknown }[], count = 12): Period[] | null {
  if (!records.some((r) => 'units' in r)) return null;
  const periods: Period[] = [];
  for (const record of records) {
    if (periods.length === count) break;
    if (typeof record.units !== 'number') continue;
    const at = typeof record.recordedAt === 'string' ? new Date(record.recordedAt) : null;
    const label = at && !Number.isNaN(at.getTime()) ? `${MONTHS[at.getUTCMonth()]} ${at.getUTCDate()}` : String(record.createdAt ?? '');
    periods.push({ units: record.units, label });
  }
  return periods.reverse();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A number of units as people write it: at most two decimals, no trailing zeros. */
export const unitsText = (units: number) => String(round2(units));

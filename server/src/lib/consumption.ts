/**
 * Whether a meter reading fits the room's usual consumption. The app runs the same check before
 * it saves (App/lib/consumption.ts); both must give the same answer for the same readings.
 */

export type ReadingFlag = 'HIGH' | 'ZERO';

export const METER_LABELS = { MAIN: 'Main meter', SUB: 'Sub meter' } as const;
export type MeterKind = keyof typeof METER_LABELS;

/**
 * Why a reading is refused: a meter only counts up, so a reading below its meter's last one
 * (`last`, null when the meter has none) is a misreading. Null when the reading may be saved.
 */
export function belowLastReading(kind: MeterKind, reading: number, last: number | null | undefined): string | null {
  if (last === null || last === undefined || reading >= last) return null;
  return `${METER_LABELS[kind]} reading ${reading} is lower than its last reading ${last}`;
}

export interface MeterPoint {
  reading: number;
  /** When it was read, in milliseconds since 1970. */
  at: number;
}

export interface ConsumptionCheck {
  /** Units consumed since the reading before (never below 0: a reading may not fall). */
  units: number;
  /** Days since the reading before. */
  days: number;
  /** Units the room usually consumes over as many days; null without enough history. */
  usual: number | null;
  flag: ReadingFlag | null;
}

const DAY = 86_400_000;
/** Periods of history the usual consumption is taken from. */
export const USUAL_PERIODS = 6;
/** Fewer periods than this say nothing about what is usual. */
const MIN_PERIODS = 3;
/** A period consuming more than this many times the usual is flagged. */
const HIGH_FACTOR = 3;
/** No consumption over a period longer than this many days is flagged. */
const ZERO_DAYS = 31;

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The median of `values`, which it sorts in place (an insertion sort: there are at most six). */
function medianInPlace(values: number[]): number {
  for (let i = 1; i < values.length; i++) {
    const value = values[i];
    let j = i - 1;
    for (; j >= 0 && values[j] > value; j--) values[j + 1] = values[j];
    values[j + 1] = value;
  }
  const mid = values.length >> 1;
  return values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
}

/** Units per day from one reading to the next (never below 0; a period under a day counts as one). */
function rateOf(from: MeterPoint, to: MeterPoint): number {
  return Math.max(0, to.reading - from.reading) / Math.max(1, (to.at - from.at) / DAY);
}

/** The check of `next` against the reading before it, `last`, and the periods' rates before that (any order; sorted here). */
function checkWith(last: MeterPoint, next: MeterPoint, rates: number[]): ConsumptionCheck {
  const units = round2(Math.max(0, next.reading - last.reading));
  const days = Math.max(0, next.at - last.at) / DAY;
  const rate = rates.length >= MIN_PERIODS ? medianInPlace(rates) : null;
  const usual = rate === null ? null : round2(rate * Math.max(1, days));
  let flag: ReadingFlag | null = null;
  if (units === 0 && days > ZERO_DAYS) flag = 'ZERO';
  else if (usual !== null && usual > 0 && units > HIGH_FACTOR * usual) flag = 'HIGH';
  return { units, days: Math.round(days * 10) / 10, usual, flag };
}

/**
 * Checks `next` against the readings before it (`history`, oldest first). Consumption is compared
 * per day, so a period read late is not taken for a high one: the usual is the median daily
 * consumption of the last six periods times this period's days (a period shorter than a day
 * counts as one day). Null when there is no reading before.
 */
export function checkReading(history: readonly MeterPoint[], next: MeterPoint): ConsumptionCheck | null {
  if (history.length === 0) return null;
  const rates: number[] = [];
  for (let i = history.length - 1; i > 0 && rates.length < USUAL_PERIODS; i--) rates.push(rateOf(history[i - 1], history[i]));
  return checkWith(history[history.length - 1], next, rates);
}

/**
 * The check of each reading of a list against the ones after it (newest first, as the lists
 * come): `rows[i]` is checked against `rows[i + 1 ...]`. The last `USUAL_PERIODS + 1` rows only
 * serve as history, so callers fetch that many more than they show.
 */
export function checkList(rows: readonly MeterPoint[], shown: number): (ConsumptionCheck | null)[] {
  // Each period's rate once (`rates[j]`: from rows[j + 1] to rows[j]); a reading's check takes
  // the rates of the six periods before its own, as checkReading does over its history.
  const rates: number[] = [];
  for (let j = 0; j + 1 < rows.length; j++) rates.push(rateOf(rows[j + 1], rows[j]));
  const result: (ConsumptionCheck | null)[] = [];
  const before: number[] = [];
  for (let i = 0; i < Math.min(shown, rows.length); i++) {
    if (i + 1 >= rows.length) {
      result.push(null);
      continue;
    }
    before.length = 0;
    for (let j = i + 1; j < Math.min(i + 1 + USUAL_PERIODS, rates.length); j++) before.push(rates[j]);
    result.push(checkWith(rows[i + 1], rows[i], before));
  }
  return result;
}

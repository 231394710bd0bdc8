/**
 * A property's rent terms: the day of the month its rents fall due and the late fee charged on
 * a bill still due the day after. Days are calendar days ("YYYY-MM-DD") where the properties are.
 */
import { calendarDay, dayText, MONTHS } from './amounts.js';

export const DEFAULT_DUE_DAY = 5;
/** Highest due day: every month has it. */
export const LAST_DUE_DAY = 28;
/** Highest late fee share, in hundredths of a per cent (50 %). */
export const MAX_PERCENT_BASIS = 5000;

export type LateFeeKind = 'fixed' | 'percent';
/** value: paisa for 'fixed', hundredths of a per cent for 'percent'. */
export type LateFeeTerms = { kind: LateFeeKind; value: number } | null;

export type BillMonth = { month: string; year: number; start_date: string };

/**
 * The day a bill falls due: its month's due day, never before the bill's period starts (a
 * booking that begins after the due day owes its first rent on its first day).
 */
export function dueDateOf(bill: BillMonth, dueDay: number): string {
  const index = MONTHS.indexOf(bill.month);
  if (index < 0) return bill.start_date;
  const due = dayText(new Date(Date.UTC(bill.year, index, Math.min(Math.max(1, dueDay), LAST_DUE_DAY))));
  return due < bill.start_date ? bill.start_date : due;
}

/** The day `days` after (or before, when negative) a calendar day. */
export function shiftDay(day: string, days: number): string {
  const date = calendarDay(day);
  if (!date) throw new Error(`not a calendar day: ${day}`);
  return dayText(new Date(date.getTime() + days * 86_400_000));
}

/** The late fee on a due of `duePaisa`: the fixed amount, or its share of the due rounded to the paisa (half up); 0 when nothing is due. */
export function lateFeePaisa(terms: LateFeeTerms, duePaisa: number): number {
  if (!terms || duePaisa <= 0 || terms.value <= 0) return 0;
  if (terms.kind === 'fixed') return terms.value;
  return Math.round((duePaisa * terms.value) / 10_000);
}

/** The terms as stored in a property's row. */
export function lateFeeTerms(kind: string | null, value: number): LateFeeTerms {
  return kind === 'fixed' || kind === 'percent' ? { kind, value: Number(value) } : null;
}

/** The first and last calendar day of a month given as "YYYY-MM", with its name and year as bills carry them; null when it is no month. */
export function monthOf(text: string): { first: string; last: string; month: string; year: number } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const index = Number(match[2]) - 1;
  if (index < 0 || index > 11 || year < 2000) return null;
  return {
    first: dayText(new Date(Date.UTC(year, index, 1))),
    last: dayText(new Date(Date.UTC(year, index + 1, 0))),
    month: MONTHS[index],
    year,
  };
}

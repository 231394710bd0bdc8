/** Decimal amounts that arrive as numbers or as the text a caretaker typed. */

/**
 * Amount text: digits, then a point and digits if it has decimals. Nothing else (no blanks, plus
 * sign, exponent, bare point); a leading minus is read so that the amount is refused as below 0.
 */
const AMOUNT_TEXT = /^-?\d+(?:\.(\d+))?$/;

/** Largest amount one booking, deposit or payment may carry. */
export const MAX_AMOUNT = 10_000_000;

/** An amount as it was sent: its value, and how many decimal places it was written with. */
export interface Amount {
  value: number;
  places: number;
}

/**
 * The amount of a number or of amount text, or null when it is neither. Empty text stands for 0,
 * as the app sends a field that was cleared. A number's places are those of its shortest form,
 * the one JSON writes: 100.1 has one; a fraction that only an exponent writes (1e-7) has more
 * than any amount may.
 */
export function amountOf(value: unknown): Amount | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (Number.isInteger(value)) return { value, places: 0 };
    const decimals = /^-?\d+\.(\d+)$/.exec(String(value));
    return { value, places: decimals ? decimals[1].length : Infinity };
  }
  if (typeof value !== 'string') return null;
  if (value === '') return { value: 0, places: 0 };
  const match = AMOUNT_TEXT.exec(value);
  if (!match) return null;
  const n = Number(value);
  return Number.isFinite(n) ? { value: n, places: match[1]?.length ?? 0 } : null;
}

/**
 * Money is stored, summed and compared as whole paisa (integers, the `*_paisa` columns), and
 * answered in rupees: convert with these two at the edges only.
 */
export function toPaisa(n: number): number {
  return Math.round(n * 100);
}

/** Rupees for an answer: 10635 paisa is 106.35, exactly as typed. */
export function rupees(paisa: number): number;
export function rupees(paisa: number | null): number | null;
export function rupees(paisa: number | null): number | null {
  return paisa === null ? null : Number(paisa) / 100;
}

/** Whether the amount is a whole number of paisa: written with at most two decimal places. */
export function inPaisa(amount: Amount): boolean {
  return amount.places <= 2;
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day in "YYYY-MM-DD" form, or null. */
export function calendarDay(text: string): Date | null {
  const match = CALENDAR_DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : null;
}

export const dayText = (date: Date) => date.toISOString().slice(0, 10);

export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export interface BillPeriod {
  month: string;
  year: number;
  start: string;
  end: string;
}

/** The day `months` calendar months after `date`, held to the month's last day (31 Jan + 1 → 28/29 Feb). */
function addMonths(date: Date, months: number): Date {
  const target = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1));
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(date.getUTCDate(), last));
  return target;
}

/** The monthly periods from start to end, both days included; the last one ends with the booking. */
export function monthlyPeriods(start: Date, end: Date): BillPeriod[] {
  const periods: BillPeriod[] = [];
  for (let i = 0; ; i++) {
    const from = addMonths(start, i);
    if (from > end) break;
    const next = addMonths(start, i + 1);
    const to = new Date(Math.min(next.getTime() - 86_400_000, end.getTime()));
    periods.push({ month: MONTHS[from.getUTCMonth()], year: from.getUTCFullYear(), start: dayText(from), end: dayText(to) });
  }
  return periods;
}

/** Whole paisa as rupees with two decimals, as a statement writes them: 123450 is "1234.50", -5 is "-0.05". */
export function paisaText(paisa: number): string {
  const abs = Math.abs(paisa);
  return `${paisa < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Decimal amounts that arrive as numbers or as the text a caretaker typed. */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Largest amount one booking, deposit or payment may carry. */
export const MAX_AMOUNT = 10_000_000;

/**
 * The amount as a number, or null when it is not a decimal number. Blank text stands for 0,
 * as the app sends a field that was cleared.
 */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return 0;
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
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

/**
 * Whether the amount is a whole number of paisa: at most two decimal places (within the noise
 * of binary fractions), and not a sliver that would be stored as 0.
 */
export function inPaisa(n: number): boolean {
  const paisa = toPaisa(n);
  return Math.abs(n * 100 - paisa) <= 1e-6 && (paisa !== 0 || n === 0);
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

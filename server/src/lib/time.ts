export function nowIso(): string {
  return new Date().toISOString();
}

/** Days before each month of a common year. */
const DAYS_BEFORE = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
const DAYS_IN = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Two digits of `text` at `i` as a number, or -1. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * Milliseconds since 1970 of a stored time, as Date.parse gives them. The times this server
 * stores (toISOString: `2026-12-22T10:00:00.000Z`) are read by their digits, several times
 * faster than Date.parse, which lists of readings call for every row; any other text goes to
 * Date.parse.
 */
export function isoMillis(iso: string): number {
  if (
    iso.length !== 24 ||
    iso.charCodeAt(4) !== 45 ||
    iso.charCodeAt(7) !== 45 ||
    iso.charCodeAt(10) !== 84 ||
    iso.charCodeAt(13) !== 58 ||
    iso.charCodeAt(16) !== 58 ||
    iso.charCodeAt(19) !== 46 ||
    iso.charCodeAt(23) !== 90
  ) {
    return Date.parse(iso);
  }
  const century = twoDigits(iso, 0);
  const yearOf = twoDigits(iso, 2);
  const month = twoDigits(iso, 5);
  const day = twoDigits(iso, 8);
  const hour = twoDigits(iso, 11);
  const minute = twoDigits(iso, 14);
  const second = twoDigits(iso, 17);
  const tens = twoDigits(iso, 20);
  const ones = iso.charCodeAt(22) - 48;
  if (century < 0 || yearOf < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || tens < 0 || ones < 0 || ones > 9) {
    return Date.parse(iso);
  }
  const year = century * 100 + yearOf;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > DAYS_IN[month - 1] + (month === 2 && leap ? 1 : 0)) return Date.parse(iso);
  // Leap days from 1970 up to this month: those of the years before, and this one's past February.
  const y = month <= 2 ? year - 1 : year;
  const days = 365 * (year - 1970) + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) - 477 + DAYS_BEFORE[month - 1] + day - 1;
  return ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + tens * 10 + ones;
}

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** Whether the runtime knows the zone (an IANA name such as Asia/Kolkata, or UTC). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Turns a stored ISO time into the text a person reads. */
export type TimeText = (iso: string) => string;

const MAX_CACHED = 10_000;

/**
 * A formatter of stored times as the people of one time zone read them: "22 Dec 2026, 3:30 pm".
 * Lists show the same rows again and again, so each text is kept once made (up to a bound).
 * A value that is no time is returned as it is.
 */
export function timeTextIn(zone: string): TimeText {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
  const cache = new Map<string, string>();
  return (iso) => {
    const known = cache.get(iso);
    if (known !== undefined) return known;
    const at = Date.parse(iso);
    if (Number.isNaN(at)) return iso;
    const part: Record<string, string> = {};
    for (const p of format.formatToParts(at)) part[p.type] = p.value;
    const text = `${part.day} ${part.month} ${part.year}, ${part.hour}:${part.minute} ${(part.dayPeriod ?? '').toLowerCase()}`.trimEnd();
    if (cache.size >= MAX_CACHED) cache.clear();
    cache.set(iso, text);
    return text;
  };
}

/** Today's calendar day (YYYY-MM-DD) in a time zone. */
export type CalendarDay = (at?: Date) => string;

/** The calendar day where the properties are: the day a bill's period starts on is counted in it. */
export function calendarDayIn(zone: string): CalendarDay {
  const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return (at = new Date()) => {
    const part: Record<string, string> = {};
    for (const p of format.formatToParts(at)) part[p.type] = p.value;
    return `${part.year}-${part.month}-${part.day}`;
  };
}

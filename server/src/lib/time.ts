export function nowIso(): string {
  return new Date().toISOString();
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

import { checkReading, historyOf, unitsText, type ConsumptionCheck } from '../../../lib/consumption';

type Listed = { reading?: unknown; recordedAt?: unknown; meter?: unknown };

const daysText = (days: number) => (days < 1 ? 'less than a day' : `${unitsText(Math.round(days))} ${Math.round(days) === 1 ? 'day' : 'days'}`);

/** What the caretaker is told of one meter's reading that does not fit. */
export function warningLine(meter: string, check: ConsumptionCheck): string {
  if (check.flag === 'ZERO') return `${meter}: no units consumed in ${daysText(check.days)}.`;
  return `${meter}: ${unitsText(check.units)} units in ${daysText(check.days)}, where the room usually consumes about ${unitsText(check.usual ?? 0)}.`;
}

/**
 * The lines of the "Save anyway?" question for the two new readings, checked against their
 * meters' listed readings (newest first) as the server checks them; none when both fit. A list
 * that is not the meter's own (not loaded yet, another room's) or does not carry what the check
 * needs is not checked here: the server still checks that reading when it saves it.
 */
export function readingWarnings(entries: { meter: string; id: unknown; listed: readonly Listed[]; count: number }[], now = Date.now()): string[] {
  const lines: string[] = [];
  for (const { meter, id, listed, count } of entries) {
    const own = listed.length > 0 && listed.every((record) => record.meter !== undefined && String(record.meter) === String(id));
    const history = own ? historyOf(listed) : null;
    const check = history && checkReading(history, { reading: count, at: now });
    if (check?.flag) lines.push(warningLine(meter, check));
  }
  return lines;
}

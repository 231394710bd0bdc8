// A figure is one line of the table: a value, its reference and the target it must meet.
import { round } from './stats.mjs';

/** value / reference must stay at or under (or, for `atLeast`, over) `limit`. */
export function ratioFigure({ name, value, unit, refName, refValue, limit, atLeast = false, note }) {
  const ratio = value / refValue;
  const met = Number.isFinite(ratio) && (atLeast ? ratio >= limit : ratio <= limit);
  return { name, value, unit, refName, refValue, compare: `${round(ratio, 2)}×`, target: `${atLeast ? '≥' : '≤'} ${limit}×`, met, note };
}

/** value - reference must stay at or under `limit` (same unit). */
export function diffFigure({ name, value, unit, refName, refValue, limit, note }) {
  const diff = value - refValue;
  const met = Number.isFinite(diff) && diff <= limit;
  const sign = diff >= 0 ? '+' : '−';
  return { name, value, unit, refName, refValue, compare: `${sign}${round(Math.abs(diff), 1)} ${unit}`, target: `≤ +${limit} ${unit}`, met, note };
}

/** A value with a fixed bound and no reference. */
export function boundFigure({ name, value, unit, limit, shown, target, met, note }) {
  const ok = met ?? (Number.isFinite(value) && value <= limit);
  return { name, value: shown ?? value, unit, refName: '—', refValue: null, compare: '—', target: target ?? `≤ ${limit} ${unit}`, met: ok, note };
}

/** A line shown for context only; it counts towards no target. */
export function infoFigure({ name, value, unit, refName = '—', refValue = null, compare = '—', note }) {
  return { name, value, unit, refName, refValue, compare, target: 'info', met: null, note };
}

/** A figure that could not be measured counts as missed. */
export function failedFigure(name, error) {
  return { name, value: 'failed', unit: '', refName: '—', refValue: null, compare: '—', target: '—', met: false, note: String(error?.message ?? error).split('\n')[0] };
}

export function show(value, unit) {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${round(value, digits)}${unit ? ` ${unit}` : ''}`;
}

export function tableRows(figures) {
  return figures.map((f) => [
    f.case,
    f.name,
    show(f.value, f.unit),
    f.refName,
    f.refValue === null ? '—' : show(f.refValue, f.unit),
    f.compare,
    f.target,
    f.met === null ? 'info' : f.met ? 'met' : 'MISSED',
  ]);
}

export const HEADER = ['case', 'figure', 'value', 'reference', 'ref. value', 'ratio / diff', 'target', 'result'];

export function textTable(figures) {
  const rows = [HEADER, ...tableRows(figures)];
  const widths = HEADER.map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

import { isNumberText } from './numberText';

/** One amount of a bill read as a decimal number, with what was wrong with it. */
export type ReadAmount = { value: number; problem: 'missing' | 'not a number' | null };

/** Amounts come as numbers or decimal text; a missing or unreadable one counts as 0 and says so. */
export function readAmount(raw: unknown): ReadAmount {
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return { value: 0, problem: 'missing' };
  if (typeof raw === 'number') return Number.isFinite(raw) ? { value: raw, problem: null } : { value: 0, problem: 'not a number' };
  if (typeof raw === 'string' && isNumberText(raw)) {
    const value = Number(raw.trim());
    if (Number.isFinite(value)) return { value, problem: null };
  }
  return { value: 0, problem: 'not a number' };
}

/**
 * A sum in the shortest decimal form that reads back as the same double: whole numbers without
 * a point, no thousands separators, and never an exponent.
 */
export function formatAmount(value: number): string {
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

import { readAmount } from '../../../lib/amounts';

/** An amount of a bill as a number: a missing one is nothing charged (0), an unreadable one NaN. */
function amountOf(value: unknown): number {
  const read = readAmount(value);
  return read.problem === 'not a number' ? NaN : read.value;
}

/**
 * The total of rent, electricity and other charges as shown after "Rs.": rounded to the paisa,
 * and empty when one of the amounts cannot be read, rather than a figure that leaves a part out.
 */
export function billTotal(bill: { rent?: unknown; electBill?: unknown; others?: unknown } | null): string {
  if (!bill) return '';
  const sum = amountOf(bill.rent) + amountOf(bill.electBill) + amountOf(bill.others);
  if (!Number.isFinite(sum)) return '';
  return String(Math.round(sum * 100) / 100);
}

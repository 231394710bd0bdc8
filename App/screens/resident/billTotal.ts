/**
 * An amount of a bill as a number. A missing or empty amount is nothing charged (0); one that
 * is there but does not read as a number gives NaN, so that no total is made from it.
 */
function amountOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? 0 : Number(text);
  }
  return NaN;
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

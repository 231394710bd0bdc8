/** Numeric form fields: the untouched number 0, or the text typed. */
export type TypedNumber = number | string;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Whether a field holds a number: its whole text, blanks at either end ignored, is a decimal
 * number (sign, digits with an optional point, exponent), or nothing at all (which counts as 0).
 */
export function isNumberText(value: TypedNumber): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  const text = value.trim();
  return text === '' || DECIMAL.test(text);
}

/** The value of a field that passed `isNumberText`; nothing typed is 0. */
export function numberOf(value: TypedNumber): number {
  if (typeof value === 'number') return value;
  const text = value.trim();
  return text === '' ? 0 : Number(text);
}

/** What a numeric field shows: nothing for the untouched 0, so its placeholder stays readable. */
export const fieldText = (value: TypedNumber) => (typeof value === 'number' ? '' : value);

// Small statistics over plain arrays of numbers.

export function sorted(values) {
  // A typed array sorts by number, where a plain array would put 10 before 9; the copy leaves the
  // caller's order alone.
  return Float64Array.from(values).sort();
}

export function median(values) {
  const s = sorted(values);
  const n = s.length;
  if (n === 0) return NaN;
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
}

export function round(value, digits = 2) {
  if (!Number.isFinite(value)) return value;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

// Small statistics over plain arrays of numbers.

export function sorted(values) {
  return Float64Array.from(values).sort();
}

/** The p-th percentile (0..100) by nearest rank over sorted values. */
export function percentile(sortedValues, p) {
  const n = sortedValues.length;
  if (n === 0) return NaN;
  const rank = Math.min(n - 1, Math.max(0, Math.ceil((p / 100) * n) - 1));
  return sortedValues[rank];
}

export function median(values) {
  const s = sorted(values);
  const n = s.length;
  if (n === 0) return NaN;
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
}

/**
 * A log-scaled latency histogram: bucket upper bounds in milliseconds from 0.05 ms up, ten per
 * decade, with the count of samples in each (empty buckets left out).
 */
export function histogram(sortedValues) {
  const buckets = [];
  let bound = 0.05;
  let i = 0;
  while (i < sortedValues.length) {
    let count = 0;
    while (i < sortedValues.length && sortedValues[i] <= bound) {
      count++;
      i++;
    }
    if (count) buckets.push([Number(bound.toPrecision(3)), count]);
    bound *= 10 ** 0.1;
  }
  return buckets;
}

export function round(value, digits = 2) {
  if (!Number.isFinite(value)) return value;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

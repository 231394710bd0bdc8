// A latency histogram of fixed log-scaled buckets: the count, sum, minimum and maximum are
// exact; a percentile is within 1 % of the exact one (never below the minimum nor above the
// maximum). Its size does not grow with the number of samples, so a load process hands over a
// few kilobytes however many requests it made, and histograms of several processes add up.
//
// Bucket i holds the values in (LOW_MS · RATIO^(i-1), LOW_MS · RATIO^i]; bucket 0 everything
// at or under LOW_MS.

export const LOW_MS = 0.001;
export const RATIO = 1.01;
const LOG_RATIO = Math.log(RATIO);

export function bucketOf(ms) {
  if (!(ms > LOW_MS)) return 0;
  return Math.ceil(Math.log(ms / LOW_MS) / LOG_RATIO - 1e-9);
}

export function upperBound(index) {
  return LOW_MS * RATIO ** index;
}

export function createHistogram() {
  return { low: LOW_MS, ratio: RATIO, count: 0, sum: 0, min: Infinity, max: -Infinity, buckets: new Map() };
}

export function record(h, ms) {
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`not a latency: ${ms}`);
  h.count++;
  h.sum += ms;
  if (ms < h.min) h.min = ms;
  if (ms > h.max) h.max = ms;
  const i = bucketOf(ms);
  h.buckets.set(i, (h.buckets.get(i) ?? 0) + 1);
}

/** The plain-JSON form: buckets as [index, count] pairs in order. */
export function toJSON(h) {
  const buckets = [...h.buckets.entries()].sort((a, b) => a[0] - b[0]);
  return { low: h.low, ratio: h.ratio, count: h.count, sum: h.sum, min: h.count ? h.min : null, max: h.count ? h.max : null, buckets };
}

export function fromJSON(json) {
  if (json?.low !== LOW_MS || json?.ratio !== RATIO || !Array.isArray(json.buckets)) {
    throw new Error('not a latency histogram of this bucket layout');
  }
  const h = createHistogram();
  h.count = json.count;
  h.sum = json.sum;
  h.min = json.count ? json.min : Infinity;
  h.max = json.count ? json.max : -Infinity;
  let total = 0;
  for (const [i, n] of json.buckets) {
    h.buckets.set(i, n);
    total += n;
  }
  if (total !== h.count) throw new Error(`histogram buckets hold ${total} samples, its count says ${h.count}`);
  return h;
}

/** Adds histograms (of the same layout) into a new one. */
export function merge(histograms) {
  const out = createHistogram();
  for (const h of histograms) {
    out.count += h.count;
    out.sum += h.sum;
    out.min = Math.min(out.min, h.min);
    out.max = Math.max(out.max, h.max);
    for (const [i, n] of h.buckets) out.buckets.set(i, (out.buckets.get(i) ?? 0) + n);
  }
  return out;
}

export function mean(h) {
  return h.count ? h.sum / h.count : NaN;
}

/** The p-th percentile (0..100) by nearest rank, as the upper bound of its bucket. */
export function percentile(h, p) {
  if (!h.count) return NaN;
  const rank = Math.min(h.count, Math.max(1, Math.ceil((p / 100) * h.count)));
  let seen = 0;
  for (const i of [...h.buckets.keys()].sort((a, b) => a - b)) {
    seen += h.buckets.get(i);
    if (seen >= rank) return Math.min(h.max, Math.max(h.min, upperBound(i)));
  }
  return h.max;
}

/** Ten buckets per decade, for reading: [upper bound in ms, count], empty ones left out. */
export function coarse(h) {
  const out = new Map();
  for (const [i, n] of h.buckets) {
    const bound = Number((10 ** (Math.ceil(Math.log10(upperBound(i)) * 10 - 1e-9) / 10)).toPrecision(3));
    out.set(bound, (out.get(bound) ?? 0) + n);
  }
  return [...out.entries()].sort((a, b) => a[0] - b[0]);
}

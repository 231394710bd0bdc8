// The load measurement: the histogram's figures against exact ones, and whole loads through
// the worker processes against a small server on 127.0.0.1.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { runLoad } from '../lib/backend.mjs';
import { createHistogram, fromJSON, merge, mean, percentile, record, toJSON } from '../lib/histogram.mjs';

/**
 * Nearest-rank percentile on values sorted ascending. For four values, p50 gives rank 2 and p99.9
 * gives ceil(3.996) = 4, the largest. p0 would give rank 0, so the rank is raised to 1, the
 * smallest value.
 */
function exactPercentile(sortedValues, p) {
  const rank = Math.min(sortedValues.length, Math.max(1, Math.ceil((p / 100) * sortedValues.length)));
  return sortedValues[rank - 1];
}

// a small deterministic generator, so a failure can be replayed
function lcg(seed) {
  // The state stays below 2^31, so results lie in [0, 1); seed 7 gives about 0.597 first. The
  // product can pass 2^53 and be rounded, but doubles round alike everywhere, so the sequence
  // still repeats.
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

describe('latency histogram', () => {
  const next = lcg(7);
  // All sets draw from the one generator in this order, so adding or moving a set changes the
  // values of those after it. The long tail runs from 0.01 to about 81 ms. In the two-mode set
  // 9,000 of 10,000 values lie between 2 and 3, so p90 is the last of the low mode and p99 falls
  // in the high one.
  const samples = {
    'one value': Array.from({ length: 50 }, () => 4.2),
    'sub-millisecond uniform': Array.from({ length: 20_000 }, () => 0.05 + next() * 0.9),
    'long tail': Array.from({ length: 20_000 }, () => Math.exp(next() * 9) / 100),
    'two modes': Array.from({ length: 10_000 }, (_, i) => (i % 10 === 0 ? 250 + next() * 50 : 2 + next())),
    'zeros and a timeout': [0, 0, 0, 10_000],
  };
  for (const [name, values] of Object.entries(samples)) {
    test(`${name}: exact count, mean, min and max; percentiles within 1 %`, () => {
      const h = createHistogram();
      for (const v of values) record(h, v);
      const s = [...values].sort((a, b) => a - b);
      assert.equal(h.count, values.length);
      // The tolerance is relative for large means and 1e-9 flat for means below 1, since adding
      // the same values in different ways may round differently.
      assert.ok(Math.abs(mean(h) - values.reduce((a, b) => a + b, 0) / values.length) < 1e-9 * Math.max(1, mean(h)));
      assert.equal(h.min, s[0]);
      assert.equal(h.max, s[s.length - 1]);
      for (const p of [0, 50, 90, 99, 99.9, 100]) {
        const exact = exactPercentile(s, p);
        const got = percentile(h, p);
        // A bucketed percentile may lie above the exact value by up to 1 %, but not below it. For
        // an exact value of 0 one percent leaves no room, so anything up to 0.001 passes.
        assert.ok(got >= exact - 1e-12 && got <= Math.max(exact * 1.01, 0.001), `p${p}: ${got} against ${exact}`);
      }
    });
  }

  test('histograms of parts add up to the histogram of the whole, through JSON', () => {
    const values = samples['long tail'];
    const whole = createHistogram();
    const parts = [createHistogram(), createHistogram(), createHistogram()];
    // Dealing the samples out in turn gives each part a share of the whole range, so the merge has
    // to add counts within shared buckets and not just join separate ones.
    values.forEach((v, i) => {
      record(whole, v);
      record(parts[i % 3], v);
    });
    // Goes through real JSON text, so anything a histogram would lose when written out and read
    // back shows up here.
    const merged = merge(parts.map((p) => fromJSON(JSON.parse(JSON.stringify(toJSON(p))))));
    assert.deepEqual(toJSON(merged).buckets, toJSON(whole).buckets);
    assert.equal(merged.count, whole.count);
    for (const p of [50, 99]) assert.equal(percentile(merged, p), percentile(whole, p));
  });

  test('a histogram whose buckets disagree with its count is refused', () => {
    const h = createHistogram();
    record(h, 1);
    // One sample is recorded but five are claimed, so the bucket sum and the count disagree. The
    // next check alters the layout itself, under which the bucket numbers would stand for other
    // latencies.
    assert.throws(() => fromJSON({ ...toJSON(h), count: 5 }), /hold 1 samples, its count says 5/);
    assert.throws(() => fromJSON({ ...toJSON(h), ratio: 2 }), /bucket layout/);
    assert.throws(() => record(h, NaN), /not a latency/);
  });
});

describe('load through worker processes', () => {
  let server;
  let url;
  let answered = 0;
  before(async () => {
    // answers at once, in the backend's shape; /v1/refuse answers as a refusal
    server = http.createServer((req, res) => {
      // Counts what the server saw across all tests and warm-ups, which is why it serves below as
      // an upper bound and not as an equal.
      answered++;
      res.setHeader('Content-Type', 'application/json');
      if (req.url.startsWith('/v1/refuse')) res.end('{"error":true,"msg":"no"}');
      else res.end('{"error":false,"response":{}}');
    });
    // Ten seconds outlasts each load here, so the server does not drop an idle connection in the
    // middle of a measurement.
    server.keepAliveTimeout = 10_000;
    // Port 0 lets the system pick a free port, which is read back once listening has begun.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => new Promise((resolve) => server.close(resolve)));

  test('tens of thousands of requests are all counted, however little the workers print', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'load-test-'));
    try {
      const resultsFile = path.join(dir, 'load.json');
      const r = await runLoad({ url, route: 'ok', token: 't', connections: 20, durationMs: 2_000, warmupMs: 200, resultsFile });
      assert.ok(r.requests > 5_000, `only ${r.requests} requests`);
      assert.ok(r.requests <= answered);
      assert.equal(r.errors, 0);
      assert.deepEqual(r.statuses, { 200: r.requests });
      // Each entry is a pair whose second element is a count, so the sum must give back all
      // requests.
      assert.equal(r.histogram.reduce((n, [, c]) => n + c, 0), r.requests);
      assert.ok(r.p50 <= r.p90 && r.p90 <= r.p99 && r.p99 <= r.max);
      // The measured window is 2 s: 10,000 requests mean 5,000 per second, and a deviation below
      // 1,000 passes.
      assert.ok(Math.abs(r.rps - r.requests / 2) < r.requests * 0.1);
      const saved = JSON.parse(fs.readFileSync(resultsFile, 'utf8'));
      assert.equal(fromJSON(saved.latencies).count, r.requests);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('refusals are counted as errors', async () => {
    // The refusal still comes with status 200, so it counts as an error only if the load reads the
    // error field in the body.
    const r = await runLoad({ url, route: 'refuse', token: 't', connections: 4, durationMs: 300, warmupMs: 0 });
    assert.ok(r.requests > 0);
    assert.equal(r.errors, r.requests);
  });

  test('a worker that fails names itself, its exit code and its reason', async () => {
    // refused before any request is sent: load goes to 127.0.0.1 only (.invalid never resolves)
    await assert.rejects(
      runLoad({ url: 'http://bench.invalid:9', route: 'ok', token: 't', durationMs: 100, warmupMs: 0 }),
      /^Error: load worker \d of 2 exited with code 1: load worker failed: load only on 127\.0\.0\.1, not bench\.invalid/,
    );
  });
});

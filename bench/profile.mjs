#!/usr/bin/env node
// CPU profile of the reference backend under the benchmark's load on one route, and of the bare
// reference server on the same database and route, one after the other.
//
//   node bench/profile.mjs 'property/all?page=1&size=10'
//   node bench/profile.mjs 'property/care/meter/main?meter=METER&size=20&page=1'   (METER: the bulk meter)
//   node bench/profile.mjs property/care/meter POST                                  (reading save)
//
// Writes both .cpuprofile files under bench/results/profiles/ (open them in Chromium's DevTools)
// and prints, for each, the CPU time per answered request and the self time by package, with the
// SQLite statements (better-sqlite3 calls) counted apart. WARM=1 first asks every GET route of
// the API a few times as both demo users, as a full run's browser cases do, so that the shared
// code has seen every route's shapes before the load; BROWSER=1 asks them with a browser's headers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_PHOTOS, CARETAKER_EMAIL, DATABASE_FILE, login, REPO, RESIDENT_EMAIL, runLoad, seedBench, startAppServer, startRefServer } from './lib/backend.mjs';
import { stopAll } from './lib/proc.mjs';

const [route, method = 'GET'] = process.argv.slice(2);
if (!route) {
  console.error('usage: node bench/profile.mjs ROUTE [POST]');
  process.exit(2);
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-profile-'));
const profileDir = path.join(REPO, 'bench/results/profiles');
fs.mkdirSync(profileDir, { recursive: true });
const password = 'Profile-Run-1';
const DURATION_MS = Number(process.env.PROFILE_MS) || 15_000;
/** PROFILE=0: the load alone, without the profiler's own cost. */
const PROFILING = process.env.PROFILE !== '0';
const WARM = process.env.WARM === '1';
/** BROWSER=1 (with WARM=1): asked with the headers a browser's app sends from another origin. */
const BROWSER = process.env.BROWSER === '1';
const BROWSER_HEADERS = {
  origin: 'http://127.0.0.1:8081',
  referer: 'http://127.0.0.1:8081/',
  'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  accept: 'application/json, text/plain, */*',
  'accept-language': 'en-US,en;q=0.9',
  'accept-encoding': 'gzip, deflate, br, zstd',
  'sec-fetch-mode': 'cors',
  'sec-fetch-site': 'same-site',
  'sec-fetch-dest': 'empty',
};

/** Every GET route of the OpenAPI document, asked `rounds` times with each token (streams left out). */
async function warmEveryRoute(url, tokens, rounds = 20) {
  const doc = await (await fetch(`${url}/v1/openapi.json`)).json();
  const paths = Object.entries(doc.paths).filter(([p, ops]) => ops.get && !p.endsWith('/stream')).map(([p]) => p.replace(/\{[^}]+\}/g, '1'));
  for (let round = 0; round < rounds; round++) {
    for (const p of paths) {
      for (const token of tokens) {
        const headers = BROWSER ? { ...BROWSER_HEADERS, authToken: token } : { authToken: token };
        const answer = await fetch(`${url}${p.startsWith('/v1') ? p : `/v1${p}`}?page=1&property=1&meter=1&room=1&id=1&booking=1`, { headers, signal: AbortSignal.timeout(10_000) });
        await answer.arrayBuffer();
      }
    }
  }
}

/**
 * Runs one server (`start(nodeFlags)`, which resolves to what startAppServer or startRefServer
 * do) with the profiler under the load, after `load(server)`; its profile file and the figures.
 */
async function profiled(name, start, load) {
  const dir = fs.mkdtempSync(path.join(profileDir, `${name}-`));
  const started = await start(PROFILING ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : []);
  const { url, child } = started;
  const before = await load(started);
  // The profile's clock is the monotonic one that hrtime reads: samples before the load are left out.
  const loadStartUs = Number(process.hrtime.bigint() / 1000n);
  const result = await runLoad({ url, method, durationMs: DURATION_MS, ...before });
  // node writes the profile as it exits on the signal.
  process.kill(child.pid, 'SIGINT');
  await new Promise((resolve) => child.once('exit', resolve));
  const file = fs.readdirSync(dir).filter((f) => f.endsWith('.cpuprofile')).map((f) => path.join(dir, f)).sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0];
  return { name, file, result, loadStartUs };
}

function report({ name, file, result, loadStartUs }) {
  if (!file) {
    console.log(`${name}: ${Math.round(result.rps)} req/s, p50 ${result.p50.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms, ${result.errors} errors`);
    return;
  }
  const profile = JSON.parse(fs.readFileSync(file, 'utf8'));
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // Only the samples of the load (its warm-up included): the start, the seed and WARM are not its.
  const self = new Map();
  let total = 0;
  let busy = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    at += dt;
    if (at < loadStartUs) return;
    total += dt;
    const { url: source, functionName } = nodes.get(id).callFrame;
    if (functionName !== '(idle)') busy += dt;
    const inModules = source.split('node_modules/').pop();
    let group = source.includes('node_modules/') ? inModules.split('/').slice(0, inModules.startsWith('@') ? 2 : 1).join('/') : source.includes('/server/') || source.includes('/bench/') ? 'own code' : source ? source.split('/')[0] : functionName || '(native)';
    if ((functionName === 'executeQuery' && source.includes('sqlite-driver')) || (source.includes('bench/lib/store.mjs') && /^(get|all|run)$/.test(functionName))) group = 'SQLite statements (better-sqlite3)';
    self.set(group, (self.get(group) ?? 0) + dt);
  });
  // The load counts the requests after its 1 s warm-up; the profile holds the warm-up too.
  const requests = result.requests * ((DURATION_MS + 1000) / DURATION_MS);
  console.log(`\n${name}: ${Math.round(result.rps)} req/s, p50 ${result.p50.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms, ${result.errors} errors`);
  console.log(`  busy CPU ${(busy / requests).toFixed(1)} µs per request`);
  console.log(`  profile: ${path.relative(REPO, file)} (the load from ${loadStartUs} µs)`);
  for (const [group, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${((time / total) * 100).toFixed(1).padStart(6)} %  ${(time / requests).toFixed(1).padStart(6)} µs  ${group}`);
}

try {
  // Started as the benchmark starts it: compiled, on a folder the seed step prepared.
  const dbFile = path.join(dataDir, DATABASE_FILE);
  let seed;
  let token;
  let post;
  const app = await profiled(
    'app',
    (nodeFlags) => startAppServer({ dataDir, webDir: path.join(dataDir, 'no-web'), password, nodeFlags }),
    async ({ url }) => {
      seed = await seedBench(dbFile);
      ({ token } = await login(url, CARETAKER_EMAIL, password));
      if (WARM) await warmEveryRoute(url, [token, (await login(url, RESIDENT_EMAIL, password)).token]);
      post = method === 'POST' ? { property: seed.load.property, rooms: seed.load.rooms, base: 1e7, mainImage: `/uploads/${BENCH_PHOTOS.main}`, subImage: `/uploads/${BENCH_PHOTOS.sub}` } : undefined;
      return { route: route.replace('METER', seed.bulkMeter.id), token, post };
    },
  );
  const ref = await profiled(
    'bare',
    (nodeFlags) => startRefServer(dbFile, { nodeFlags }),
    async () => ({ route: route.replace('METER', seed.bulkMeter.id), token, post: post && { ...post, base: 2e7 } }),
  );
  report(app);
  report(ref);
} finally {
  await stopAll();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

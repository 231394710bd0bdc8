// The servers of a benchmark run: the reference backend of the app on a temporary data folder
// and the bare reference server over the same database file; the bench-only data; the load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { ensureServerBuilt, SERVER_MAIN, SERVER_NODE_FLAGS, SERVER_SEED, serverProcessEnv } from '../../scripts/build-server.mjs';
import { coarse, fromJSON, mean, merge, percentile, toJSON } from './histogram.mjs';
import { runCommand, spawnTracked, waitForOutput } from './proc.mjs';
import { openStore } from './store.mjs';

export const REPO = path.resolve(import.meta.dirname, '../..');
export const CARETAKER_EMAIL = 'caretaker@careabodix.test';
export const RESIDENT_EMAIL = 'resident@careabodix.test';
export const DATABASE_FILE = 'careabodix.sqlite';

/** How the server is started: compiled (as `npm start` runs it), or its sources through tsx. */
const SERVER_COMMANDS = {
  compiled: [...SERVER_NODE_FLAGS, SERVER_MAIN],
  tsx: ['--import', 'tsx', 'server/src/main.ts'],
};

/**
 * Starts `server/` the way `npm start` does (compiled, built first when its sources changed,
 * the data folder prepared by the seed step in a process of its own, then the server), on a free
 * port of 127.0.0.1. `startedAt` is the moment of the server's spawn (performance.now()).
 * `nodeFlags` go to the server's node (a profiler's), not to the seed step's.
 */
export async function startAppServer({ dataDir, webDir, password, bulkReadings = 10_000, env = {}, run = 'compiled', nodeFlags = [] }) {
  const serverEnv = appServerEnv({ dataDir, webDir, password, bulkReadings, env });
  if (run === 'compiled') await prepareDataFolder(serverEnv);
  const startedAt = performance.now();
  const child = spawnTracked(process.execPath, [...nodeFlags, ...SERVER_COMMANDS[run]], { name: 'careabodix server', cwd: REPO, env: serverEnv });
  const match = await waitForOutput(child, /careabodix server listening on (http:\/\/127\.0\.0\.1:\d+)/, 120_000, 'careabodix server');
  return { url: match[1], pid: child.pid, child, dbFile: path.join(dataDir, DATABASE_FILE), startedAt };
}

/** The server's environment over a data folder (SQLite and one process unless `env` says otherwise). */
export function appServerEnv({ dataDir, webDir, password, bulkReadings = 10_000, env = {} }) {
  return {
    ...serverProcessEnv(),
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SEED_BULK_READINGS: String(bulkReadings),
    DEMO_CARETAKER_PASSWORD: password,
    DEMO_RESIDENT_PASSWORD: password,
    LOG_LEVEL: 'warn',
    // SQLite and one process unless the case says otherwise, whatever the shell holds.
    DATABASE_URL: '',
    WORKERS: '1',
    ...env,
  };
}

/** Migrates and seeds the data folder (or database) of `serverEnv` as `npm start` does, the server built first. */
export async function prepareDataFolder(serverEnv) {
  await ensureServerBuilt({ quiet: true });
  await runCommand(process.execPath, [SERVER_SEED], { name: 'seed step', cwd: REPO, env: serverEnv, timeoutMs: 300_000 });
}

/**
 * Milliseconds from the spawn of a server over an already prepared data folder to its first
 * answer of a signed-in request (the listening line, then the request), started `run` way.
 */
export async function timeToFirstAnswer({ dataDir, webDir, password, token, run }) {
  const server = await startAppServer({ dataDir, webDir, password, run });
  try {
    const answer = await fetch(`${server.url}/v1/property/all?page=1&size=10`, { headers: { authToken: token } });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`the first request was answered ${answer.status}`);
    return performance.now() - server.startedAt;
  } finally {
    await server.child.stopGroup();
  }
}

/**
 * The bare reference, in a process set up as the server's (its Node flags and allocator
 * settings), so that the two differ in their code alone.
 */
export async function startRefServer(target, { poolSize, nodeFlags = [] } = {}) {
  const child = spawnTracked(process.execPath, [...SERVER_NODE_FLAGS, ...nodeFlags, path.join(REPO, 'bench/refserver.mjs'), target], {
    name: 'reference server',
    cwd: REPO,
    env: serverProcessEnv({ ...process.env, ...(poolSize ? { DATABASE_POOL_SIZE: String(poolSize) } : {}) }),
  });
  const match = await waitForOutput(child, /reference listening on (http:\/\/127\.0\.0\.1:\d+)/, 30_000, 'reference server');
  return { url: match[1], pid: child.pid, child };
}

/** Resident memory of a process in MB, from /proc (Linux). */
export function residentMb(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

/** The stored names of the photos the reading-save load names, uploads of the demo caretaker. */
export const BENCH_PHOTOS = { main: 'bench-meter-main.png', sub: 'bench-meter-sub.png' };

/**
 * Bench-only data, written straight into the seeded database (the SQLite file or the
 * PostgreSQL database of a postgres:// address): the demo caretaker gets 100 properties in all
 * (96 more with two rooms each, and a house of 50 vacant rooms that the reading-save load writes
 * to, one room per connection) and the two photos of that load, his uploads.
 */
export async function seedBench(target) {
  const db = openStore(target);
  try {
    const caretaker = (await db.get('SELECT id FROM users WHERE email = ?', CARETAKER_EMAIL))?.id;
    if (!caretaker) throw new Error('the demo caretaker is missing from the seeded database');
    const now = new Date().toISOString();
    const cities = [
      ['Pune', 18.52, 73.85],
      ['Bengaluru', 12.97, 77.59],
      ['Chennai', 13.08, 80.27],
      ['Hyderabad', 17.38, 78.48],
      ['Jaipur', 26.91, 75.78],
    ];
    const load = { property: 0, rooms: [] };
    await db.transaction(async (trx) => {
      const addProperty = async (...values) =>
        (await trx.get('INSERT INTO properties (uid, name, address, city, country, cover_image, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id', ...values)).id;
      const assign = (property) => trx.run('INSERT INTO property_caretakers (property_id, user_id) VALUES (?, ?)', property, caretaker);
      const addRoom = async (...values) => (await trx.get('INSERT INTO rooms (property_id, number, is_vacant, created_at) VALUES (?, ?, ?, ?) RETURNING id', ...values)).id;
      const addMeter = async (...values) => (await trx.get('INSERT INTO meters (room_id, kind, meter_code, created_at) VALUES (?, ?, ?, ?) RETURNING id', ...values)).id;
      for (let i = 1; i <= 96; i++) {
        const [city, lat, lng] = cities[i % cities.length];
        const number = String(i).padStart(3, '0');
        const id = await addProperty(`BEN-${number}`, `Bench Court ${number}`, `${i * 3} Ring Road`, city, 'India', '/uploads/seed-building.png', lat, lng, now);
        await assign(id);
        for (const [k, vacant] of [
          [1, 1],
          [2, 0],
        ]) {
          const room = await addRoom(id, `${number}-${k}`, vacant, now);
          await addMeter(room, 'MAIN', `MM-B${number}-${k}`, now);
          await addMeter(room, 'SUB', `SM-B${number}-${k}`, now);
        }
      }
      load.property = await addProperty('BEN-LOAD', 'Bench Load House', '1 Load Lane', 'Pune', 'India', '/uploads/seed-building.png', 18.5, 73.8, now);
      await assign(load.property);
      for (let k = 1; k <= 50; k++) {
        const number = `L${String(k).padStart(2, '0')}`;
        const room = await addRoom(load.property, number, 1, now);
        load.rooms.push({ main: await addMeter(room, 'MAIN', `MM-${number}`, now), sub: await addMeter(room, 'SUB', `SM-${number}`, now) });
      }
      // A reading names only photos its caretaker uploaded: the save load's two are his.
      for (const name of Object.values(BENCH_PHOTOS)) {
        await trx.run('INSERT INTO uploads (name, user_id, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?)', name, caretaker, 'image/png', 1024, now);
      }
    });
    // The meter with the bulk readings: the main meter with the most readings.
    const bulkMeter = await db.get('SELECT meter_id AS id, count(*) AS n FROM readings GROUP BY meter_id ORDER BY n DESC LIMIT 1');
    if (db.engine === 'postgres') await db.run('ANALYZE');
    return { caretaker, load, bulkMeter };
  } finally {
    await db.close();
  }
}

export async function login(baseUrl, userName, password) {
  const answer = await fetch(`${baseUrl}/v1/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password }),
  });
  const body = await answer.json();
  if (body.error || !body.token) throw new Error(`login failed: ${body.msg}`);
  return body;
}

/** A small picture uploaded by the user of `token`; its stored name, as a request names it. */
export async function uploadPicture(baseUrl, token, name) {
  const png = new PNG({ width: 16, height: 16 });
  png.data.fill(200);
  const form = new FormData();
  form.append('image', new File([PNG.sync.write(png)], name, { type: 'image/png' }));
  const uploaded = await (await fetch(`${baseUrl}/v1/file/upload`, { method: 'POST', headers: { authToken: token }, body: form })).json();
  if (uploaded.error) throw new Error(`upload of ${name}: ${uploaded.msg}`);
  return uploaded.file;
}

export async function getJson(baseUrl, route, token) {
  const answer = await fetch(`${baseUrl}/v1/${route}`, { headers: { authToken: token } });
  return answer.json();
}

/**
 * Load on one route: `connections` in all, split over `workers` processes so that the client
 * is not the bottleneck. Each worker writes its results file (a latency histogram and counts);
 * they are added up here. Returns requests per second, mean and percentiles (within 1 %),
 * errors and a histogram of ten buckets per decade. A worker that fails, or writes no results,
 * rejects the load with its exit and last stderr lines.
 */
export async function runLoad({ url, method = 'GET', route, token, connections = 50, workers = 2, durationMs = 10_000, warmupMs = 1_000, post, resultsFile }) {
  const per = Math.ceil(connections / workers);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-load-'));
  try {
    const runs = [];
    for (let w = 0; w < workers; w++) {
      const name = `load worker ${w + 1} of ${workers}`;
      const job = {
        url,
        path: `/v1/${route}`,
        method,
        headers: { authToken: token },
        connections: Math.min(per, connections - w * per),
        connectionOffset: w * per,
        durationMs,
        warmupMs,
        post,
        resultsFile: path.join(scratch, `worker-${w + 1}.json`),
      };
      runs.push(
        runCommand(process.execPath, [path.join(REPO, 'bench/lib/load-worker.mjs'), JSON.stringify(job)], {
          name,
          timeoutMs: durationMs + warmupMs + 60_000,
        }).then(() => readWorkerResults(name, job.resultsFile)),
      );
    }
    const parts = await Promise.all(runs);
    // The workers run side by side: the load lasted as long as the longest of them.
    return loadResult({ url, route, method, connections, durationMs }, parts, Math.max(...parts.map((p) => p.elapsedMs)), resultsFile);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The figures of a load from its parts (workers, or slices), each with its latency histogram,
 * statuses and errors, over `elapsed` ms; written to `resultsFile` with the whole histogram.
 */
function loadResult(head, parts, elapsed, resultsFile) {
  const latencies = merge(parts.map((p) => p.latencies));
  const statuses = {};
  for (const p of parts) for (const [k, v] of Object.entries(p.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  const result = {
    ...head,
    requests: latencies.count,
    rps: latencies.count / (elapsed / 1000),
    mean: mean(latencies),
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: latencies.count ? latencies.max : NaN,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    statuses,
    histogram: coarse(latencies),
  };
  if (resultsFile) fs.writeFileSync(resultsFile, JSON.stringify({ ...result, latencies: toJSON(latencies) }, null, 1));
  // For adding up loads (runLoadsInterleaved); not enumerable, so it stays out of saved results.
  Object.defineProperties(result, { latencies: { value: latencies }, elapsedMs: { value: elapsed } });
  return result;
}

function readWorkerResults(name, file) {
  let data;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${name} exited with code 0 but left no readable results (${error.code ?? error.message})`);
  }
  return { ...data, latencies: fromJSON(data.latencies) };
}

/**
 * The same load on two servers (`sides`: name → url) in alternating slices, A B A B…, adding up
 * each side's slices: both meet the same moments of a machine whose other work comes and goes,
 * which one load after the other does not (the second may run while another job starts or
 * ends). Each side gets `durationMs` of load in all; the first slice of each warms up
 * for `warmupMs`, the later ones for a quarter of a second (the server is warm, the connections
 * are new). `tokens` and `routes` (name → token, route) give a side its own user and request, over
 * a database of its own. `postOf(slice)` gives a write load its body source for the slice (readings that keep
 * growing). Returns, per side, what runLoad returns for one load.
 */
export async function runLoadsInterleaved({ sides, tokens, routes, slices = 6, durationMs = 10_000, warmupMs = 1_000, postOf, resultsFileOf, ...load }) {
  const names = Object.keys(sides);
  if (names.length !== 2) throw new Error('runLoadsInterleaved takes two sides');
  const parts = Object.fromEntries(names.map((n) => [n, []]));
  for (let slice = 0; slice < slices; slice++) {
    for (const name of names) {
      const warm = parts[name].length === 0 ? warmupMs : 250;
      parts[name].push(await runLoad({ ...load, url: sides[name], route: routes?.[name] ?? load.route, token: tokens?.[name] ?? load.token, durationMs: durationMs / slices, warmupMs: warm, post: postOf?.(slice, name) }));
    }
  }
  const out = {};
  for (const name of names) {
    const runs = parts[name];
    const head = { url: sides[name], route: load.route, method: load.method ?? 'GET', connections: runs[0].connections, durationMs, slices, sliceRps: runs.map((r) => Math.round(r.rps)) };
    // The slices run one after another: the load lasted as long as all of them.
    out[name] = loadResult(head, runs, runs.reduce((n, r) => n + r.elapsedMs, 0), resultsFileOf?.(name));
  }
  return out;
}

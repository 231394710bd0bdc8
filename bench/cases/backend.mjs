// The reference backend under load, route by route, against the bare reference server over
// the same database file, in the same run, with the same token; the same on PostgreSQL, and
// the property list on two server processes against one. Then the cost of durable writes: the
// reading save on two fresh servers that differ only in SQLITE_SYNCHRONOUS.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCluster, createDatabase } from '../../scripts/pg-cluster.mjs';
import { CARETAKER_EMAIL, getJson, login, residentMb, runLoad, runLoadsInterleaved, seedBench, startAppServer, startRefServer, timeToFirstAnswer, uploadPicture } from '../lib/backend.mjs';
import { boundFigure, failedFigure, infoFigure, ratioFigure } from '../lib/figures.mjs';
import { median, round } from '../lib/stats.mjs';

const DURATION_MS = 10_000;
// PostgreSQL connections of each server process, the bare reference's included: with 32 requests
// in flight per process, ten leave a process waiting on the database rather than working.
const POOL_SIZE = 20;

export const ROUTES = (seed) => {
  const meter = seed.bulkMeter.id;
  return [
    { key: 'properties', label: 'property/all', route: 'property/all?page=1&size=10' },
    { key: 'readings-1', label: 'main-meter readings, page 1', route: `property/care/meter/main?meter=${meter}&size=20&page=1` },
    { key: 'readings-500', label: `main-meter readings, page 500 of ${seed.bulkMeter.n}`, route: `property/care/meter/main?meter=${meter}&size=20&page=500` },
    { key: 'notifications', label: 'notification list', route: 'notification?page=1' },
    { key: 'save', label: 'reading save (POST)', route: 'property/care/meter', method: 'POST' },
    // The dashboard's summary of the first seeded property is held to the app's own property list.
    { key: 'summary', label: 'dashboard summary', route: 'dashboard/care/summary?property=1', against: 'properties' },
  ];
};

/**
 * Each route under load on the app and on the bare reference over the same database, in
 * alternating slices of the same load; a failed load is the miss of its own route only.
 */
async function loadRoutes(ctx, { appUrl, refUrl, token, seed, tag }) {
  const results = {};
  const images = await meterImages(appUrl, token);
  let base = 1_000_000;
  for (const r of ROUTES(seed)) {
    results[r.key] = {};
    const common = { method: r.method ?? 'GET', route: r.route, token, connections: 50, durationMs: DURATION_MS };
    const fileOf = (who) => path.join(ctx.runDir, `load-${tag ? `${tag}-` : ''}${r.key}-${who}.json`);
    // Each slice of a write load writes readings above all earlier ones.
    const postOf = r.method === 'POST' ? () => savePost(seed, (base += 10_000_000), images) : undefined;
    if (r.against) {
      ctx.log(`  load ${r.label} on app${tag ? ` (${tag})` : ''}`);
      try {
        results[r.key].app = await runLoad({ ...common, url: appUrl, post: postOf?.(), resultsFile: fileOf('app') });
      } catch (error) {
        ctx.log(`  load ${r.label} on app failed: ${error.message}`);
        results[r.key].app = { failed: error };
      }
      continue;
    }
    ctx.log(`  load ${r.label} on app and reference, in alternating slices${tag ? ` (${tag})` : ''}`);
    try {
      Object.assign(results[r.key], await runLoadsInterleaved({ ...common, sides: { app: appUrl, reference: refUrl }, postOf, resultsFileOf: fileOf }));
    } catch (error) {
      ctx.log(`  load ${r.label} failed: ${error.message}`);
      results[r.key] = { app: { failed: error }, reference: { failed: error } };
    }
  }
  return results;
}

/**
 * The targets of each route: requests/s at least 0.9× the bare route's, p99 at most 1.2×, no
 * errors. (The summary, which has no bare twin, against the property list: p99 at most 1.5×.)
 */
function routeFigures(seed, results, prefix = '') {
  const figures = [];
  for (const r of ROUTES(seed)) {
    const app = results[r.key].app;
    const reference = r.against ? results[r.against].app : results[r.key].reference;
    const failed = app.failed ?? reference.failed;
    const label = `${prefix}${r.label}`;
    if (failed) {
      figures.push(failedFigure(`${label}: load ${app.failed ? 'on the app' : 'on the reference'}`, failed));
      continue;
    }
    if (r.against) {
      const refName = `${ROUTES(seed).find((o) => o.key === r.against).label} on the app`;
      figures.push(
        ratioFigure({ name: `${label}: p99 latency`, value: app.p99, unit: 'ms', refName, refValue: reference.p99, limit: 1.5 }),
        infoFigure({ name: `${label}: requests/s, 50 connections, 10 s`, value: app.rps, unit: 'req/s', note: `${refName}: ${Math.round(reference.rps)} req/s` }),
        boundFigure({ name: `${label}: errors (of ${app.requests})`, value: app.errors, unit: '', limit: 0, target: '0' }),
      );
      continue;
    }
    figures.push(
      ratioFigure({ name: `${label}: requests/s, 50 connections, 10 s`, value: app.rps, unit: 'req/s', refName: 'bare Fastify', refValue: reference.rps, limit: 0.9, atLeast: true }),
      ratioFigure({ name: `${label}: p99 latency`, value: app.p99, unit: 'ms', refName: 'bare Fastify', refValue: reference.p99, limit: 1.2 }),
      boundFigure({ name: `${label}: errors (of ${app.requests})`, value: app.errors, unit: '', limit: 0, target: '0', note: reference.errors ? `reference had ${reference.errors}` : undefined }),
    );
  }
  return figures;
}

export async function backend(ctx) {
  const { seed, token } = ctx;
  // Each side is a process started for the load, over the same data folder, as on PostgreSQL:
  // the run's own server has served the browser cases' walk through every screen by now, and
  // the bare one never serves more than these routes (the figure below shows what that walk costs).
  ctx.log('  starting a server for the load over the same data folder');
  const server = await startAppServer({ dataDir: ctx.server.dataDir, webDir: ctx.server.webDir, password: ctx.server.password });
  const ref = await startRefServer(ctx.server.dbFile);
  let results;
  let walked;
  let rss;
  try {
    results = await loadRoutes(ctx, { appUrl: server.url, refUrl: ref.url, token, seed });
    rss = residentMb(server.pid);
    ctx.log('  load property/all on the run\'s own server and reference, in alternating slices');
    walked = await runLoadsInterleaved({
      sides: { app: ctx.server.url, reference: ref.url },
      route: ROUTES(seed)[0].route,
      token,
      connections: 50,
      durationMs: DURATION_MS,
      resultsFileOf: (who) => path.join(ctx.runDir, `load-walked-properties-${who}.json`),
    }).catch((error) => ({ failed: error }));
  } finally {
    await Promise.all([ref.child.stopGroup(), server.child.stopGroup()]);
  }
  // Resident memory: the larger of the load's server and the run's own one after its load.
  const walkedRss = residentMb(ctx.server.pid);
  ctx.save('backend', { durationMs: DURATION_MS, connections: 50, serverRssMb: rss, walkedServerRssMb: walkedRss, results: strip(results), walked: walked.failed ? { failed: String(walked.failed) } : strip({ properties: walked }).properties });

  const figures = routeFigures(seed, results);
  const first = results['readings-1'].app;
  const deep = results['readings-500'].app;
  figures.push(
    first.failed || deep.failed
      ? failedFigure('deep page (500) against page 1', first.failed ?? deep.failed)
      : ratioFigure({ name: 'deep page (500) against page 1: p50 latency', value: deep.p50, unit: 'ms', refName: 'page 1', refValue: first.p50, limit: 1.3 }),
    walked.failed
      ? failedFigure('property/all on the run\'s own server', walked.failed)
      : infoFigure({
          name: 'property/all on the run\'s own server, after the browser cases: requests/s',
          value: walked.app.rps,
          unit: 'req/s',
          refName: 'bare Fastify',
          refValue: walked.reference.rps,
          compare: `${round(walked.app.rps / walked.reference.rps, 2)}×`,
        }),
    boundFigure({ name: 'server resident memory at the end of the load (the larger of the two servers)', value: Math.max(rss, walkedRss), unit: 'MB', limit: 140 }),
  );
  try {
    figures.push(await startTimes(ctx));
  } catch (error) {
    ctx.log(`  start times failed: ${error.message}`);
    figures.push(failedFigure('server start → first answer', error));
  }
  try {
    figures.push(...(await postgres(ctx)));
  } catch (error) {
    ctx.log(`  PostgreSQL figures failed: ${error.message}`);
    figures.push(failedFigure('backend on PostgreSQL', error));
  }
  try {
    figures.push(await durableWrites(ctx));
  } catch (error) {
    ctx.log(`  durable writes failed: ${error.message}`);
    figures.push(failedFigure('reading save under synchronous NORMAL and FULL', error));
  }
  return figures;
}

/**
 * The same routes with the server on PostgreSQL (a throw-away cluster, disk syncs on), against
 * the bare reference over the same PostgreSQL database; then the property list on two server
 * processes (WORKERS=2) against one.
 */
async function postgres(ctx) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-bench-pg-'));
  const password = `Bench-${randomBytes(6).toString('hex')}`;
  const cluster = await createCluster({ durable: true });
  const started = [];
  try {
    const databaseUrl = await createDatabase(cluster.url, 'careabodix_bench');
    const serverOn = async (name, env) => {
      ctx.log(`  starting the server on PostgreSQL (${name})`);
      const server = await startAppServer({
        dataDir: path.join(dir, 'data'),
        webDir: path.join(dir, 'no-web'),
        password,
        env: { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: String(POOL_SIZE), ...env },
      });
      started.push(server);
      return server;
    };
    const one = await serverOn('one process', {});
    const seed = await seedBench(databaseUrl);
    const { token } = await login(one.url, CARETAKER_EMAIL, password);

    // First, on the fresh database, the property list on one process and on two, in alternating
    // slices, with the load spread over more workers so that the client is not what limits the two.
    const cores = os.availableParallelism();
    const two = await serverOn('two processes', { WORKERS: '2' });
    ctx.log('  load property/all on one process and on two, in alternating slices (PostgreSQL)');
    const { one: single, two: double } = await runLoadsInterleaved({
      sides: { one: one.url, two: two.url },
      route: 'property/all?page=1&size=10',
      token,
      connections: 64,
      workers: 4,
      durationMs: DURATION_MS,
      resultsFileOf: (name) => path.join(ctx.runDir, `load-postgres-list-${name}.json`),
    });
    ctx.log('  50 payments at once on one bill, over the two processes (PostgreSQL)');
    const raced = await paymentsRaced(two.url, token, seed.load.property);
    await two.child.stopGroup();
    const scaling =
      single.errors || double.errors
        ? failedFigure('PostgreSQL, property/all on two server processes', new Error(`${single.errors} errors on one process, ${double.errors} on two`))
        : ratioFigure({
            name: `PostgreSQL, property/all: requests/s of two server processes against one (64 connections, ${cores} cores)`,
            value: double.rps,
            unit: 'req/s',
            refName: 'one process',
            refValue: single.rps,
            limit: 1.6,
            atLeast: true,
          });

    // Then every route on the one process against the bare reference.
    const ref = await startRefServer(databaseUrl, { poolSize: POOL_SIZE });
    started.push(ref);
    const results = await loadRoutes(ctx, { appUrl: one.url, refUrl: ref.url, token, seed, tag: 'postgres' });
    await ref.child.stopGroup();
    ctx.save('backend-postgres', { durationMs: DURATION_MS, connections: 50, cores, results: strip(results), processes: { one: withoutHistogram(single), two: withoutHistogram(double) } });
    const first = results['readings-1'].app;
    const deep = results['readings-500'].app;
    const deepPage =
      first.failed || deep.failed
        ? failedFigure('PostgreSQL, deep page (500) against page 1', first.failed ?? deep.failed)
        : ratioFigure({ name: 'PostgreSQL, deep page (500) against page 1: p50 latency', value: deep.p50, unit: 'ms', refName: 'page 1', refValue: first.p50, limit: 1.3 });
    const figures = [...routeFigures(seed, results, 'PostgreSQL, '), deepPage, scaling, ...raced];
    return figures;
  } finally {
    await Promise.all(started.map((s) => s.child.stopGroup()));
    cluster.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const withoutHistogram = ({ histogram: _histogram, ...rest }) => rest;

/**
 * One bill of a fresh booking (1000), paid 30 at a time by 50 requests at once through the two
 * processes: none may answer 5xx, the bill may never be paid past its due amount, and every
 * acknowledged payment must be stored.
 */
async function paymentsRaced(baseUrl, token, property) {
  const name = 'PostgreSQL, 50 payments at once on one bill over two processes';
  try {
    const send = async (route, body) => {
      const answer = await fetch(`${baseUrl}/v1/${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json', authToken: token }, body: JSON.stringify(body) });
      return { status: answer.status, body: await answer.json() };
    };
    const rooms = await getJson(baseUrl, `property/care/rooms?property=${property}`, token);
    const room = rooms.rooms.find((r) => r.isVacant);
    // A month already begun (a bill is listed from its start), opening readings above any meter's last.
    const created = await send('booking/care/new', { start: '2020-01-01', end: '2020-01-31', property, room: room.id, amount: '1000', mainReading: 9999999, subReading: 9999999 });
    if (created.body.error) throw new Error(created.body.msg);
    const booking = created.body.booking.id;
    // The wizard's later steps finish the booking, which makes its bill: a guest with his photographs, then the deposit.
    const photo = await uploadPicture(baseUrl, token, 'id.png');
    const guest = { name: 'Asha', mobile: '9111100001', resMobile: '9111100002', careOf: 'Ravi', collegeId: photo, govtProofFront: photo, other: 'NA', email: 'asha@example.test' };
    for (const [route, body] of [
      ['booking/care/add/guest', { guest: [guest], property, booking }],
      ['booking/care/security/deposit', { amount: 0, mode: 'CASH', remarks: 'none', property, booking }],
    ]) {
      const step = await send(route, body);
      if (step.body.error) throw new Error(`${route}: ${step.body.msg}`);
    }
    const [bill] = (await getJson(baseUrl, `payment/booking-pay?isPaid=&booking=${booking}&property=${property}`, token)).response.item;
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => send('payment/accept', { bookingPay: bill.id, amount: '30', mode: 'CASH', remarks: `#${i}` })));
    const failures = answers.filter((a) => a.status >= 500).length;
    const acknowledged = answers.filter((a) => a.status === 200 && a.body.error === false).length;
    const [after] = (await getJson(baseUrl, `payment/booking-pay?isPaid=&booking=${booking}&property=${property}`, token)).response.item;
    const stored = (await getJson(baseUrl, 'payment/accepted?isVerified=false', token)).records.filter((p) => p.booking_pay_ref.id === bill.id).length;
    return [
      boundFigure({ name: `${name}: 5xx answers`, value: failures, unit: '', limit: 0, target: '0' }),
      boundFigure({ name: `${name}: paid past the due amount`, value: Math.max(0, after.totalPaid - 1000), unit: 'Rs.', limit: 0, target: '0' }),
      boundFigure({ name: `${name}: acknowledged payments not stored`, value: Math.abs(acknowledged - stored), unit: '', limit: 0, target: '0', note: `${acknowledged} acknowledged, ${stored} stored` }),
    ];
  } catch (error) {
    return [failedFigure(name, error)];
  }
}

/**
 * Server start → first answer over the bench's data folder (migrated and seeded already),
 * compiled as `npm start` runs it, against the same sources through tsx; median of 5 each,
 * alternating. A second process over the SQLite file, beside the bench server, which is idle.
 */
async function startTimes(ctx) {
  const RUNS = 5;
  const times = { compiled: [], tsx: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const run of i % 2 ? ['tsx', 'compiled'] : ['compiled', 'tsx']) {
      ctx.log(`  server start → first answer (${run}, ${i + 1} of ${RUNS})`);
      times[run].push(await timeToFirstAnswer({ dataDir: ctx.server.dataDir, webDir: ctx.server.webDir, password: ctx.server.password, token: ctx.token, run }));
    }
  }
  ctx.save('start-times', { runs: RUNS, times });
  const compiled = median(times.compiled);
  const tsx = median(times.tsx);
  return infoFigure({ name: `server start → first answer, compiled (median of ${RUNS})`, value: compiled, unit: 'ms', refName: 'through tsx', refValue: tsx, compare: `${round(compiled / tsx, 2)}×` });
}


/**
 * The reading save's body source: the load house's rooms, readings from `base`, and the meter
 * pictures `images` the caretaker uploaded (a save names only its sender's own uploads).
 */
export function savePost(seed, base, images) {
  return { property: seed.load.property, rooms: seed.load.rooms, base, ...images };
}

/** The two meter pictures of the reading save, uploaded by the caretaker of `token`. */
export async function meterImages(baseUrl, token) {
  return { mainImage: await uploadPicture(baseUrl, token, 'main-meter.png'), subImage: await uploadPicture(baseUrl, token, 'sub-meter.png') };
}

/**
 * The reading save's requests/s with SQLite's synchronous at NORMAL and at FULL (an
 * acknowledged write is on disk, at the price of an fsync per commit), each on a fresh server
 * over its own data folder with the bench data, so the setting is the only difference.
 */
async function durableWrites(ctx) {
  const modes = ['NORMAL', 'FULL'];
  const rps = {};
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-durable-'));
  const password = `Bench-${randomBytes(6).toString('hex')}`;
  try {
    for (const mode of modes) {
      const dataDir = path.join(dir, mode);
      ctx.log(`  load reading save (POST) on a fresh server, synchronous=${mode}`);
      const server = await startAppServer({ dataDir, webDir: path.join(dir, 'no-web'), password, bulkReadings: 0, env: { SQLITE_SYNCHRONOUS: mode } });
      try {
        const seed = await seedBench(server.dbFile);
        const { token } = await login(server.url, CARETAKER_EMAIL, password);
        const result = await runLoad({
          url: server.url,
          method: 'POST',
          route: 'property/care/meter',
          token,
          connections: 50,
          durationMs: DURATION_MS,
          post: savePost(seed, 1_000_000, await meterImages(server.url, token)),
          resultsFile: path.join(ctx.runDir, `load-save-synchronous-${mode}.json`),
        });
        if (result.errors) throw new Error(`${result.errors} of ${result.requests} saves failed under synchronous=${mode}`);
        rps[mode] = result.rps;
      } finally {
        await server.child.stopGroup();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  ctx.save('durable-writes', { durationMs: DURATION_MS, connections: 50, rps });
  return infoFigure({
    name: 'reading save (POST), fresh servers: requests/s, synchronous NORMAL against FULL',
    value: rps.NORMAL,
    unit: 'req/s',
    refName: 'FULL',
    refValue: rps.FULL,
    compare: `${round(rps.NORMAL / rps.FULL, 2)}×`,
    note: `NORMAL ${Math.round(rps.NORMAL)} req/s, FULL ${Math.round(rps.FULL)} req/s, ratio ${round(rps.NORMAL / rps.FULL, 2)}× (durable writes keep ${Math.round((100 * rps.FULL) / rps.NORMAL)} % of the rate)`,
  });
}

function strip(results) {
  const out = {};
  for (const [k, v] of Object.entries(results)) {
    out[k] = {};
    for (const [who, r] of Object.entries(v)) {
      const { histogram: _histogram, failed, ...rest } = r;
      out[k][who] = failed ? { failed: String(failed.message ?? failed) } : rest;
    }
  }
  return out;
}

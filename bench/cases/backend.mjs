// The reference backend under load, route by route, against the bare reference server over
// the same database file, in the same run, with the same token. Then the cost of durable
// writes: the reading save on two fresh servers that differ only in SQLITE_SYNCHRONOUS.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CARETAKER_EMAIL, login, residentMb, runLoad, seedBench, startAppServer, startRefServer } from '../lib/backend.mjs';
import { boundFigure, failedFigure, infoFigure, ratioFigure } from '../lib/figures.mjs';
import { round } from '../lib/stats.mjs';

const DURATION_MS = 10_000;

export async function backend(ctx) {
  const { seed, token } = ctx;
  const meter = seed.bulkMeter.id;
  const routes = [
    { key: 'properties', label: 'property/all', route: 'property/all?page=1&size=10' },
    { key: 'readings-1', label: 'main-meter readings, page 1', route: `property/care/meter/main?meter=${meter}&size=20&page=1` },
    { key: 'readings-500', label: `main-meter readings, page 500 of ${seed.bulkMeter.n}`, route: `property/care/meter/main?meter=${meter}&size=20&page=500` },
    { key: 'notifications', label: 'notification list', route: 'notification?page=1' },
    { key: 'save', label: 'reading save (POST)', route: 'property/care/meter', method: 'POST' },
  ];
  const ref = await startRefServer(ctx.server.dbFile);
  const results = {};
  let base = 1_000_000;
  try {
    for (const [index, r] of routes.entries()) {
      results[r.key] = {};
      // alternate which server goes first
      const order = index % 2 ? [['reference', ref.url], ['app', ctx.server.url]] : [['app', ctx.server.url], ['reference', ref.url]];
      for (const [who, url] of order) {
        ctx.log(`  load ${r.label} on ${who}`);
        const post = r.method === 'POST' ? savePost(seed, (base += 10_000_000)) : undefined;
        // a failed load is reported as a miss of its route; the other routes still run
        try {
          results[r.key][who] = await runLoad({
            url,
            method: r.method ?? 'GET',
            route: r.route,
            token,
            connections: 50,
            durationMs: DURATION_MS,
            post,
            resultsFile: path.join(ctx.runDir, `load-${r.key}-${who}.json`),
          });
        } catch (error) {
          ctx.log(`  load ${r.label} on ${who} failed: ${error.message}`);
          results[r.key][who] = { failed: error };
        }
      }
    }
  } finally {
    await ref.child.stopGroup();
  }
  const rss = residentMb(ctx.server.pid);
  ctx.save('backend', { durationMs: DURATION_MS, connections: 50, serverRssMb: rss, results: strip(results) });

  const figures = [];
  for (const r of routes) {
    const app = results[r.key].app;
    const reference = results[r.key].reference;
    const failed = app.failed ?? reference.failed;
    if (failed) {
      figures.push(failedFigure(`${r.label}: load ${app.failed ? 'on the app' : 'on the reference'}`, failed));
      continue;
    }
    figures.push(
      ratioFigure({ name: `${r.label}: requests/s, 50 connections, 10 s`, value: app.rps, unit: 'req/s', refName: 'bare Fastify', refValue: reference.rps, limit: 0.7, atLeast: true }),
      ratioFigure({ name: `${r.label}: p99 latency`, value: app.p99, unit: 'ms', refName: 'bare Fastify', refValue: reference.p99, limit: 1.5 }),
      boundFigure({ name: `${r.label}: errors (of ${app.requests})`, value: app.errors, unit: '', limit: 0, target: '0', note: reference.errors ? `reference had ${reference.errors}` : undefined }),
    );
  }
  const first = results['readings-1'].app;
  const deep = results['readings-500'].app;
  figures.push(
    first.failed || deep.failed
      ? failedFigure('deep page (500) against page 1', first.failed ?? deep.failed)
      : ratioFigure({ name: 'deep page (500) against page 1: p50 latency', value: deep.p50, unit: 'ms', refName: 'page 1', refValue: first.p50, limit: 2 }),
    boundFigure({ name: 'server resident memory at the end of the load', value: rss, unit: 'MB', limit: 200 }),
  );
  try {
    figures.push(await durableWrites(ctx));
  } catch (error) {
    ctx.log(`  durable writes failed: ${error.message}`);
    figures.push(failedFigure('reading save under synchronous NORMAL and FULL', error));
  }
  return figures;
}

function savePost(seed, base) {
  return { property: seed.load.property, rooms: seed.load.rooms, base, mainImage: '/uploads/seed-meter-main.png', subImage: '/uploads/seed-meter-sub.png' };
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
        const seed = seedBench(server.dbFile);
        const { token } = await login(server.url, CARETAKER_EMAIL, password);
        const result = await runLoad({
          url: server.url,
          method: 'POST',
          route: 'property/care/meter',
          token,
          connections: 50,
          durationMs: DURATION_MS,
          post: savePost(seed, 1_000_000),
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

// The reference backend under load, route by route, against the bare reference server over
// the same database file, in the same run, with the same token.
import path from 'node:path';

import { residentMb, runLoad, startRefServer } from '../lib/backend.mjs';
import { boundFigure, ratioFigure } from '../lib/figures.mjs';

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
        const post = r.method === 'POST'
          ? { property: seed.load.property, rooms: seed.load.rooms, base: (base += 10_000_000), mainImage: '/uploads/seed-meter-main.png', subImage: '/uploads/seed-meter-sub.png' }
          : undefined;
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
    figures.push(
      ratioFigure({ name: `${r.label}: requests/s, 50 connections, 10 s`, value: app.rps, unit: 'req/s', refName: 'bare Fastify', refValue: reference.rps, limit: 0.7, atLeast: true }),
      ratioFigure({ name: `${r.label}: p99 latency`, value: app.p99, unit: 'ms', refName: 'bare Fastify', refValue: reference.p99, limit: 1.5 }),
      boundFigure({ name: `${r.label}: errors (of ${app.requests})`, value: app.errors, unit: '', limit: 0, target: '0', note: reference.errors ? `reference had ${reference.errors}` : undefined }),
    );
  }
  const first = results['readings-1'].app;
  const deep = results['readings-500'].app;
  figures.push(
    ratioFigure({ name: 'deep page (500) against page 1: p50 latency', value: deep.p50, unit: 'ms', refName: 'page 1', refValue: first.p50, limit: 2 }),
    boundFigure({ name: 'server resident memory at the end of the load', value: rss, unit: 'MB', limit: 200 }),
  );
  return figures;
}

function strip(results) {
  const out = {};
  for (const [k, v] of Object.entries(results)) {
    out[k] = {};
    for (const [who, r] of Object.entries(v)) {
      const { histogram: _histogram, ...rest } = r;
      out[k][who] = rest;
    }
  }
  return out;
}

// The backend at a hundred times the demo's data: each route of the backend case on a server
// over the demo (with the bench's data) and on one over the same data with the business at
// scale beside it (bench/lib/scale.mjs), in alternating slices of the same load, on SQLite and on
// PostgreSQL. The seeding's time, the larger server's memory, and the plan of every statement
// each route runs at scale (written to the run's folder), with the full scans of large tables.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCluster, createDatabase } from '../../scripts/pg-cluster.mjs';
import { appServerEnv, CARETAKER_EMAIL, DATABASE_FILE, login, prepareDataFolder, REPO, residentMb, runLoadsInterleaved, seedBench, startAppServer } from '../lib/backend.mjs';
import { boundFigure, failedFigure, infoFigure, ratioFigure } from '../lib/figures.mjs';
import { countRows, seedScale } from '../lib/scale.mjs';
import { openStore } from '../lib/store.mjs';
import { meterImages, ROUTES, savePost } from './backend.mjs';

const DURATION_MS = 5_000;
const SLICES = 4;
const POOL_SIZE = 20;
const LIMIT = 1.3;
const RSS_LIMIT_MB = 160;
// A table of at least this many rows at scale is one a route may not scan whole.
const LARGE_TABLE_ROWS = 1_000;
const CAPTURE = path.join(REPO, 'bench/lib/capture-sql.mjs');

export async function scale(ctx) {
  const figures = [];
  for (const engine of ['sqlite', 'postgres']) {
    try {
      figures.push(...(await onEngine(ctx, engine)));
    } catch (error) {
      ctx.log(`  scale on ${engine} failed: ${error.stack ?? error}`);
      figures.push(failedFigure(`${engineName(engine)}100× the demo`, error));
    }
  }
  return figures;
}

const engineName = (engine) => (engine === 'postgres' ? 'PostgreSQL, ' : '');

/** The two data folders (and, on PostgreSQL, databases of one throw-away cluster), seeded; then the loads and the plans. */
async function onEngine(ctx, engine) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `careabodix-scale-${engine}-`));
  const password = `Bench-${randomBytes(6).toString('hex')}`;
  const cluster = engine === 'postgres' ? await createCluster({ durable: true }) : null;
  const started = [];
  try {
    const sides = {};
    for (const side of ['demo', 'scale']) {
      const dataDir = path.join(dir, side);
      const env = cluster ? { DATABASE_URL: await createDatabase(cluster.url, `careabodix_bench_${side}`), DATABASE_POOL_SIZE: String(POOL_SIZE) } : {};
      const options = { dataDir, webDir: path.join(dir, 'no-web'), password, env };
      await prepareDataFolder(appServerEnv(options));
      const target = env.DATABASE_URL ?? path.join(dataDir, DATABASE_FILE);
      sides[side] = { options, target, seed: await seedBench(target) };
    }
    const { seed } = sides.demo;
    if (JSON.stringify(seed) !== JSON.stringify(sides.scale.seed)) throw new Error('the two data folders were seeded differently');
    ctx.log(`  seeding 100× the demo (${engine})`);
    const seeded = await seedScale(sides.scale.target);
    const rows = await countRows(sides.scale.target);
    ctx.log(`  seeded in ${seeded.seconds.toFixed(1)} s: ${JSON.stringify(rows)}`);

    for (const side of ['demo', 'scale']) {
      const server = await startAppServer(sides[side].options);
      started.push(server);
      sides[side].server = server;
      sides[side].token = (await login(server.url, CARETAKER_EMAIL, password)).token;
      sides[side].images = await meterImages(server.url, sides[side].token);
    }
    sides.scale.sampleToken = (await login(sides.scale.server.url, seeded.sample.caretaker, password)).token;
    const routes = routesAtScale(seed, seeded.sample);
    const results = await loadRoutes(ctx, { sides, routes, seed, tag: engine });
    const rss = residentMb(sides.scale.server.pid);
    const demoRss = residentMb(sides.demo.server.pid);
    ctx.save(`scale-${engine}`, { durationMs: DURATION_MS, slices: SLICES, connections: 50, seeded, rows, serverRssMb: { demo: demoRss, scale: rss }, results });
    await Promise.all(started.splice(0).map((s) => s.child.stopGroup()));

    ctx.log(`  query plans of each route at 100× (${engine})`);
    const plans = await routePlans(ctx, { ...sides.scale, routes, seed, password, engine, rows, sample: seeded.sample });
    const prefix = engineName(engine);
    const figures = [infoFigure({ name: `${prefix}100× the demo: seeding time`, value: seeded.seconds, unit: 's', note: Object.entries(rows).map(([t, n]) => `${t} ${n}`).join(', ') })];
    for (const r of routes) {
      const { demo, scale: big, failed } = results[r.key];
      const label = `${prefix}${r.label} at 100×`;
      if (failed) {
        figures.push(failedFigure(label, failed));
        continue;
      }
      for (const p of ['p50', 'p99']) {
        figures.push(ratioFigure({ name: `${label}: ${p} latency`, value: big[p], unit: 'ms', refName: 'demo seed', refValue: demo[p], limit: LIMIT }));
      }
      figures.push(boundFigure({ name: `${label}: errors (of ${big.requests})`, value: big.errors + demo.errors, unit: '', limit: 0, target: '0', note: demo.errors ? `${demo.errors} on the demo seed` : undefined }));
    }
    figures.push(
      boundFigure({ name: `${prefix}server resident memory at the end of the load at 100×`, value: rss, unit: 'MB', limit: RSS_LIMIT_MB, note: `${Math.round(demoRss)} MB on the demo seed` }),
      boundFigure({
        name: `${prefix}full scans of a large table in the routes' plans at 100× (of ${plans.statements} statements)`,
        value: plans.fullScans.length,
        unit: '',
        limit: 0,
        target: '0',
        note: plans.fullScans.length ? plans.fullScans.join('; ') : `plans in ${plans.file}`,
      }),
    );
    return figures;
  } finally {
    await Promise.all(started.map((s) => s.child.stopGroup()));
    cluster?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Each route on the demo and at scale, in alternating slices; a failed load is the miss of its own route. */
async function loadRoutes(ctx, { sides, routes, seed, tag }) {
  const results = {};
  // Each slice of a write load writes readings above all earlier ones.
  let base = 1_000_000;
  for (const r of routes) {
    ctx.log(`  load ${r.label} on the demo and at 100×, in alternating slices (${tag})`);
    try {
      const loads = await runLoadsInterleaved({
        sides: { demo: sides.demo.server.url, scale: sides.scale.server.url },
        tokens: { demo: sides.demo.token, scale: r.sample ? sides.scale.sampleToken : sides.scale.token },
        routes: { demo: r.route, scale: r.scaleRoute ?? r.route },
        method: r.method ?? 'GET',
        connections: 50,
        durationMs: DURATION_MS,
        slices: SLICES,
        postOf: r.method === 'POST' ? (_slice, side) => savePost(seed, (base += 10_000_000), sides[side].images) : undefined,
        resultsFileOf: (side) => path.join(ctx.runDir, `load-scale-${tag}-${r.key}-${side}.json`),
      });
      results[r.key] = Object.fromEntries(Object.entries(loads).map(([side, { histogram: _histogram, ...rest }]) => [side, rest]));
    } catch (error) {
      ctx.log(`  load ${r.label} failed: ${error.message}`);
      results[r.key] = { failed: error };
    }
  }
  return results;
}

/**
 * The backend case's routes, each the same request on both sides, and the dashboard summary of a
 * property with months of bills (one of the scale's caretakers, his first property) against the
 * demo's summary: the cost of a property's figures may not grow with its paid history.
 */
function routesAtScale(seed, sample) {
  const routes = ROUTES(seed).map(({ against: _against, ...r }) => r);
  const summary = routes.find((r) => r.key === 'summary');
  routes.push({
    ...summary,
    key: 'summary-history',
    label: `dashboard summary of a property with ${sample.bills} bills (demo: property 1)`,
    scaleRoute: `dashboard/care/summary?property=${sample.property}`,
    sample: true,
  });
  return routes;
}

const STATEMENT = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Every statement each route runs at scale, caught on a server of its own over the scale data
 * (bench/lib/capture-sql.mjs), one request a route, and its plan: SQLite's EXPLAIN QUERY PLAN,
 * PostgreSQL's EXPLAIN, with the statement's own parameters. Written to the run's folder;
 * returns the full scans of large tables among them.
 */
async function routePlans(ctx, { options, target, routes, seed, password, engine, rows, sample }) {
  const captureFile = path.join(path.dirname(options.dataDir), `statements-${engine}.jsonl`);
  fs.writeFileSync(captureFile, '');
  const server = await startAppServer({ ...options, env: { ...options.env, CAPTURE_SQL_FILE: captureFile }, nodeFlags: ['--import', CAPTURE] });
  const caught = [];
  try {
    const { token: demoToken } = await login(server.url, CARETAKER_EMAIL, password);
    const { token: sampleToken } = await login(server.url, sample.caretaker, password);
    const images = await meterImages(server.url, demoToken);
    for (const r of routes) {
      const from = fs.statSync(captureFile).size;
      const token = r.sample ? sampleToken : demoToken;
      const answer = await fetch(`${server.url}/v1/${r.scaleRoute ?? r.route}`, {
        method: r.method ?? 'GET',
        headers: { authToken: token, ...(r.method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
        body: r.method === 'POST' ? JSON.stringify(saveBody(savePost(seed, 900_000_000, images))) : undefined,
      });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`${r.route} was answered ${answer.status} on the capturing server`);
      const lines = fs.readFileSync(captureFile, 'utf8').slice(from).split('\n').filter(Boolean);
      const seen = new Set();
      for (const line of lines) {
        const { sql, params } = JSON.parse(line);
        if (!STATEMENT.test(sql) || seen.has(sql)) continue;
        seen.add(sql);
        caught.push({ route: r.label, sql, params });
      }
    }
  } finally {
    await server.child.stopGroup();
  }
  const large = new Set(Object.entries(rows).filter(([, n]) => n >= LARGE_TABLE_ROWS).map(([t]) => t));
  const db = openStore(target);
  const fullScans = [];
  const out = [];
  try {
    for (const s of caught) {
      const plan =
        engine === 'postgres'
          ? (await db.all(`EXPLAIN ${s.sql}`, ...s.params)).map((p) => p['QUERY PLAN'])
          : (await db.all(`EXPLAIN QUERY PLAN ${s.sql}`, ...s.params)).map((p) => `${'  '.repeat(depthOf(p))}${p.detail}`);
      const scanned = scansOf(engine, s.sql, plan).filter((t) => large.has(t));
      for (const t of scanned) fullScans.push(`${s.route}: ${t}`);
      out.push(`## ${s.route}\n\n${s.sql}\n\nparameters: ${JSON.stringify(s.params)}\n\n${plan.join('\n')}\n`);
    }
  } finally {
    await db.close();
  }
  const file = `explain-${engine}.txt`;
  fs.writeFileSync(path.join(ctx.runDir, file), `# Query plans at 100× the demo (${engine === 'postgres' ? 'PostgreSQL EXPLAIN' : 'SQLite EXPLAIN QUERY PLAN'})\n\n${out.join('\n')}`);
  return { statements: caught.length, fullScans: [...new Set(fullScans)], file };
}

/** The reading save's request body, as the load sends it from one connection (bench/lib/load-worker.mjs). */
function saveBody(post) {
  const room = post.rooms[0];
  return { property: post.property, reading: { mainMeter: { count: post.base, image: post.mainImage, id: room.main }, subMeter: { count: post.base, image: post.subImage, id: room.sub } } };
}

// SQLite's plan rows come with their parent's id; the depth only indents the text.
const parents = new Map();
function depthOf(row) {
  const depth = row.parent ? (parents.get(row.parent) ?? 0) + 1 : 0;
  parents.set(row.id, depth);
  return depth;
}

/** The tables a plan reads whole: SQLite's SCAN of a table (by name or by its alias in the SQL), PostgreSQL's Seq Scan. */
function scansOf(engine, sql, plan) {
  if (engine === 'postgres') return plan.map((line) => /Seq Scan on "?(\w+)"?/.exec(line)?.[1]).filter(Boolean);
  const tables = new Map();
  for (const m of sql.matchAll(/\b(?:from|join)\s+"(\w+)"(?:\s+as\s+"(\w+)")?/gi)) tables.set(m[2] ?? m[1], m[1]);
  for (const m of sql.matchAll(/\b(?:from|join)\s+(\w+)(?:\s+(?:as\s+)?(\w+))?/gi)) if (!tables.has(m[2] ?? m[1])) tables.set(m[2] ?? m[1], m[1]);
  return plan.map((line) => /^\s*SCAN (\w+)/.exec(line)?.[1]).filter((name) => name && name !== 'CONSTANT').map((name) => tables.get(name) ?? name);
}

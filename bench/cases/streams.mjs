// Many listeners: 5,000 notification streams held open on one server process, what they cost it
// in memory, and how soon a notification to every user reaches them; then the same streams on
// two server processes over one PostgreSQL database, where half the users hear through the relay.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCluster, createDatabase } from '../../scripts/pg-cluster.mjs';
import { startAppServer } from '../lib/backend.mjs';
import { boundFigure, failedFigure, infoFigure } from '../lib/figures.mjs';
import { spawnTracked } from '../lib/proc.mjs';
import { median, round, sorted } from '../lib/stats.mjs';
import { openStore } from '../lib/store.mjs';

const STREAMS = 5_000;
// The server's own cap (MAX_STREAMS_PER_USER, 5 by default) stays: a thousand users hold five each.
const PER_USER = 5;
const WARM_UP_STREAMS = 100;
// Processes holding the streams, so that reading 5,000 of them at once is not what the delivery waits on.
const CLIENTS = 4;
const ROUNDS = 3;
const DELIVERY_LIMIT_MS = 500;
const KB = 1024;
// The server's heartbeat interval (25 s) and some.
const HEARTBEAT_WAIT_MS = 40_000;
// Room for the streams and the load tool's other requests; well under the open-file limit.
const MAX_CONNECTIONS = STREAMS + WARM_UP_STREAMS + 400;

const now = () => performance.timeOrigin + performance.now();

/** Users with one live session each, written straight into the database; their tokens. */
async function addListeners(target, count, tag) {
  const db = openStore(target);
  const tokens = [];
  try {
    const at = new Date().toISOString();
    await db.transaction(async (trx) => {
      for (let i = 0; i < count; i++) {
        // No one logs in with these: the hash is of no password.
        const { id } = await trx.get(
          'INSERT INTO users (name, email, mobile, password_hash, user_type, created_at, updated_at) VALUES (?, ?, NULL, ?, ?, ?, ?) RETURNING id',
          `Listener ${tag} ${i}`,
          `listener-${tag}-${i}@careabodix.test`,
          'none',
          'USER',
          at,
          at,
        );
        const token = randomBytes(32).toString('base64url');
        await trx.run('INSERT INTO sessions (user_id, token_hash, created_at) VALUES (?, ?, ?)', id, createHash('sha256').update(token).digest('hex'), at);
        tokens.push(token);
      }
    });
    if (db.engine === 'postgres') await db.run('ANALYZE');
  } finally {
    await db.close();
  }
  return tokens;
}

/** A stream-holding process, answering one message with one message. */
function startClient(name) {
  const child = spawnTracked(process.execPath, [path.join(import.meta.dirname, '../lib/stream-client.mjs')], { name, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
  const ask = (message) =>
    new Promise((resolve, reject) => {
      const onExit = (code) => reject(new Error(`${name} exited with ${code}: ${child.errTail.split('\n').slice(-5).join(' ')}`));
      child.once('exit', onExit);
      child.once('message', (answer) => {
        child.off('exit', onExit);
        resolve(answer);
      });
      child.send(message);
    });
  return { ask, stop: () => child.stopGroup() };
}

/** Opens a stream per token, spread over the clients. */
async function openOver(clients, url, tokens) {
  const per = Math.ceil(tokens.length / clients.length);
  const answers = await Promise.all(clients.map((c, i) => c.ask({ open: { url, tokens: tokens.slice(i * per, (i + 1) * per), concurrency: 50 } })));
  const opened = answers.reduce((n, a) => n + a.opened, 0);
  if (opened !== tokens.length) throw new Error(`${opened} of ${tokens.length} streams opened: ${answers.find((a) => a.firstError)?.firstError}`);
}

async function dev(url, key, route, init = {}) {
  const answer = await fetch(`${url}/v1/dev/${route}?key=${encodeURIComponent(key)}`, init);
  const body = await answer.json();
  if (body.error) throw new Error(`${route}: ${body.msg}`);
  return body;
}

const notifyAll = (url, key, round) =>
  dev(url, key, 'notify-all', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ title: 'Water supply', content: `Notice ${round}: the water is off from 10 to 12.` }) });

/** Delivery times of a notification to every user, in ms from its send, one per stream (Infinity for a stream that missed it). */
async function deliveryRound(clients, url, key, round) {
  await Promise.all(clients.map((c) => c.ask({ arm: true })));
  const sentAt = now();
  const answer = await notifyAll(url, key, round);
  const answeredMs = now() - sentAt;
  const parts = await Promise.all(clients.map((c) => c.ask({ collect: { timeoutMs: 10_000 } })));
  const times = parts.flatMap((p) => p.times.map((t) => t - sentAt));
  const missing = parts.reduce((n, p) => n + p.missing, 0);
  const all = sorted([...times, ...Array(missing).fill(Infinity)]);
  const at = (q) => all[Math.min(all.length - 1, Math.ceil((q / 100) * all.length) - 1)];
  return { p50: at(50), p99: at(99), max: all.at(-1), missing, answeredMs, users: answer.users };
}

async function deliveryRounds(ctx, clients, url, key, tag) {
  const rounds = [];
  for (let r = 1; r <= ROUNDS; r++) {
    const result = await deliveryRound(clients, url, key, r);
    ctx.log(`  ${tag} round ${r}: p50 ${round(result.p50, 1)} ms, p99 ${round(result.p99, 1)} ms, max ${round(result.max, 1)} ms, ${result.missing} missed; answered in ${round(result.answeredMs, 1)} ms`);
    rounds.push(result);
  }
  return rounds;
}

function deliveryFigure(name, rounds) {
  const p99 = median(rounds.map((r) => r.p99));
  const missed = rounds.reduce((n, r) => n + r.missing, 0);
  return boundFigure({
    name,
    value: Number.isFinite(p99) ? p99 : NaN,
    shown: Number.isFinite(p99) ? undefined : 'missed',
    unit: 'ms',
    limit: DELIVERY_LIMIT_MS,
    note: `p99 per round ${rounds.map((r) => round(r.p99, 1)).join(', ')} ms; p50 ${rounds.map((r) => round(r.p50, 1)).join(', ')} ms; send answered in ${rounds.map((r) => round(r.answeredMs, 0)).join(', ')} ms; ${missed} missed`,
  });
}

/** The soft limit on open files that the servers and clients started here inherit. */
function openFileLimit() {
  const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
  return line ? Number(line[1]) : null;
}

function checkOpenFiles() {
  const limit = openFileLimit();
  // Both the server and each client hold their share of the sockets; the server holds all of them.
  if (limit !== null && limit < MAX_CONNECTIONS + 500) throw new Error(`the open-file limit (ulimit -n) is ${limit}: the case needs ${MAX_CONNECTIONS + 500}`);
  return limit;
}

/** One process on SQLite: memory per stream and delivery to all. */
async function oneProcess(ctx, dir, key, limit) {
  const server = await startAppServer({
    dataDir: path.join(dir, 'sqlite'),
    webDir: path.join(dir, 'no-web'),
    password: `Bench-${randomBytes(6).toString('hex')}`,
    bulkReadings: 0,
    nodeFlags: ['--expose-gc'],
    env: { DEMO_OUTBOX: '1', DEMO_OUTBOX_KEY: key, MAX_CONNECTIONS: String(MAX_CONNECTIONS) },
  });
  const clients = [];
  try {
    const warmTokens = await addListeners(server.dbFile, WARM_UP_STREAMS / PER_USER, 'warm');
    const tokens = await addListeners(server.dbFile, STREAMS / PER_USER, 'sqlite');
    const streamTokens = tokens.flatMap((t) => Array(PER_USER).fill(t));

    // Warm up the routes on a few streams, then measure with none open.
    ctx.log(`  warming up on ${WARM_UP_STREAMS} streams`);
    const warm = startClient('stream warm-up client');
    await openOver([warm], server.url, warmTokens.flatMap((t) => Array(PER_USER).fill(t)));
    await deliveryRound([warm], server.url, key, 0);
    await warm.ask({ close: true }).catch(() => {});
    await warm.stop();
    let before = await dev(server.url, key, 'memory');
    for (let i = 0; i < 50 && before.streams > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      before = await dev(server.url, key, 'memory');
    }

    for (let c = 0; c < CLIENTS; c++) clients.push(startClient(`stream client ${c + 1} of ${CLIENTS}`));
    ctx.log(`  opening ${STREAMS} streams (${STREAMS / PER_USER} users, ${PER_USER} each) over ${CLIENTS} client processes`);
    const openedAt = now();
    await openOver(clients, server.url, streamTokens);
    const openMs = now() - openedAt;
    const after = await dev(server.url, key, 'memory');
    if (after.streams !== STREAMS) throw new Error(`the server holds ${after.streams} streams, not ${STREAMS}`);
    const rssPer = (after.rss - before.rss) / STREAMS / KB;
    const heapPer = (after.heapUsed - before.heapUsed) / STREAMS / KB;
    const externalPer = (after.external - before.external) / STREAMS / KB;
    ctx.log(`  per stream: RSS ${round(rssPer, 2)} KB, heap ${round(heapPer, 2)} KB (opened in ${round(openMs / 1000, 1)} s)`);

    const rounds = await deliveryRounds(ctx, clients, server.url, key, 'one process');
    // The server's heartbeat comes every 25 s: every stream gets the next one, and none has been cut.
    ctx.log('  waiting for the next heartbeat on every stream');
    await Promise.all(clients.map((c) => c.ask({ arm: true })));
    const beats = await Promise.all(clients.map((c) => c.ask({ heartbeats: { timeoutMs: HEARTBEAT_WAIT_MS } })));
    const beaten = beats.reduce((n, b) => n + b.beaten, 0);
    const ended = beats.reduce((n, b) => n + b.ended, 0);
    ctx.save('streams-sqlite', { streams: STREAMS, perUser: PER_USER, openFileLimit: limit, maxConnections: MAX_CONNECTIONS, before, after, openMs, rounds, beaten, ended });
    return [
      boundFigure({ name: `${STREAMS} streams on one process: server resident memory per stream`, value: rssPer, unit: 'KB', limit: 20, note: `RSS ${round(before.rss / 2 ** 20, 1)} → ${round(after.rss / 2 ** 20, 1)} MB` }),
      boundFigure({ name: `${STREAMS} streams on one process: server heap per stream`, value: heapPer, unit: 'KB', limit: 20, note: `heap ${round(before.heapUsed / 2 ** 20, 1)} → ${round(after.heapUsed / 2 ** 20, 1)} MB after a full collection; outside the heap ${round(externalPer, 2)} KB per stream` }),
      boundFigure({ name: `${STREAMS} streams on one process: streams without the next heartbeat, or ended`, value: STREAMS - beaten + ended, unit: '', limit: 0, target: '0', note: `${beaten} got it, ${ended} ended` }),
      infoFigure({ name: `${STREAMS} streams on one process: time to open them all`, value: openMs / 1000, unit: 's' }),
      deliveryFigure(`${STREAMS} streams on one process: a notification to every user, p99 delivery from the send (median of ${ROUNDS})`, rounds),
    ];
  } finally {
    for (const c of clients) await c.stop();
    await server.child.stopGroup();
  }
}

/** Two processes on PostgreSQL: the streams spread over both, the notification sent to one. */
async function twoProcesses(ctx, dir, key) {
  const cluster = await createCluster({ durable: true });
  const clients = [];
  let server = null;
  try {
    const databaseUrl = await createDatabase(cluster.url, 'careabodix_streams');
    ctx.log('  starting two server processes on PostgreSQL');
    server = await startAppServer({
      dataDir: path.join(dir, 'pg'),
      webDir: path.join(dir, 'no-web'),
      password: `Bench-${randomBytes(6).toString('hex')}`,
      bulkReadings: 0,
      env: { DATABASE_URL: databaseUrl, WORKERS: '2', DEMO_OUTBOX: '1', DEMO_OUTBOX_KEY: key, MAX_CONNECTIONS: String(MAX_CONNECTIONS) },
    });
    const tokens = await addListeners(databaseUrl, STREAMS / PER_USER, 'pg');
    for (let c = 0; c < CLIENTS; c++) clients.push(startClient(`stream client ${c + 1} of ${CLIENTS} (PostgreSQL)`));
    ctx.log(`  opening ${STREAMS} streams over the two processes`);
    await openOver(clients, server.url, tokens.flatMap((t) => Array(PER_USER).fill(t)));
    // Each process answers some of these: how many streams each holds.
    const held = {};
    for (let i = 0; i < 12 && Object.keys(held).length < 2; i++) {
      const m = await dev(server.url, key, 'memory');
      held[m.pid] = m.streams;
    }
    const spread = Object.values(held);
    ctx.log(`  streams per process: ${spread.join(', ')}`);
    if (spread.length < 2 || spread.some((n) => n === 0)) throw new Error(`the streams are not spread over two processes (${spread.join(', ')})`);
    const rounds = await deliveryRounds(ctx, clients, server.url, key, 'two processes');
    ctx.save('streams-postgres', { streams: STREAMS, perUser: PER_USER, held, rounds });
    return [
      deliveryFigure(`${STREAMS} streams on two processes (PostgreSQL, ${spread.join(' + ')}): a notification to every user, p99 delivery from the send (median of ${ROUNDS})`, rounds),
    ];
  } finally {
    for (const c of clients) await c.stop();
    await server?.child.stopGroup();
    cluster.destroy();
  }
}

export async function streams(ctx) {
  const limit = checkOpenFiles();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-streams-'));
  const key = randomBytes(18).toString('base64url');
  const figures = [];
  try {
    try {
      figures.push(...(await oneProcess(ctx, dir, key, limit)));
    } catch (error) {
      ctx.log(`  streams on one process failed: ${error.stack ?? error}`);
      figures.push(failedFigure(`${STREAMS} streams on one process`, error));
    }
    try {
      figures.push(...(await twoProcesses(ctx, dir, key)));
    } catch (error) {
      ctx.log(`  streams on two processes failed: ${error.stack ?? error}`);
      figures.push(failedFigure(`${STREAMS} streams on two processes (PostgreSQL)`, error));
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

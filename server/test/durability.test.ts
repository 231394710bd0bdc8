/*
 * Starts the real server as a child process on a temporary data directory, writes meter readings
 * to it over HTTP, kills it with SIGKILL in the middle of them, and then looks in the SQLite file
 * for the readings the server had answered with success. Two rounds run on the same directory, so
 * the second start and the last one open a database left behind by a kill. `startServer` yields
 * the process and its address, `api` sends the requests, and `acknowledged` gathers the confirmed
 * readings of both rounds for the final comparison.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from '../src/db/connect.js';
import { CARETAKER, multipart, tinyPng } from './helper.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The real server process (as `npm run server` runs it) on `dataDir` and a free port. */
async function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // The child gets just the variables listed here, so a database setting in the developer's shell
  // does not reach it.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), PORT: '0', DEMO_CARETAKER_PASSWORD: CARETAKER.password },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 90_000);
    const onData = (chunk: Buffer) => {
      // Output is gathered before it is searched, because the line with the address can arrive
      // split over two chunks. The whole text also goes into the error when the start fails.
      output += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { child, base };
}

/**
 * A process that has already ended emits no second `exit`, so its codes are looked at first;
 * waiting for the event alone would then hang.
 */
const killed = (child: ChildProcess) => new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));

async function api(base: string, pathname: string, init: RequestInit = {}, token?: string) {
  const res = await fetch(base + pathname, { ...init, headers: { ...(init.headers as Record<string, string>), ...(token ? { authToken: token } : {}) } });
  return { status: res.status, body: (await res.json()) as any };
}

test('every answered reading survives SIGKILL under write load, and the database stays sound', { timeout: 120_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-durability-'));
  let child: ChildProcess | undefined;
  after(async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await killed(child);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Readings answered with success, as meter id and count. */
  const acknowledged: [number, number][] = [];
  // Kept outside the rounds: the second goes on from where the first ended, so its values stay
  // above those already stored.
  let count = 1_000_000;

  for (let round = 0; round < 2; round++) {
    const server = await startServer(dataDir);
    child = server.child;
    const json = (body: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const token = (await api(server.base, '/v1/user/login', json({ userName: CARETAKER.userName, password: CARETAKER.password, fcm: '' }))).body.token;
    const form = multipart('image', 'm.png', 'image/png', tinyPng());
    const image = (await api(server.base, '/v1/file/upload', { method: 'POST', headers: form.headers, body: form.payload }, token)).body.file;
    const property = (await api(server.base, '/v1/property/all', {}, token)).body.response.item[0].property;
    const rooms = (await api(server.base, `/v1/property/care/rooms?property=${property}`, {}, token)).body.rooms.filter((r: { mainMeter: number | null; subMeter: number | null }) => r.mainMeter && r.subMeter);
    assert.ok(rooms.length >= 2);

    // One writer per room, each raising its own counts, so that no reading is refused as too low.
    let stopped = false;
    const writer = async (room: { mainMeter: number; subMeter: number }) => {
      while (!stopped) {
        const value = ++count;
        const body = { property, reading: { mainMeter: { count: value, image, id: room.mainMeter }, subMeter: { count: value, image, id: room.subMeter } } };
        try {
          const res = await api(server.base, '/v1/property/care/meter', json(body), token);
          // Recorded after a success answer and not before. A write cut off by the kill is left
          // out, since it may or may not have been stored.
          if (res.status === 200 && res.body.error === false) acknowledged.push([room.mainMeter, value], [room.subMeter, value]);
          else assert.fail(`reading refused: ${res.body.msg}`);
        } catch (err) {
          if (!stopped) throw err;
        }
      }
    };
    const writers = rooms.map(writer);
    const before = acknowledged.length;
    // The kill comes in the middle of the writes, once a good number is answered (however long
    // a busy machine takes for them), never after a fixed time.
    const writing = Date.now();
    // Each success adds two entries, one per meter, so 40 entries mean 20 answered requests.
    while (acknowledged.length - before < 40 && Date.now() - writing < 60_000) await new Promise((resolve) => setTimeout(resolve, 10));
    // Set before the kill: requests it cuts off then fail with `stopped` true, and their writers
    // end instead of rethrowing.
    stopped = true;
    child.kill('SIGKILL');
    await killed(child);
    await Promise.allSettled(writers);
    assert.ok(acknowledged.length - before >= 20, `only ${acknowledged.length - before} writes answered before the kill`);
  }

  const server = await startServer(dataDir);
  child = server.child;
  const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    const has = db.prepare('SELECT 1 FROM readings WHERE meter_id = ? AND reading = ?');
    const missing = acknowledged.filter(([meter, value]) => has.get(meter, value) === undefined);
    assert.deepEqual(missing, [], `${missing.length} of ${acknowledged.length} answered readings are missing`);
  } finally {
    db.close();
  }
  child.kill('SIGTERM');
  await killed(child);
});

/*
 * Checks that requests made while PostgreSQL stops are still answered, with 200 or 503 and nothing
 * else, and that the same app serves again after the cluster is restarted. The app and its cluster
 * are set up once, and the requests go through `list` with one token taken before the stop.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { createCluster } from '../../scripts/pg-cluster.mjs';
import { buildApp } from '../src/app.js';
import { POSTGRES_URL } from './databases.js';
import { CARETAKER, RESIDENT, call, login } from './helper.js';

// Needs a cluster of its own to stop and start: runs in the PostgreSQL run of the suite.
describe('the database going away under load', { skip: !POSTGRES_URL && 'PostgreSQL run only' }, async () => {
  const cluster = await createCluster();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-outage-'));
  const app = await buildApp({
    env: {},
    settings: { dataDir: dir, webDir: path.join(dir, 'no-web'), databaseUrl: cluster.url, demoCaretakerPassword: CARETAKER.password, demoResidentPassword: RESIDENT.password },
  });
  // The app goes first, while the cluster its pool connects to still exists; the directory is
  // removed last.
  after(async () => {
    await app.close();
    cluster.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const token = await login(app, CARETAKER);
  const list = () => call(app, token, { method: 'GET', url: '/v1/property/all' });

  test('answers 503 with a msg while it is away, and serves again once it is back', async () => {
    assert.equal((await list()).status, 200);
    // Request i is due after i * 5 ms, so the 40 are spread over 0 to 195 ms. They are queued
    // before `stop()` is called, and either status is accepted for them.
    const load = Array.from({ length: 40 }, (_, i) => new Promise((r) => setTimeout(r, i * 5)).then(list));
    cluster.stop();
    const during = await Promise.all(load);
    for (const answer of during) assert.ok([200, 503].includes(answer.status), `answered ${answer.status}`);
    const down = await list();
    assert.equal(down.status, 503);
    assert.equal(down.body.error, true);
    assert.match(down.body.msg, /unavailable/);

    await cluster.start();
    let back = await list();
    // Until the pool has a connection again: seconds on a busy machine.
    for (const started = Date.now(); back.status !== 200 && Date.now() - started < 60_000; ) {
      await new Promise((r) => setTimeout(r, 100));
      back = await list();
    }
    assert.equal(back.status, 200);
    assert.equal(back.body.error, false);
  });
});

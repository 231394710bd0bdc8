import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runServer } from './processes.js';

/** A loopback port that something answers on, but not PostgreSQL. */
async function notPostgres(): Promise<number> {
  const server = net.createServer((socket) => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => server.close());
  return (server.address() as net.AddressInfo).port;
}

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the server refuses to start, in one line, on', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-start-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const [silent, closed] = await Promise.all([notPostgres(), closedPort()]);
  const cases: [string, Record<string, string>, RegExp][] = [
    ['an address of another kind', { DATABASE_URL: 'mysql://db.invalid/careabodix' }, /DATABASE_URL must be a postgres:\/\/ address/],
    ['a PostgreSQL address nothing answers', { DATABASE_URL: `postgres://app:s3cret-pw@127.0.0.1:${closed}/careabodix` }, /cannot reach the PostgreSQL database at postgres:\/\/app:\*\*\*@127\.0\.0\.1/],
    ['an address that answers, but not as PostgreSQL', { DATABASE_URL: `postgres://app:s3cret-pw@127.0.0.1:${silent}/careabodix` }, /cannot reach the PostgreSQL database/],
    ['several processes over SQLite', { WORKERS: '2' }, /WORKERS above 1 needs PostgreSQL/],
    ['a listening address that is a name, not an IP address', { LISTEN_HOST: 'myhost.local' }, /LISTEN_HOST must be an IP address/],
  ];
  for (const [name, env, message] of cases) {
    test(name, async () => {
      const run = runServer({ DATA_DIR: dataDir, ...env });
      assert.notEqual(await run.exited, 0);
      const lines = run.output().trim().split('\n');
      assert.equal(lines.length, 1, run.output());
      assert.match(lines[0], /^careabodix server failed to start: /);
      assert.match(lines[0], message);
      assert.doesNotMatch(lines[0], /s3cret-pw/);
      // Never a SQLite database in its place.
      assert.equal(fs.existsSync(path.join(dataDir, 'careabodix.sqlite')), false);
    });
  }
});

describe('npm start', () => {
  test('prints an outbox address that opens, and the reset link in it is on the address it printed, whatever Host asked', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-npm-start-'));
    after(() => fs.rmSync(work, { recursive: true, force: true }));
    const port = await closedPort();
    // A web export that start.mjs takes as up to date, so that it does not build one.
    const webDir = path.join(work, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>careabodix</title>');
    const { inputsHash, STAMP_FILE } = await import(pathToFileURL(path.join(root, 'scripts/build-web.mjs')).href);
    const env: Record<string, string> = { PATH: process.env.PATH ?? '', PORT: String(port), DATA_DIR: path.join(work, 'data'), WEB_DIR: webDir };
    fs.writeFileSync(path.join(webDir, STAMP_FILE), inputsHash({ ...env, EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}/v1/` }));

    const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    after(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    let out = '';
    child.stderr.on('data', (d) => (out += d));
    const printed = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        const match = /Demo outbox[^\n]*?(http:\/\/127\.0\.0\.1:\d+\/v1\/dev\/outbox\?key=\S+)/.exec(out);
        if (match && /Demo accounts/.test(out)) resolve(match[1]);
      });
      child.on('exit', () => reject(new Error(`npm start ended: ${out}`)));
    });

    const asked = await fetch(`http://127.0.0.1:${port}/v1/user/forget`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Host: 'evil.example' },
      body: JSON.stringify({ email: 'resident@careabodix.test' }),
    });
    assert.equal(asked.status, 200);
    const outbox = await fetch(printed);
    assert.equal(outbox.status, 200, await outbox.clone().text());
    const { records } = (await outbox.json()) as { records: { link: string }[] };
    assert.match(records[0].link, new RegExp(`^http://127\\.0\\.0\\.1:${port}/reset-password\\?token=`));
    child.kill('SIGTERM');
  });
});

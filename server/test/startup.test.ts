import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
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

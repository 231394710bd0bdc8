import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import * as tar from 'tar';
import { BackupRefusal, restoreBackup, takeBackup, type BackupSettings } from '../src/backup/index.js';
import { libpqEnvironment } from '../src/backup/postgres.js';
import { DATABASE_FILE } from '../src/db/connect.js';
import { freshDatabase, POSTGRES_URL } from './databases.js';
import { CARETAKER, call, login, storedBytes, testApp, uploadPicture } from './helper.js';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

function tempDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `careabodix-${label}-`));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** `npm run backup` or `npm run restore` with these settings; its exit code and output. */
function command(verb: 'backup' | 'restore', args: string[], settings: BackupSettings) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO, 'server/src/backup/cli.ts'), verb, ...args], {
    cwd: REPO,
    env: { PATH: process.env.PATH ?? '', DATA_DIR: settings.dataDir, ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return new Promise<{ code: number | null; output: string }>((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

/** An empty target of the engine the run uses: a data folder, and on PostgreSQL a database of its own. */
async function emptyTarget(): Promise<BackupSettings> {
  const dataDir = tempDir('restored');
  const database = POSTGRES_URL ? await freshDatabase() : null;
  if (database) after(() => database.drop());
  return { dataDir, databaseUrl: database?.url ?? '', uploadsDir: path.join(dataDir, 'uploads') };
}

test('a backup taken under write load restores every write answered before it began, with the uploads and documents', { timeout: 180_000 }, async () => {
  const { app, dir } = await testApp();
  const token = await login(app, CARETAKER);
  const image = await uploadPicture(app, token);
  const property = (await call(app, token, { method: 'GET', url: '/v1/property/all' })).body.response.item[0].property;
  const rooms = (await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` })).body.rooms.filter(
    (r: { mainMeter: number | null; subMeter: number | null }) => r.mainMeter && r.subMeter,
  );
  assert.ok(rooms.length >= 2);

  /** Readings answered with success, as meter id and count. */
  const acknowledged: [number, number][] = [];
  let count = 1_000_000;
  let stopped = false;
  // One writer per room, each raising its own counts, so that no reading is refused as too low.
  const writer = async (room: { mainMeter: number; subMeter: number }) => {
    while (!stopped) {
      const value = ++count;
      const reading = { mainMeter: { count: value, image, id: room.mainMeter }, subMeter: { count: value, image, id: room.subMeter } };
      const res = await call(app, token, { method: 'POST', url: '/v1/property/care/meter', payload: { property, reading } });
      assert.equal(res.body.error, false, res.body.msg);
      acknowledged.push([room.mainMeter, value], [room.subMeter, value]);
    }
  };
  // A writer ends early only when a write fails: the others stop too, and the failure is reported.
  const writers = rooms.map((room: { mainMeter: number; subMeter: number }) => writer(room).finally(() => (stopped = true)));
  // The backup starts once writes are being answered, however long a busy machine takes for them.
  while (acknowledged.length < 20 && !stopped) await new Promise((resolve) => setImmediate(resolve));
  if (stopped) await Promise.all(writers);
  const before = acknowledged.slice();
  const source: BackupSettings = { dataDir: dir, databaseUrl: app.settings.databaseUrl, uploadsDir: app.settings.uploadsDir };
  const archive = path.join(tempDir('backup'), 'careabodix.tar.gz');
  try {
    await takeBackup(source, archive);
  } finally {
    stopped = true;
    await Promise.all(writers);
  }
  assert.ok(acknowledged.length > before.length, 'the writes stopped with the backup');
  assert.equal(fs.statSync(archive).mode & 0o077, 0, 'the backup is readable by others');
  // The command reads the settings as the server does, and never writes over a backup.
  const again = await command('backup', [archive], source);
  assert.equal(again.code, 1);
  assert.match(again.output, /exists already: name a new file/);

  const target = await emptyTarget();
  assert.deepEqual(await restoreBackup(target, archive).then((m) => m.engine), POSTGRES_URL ? 'postgres' : 'sqlite');
  // Once it holds data the target is refused, and left as it is, unless --force.
  const refused = await command('restore', [archive], target);
  assert.equal(refused.code, 1);
  assert.match(refused.output, /The target is not empty: .*pass --force/);
  await restoreBackup(target, archive, { force: true });

  if (!target.databaseUrl) {
    const db = new BetterSqlite3(path.join(target.dataDir, DATABASE_FILE), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      db.close();
    }
  }
  const { app: restored } = await testApp(target, { seed: false });
  const rows = await restored.db.selectFrom('readings').select(['meter_id', 'reading']).where('reading', '>', 1_000_000).execute();
  const present = new Set(rows.map((r) => `${r.meter_id}:${r.reading}`));
  const missing = before.filter(([meter, value]) => !present.has(`${meter}:${value}`));
  assert.deepEqual(missing, [], `${missing.length} of ${before.length} readings answered before the backup are missing`);

  const restoredToken = await login(restored, CARETAKER);
  const upload = await restored.inject({ method: 'GET', url: new URL(image).pathname });
  assert.equal(upload.statusCode, 200);
  assert.deepEqual(upload.rawPayload, await storedBytes(app, path.basename(image)));
  // A guest's identity document is back in its private store: shown to the caretaker, not at /uploads.
  const document = await restored.inject({ method: 'GET', url: '/v1/booking/care/guest/document/seed-id-card.png', headers: { authToken: restoredToken } });
  assert.equal(document.statusCode, 200);
  assert.equal((await restored.inject({ method: 'GET', url: '/uploads/seed-id-card.png' })).statusCode, 404);
});

/** A gzipped tar of these files (paths as given, `..` kept), as a backup made elsewhere might be. */
async function archiveOf(files: Record<string, string>): Promise<string> {
  const base = tempDir('archive');
  const root = path.join(base, 'root');
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
  const file = path.join(base, 'backup.tar.gz');
  await tar.c({ cwd: root, gzip: true, file, preservePaths: true }, Object.keys(files));
  return file;
}

const manifest = (fields: Record<string, unknown>) =>
  JSON.stringify({ format: 'careabodix-backup', version: 1, engine: POSTGRES_URL ? 'postgres' : 'sqlite', createdAt: '2027-01-01T00:00:00.000Z', migrations: ['001_schema'], uploads: false, ...fields });

test('a restore refuses a file that is not a backup this version can read, and leaves the target untouched', async (t) => {
  const cases: [string, () => Promise<string>, RegExp][] = [
    ['not an archive', async () => archiveOf({ 'notes.txt': '' }).then((f) => (fs.writeFileSync(f, 'not a tar at all'), f)), /cannot be read as a careabodix backup/],
    ['an archive without a manifest', () => archiveOf({ 'notes.txt': 'hello' }), /not a careabodix backup/],
    ['a backup of a newer version', () => archiveOf({ 'manifest.json': manifest({ migrations: ['001_schema', '999_later'] }) }), /newer version of careabodix \(migration 999_later\)/],
    ['a backup of the other engine', () => archiveOf({ 'manifest.json': manifest({ engine: POSTGRES_URL ? 'sqlite' : 'postgres' }) }), /This backup is of a (SQLite|PostgreSQL) database/],
    ['an entry that climbs out of its folder', () => archiveOf({ 'manifest.json': manifest({}), '../escaped.txt': 'x' }), /cannot be read/],
  ];
  for (const [name, make, message] of cases) {
    await t.test(name, async () => {
      const target = await emptyTarget();
      await assert.rejects(restoreBackup(target, await make()), (err: Error) => err instanceof BackupRefusal && message.test(err.message));
      assert.deepEqual(fs.readdirSync(target.dataDir), []);
      assert.equal(fs.existsSync(path.join(path.dirname(target.dataDir), 'escaped.txt')), false);
    });
  }
});

test('pg_dump and pg_restore get the whole address through their environment, and nothing else of the shell\'s', () => {
  const pgVariables = (env: NodeJS.ProcessEnv) => Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('PG')));
  const shell = { PATH: '/bin', PGPASSWORD: 'stale', PGSERVICE: 'other' };
  const cases: [string, Record<string, string>][] = [
    [
      'postgres://app:p%40ss%3Aw%2Frd@db.example:6543/care%20bix?sslmode=verify-full&application_name=backup',
      { PGHOST: 'db.example', PGPORT: '6543', PGUSER: 'app', PGPASSWORD: 'p@ss:w/rd', PGDATABASE: 'care bix', PGSSLMODE: 'verify-full', PGAPPNAME: 'backup' },
    ],
    ['postgresql://app@[::1]/careabodix', { PGHOST: '::1', PGUSER: 'app', PGDATABASE: 'careabodix' }],
    ['postgres:///careabodix?host=/var/run/postgresql&ssl=true', { PGHOST: '/var/run/postgresql', PGDATABASE: 'careabodix', PGSSLMODE: 'require' }],
  ];
  for (const [url, expected] of cases) {
    const env = libpqEnvironment(url, shell);
    assert.deepEqual(pgVariables(env), expected, url);
    assert.equal(env.PATH, '/bin');
  }
  assert.throws(() => libpqEnvironment('postgres://app@db/care?replication=database', shell), /carries "replication"/);
});

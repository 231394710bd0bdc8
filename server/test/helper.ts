import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import jpeg from 'jpeg-js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { encodePng } from '../src/lib/png.js';
import type { Settings } from '../src/settings.js';
import { freshDatabase, POSTGRES_URL } from './databases.js';

export const CARETAKER = { userName: 'caretaker@careabodix.test', mobile: '9000000001', password: 'Care@1234' };
export const CARETAKER2 = { userName: 'caretaker2@careabodix.test', password: 'Care@1234' };
export const RESIDENT = { userName: 'resident@careabodix.test', mobile: '9000000002', password: 'Resident@1234' };
export const RESIDENT2 = { userName: 'resident2@careabodix.test', password: 'Resident@1234' };

/** A seeded app on a temporary data folder, closed and removed after the file's tests. */
export async function testApp(settings: Partial<Settings> = {}, options: Omit<BuildOptions, 'settings' | 'env'> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-test-'));
  // In the PostgreSQL run, each app gets a database of its own in the run's cluster.
  const database = POSTGRES_URL && settings.databaseUrl === undefined ? await freshDatabase() : null;
  const app = await buildApp({
    env: {},
    settings: {
      dataDir: dir,
      webDir: path.join(dir, 'no-web'),
      demoCaretakerPassword: CARETAKER.password,
      demoResidentPassword: RESIDENT.password,
      ...(database ? { databaseUrl: database.url } : {}),
      ...settings,
    },
    ...options,
  });
  after(async () => {
    await app.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { app, dir };
}

/**
 * Two apps for racing work. On PostgreSQL they have pools of their own over one database, as two
 * server processes would; SQLite is served by one process, so there they race within it.
 */
export async function racingApps(settings: Partial<Settings> = {}): Promise<FastifyInstance[]> {
  const { app } = await testApp(settings);
  if (app.engine !== 'postgres') return [app, app];
  const { app: other } = await testApp({ ...settings, databaseUrl: app.settings.databaseUrl }, { seed: false });
  return [app, other];
}

/** A time as the answers show it to people: "22 Dec 2026, 3:30 pm". */
export const READABLE_TIME = /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m$/;

/** The stored (ISO) times of rows of a table, in the order of the ids given. */
export async function storedTimes(app: FastifyInstance, table: 'notifications' | 'maintenance_requests', ids: number[]): Promise<string[]> {
  const rows = await app.db.selectFrom(table).select(['id', 'created_at']).where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r.created_at]));
  return ids.map((id) => byId.get(id)!);
}

export async function login(app: FastifyInstance, who: { userName: string; password: string }): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/v1/user/login', payload: { userName: who.userName, password: who.password, fcm: 'test-device' } });
  const body = res.json();
  if (body.error || !body.token) throw new Error(`login of ${who.userName} failed: ${body.msg}`);
  return body.token;
}

/** Sends a request with a session token and returns status and parsed body. */
export async function call(app: FastifyInstance, token: string | null, options: InjectOptions) {
  const res = await app.inject({ ...options, headers: { ...(options.headers ?? {}), ...(token ? { authToken: token } : {}) } });
  let body: any = null;
  try {
    body = res.json();
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body, headers: res.headers };
}

export function multipart(field: string, filename: string, contentType: string, content: Buffer) {
  const boundary = '----careabodix' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const tinyPng = () => encodePng(4, 4, () => [200, 10, 10]);
export const tinyJpeg = () => jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 120) }, 80).data;

/** The public uploads an app stores, the seeded pictures left out, wherever its engine keeps them. */
export async function storedUploads(app: FastifyInstance, dir: string): Promise<string[]> {
  if (app.engine === 'postgres') {
    const rows = await app.db.selectFrom('upload_contents').select('name').where('is_private', '=', 0).where('name', 'not like', 'seed-%').execute();
    return rows.map((r) => r.name).sort();
  }
  return fs
    .readdirSync(path.join(dir, 'uploads'))
    .filter((f) => !f.startsWith('seed-') && f !== 'documents')
    .sort();
}

/** The stored bytes of an upload (kept: of a kept document), read back from the store. */
export async function storedBytes(app: FastifyInstance, name: string, kept = false): Promise<Buffer | null> {
  const file = await app.files.open(name, kept);
  if (!file) return null;
  const pieces: Buffer[] = [];
  for await (const piece of file.read()) pieces.push(piece as Buffer);
  return Buffer.concat(pieces);
}

/** Uploads a small picture and returns its address. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const res = await call(app, token, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'photo.png', 'image/png', tinyPng()) });
  if (res.body.error) throw new Error(res.body.msg);
  return res.body.file;
}

/** Opening readings above those of every seeded meter: a booking is refused one below its meter's last reading. */
export const OPENING_READINGS = { mainReading: 99999, subReading: 99999 };

/** Books a room through the wizard's first step (unfinished; readings default to `OPENING_READINGS`); returns the answer's body. */
export async function bookRoom(app: FastifyInstance, token: string, fields: Record<string, unknown>) {
  return (await call(app, token, { method: 'POST', url: '/v1/booking/care/new', payload: { ...OPENING_READINGS, ...fields } })).body;
}

/** Does the wizard's later steps of a booking, which finish it: one guest with his two required photographs, then a deposit of 0. */
export async function finishBooking(app: FastifyInstance, token: string, property: number, booking: number): Promise<void> {
  const picture = await uploadPicture(app, token);
  const guest = { name: 'Asha', mobile: '9111100001', resMobile: '9111100002', careOf: 'Ravi', collegeId: picture, govtProofFront: picture, other: 'NA', email: 'asha@example.test' };
  for (const [url, payload] of [
    ['add/guest', { guest: [guest], property, booking }],
    ['security/deposit', { amount: 0, mode: 'CASH', remarks: 'none', property, booking }],
  ] as const) {
    const { body } = await call(app, token, { method: 'POST', url: `/v1/booking/care/${url}`, payload });
    if (body.error) throw new Error(`${url}: ${body.msg}`);
  }
}

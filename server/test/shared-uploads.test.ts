import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { PIECE_BYTES } from '../src/lib/database-store.js';
import { encodePng } from '../src/lib/png.js';
import { freshDatabase, POSTGRES_URL } from './databases.js';
import { CARETAKER, CARETAKER2, OPENING_READINGS, RESIDENT, call, login, multipart, storedBytes, testApp, tinyJpeg, tinyPng } from './helper.js';

const PG_ONLY = { skip: !POSTGRES_URL && 'PostgreSQL run only' };

/** A picture that does not compress: more than one piece of the database's reads. */
function noisyPng(): Buffer {
  const noise = randomBytes(400 * 400 * 3);
  let at = 0;
  const png = encodePng(400, 400, () => [noise[at++], noise[at++], noise[at++]]);
  assert.ok(png.length > PIECE_BYTES * 1.5);
  return png;
}

describe('two servers with their own folders on one PostgreSQL database', PG_ONLY, async () => {
  const database = await freshDatabase();
  const first = await testApp({ databaseUrl: database.url });
  const second = await testApp({ databaseUrl: database.url });
  after(() => database.drop());
  const [a, b] = [first.app, second.app];
  const token = await login(a, CARETAKER);
  const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  test('a picture uploaded through one is served by the other, byte for byte, with the same headers', async () => {
    const picture = noisyPng();
    const { body } = await call(a, token, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'room.png', 'image/png', picture) });
    assert.equal(body.error, false, body.msg);
    const url = `/uploads/${body.file.split('/uploads/')[1]}`;
    const [here, there] = [await get(a, url), await get(b, url)];
    assert.equal(there.statusCode, 200);
    assert.ok(there.rawPayload.equals(picture));
    for (const header of ['content-type', 'content-length', 'cache-control', 'x-content-type-options', 'etag', 'last-modified']) {
      assert.equal(there.headers[header], here.headers[header], header);
    }
    assert.equal(there.headers['content-type'], 'image/png');
    // A range across the seam of two pieces, from its end, and past the end.
    const seam = `bytes=${PIECE_BYTES - 100}-${PIECE_BYTES + 99}`;
    const ranged = await get(b, url, { range: seam });
    assert.equal(ranged.statusCode, 206);
    assert.equal(ranged.headers['content-range'], `bytes ${PIECE_BYTES - 100}-${PIECE_BYTES + 99}/${picture.length}`);
    assert.ok(ranged.rawPayload.equals(picture.subarray(PIECE_BYTES - 100, PIECE_BYTES + 100)));
    assert.ok((await get(b, url, { range: 'bytes=-10' })).rawPayload.equals(picture.subarray(-10)));
    assert.equal((await get(b, url, { range: `bytes=${picture.length}-` })).statusCode, 416);
    // Neither machine holds it on disk.
    for (const dir of [first.dir, second.dir]) assert.equal(fs.existsSync(path.join(dir, 'uploads')), false);
  });

  test('a document attached through one stays private on both, for the property\'s caretakers only', async () => {
    const upload = await call(a, token, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'id.jpg', 'image/jpeg', tinyJpeg()) });
    const name = upload.body.file.split('/uploads/')[1];
    const { body: properties } = await call(b, token, { method: 'GET', url: '/v1/property/all' });
    const property = properties.response.item[0].property;
    const { body: rooms } = await call(b, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` });
    const room = rooms.rooms.find((r: { isVacant: boolean }) => r.isVacant);
    const booked = await call(b, token, { method: 'POST', url: '/v1/booking/care/new', payload: { ...OPENING_READINGS, start: '2029-01-01', end: '2029-01-31', property, room: room.id, amount: '5000' } });
    const guest = { name: 'Meera', mobile: '9333300001', resMobile: '9333300002', careOf: 'P', email: 'm@careabodix.test', collegeId: upload.body.file, govtProofFront: upload.body.file };
    const added = await call(b, token, { method: 'POST', url: '/v1/booking/care/add/guest', payload: { property, booking: booked.body.booking.id, guest: [guest] } });
    assert.equal(added.body.error, false, added.body.msg);
    const [other, resident] = [await login(b, CARETAKER2), await login(a, RESIDENT)];
    for (const app of [a, b]) {
      assert.equal((await get(app, `/uploads/${name}`)).statusCode, 404);
      const read = await get(app, `/v1/booking/care/guest/document/${name}`, { authToken: token });
      assert.equal(read.statusCode, 200);
      assert.equal(read.headers['content-type'], 'image/jpeg');
      assert.equal(read.headers['cache-control'], 'private, no-store');
      assert.ok(read.rawPayload.equals(tinyJpeg()));
      for (const [who, status] of [[other, 404], [resident, 200], [null, 401]] as const) {
        const refused = await call(app, who, { method: 'GET', url: `/v1/booking/care/guest/document/${name}` });
        assert.equal(refused.body.error, true);
        assert.equal(refused.status, status);
      }
    }
  });
});

describe('uploads kept on disk before', PG_ONLY, async () => {
  const database = await freshDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-move-in-'));
  after(async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const uploads = path.join(dataDir, 'uploads');
  const [photo, document, stray] = [path.join(uploads, 'a1b2.png'), path.join(uploads, 'documents', 'c3d4.jpg'), path.join(uploads, 'notes.txt')];
  fs.mkdirSync(path.dirname(document), { recursive: true });
  fs.writeFileSync(photo, tinyPng());
  fs.writeFileSync(document, tinyJpeg());
  fs.writeFileSync(stray, 'not an upload');
  const modified = new Date('2026-03-04T05:06:07Z');
  fs.utimesSync(photo, modified, modified);
  const start = () => buildApp({ env: {}, settings: { dataDir, webDir: path.join(dataDir, 'no-web'), databaseUrl: database.url, demoCaretakerPassword: CARETAKER.password, demoResidentPassword: RESIDENT.password } });

  test('move into the database at start, from two processes at once, and again after a crash between the copy and the removal', async () => {
    const apps = await Promise.all([start(), start()]);
    try {
      for (const app of apps) {
        const served = await app.inject({ method: 'GET', url: '/uploads/a1b2.png' });
        assert.equal(served.statusCode, 200);
        assert.ok(served.rawPayload.equals(tinyPng()));
        assert.equal(served.headers['last-modified'], modified.toUTCString());
        // A kept document stays out of public reach.
        assert.equal((await app.inject({ method: 'GET', url: '/uploads/c3d4.jpg' })).statusCode, 404);
        assert.ok((await storedBytes(app, 'c3d4.jpg', true))?.equals(tinyJpeg()));
      }
      assert.deepEqual([fs.existsSync(photo), fs.existsSync(document), fs.existsSync(stray)], [false, false, true]);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }

    // Copied in, then the process ended before the files went (the document found in the public
    // folder this time): the next start removes them, and the copies stay, the document kept.
    fs.writeFileSync(photo, tinyPng());
    fs.writeFileSync(path.join(uploads, 'c3d4.jpg'), tinyJpeg());
    const again = await start();
    try {
      assert.deepEqual(fs.readdirSync(uploads).sort(), ['documents', 'notes.txt']);
      assert.ok((await again.inject({ method: 'GET', url: '/uploads/a1b2.png' })).rawPayload.equals(tinyPng()));
      assert.equal((await again.inject({ method: 'GET', url: '/uploads/c3d4.jpg' })).statusCode, 404);
      assert.ok((await storedBytes(again, 'c3d4.jpg', true))?.equals(tinyJpeg()));
    } finally {
      await again.close();
    }
  });
});

describe('keeping documents out of public reach', async () => {
  const { app } = await testApp();
  const isPublic = async (name: string) => (await app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode === 200;

  test('answers only the names it took, so that giving them back never uncovers another guest\'s document', async () => {
    const [x, y] = ['a0a0.png', 'b1b1.png'];
    for (const name of [x, y]) await app.files.save(name, tinyPng());
    assert.deepEqual(await app.files.keep([x]), [x]);
    assert.deepEqual(await app.files.keep([x, y, y]), [y]);
    await app.files.giveBack([y]);
    assert.deepEqual([await isPublic(x), await isPublic(y)], [false, true]);
    // One missing: nothing is taken.
    assert.equal(await app.files.keep([y, 'none.png']), null);
    assert.equal(await isPublic(y), true);
    // Kept, it is not removed as a never-answered upload is.
    await app.files.discard(x);
    assert.ok((await storedBytes(app, x, true))?.equals(tinyPng()));
  });
});

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../src/settings.js';
import { CARETAKER, RESIDENT, call, login, testApp, uploadPicture } from './helper.js';

/**
 * Rules checked inside a transaction, raced. On PostgreSQL the requests go through two apps
 * with pools of their own over one database, as two server processes would; SQLite is served by
 * one process, so there they race within it.
 */
async function racingApps(settings: Partial<Settings> = {}): Promise<FastifyInstance[]> {
  const { app } = await testApp(settings);
  if (app.engine !== 'postgres') return [app, app];
  const { app: other } = await testApp({ ...settings, databaseUrl: app.settings.databaseUrl }, { seed: false });
  return [app, other];
}

describe('racing requests', async () => {
  const apps = await racingApps();
  const tokens = await Promise.all(apps.map((app) => login(app, CARETAKER)));
  const [app, token] = [apps[0], tokens[0]];
  const image = await uploadPicture(app, token);
  const property = (await call(app, token, { method: 'GET', url: '/v1/property/all' })).body.response.item[0].property;
  const room = (await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` })).body.rooms[0];

  test('never store a reading below the one before it', async () => {
    const history = async () =>
      (await call(app, token, { method: 'GET', url: `/v1/property/care/meter/main?meter=${room.mainMeter}&size=100` })).body.response.item as {
        reading: number;
      }[];
    const before = await history();
    const start = before[0].reading;
    // Values in a shuffled order: many of them are lower than one saved just before.
    const values = Array.from({ length: 24 }, (_, i) => start + ((i * 7) % 24) * 10);
    const answers = await Promise.all(
      values.map((count, i) =>
        call(apps[i % 2], tokens[i % 2], {
          method: 'POST',
          url: '/v1/property/care/meter',
          payload: { property, reading: { mainMeter: { count, image, id: room.mainMeter }, subMeter: { count: 1e6 + count, image, id: room.subMeter } } },
        }),
      ),
    );
    for (const a of answers) {
      assert.equal(a.status, 200);
      if (a.body.error) assert.match(a.body.msg, /is lower than its last reading/);
    }
    const saved = answers.filter((a) => !a.body.error).length;
    assert.ok(saved >= 1);
    const after = await history();
    assert.equal(after.length, before.length + saved);
    // Newest first: each reading at least the one after it in the list.
    const added = after.slice(0, saved).map((r) => r.reading);
    for (let i = 1; i < added.length; i++) assert.ok(added[i - 1] >= added[i], `${added[i - 1]} was saved after ${added[i]}`);
    assert.ok(added[added.length - 1] >= start);
  });
});

describe('login limits across processes', async () => {
  const apps = await racingApps({ loginFailuresPerAccount: 4 });

  test('count the failures of every process together, parallel ones included', async () => {
    const guess = (i: number) =>
      apps[i % 2].inject({ method: 'POST', url: '/v1/user/login', payload: { userName: RESIDENT.userName, password: 'Wrong#1234', fcm: '' }, remoteAddress: `10.7.0.${i}` });
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => guess(i)));
    assert.deepEqual(
      answers.map((a) => a.statusCode).sort(),
      [...Array(4).fill(200), ...Array(6).fill(429)],
    );
    for (const app of apps) {
      const right = await app.inject({ method: 'POST', url: '/v1/user/login', payload: { userName: RESIDENT.userName, password: RESIDENT.password, fcm: '' } });
      assert.equal(right.statusCode, 429);
    }
  });
});

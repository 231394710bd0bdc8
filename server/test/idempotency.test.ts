/*
 * Tests that a write repeated with the same Idempotency-Key takes effect once and gets its first
 * answer again, marked by the idempotent-replayed header. One booking is made up front, and its
 * monthly bills are shared out among the tests so that their paid totals do not mix. Effects are
 * judged by reading the bills or counting stored rows afterwards, not by the answers alone. The
 * tests run in order, as the last one in the suite expects the total that an earlier one left on
 * the fourth bill. A final test sends keys to every write route and compares the answers with a
 * run without them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { callEveryRoute, EVERY_ROUTE_SETTINGS, type Answer } from './every-route.js';
import { CARETAKER, CARETAKER2, bookRoom, call, finishBooking, login, multipart, testApp, tinyPng } from './helper.js';

/** Two apps with pools of their own over one database on PostgreSQL, as two server processes; one on SQLite. */
async function twoApps(): Promise<FastifyInstance[]> {
  const { app } = await testApp();
  if (app.engine !== 'postgres') return [app, app];
  // The second app is given the first one's database, so testApp creates none for it, and seeding
  // is off because the data is already there.
  const { app: other } = await testApp({ databaseUrl: app.settings.databaseUrl }, { seed: false });
  return [app, other];
}

let keys = 0;
/**
 * Process id, counter and random part keep keys apart between calls and between test processes,
 * and the result has no spaces, so it passes the format rule tested below.
 */
const newKey = () => `key-${process.pid}-${++keys}-${Math.random().toString(36).slice(2)}`;

describe('writes sent with an Idempotency-Key', async () => {
  const apps = await twoApps();
  const [app] = apps;
  // Both logins are of the same user but give separate sessions, so the racing test also shows
  // that a key holds across a user's sessions.
  const tokens = await Promise.all(apps.map((a) => login(a, CARETAKER)));
  const [token] = tokens;
  const property = (await call(app, token, { method: 'GET', url: '/v1/property/all' })).body.response.item[0].property as number;
  const rooms = (await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` })).body.rooms;
  const room = rooms.find((r: any) => r.isVacant);
  const { booking } = await bookRoom(app, token, { start: '2026-05-01', end: '2026-09-30', property, room: room.id, amount: '1000' });
  await finishBooking(app, token, property, booking.id);
  const bills = async () =>
    (await call(app, token, { method: 'GET', url: `/v1/payment/booking-pay?isPaid=&booking=${booking.id}&property=${property}` })).body
      .response.item as { id: number; totalPaid: number }[];
  const [first, second, third, fourth] = await bills();
  // The bills are fetched anew each time, so this tells what was stored.
  const paidOn = async (id: number) => (await bills()).find((b) => b.id === id)!.totalPaid;
  // An even i goes to the first app and an odd one to the second, each with its own token; a null
  // key leaves the header out.
  const accept = (key: string | null, bookingPay: number, amount: string, i = 0) =>
    call(apps[i % 2], tokens[i % 2], {
      method: 'POST',
      url: '/v1/payment/accept',
      headers: key === null ? {} : { 'Idempotency-Key': key },
      payload: { bookingPay, amount, mode: 'CASH', remarks: '' },
    });

  test('a payment sent twice is applied once and answered the same', async () => {
    const key = newKey();
    const once = await accept(key, first.id, '100');
    const again = await accept(key, first.id, '100');
    assert.deepEqual(once.body, { error: false, msg: 'Payment accepted' });
    assert.deepEqual([again.status, again.body], [once.status, once.body]);
    assert.equal(once.headers['idempotent-replayed'], undefined);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(await paidOn(first.id), 100);
    // Without a key, or with a new one, a payment is a new payment.
    await accept(null, first.id, '100');
    await accept(newKey(), first.id, '100');
    assert.equal(await paidOn(first.id), 300);
  });

  test('twenty at once, through both processes, are applied once', async () => {
    const key = newKey();
    // Ten requests go through each app at the same moment. Those that lose the race must still get
    // the normal success answer, and exactly one answer may lack the replay mark.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => accept(key, second.id, '150', i)));
    for (const a of answers) assert.deepEqual([a.status, a.body], [200, { error: false, msg: 'Payment accepted' }]);
    assert.equal(answers.filter((a) => a.headers['idempotent-replayed'] !== 'true').length, 1);
    assert.equal(await paidOn(second.id), 150);
  });

  test('the key with another body is refused; a refusal answered 200 is kept like any answer', async () => {
    const key = newKey();
    const tooMuch = await accept(key, third.id, '5000');
    assert.deepEqual(tooMuch.body, { error: true, msg: 'Amount is more than the due amount of Rs. 1000' });
    // 50 would be payable on this bill, so the 422 comes from the key and not from the amount. The
    // refused attempt does not disturb the kept answer, as the next repeat of 5000 shows.
    const changed = await accept(key, third.id, '50');
    assert.equal(changed.status, 422);
    assert.deepEqual(changed.body, { error: true, msg: 'This Idempotency-Key was already used for a different request' });
    assert.deepEqual((await accept(key, third.id, '5000')).headers['idempotent-replayed'], 'true');
    assert.equal(await paidOn(third.id), 0);
  });

  test('keys belong to their user, and expire', async () => {
    const key = newKey();
    const other = await login(app, CARETAKER2);
    const theirs = await call(app, other, { method: 'POST', url: '/v1/payment/accept', headers: { 'Idempotency-Key': key }, payload: { bookingPay: fourth.id, amount: '10', mode: 'CASH' } });
    // Not their bill: the same key is theirs to use for anything, and does not touch ours.
    assert.deepEqual(theirs.body, { error: true, msg: 'Bill not found' });
    // The other caretaker has already used this key with another body; if keys were shared between
    // users, this would be refused or replayed.
    assert.equal((await accept(key, fourth.id, '10')).headers['idempotent-replayed'], undefined);
    assert.equal(await paidOn(fourth.id), 10);
    // Moving the expiry into the past saves waiting for it. The same request then counts as new,
    // and the bill goes from 10 to 20.
    await app.db.updateTable('idempotency_keys').set({ expires_at: Date.now() - 1 }).where('key', '=', key).execute();
    const afterExpiry = await accept(key, fourth.id, '10');
    assert.equal(afterExpiry.headers['idempotent-replayed'], undefined);
    assert.equal(await paidOn(fourth.id), 20);
  });

  test('answers outside 2xx are not kept: their repeat runs again', async () => {
    const key = newKey();
    const form = multipart('photo', 'p.png', 'image/png', tinyPng());
    const wrongPart = await call(app, token, { method: 'POST', url: '/v1/file/upload', headers: { ...form.headers, 'Idempotency-Key': key }, payload: form.payload });
    assert.equal(wrongPart.status, 400);
    const right = multipart('image', 'p.png', 'image/png', tinyPng());
    // The body differs from the first attempt under the same key, so a kept 400 would lead to a
    // replay or a 422 here instead of a stored file.
    const stored = await call(app, token, { method: 'POST', url: '/v1/file/upload', headers: { ...right.headers, 'Idempotency-Key': key }, payload: right.payload });
    assert.equal(stored.body.error, false, stored.body.msg);
  });

  test('an upload sent again with its key is stored once and answered with the same address', async () => {
    const key = newKey();
    const before = await app.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const send = () => {
      // A new form each time, with a boundary of its own, as a client's retry builds it.
      const form = multipart('image', 'meter.png', 'image/png', tinyPng());
      return call(app, token, { method: 'POST', url: '/v1/file/upload', headers: { ...form.headers, 'Idempotency-Key': key }, payload: form.payload });
    };
    // The second send starts after the first has finished, so this is a later retry and not a
    // race. The raw bytes differ by their boundary, yet it must not count as a different request.
    const [one, two] = [await send(), await send()];
    assert.equal(one.body.error, false, one.body.msg);
    assert.equal(two.body.file, one.body.file);
    const afterwards = await app.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(afterwards.n), Number(before.n) + 1);
  });

  test('malformed keys are refused; writes without a user take none; the browser may send the header', async () => {
    // The cases are an empty key, a space inside, one character over the limit of 255, and letters
    // outside ASCII.
    for (const bad of ['', 'with space', 'x'.repeat(256), 'ключ']) {
      const res = await call(app, token, {
        method: 'POST',
        url: '/v1/payment/accept',
        headers: { 'Idempotency-Key': bad },
        payload: { bookingPay: fourth.id, amount: '1', mode: 'CASH' },
      });
      assert.deepEqual([res.status, res.body], [400, { error: true, msg: 'Idempotency-Key must be 1 to 255 visible characters' }], JSON.stringify(bad));
    }
    // Still the 20 left by the expiry test: none of the refused requests paid anything.
    assert.equal(await paidOn(fourth.id), 20);
    // A login is never replayed: its answer carries a new session token.
    const key = newKey();
    const logins = await Promise.all([1, 2].map(() => app.inject({ method: 'POST', url: '/v1/user/login', headers: { 'Idempotency-Key': key }, payload: { ...CARETAKER, fcm: 'x' } })));
    assert.notEqual(logins[0].json().token, logins[1].json().token);
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/v1/payment/accept',
      headers: { origin: 'http://127.0.0.1:9999', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authtoken,content-type,idempotency-key' },
    });
    // A browser asks this way before a cross-origin request with a header of its own, and blocks
    // the request if the answer does not list that header.
    assert.match(String(preflight.headers['access-control-allow-headers']), /Idempotency-Key/);
  });
});

test('every write route sent with a key answers as it does without one', async () => {
  /** Each call's status and message, through a fresh app. */
  const pass = async (keyOf?: () => string) => {
    // Each pass has its own app, so the writes of one cannot change the answers of the other.
    const { app } = await testApp(EVERY_ROUTE_SETTINGS);
    const answers: string[] = [];
    await callEveryRoute(
      app,
      (a: Answer) => {
        let msg: unknown = null;
        try {
          msg = JSON.parse(a.text).msg;
        } catch {
          // Not JSON: its status tells.
        }
        // Only status and message are kept, because values such as session tokens differ from run
        // to run. An answer that is not JSON shows as null.
        answers.push(`${a.name}: ${a.status} ${JSON.stringify(msg)}`);
      },
      keyOf,
    );
    return answers;
  };
  // The passes run one after the other, and comparing whole lists also checks that the calls came
  // in the same order and number.
  assert.deepEqual(await pass(newKey), await pass());
});

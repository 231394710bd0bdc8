/*
 * These tests check the limits on attempts and on time, first on `RateLimiter` alone with a clock
 * moved by hand, then through the app: logins, reset mails, password hashing, slow request bodies
 * and maintenance codes. Each suite builds an app of its own with low or very high limits, so that
 * one limit at a time decides the outcome. The tests of a suite share its counters, so they use
 * different client addresses or accounts to stay out of each other's way.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { IN_FLIGHT_MS, RateLimiter } from '../src/lib/rate-limit.js';
import { inMemory } from '../src/plugins/rate-limits.js';
import { CARETAKER, RESIDENT, call, login, multipart, testApp, tinyPng } from './helper.js';

test('a limit counts failures in its window only, gives back successes, and keeps a bounded set of keys', () => {
  let now = 0;
  // The limiter allows two failures per key in a window of 1000 ms, reads the time from `now`, and
  // has room for three keys.
  const limiter = new RateLimiter(2, 1000, () => now, 3);
  // An attempt is a pair of calls: `enter` reserves a place, and `leave` hands back the window it
  // got together with whether the attempt failed.
  const fail = (key: string) => {
    const entry = limiter.enter(key);
    assert.equal(entry.kind, 'in', key);
    limiter.leave(key, (entry as { window: number }).window, true);
  };
  // Successes are given back however many there are.
  for (let i = 0; i < 5; i++) {
    // Five successes are more than the two places. If they stayed counted, the `fail` that follows
    // could not enter.
    const entry = limiter.enter('a') as { kind: 'in'; window: number };
    limiter.leave('a', entry.window, false);
  }
  fail('a');
  // Two attempts in flight with one failure: the next one waits for them, it is not refused.
  const first = limiter.enter('a');
  assert.equal(first.kind, 'in');
  // One failure and one attempt in flight fill both places. The open attempt may still succeed and
  // free its place, so the answer is `busy`, without a waiting time.
  assert.deepEqual(limiter.enter('a'), { kind: 'busy' });
  limiter.leave('a', (first as { window: number }).window, true);
  now = 400;
  // Now both places are failures. The window began at 0 and lasts 1000 ms, so at 400 there are 600
  // ms left.
  assert.deepEqual(limiter.enter('a'), { kind: 'refused', waitMs: 600 });
  assert.equal(limiter.retryAfter('a'), 600);
  now = 1000;
  assert.equal(limiter.retryAfter('a'), 0);
  assert.equal(limiter.enter('a').kind, 'in', 'a new window starts with no failures');
  // An attempt that never settles (its process ended) stops holding others up after a while.
  now = 1000 + IN_FLIGHT_MS;
  fail('b');
  const stuck = limiter.enter('b');
  assert.equal(stuck.kind, 'in');
  assert.equal(limiter.enter('b').kind, 'busy');
  now += IN_FLIGHT_MS;
  assert.equal(limiter.enter('b').kind, 'in');
  // `c` gets one failure and `d` two in all, which is the limit, so `d` has to wait.
  for (const key of ['c', 'd']) fail(key);
  fail('d');
  assert.ok(limiter.retryAfter('d') > 0);
  // 'b' was the oldest of four keys with room for three.
  fail('e');
  assert.equal(limiter.retryAfter('b'), 0);
});

/**
 * `remoteAddress` sets the client address the app sees, which lets one test process act as many
 * clients.
 */
const loginAs = (userName: string, password: string, remoteAddress = '127.0.0.1') => ({
  method: 'POST' as const,
  url: '/v1/user/login',
  payload: { userName, password, fcm: '' },
  remoteAddress,
});

describe('login limits', async () => {
  const { app } = await testApp({ loginFailuresPerAccount: 3, loginFailuresPerAddress: 5 });

  test('per account: after the failures allowed, even the right password waits, by e-mail or mobile, with a clear 429', async () => {
    // Each wrong guess comes from an address of its own, so the limit of 5 per address stays far
    // away and the 3 failures count against the account alone.
    for (let i = 0; i < 3; i++) assert.equal((await app.inject(loginAs(CARETAKER.userName, 'Wrong#1234', `10.0.0.${i + 1}`))).json().error, true);
    // The e-mail and the mobile number lead to the same account, so switching between them must
    // not give new attempts. The address used here has no failures yet, so only the account's
    // count can refuse it.
    for (const userName of [CARETAKER.userName, CARETAKER.mobile]) {
      const res = await app.inject(loginAs(userName, CARETAKER.password, '10.0.1.1'));
      assert.equal(res.statusCode, 429, userName);
      assert.match(res.json().msg, /^Too many attempts, please try again in 15 minutes$/);
      // Fifteen minutes are 900 seconds; 800 leaves room for the time the test itself has taken.
      assert.ok(Number(res.headers['retry-after']) > 800);
    }
    // Another account from the same addresses is not held up.
    assert.equal((await app.inject(loginAs(RESIDENT.userName, RESIDENT.password, '10.0.0.1'))).json().error, false);
  });

  test('per address: guesses at many accounts from one address stop; other addresses go on; successes do not count', async () => {
    // Six successes are one more than the failures allowed, so counting them would already block
    // this address.
    for (let i = 0; i < 6; i++) assert.equal((await app.inject(loginAs(RESIDENT.userName, RESIDENT.password, '10.9.9.9'))).statusCode, 200);
    // Each name is tried once, so no account limit is reached. A wrong login still answers 200,
    // with the error in its body, and the five failures use up the address.
    for (let i = 0; i < 5; i++) assert.equal((await app.inject(loginAs(`nobody${i}@careabodix.test`, 'x', '10.9.9.9'))).statusCode, 200);
    assert.equal((await app.inject(loginAs(RESIDENT.userName, RESIDENT.password, '10.9.9.9'))).statusCode, 429);
    assert.equal((await app.inject(loginAs(RESIDENT.userName, RESIDENT.password, '10.9.9.10'))).statusCode, 200);
  });

  // The account allows three failures: of twelve guesses at once, three are checked.
  test('parallel guesses are counted before they are checked', async () => {
    // The resident has only had successful logins so far, so all three places are free. If
    // attempts were counted only after the password check, all twelve guesses could be checked at
    // once. The account's limit of 3 is reached before the address's limit of 5.
    const answers = await Promise.all(Array.from({ length: 12 }, () => app.inject(loginAs(RESIDENT.mobile, 'Wrong#1234', '10.5.5.5'))));
    assert.deepEqual(
      answers.map((a) => a.statusCode).sort(),
      [...Array(3).fill(200), ...Array(9).fill(429)],
    );
  });

  test('a wrong current password in a password change counts against the account', async () => {
    // A separate app is needed here, because the parallel guesses above have used up the
    // resident's failures in the shared one.
    const fresh = await testApp({ loginFailuresPerAccount: 2 });
    const token = await login(fresh.app, RESIDENT);
    const change = (password: string) =>
      call(fresh.app, token, { method: 'PATCH', url: '/v1/user/password', payload: { password, newPassword: 'Other#Pass1', confPass: 'Other#Pass1' } });
    assert.equal((await change('Guess#0001')).body.msg, 'Current password is incorrect');
    assert.equal((await change('Guess#0002')).body.msg, 'Current password is incorrect');
    // Two wrong guesses fill the limit of 2, so even the right password is refused. Otherwise a
    // session left open would allow endless guessing here, past the login limit.
    assert.equal((await change(RESIDENT.password)).status, 429);
  });
});

describe('reset mail limits', async () => {
  const { app } = await testApp({ demoOutbox: true, resetRequestsPerAccount: 2, resetRequestsPerAddress: 4 });
  const forget = (email: string, remoteAddress: string) => app.inject({ method: 'POST', url: '/v1/user/forget', payload: { email }, remoteAddress });

  test('per address, known or not alike, and per client address', async () => {
    // Each client address sends at most two requests over the whole loop, below its limit of 4, so
    // only the limit per mail address can refuse. Upper case counts as the same address. An
    // unknown address gets the same answers as a known one, so they do not tell whether an account
    // exists.
    for (const email of [RESIDENT.userName, 'nobody@careabodix.test']) {
      assert.equal((await forget(email, '10.1.0.1')).statusCode, 200);
      assert.equal((await forget(email.toUpperCase(), '10.1.0.2')).statusCode, 200);
      const third = await forget(email, '10.1.0.3');
      assert.equal(third.statusCode, 429, email);
      assert.match(third.json().msg, /Too many attempts/);
    }
    const mails = await app.db.selectFrom('mail_outbox').select('recipient').execute();
    // Both mails come from the two accepted requests for the resident; the unknown address adds
    // none.
    assert.equal(mails.length, 2);

    // Four different mail addresses, each used once, stay below the limit of 2 apiece, so the
    // fifth request is refused because of the client address alone.
    for (let i = 0; i < 4; i++) assert.equal((await forget(`someone${i}@careabodix.test`, '10.2.0.1')).statusCode, 200);
    assert.equal((await forget('another@careabodix.test', '10.2.0.1')).statusCode, 429);
  });
});

describe('password hashing under a flood', async () => {
  // With both limits at 10,000, 120 failures come nowhere near them, so a 429 here has to come
  // from the busy hashing.
  const { app } = await testApp({ loginFailuresPerAccount: 10_000, loginFailuresPerAddress: 10_000 });
  // The token is fetched before the flood, since a login during it could itself be refused as
  // busy.
  const token = await login(app, CARETAKER);

  test('a flood of logins is partly refused as busy, and a picture upload meanwhile is not held up', async () => {
    // The promise is not awaited yet: the upload and the list below have to run while the logins
    // are still being worked on.
    const flood = Promise.all(Array.from({ length: 120 }, (_, i) => app.inject(loginAs(`nobody${i}@careabodix.test`, 'Wrong#1234', `10.3.${i >> 8}.${i & 255}`))));
    const started = Date.now();
    const upload = await call(app, token, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'a.png', 'image/png', tinyPng()) });
    const uploadMs = Date.now() - started;
    const list = await call(app, token, { method: 'GET', url: '/v1/property/all' });
    const answers = await flood;
    const floodMs = Date.now() - started;

    assert.equal(upload.body.error, false);
    assert.equal(list.body.error, false);
    const busy = answers.filter((a) => a.statusCode === 429);
    assert.ok(busy.length > 0, 'some logins are refused as busy');
    assert.match(busy[0].json().msg, /busy/);
    // A login is either checked or turned away; none may end in a server error.
    assert.ok(answers.every((a) => a.statusCode === 200 || a.statusCode === 429));
    // The hashing queue took the flood; the upload's file work did not wait behind it.
    assert.ok(uploadMs < floodMs / 2, `upload ${uploadMs} ms during a flood of ${floodMs} ms`);
  });
});

describe('request time limits', async () => {
  const { app } = await testApp({ bodyTimeoutMs: 300 });
  // `inject` hands over a complete request, so a body that stops halfway needs a real connection.
  // Port 0 lets the system pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;

  /** Sends `head` and the first bytes of a body, then waits for whatever the server answers. */
  const halfSend = (head: string, part: string) =>
    new Promise<{ answer: string; ms: number }>((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head + part));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      // The promise settles on close, not on the first data, so an answer that leaves the
      // connection open does not pass.
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
      socket.on('error', reject);
      // After 5 seconds of silence the socket is destroyed with an error, which rejects the
      // promise; the close event that follows can no longer change it.
      socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    });

  test('a half-sent JSON body and a half-sent upload are answered with a JSON 408, and the connection closes', async () => {
    // The header announces 100 bytes and only 12 are sent, so the server is left waiting for the
    // rest.
    const json = await halfSend('POST /v1/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n', '{"userName":');
    const token = await login(app, CARETAKER);
    const form = await halfSend(
      `POST /v1/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nauthToken: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000\r\n\r\n`,
      '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    );
    for (const { answer, ms } of [json, form]) {
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /"msg":"The request took too long to arrive, please try again"/);
      // The limit is 300 ms. The lower bound leaves some slack for timers but rules out an
      // immediate refusal; the upper one allows for a slow machine.
      assert.ok(ms >= 250 && ms < 3000, `answered after ${ms} ms`);
    }
  });
});

describe('maintenance code guesses', async () => {
  const { app } = await testApp({ maintenanceCodeFailures: 3 });
  const token = await login(app, CARETAKER);
  // The limiter of the setting, on a clock the test moves.
  let now = 1_000_000;
  // The replacement takes its limit and window from the app's settings, so only the clock differs.
  // It has to be in place before the first code is tried, or failures would be counted in the
  // limiter it replaces.
  app.rateLimits.maintenanceCode = inMemory(new RateLimiter(app.settings.maintenanceCodeFailures, app.settings.rateWindowMinutes * 60_000, () => now));

  const codeOf = async (uid: string) => (await app.db.selectFrom('maintenance_requests').select('otp').where('uid', '=', uid).executeTakeFirstOrThrow()).otp;
  const statusOf = async (uid: string) => (await app.db.selectFrom('maintenance_requests').select('status').where('uid', '=', uid).executeTakeFirstOrThrow()).status;
  const send = (uid: string, body: Record<string, unknown>) =>
    call(app, token, { method: 'PATCH', url: `/v1/property/care/maintenance/${uid}`, payload: { name: 'Mahesh Patil', mobile: '9333333333', remarks: 'Done', ...body } });
  const complete = (uid: string, otp: string) => send(uid, { status: 'COMPLETED', otp });
  // The shift of 1 + `i` modulo 10,000 cannot land on the code itself for the small `i` used here,
  // and padding keeps four digits: for 9999 and `i` = 0 it gives 0000.
  const wrongFor = (otp: string, i: number) => String((Number(otp) + 1 + i) % 10_000).padStart(4, '0');

  test('after the wrong codes allowed, even the right one waits for the window; other requests are not held up', async () => {
    // MNT-1001 is new: assign it first, so both requests wait for their code.
    assert.equal((await send('MNT-1001', { status: 'ASSIGNED' })).body.error, false);
    const [locked, other] = [await codeOf('MNT-1001'), await codeOf('MNT-1002')];

    for (let i = 0; i < 3; i++) assert.match((await complete('MNT-1001', wrongFor(locked, i))).body.msg, /Invalid OTP/);
    const refused = await complete('MNT-1001', locked);
    assert.equal(refused.status, 429);
    assert.match(refused.body.msg, /^Too many attempts, please try again in 15 minutes$/);
    assert.ok(Number(refused.headers['retry-after']) > 800);
    // The refused request carried the right code, and the status shows that it changed nothing.
    assert.equal(await statusOf('MNT-1001'), 'ASSIGNED');

    // Wrong codes below the limit do not stop the right one.
    for (let i = 0; i < 2; i++) assert.match((await complete('MNT-1002', wrongFor(other, i))).body.msg, /Invalid OTP/);
    assert.equal((await complete('MNT-1002', other)).body.error, false);
    assert.equal(await statusOf('MNT-1002'), 'COMPLETED');

    // This moves the clock on by one full window, 900,000 ms. The code that was refused before is
    // then accepted, so the wait does not use it up.
    now += 15 * 60_000;
    const done = await complete('MNT-1001', locked);
    assert.equal(done.body.error, false, done.body.msg);
    assert.equal(await statusOf('MNT-1001'), 'COMPLETED');
  });
});

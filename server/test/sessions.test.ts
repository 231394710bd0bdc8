/*
 * Runs the app on a real port and checks when a session stops being accepted and when its
 * notification stream is closed: by expiry, by one stream too many, by a password change or by
 * sign-out. `streamOf` opens a stream with fetch and keeps reading it in the background, so a test
 * can wait for heartbeats or for the end, while ordinary requests go through `call`. Expiry is
 * brought about by moving `created_at` back in the database, not by waiting.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { CARETAKER, RESIDENT, call, login, testApp } from './helper.js';

/** Opens a stream and tells when the server ends it (endsWithin: whether it ends within ms). */
async function streamOf(base: string, token: string) {
  const abort = new AbortController();
  // fetch resolves once the headers are in, so the status can be checked while the body is still
  // open.
  const res = await fetch(`${base}/notification/stream`, { headers: { authToken: token }, signal: abort.signal });
  assert.equal(res.status, 200);
  const reader = res.body!.getReader();
  let received = '';
  // There is one slot for a waiter: a new call of `beats` replaces the callback of an earlier one
  // that is still waiting.
  let onData = () => {};
  // Starts reading at once and is not awaited here. It gives true when the server ends the stream
  // properly, and false when reading fails, as after `stop`.
  const ended = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return true;
      received += Buffer.from(value).toString();
      onData();
    }
  })().catch(() => false);
  /** Resolves once `count` heartbeats have come in all. */
  const beats = (count: number) =>
    new Promise<void>((resolve) => {
      onData = () => {
        // split gives one piece more than there are heartbeats: after one beat there are 2 pieces,
        // and 2 > 1 resolves `beats(1)`. The count runs over all the text since the stream opened,
        // so a beat cut across two chunks is still found.
        if (received.split(': heartbeat\n\n').length > count) resolve();
      };
      // The wanted beats may have come before this call, so the count is checked once without
      // waiting for new data.
      onData();
    });
  const endsWithin = async (ms: number) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      // Running out of time gives false but leaves the reader going, so the same stream can be
      // asked again later.
      return await Promise.race([ended, new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))]);
    } finally {
      // Without this, a 30-second timer would keep the process alive long after the stream had
      // ended.
      clearTimeout(timer);
    }
  };
  return { endsWithin, beats, heartbeats: () => received.split(': heartbeat\n\n').length - 1, stop: () => abort.abort() };
}

describe('session lifetime and notification streams', async () => {
  const { app } = await testApp({ sessionTtlHours: 1, heartbeatMs: 50, maxStreamsPerUser: 2 });
  // Port 0 lets the system pick a free port; the real one is read from the server's address for
  // the base url.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1`;
  const resident = (await app.repos.users.findByEmail(RESIDENT.userName))!;

  /** Makes every session of the resident older than the lifetime. */
  const age = () =>
    app.db.updateTable('sessions').set({ created_at: new Date(Date.now() - 2 * 3_600_000).toISOString() }).where('user_id', '=', resident.id).execute();

  const openStream = (token: string) => streamOf(base, token);

  test('a session older than its lifetime is refused with a 401, and a new login works', async () => {
    const token = await login(app, RESIDENT);
    assert.equal((await call(app, token, { method: 'GET', url: '/v1/notification' })).status, 200);
    // Sets the sessions back two hours, beyond the lifetime of one hour given to this app.
    await age();
    const expired = await call(app, token, { method: 'GET', url: '/v1/notification' });
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.body, { error: true, msg: 'Your session has expired, please login again' });
    assert.equal((await call(app, await login(app, RESIDENT), { method: 'GET', url: '/v1/notification' })).status, 200);
  });

  test('a stream ends when its session expires', async () => {
    const stream = await openStream(await login(app, RESIDENT));
    // 150 ms spans about three heartbeats of 50 ms, so beating alone does not end a live session's
    // stream.
    assert.equal(await stream.endsWithin(150), false);
    await age();
    // The 30 seconds are only an upper bound; the wait is over as soon as the stream ends.
    assert.equal(await stream.endsWithin(30_000), true);
  });

  test('the heartbeat ends the streams of expired sessions only; the others go on beating', async () => {
    // `age` touches the resident's sessions alone, so the caretaker's stream serves as the one
    // that must survive.
    const [expiring, staying] = [await openStream(await login(app, RESIDENT)), await openStream(await login(app, CARETAKER))];
    await Promise.all([expiring.beats(1), staying.beats(1)]);
    await age();
    assert.equal(await expiring.endsWithin(30_000), true);
    // Counted from now on: if 5 beats have come, this waits for the 7th, which shows that the
    // stream still beats after the other one closed.
    await staying.beats(staying.heartbeats() + 2);
    assert.equal(await staying.endsWithin(0), false);
    staying.stop();
  });

  test('a user keeps at most the allowed number of streams, the oldest closing first', async () => {
    // All three streams use one token, and the third exceeds the limit of 2, which pushes out the
    // first.
    const token = await login(app, RESIDENT);
    const first = await openStream(token);
    const second = await openStream(token);
    const third = await openStream(token);
    assert.equal(await first.endsWithin(30_000), true);
    assert.equal(await second.endsWithin(100), false);
    assert.equal(app.notifier.hub.count(resident.id), 2);
    second.stop();
    third.stop();
  });
});

describe('a password change and the notification streams', async () => {
  const { app } = await testApp({ heartbeatMs: 3_600_000 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1`;

  test('every stream of the user ends at a password change, at once', async () => {
    const [a, b] = [await login(app, RESIDENT), await login(app, RESIDENT)];
    // The stream belongs to session a while the password is changed through session b, so the
    // closing has to reach the user's other sessions too.
    const stream = await streamOf(base, a);
    // The next heartbeat is an hour away: only the change itself can close it.
    const changed = await call(app, b, { method: 'PATCH', url: '/v1/user/password', payload: { password: RESIDENT.password, newPassword: 'Changed#Pass1', confPass: 'Changed#Pass1' } });
    assert.equal(changed.body.error, false);
    assert.equal(await stream.endsWithin(30_000), true);
  });
});

describe('sign-out', async () => {
  const { app } = await testApp({ heartbeatMs: 3_600_000 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1`;

  test('ends the session at once: its copied token answers 401, its stream ends, another session goes on', async () => {
    const [leaving, staying] = [await login(app, RESIDENT), await login(app, RESIDENT)];
    const copy = String(leaving);
    const [leavingStream, stayingStream] = [await streamOf(base, leaving), await streamOf(base, staying)];
    const out = await call(app, leaving, { method: 'POST', url: '/v1/user/logout' });
    assert.deepEqual([out.status, out.body], [200, { error: false, msg: 'Logout successful' }]);
    assert.equal(out.headers['cache-control'], 'no-store');
    // Asks the app directly, apart from the request path that the next call goes through.
    assert.equal(await app.sessionAlive(copy), false);
    const again = await call(app, copy, { method: 'GET', url: '/v1/notification' });
    assert.deepEqual([again.status, again.body], [401, { error: true, msg: 'Your session has expired, please login again' }]);
    assert.equal(again.headers['cache-control'], 'no-store');
    // The next heartbeat is an hour away: only the sign-out itself can close it.
    assert.equal(await leavingStream.endsWithin(30_000), true);
    // Checked after the other stream has ended, so a sign-out that closed all of the user's
    // streams would show here.
    assert.equal(await stayingStream.endsWithin(100), false);
    assert.equal((await call(app, staying, { method: 'GET', url: '/v1/notification' })).status, 200);
    stayingStream.stop();
  });

  test('a second sign-out with the same token, or one without a token, is refused with 401', async () => {
    const token = await login(app, RESIDENT);
    assert.equal((await call(app, token, { method: 'POST', url: '/v1/user/logout' })).status, 200);
    // The token already used to sign out is refused just like no token at all.
    for (const who of [token, null]) {
      const refused = await call(app, who, { method: 'POST', url: '/v1/user/logout' });
      assert.deepEqual([refused.status, refused.body.error], [401, true]);
    }
  });
});

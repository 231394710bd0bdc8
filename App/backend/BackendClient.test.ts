/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SESSION_TOKEN_KEY } from '../lib/session';

// The client reads its live address when it is created; the test server stands in for it.
const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
/**
 * A test swaps this function to choose the next answer. The server reads the variable at each
 * request, so a swap made before a call already applies to that call.
 */
let reply: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => res.end('{}');
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  // The request is recorded and answered only once its whole body has arrived. By the time a
  // client call resolves, its entry in `seen` is complete and can be read without waiting.
  req.on('end', () => {
    seen.push({ method: req.method, url: req.url, headers: req.headers, body });
    reply(req, res);
  });
});

const json = (status: number, value: unknown) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
};

/**
 * These are types only, so nothing is loaded here. The modules themselves come through `require`
 * in `beforeAll`, after the settings they read at load time are in place.
 */
let api: typeof import('./account');
let notification: typeof import('./notification');
let property: typeof import('./property');
let client: typeof import('./BackendClient');
let session: typeof import('../lib/session').session;
let secureStore: typeof import('../platform').secureStore;

// The order matters: port 0 lets the system pick a free port, the address is built from that port,
// and only then are the modules loaded. AppConfig reads the environment once, while it loads, so a
// module required earlier would keep the default address and time limits.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  // Short limits keep the test of answers that never come quick. Its three requests wait one after
  // another, 3 × 400 ms = 1.2 s, where the defaults would take 20 + 20 + 60 = 100 s.
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '400';
  process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS = '400';
  api = require('./account');
  notification = require('./notification');
  property = require('./property');
  client = require('./BackendClient');
  session = require('../lib/session').session;
  secureStore = require('../platform').secureStore;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  // Emptied in place, because the server's handler pushes into this same array. `seen[0]` is
  // therefore the first request of the running test, and without a stored token each test starts
  // signed out.
  seen.length = 0;
  reply = json(200, { error: false, msg: 'ok' });
  await secureStore.deleteItem(SESSION_TOKEN_KEY);
});

/** Counts the sessions ended as expired (the store signs out and the root shows its banner on each). */
function countLogouts() {
  const counter = { expired: 0 };
  const stop = session.subscribe((token, ended) => {
    // Both conditions are needed: a new token, or an end for another reason, must not count.
    if (token === null && ended === 'expired') counter.expired += 1;
  });
  // The counter is handed out as an object so that the test sees increments made after this
  // return. Call `stop` when done, or the listener stays subscribed through the later tests.
  return { counter, stop };
}

describe('requests', () => {
  it('go out without authToken when no token is stored, and with the exact token when one is', async () => {
    // Node gives header names in lower case, so the client's `authToken` is read here as
    // `authtoken`.
    await notification.getNotificationApi();
    expect(seen[0].headers.authtoken).toBeUndefined();
    await secureStore.setItem(SESSION_TOKEN_KEY, 'abc.DEF-123');
    await notification.getNotificationApi();
    expect(seen[1].headers.authtoken).toBe('abc.DEF-123');
  });

  it('join the path to the base with one slash and keep the query order', async () => {
    await notification.getNotificationApi({ page: 2, size: 10 });
    // The base ends in a slash and this path starts with one. `joinUrl` trims both and puts one
    // back, giving `/v1/booking/user` and not `/v1//booking/user`.
    await client.BackendClient.get('/booking/user');
    await property.mainMeterReadingApi({ meter: 'm1' });
    // The sub-meter call is given a page and a size, yet the expected address carries the meter
    // alone. The main-meter call gets its size and page without being given them.
    await property.subMeterReadingApi({ meter: 'm2', page: 3, size: 50 });
    expect(seen.map((request) => request.url)).toEqual([
      '/v1/notification?page=2&size=10',
      '/v1/booking/user',
      '/v1/property/care/meter/main?meter=m1&size=20&page=1',
      '/v1/property/care/meter/sub?meter=m2',
    ]);
  });

  it('send a JSON body and give the answer as the result, refusals included', async () => {
    // A refusal travels under status 200 with `error: true`, so the client itself does not throw;
    // the result's kind `refused` comes from the body.
    reply = json(200, { error: true, msg: 'Email is not registered' });
    const answer = await api.forgetPassApi({ email: 'a@b.c' });
    expect(answer).toEqual({ ok: false, kind: 'refused', msg: 'Email is not registered' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/v1/user/forget' });
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'a@b.c' });
  });
});

describe('answers', () => {
  const text = (type: string, body: string) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': type });
    res.end(body);
  };
  // Each row holds a label, the server's answer, the `accept` option and the expected data. The
  // content type plays no part in parsing: the client tries JSON on whatever text it gets, unless
  // `accept` is given. That is why the last row stays a string although its body is valid JSON.
  it.each([
    ['JSON is parsed', text('application/json', '{"error":false,"n":1}'), undefined, { error: false, n: 1 }],
    ['an empty answer stays empty', text('text/plain', ''), undefined, ''],
    ['other text comes as it is', text('text/plain', 'not json'), undefined, 'not json'],
    ['text asked for stays text, JSON-like or not', text('text/csv', '{"a":1}'), 'text/csv', '{"a":1}'],
  ])('%s', async (_label, answer, accept, data) => {
    reply = answer;
    expect((await client.BackendClient.request('GET', 'rents/statement', { accept })).data).toEqual(data);
    expect(seen[0].headers.accept).toBe(accept ?? 'application/json, text/plain, */*');
  });
});

describe('a 401 answer', () => {
  it('ends the session on any path but user/login', async () => {
    reply = json(401, { error: true, msg: 'expired' });
    const { counter, stop } = countLogouts();
    expect(await notification.getNotificationApi()).toMatchObject({ ok: false, kind: 'status', status: 401, msg: 'expired' });
    expect(counter).toEqual({ expired: 1 });

    // A 401 to a sign-in means wrong credentials, not a session that ran out, so the count stays
    // at 1.
    expect(await api.loginApi({ userName: 'a', password: 'b', fcm: 'c' })).toMatchObject({ ok: false, kind: 'status', status: 401 });
    expect(counter).toEqual({ expired: 1 });
    stop();
  });

  it('ends the session once for requests of one session refused together, and each later session again', async () => {
    reply = json(401, {});
    const { counter, stop } = countLogouts();
    // All three calls start before any answer is in, so each remembers the same session. The first
    // 401 ends it, and the other two then name a session already over and add nothing. The
    // password reset request counts like the others, since only the login path is exempt.
    await Promise.allSettled([notification.getNotificationApi(), property.getPropertiesApi(), api.forgetPassApi({ email: 'x' })]);
    expect(counter).toEqual({ expired: 1 });
    // This request starts after the first session has ended, so its 401 belongs to a later one and
    // is counted again.
    await notification.getNotificationApi();
    expect(counter).toEqual({ expired: 2 });
    stop();
  });
});

describe('other failures', () => {
  it('a 500 fails with its status and the failure text, with no expiry and no sign-out', async () => {
    reply = json(500, { error: true });
    const { counter, stop } = countLogouts();
    // With an error status the kind is `status`, even though the body also says `error: true`. The
    // body has no `msg`, so the text comes from the `StatusError` message.
    expect(await property.getPropertiesApi()).toEqual({ ok: false, kind: 'status', status: 500, detail: 'Request failed with status code 500' });
    expect(counter).toEqual({ expired: 0 });
    stop();
  });

  it('no answer at all fails as unreachable without expiry, uploads included', async () => {
    // The connection is cut after the request was read, so the client gets no status at all.
    // Without a 401 it has no ground to end the session.
    reply = (req) => req.socket.destroy();
    const { counter, stop } = countLogouts();
    expect(await property.getRoomsApi({ property: 1 })).toMatchObject({ ok: false, kind: 'unreachable' });
    expect(await api.uploadFileApi({ uri: 'file:///x.jpg', name: 'x.jpg', type: 'image/jpeg' })).toMatchObject({ ok: false, kind: 'unreachable' });
    expect(counter).toEqual({ expired: 0 });
    stop();
  });
});

describe('every request ends', () => {
  // Held answers are let go when the test is over, so the server closes.
  const held: http.ServerResponse[] = [];
  afterEach(() => held.splice(0).forEach((res) => res.end('{}')));

  it('an answer that never comes fails the request at its time limit, uploads included, with no sign-out', async () => {
    // The response is parked without being ended, so only the client's own time limit can finish
    // the request.
    reply = (_req, res) => void held.push(res);
    const { counter, stop } = countLogouts();
    // A cut connection gives the same kind, `unreachable`; the word "timeout" in the detail shows
    // that the time limit was what ended this one.
    expect(await property.getRoomsApi({ property: 1 })).toMatchObject({ ok: false, kind: 'unreachable', detail: expect.stringMatching(/timeout/) });
    expect(await property.meterReadingApi({ property: 1, reading: {} as never })).toMatchObject({ ok: false, kind: 'unreachable' });
    expect(await api.uploadFileApi({ uri: 'file:///x.jpg', name: 'x.jpg', type: 'image/jpeg' })).toMatchObject({ ok: false, kind: 'unreachable' });
    expect(counter).toEqual({ expired: 0 });
    stop();
  });
});

describe('idempotency keys', () => {
  it('go with every write, the caller\'s own when given, and never with sign-in or password writes or reads', async () => {
    await property.meterReadingApi({ property: 1, reading: {} as never }, 'key-1');
    await property.meterReadingApi({ property: 1, reading: {} as never });
    await property.meterReadingApi({ property: 1, reading: {} as never });
    await notification.getNotificationApi();
    await api.loginApi({ userName: 'a', password: 'b', fcm: 'c' });
    await api.updatePasswordApi({ password: 'a', newPassword: 'b', confPass: 'b' });
    // The six requests in order are three writes, a read, a sign-in and a password change, so
    // `slice(3)` holds the three that must go without a key.
    const keys = seen.map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toBe('key-1');
    // The pattern is a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
    // b.
    expect(keys[1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Two calls with the same content count as two actions unless the caller passes one key for
    // both.
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys.slice(3)).toEqual([undefined, undefined, undefined]);
  });

  it('a refusal by status keeps its status, so a retry can tell it from a lost answer', async () => {
    reply = json(422, { error: true, msg: 'used' });
    expect(await property.meterReadingApi({ property: 1, reading: {} as never }, 'k')).toMatchObject({ ok: false, kind: 'status', status: 422, msg: 'used' });
  });
});

describe('session token', () => {
  it('is stored by an accepted login and left alone by a refused one', async () => {
    reply = json(200, { error: false, token: 'first', user: { name: 'A' } });
    await api.loginApi({ userName: 'a', password: 'b', fcm: 'c' });
    expect(await secureStore.getItem(SESSION_TOKEN_KEY)).toBe('first');
    // This refusal carries a token on purpose: `keepToken` must go by the result being ok, not by
    // a token being present.
    reply = json(200, { error: true, msg: 'Wrong password', token: 'second' });
    await api.loginApi({ userName: 'a', password: 'x', fcm: 'c' });
    expect(await secureStore.getItem(SESSION_TOKEN_KEY)).toBe('first');
  });

  it('is replaced by a password change and sent by the very next request', async () => {
    await secureStore.setItem(SESSION_TOKEN_KEY, 'old');
    reply = json(200, { error: false, msg: 'Password updated', token: 'new' });
    await api.updatePasswordApi({ password: 'a', newPassword: 'b', confPass: 'b' });
    // The change itself still goes out with the old token. The new one is stored before
    // `updatePasswordApi` resolves, so the next call reads it without any delay.
    expect(seen[0].headers.authtoken).toBe('old');
    reply = json(200, {});
    await notification.markReadApi('n1');
    expect(seen[1]).toMatchObject({ method: 'PUT', url: '/v1/notification/n1' });
    expect(seen[1].headers.authtoken).toBe('new');
  });
});

describe('the diagnostic log', () => {
  it('never carries the token, the password or the body during a login', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.map(String).join(' ')));
    reply = json(200, { error: false, token: 'tok-SECRET-1', user: {} });
    // With a token already stored, the login request carries one and its answer brings another, so
    // both could leak into the log.
    await secureStore.setItem(SESSION_TOKEN_KEY, 'tok-OLD-0');
    await api.loginApi({ userName: 'asha@example.com', password: 'pa55-SECRET', fcm: 'fcm-1' });
    spy.mockRestore();
    const text = lines.join('\n');
    // This proves that the log lines were captured; with none, the checks below would pass on an
    // empty text.
    expect(text).toContain('user/login');
    for (const secret of ['tok-SECRET-1', 'tok-OLD-0', 'pa55-SECRET', 'asha@example.com', 'fcm-1']) expect(text).not.toContain(secret);
  });
});

/**
 * @jest-environment node
 */
import net from 'node:net';

import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';

/**
 * Two copies of the client are in use: these modules talk to the running server, and `nowhere` to
 * a closed port.
 */
let server: ReferenceServer;
let account: typeof import('./account');
let notification: typeof import('./notification');
let request: typeof import('./request');
let secureStore: typeof import('../platform').secureStore;
/** The endpoint functions of a client whose backend address answers nothing (a port no one listens on). */
let nowhere: typeof import('./notification');

/** A loopback port that was free a moment ago and is closed now. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Its number must be read before the close, because a
  // closed server has no address.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  server = await startReferenceServer();
  const port = await closedPort();
  // The isolated registry gives this block its own copies of the modules, loaded while the address
  // points at the closed port. Its session module is a separate copy as well, so it has to be
  // given a store of its own.
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}/v1/`;
    require('../lib/session').keepSessionIn(require('../platform').secureStore);
    nowhere = require('./notification');
  });
  // This has to follow the isolated block, which leaves the closed port's address in the
  // environment.
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  account = require('./account');
  notification = require('./notification');
  request = require('./request');
  secureStore = require('../platform').secureStore;
}, 60_000);
afterAll(() => server.stop());

const signIn = () => account.loginApi({ userName: 'caretaker@careabodix.test', password: 'Care-test-1', fcm: 'jest-device' });

describe('the result of a request, against the reference server', () => {
  // Each row holds a label, the call, the expected result, the message for the person and whether
  // to retry. The calls are wrapped in functions because the table is built before `beforeAll` has
  // filled the module variables.
  it.each([
    ['an answer', async () => notification.getNotificationApi(), { ok: true }, undefined, undefined],
    [
      'a refusal with its msg',
      async () => account.loginApi({ userName: 'caretaker@careabodix.test', password: 'wrong', fcm: 'x' }),
      { ok: false, kind: 'refused', msg: 'Invalid email/mobile or password' },
      'Invalid email/mobile or password',
      false,
    ],
    [
      'input the route does not take: 400 with the backend\'s words',
      async () => account.forgetPassApi({ email: 'not an address' }),
      { ok: false, kind: 'status', status: 400, msg: expect.stringContaining('email') },
      expect.stringContaining('email'),
      false,
    ],
    [
      'no session: 401, whose words are not shown',
      async () => {
        // Removes the token that the sign-in before each row has just stored, so the request goes
        // out without a session.
        await secureStore.deleteItem(require('../lib/session').SESSION_TOKEN_KEY);
        return notification.getNotificationApi();
      },
      { ok: false, kind: 'status', status: 401, msg: expect.any(String) },
      undefined,
      false,
    ],
    ['no answer at all', async () => nowhere.getNotificationApi(), { ok: false, kind: 'unreachable', detail: expect.stringContaining('ECONNREFUSED') }, undefined, true],
  ])('%s', async (_label, call, expected, message, retry) => {
    // Signing in before each row keeps the rows independent, since one of them deletes the token.
    await signIn();
    const result = await call();
    expect(result).toMatchObject(expected);
    // A success has no message or retry to check; past this line the type is narrowed to Failure.
    if (result.ok) return;
    expect(request.failureMessage(result)).toEqual(message);
    expect(request.worthRetrying(result)).toBe(retry);
  });
});

describe('whether a failure is worth retrying and what the person is told', () => {
  // The statuses the reference server answers besides 200 (its OpenAPI document lists them per route).
  it.each([
    [408, true],
    [409, true],
    [413, false],
    [422, false],
    [425, true],
    [429, true],
    [500, true],
    [503, true],
  ])('status %i: retry %s', (status, retry) => {
    // The failure is built by hand in the shape a failed request is thrown in, so no server has to
    // produce these statuses. For example, 503 is worth retrying as 500 or above and 409 as one of
    // the listed exceptions, while 422 is neither.
    const failure = request.failureOf({ response: { status, data: { error: true, msg: 'Try later' } } });
    expect(failure).toMatchObject({ ok: false, kind: 'status', status });
    expect(request.worthRetrying(failure)).toBe(retry);
    expect(request.failureMessage(failure)).toBe('Try later');
  });

  // The second case has a file but no `error` field: `resultOf` passes it as a success, yet
  // `uploadedFile` wants `error` to be exactly false and gives null. An empty address gives null
  // too, and the last case is already a refusal.
  it('only an answer that says it is no error gives an uploaded address', () => {
    expect(request.uploadedFile({ ok: true, data: { error: false, msg: 'Stored', file: 'http://x/uploads/a.png' } })).toBe('http://x/uploads/a.png');
    expect(request.uploadedFile(request.resultOf({ file: 'http://x/uploads/a.png' }))).toBeNull();
    expect(request.uploadedFile(request.resultOf({ error: false, msg: 'Stored', file: '' }))).toBeNull();
    expect(request.uploadedFile(request.resultOf({ error: true, msg: 'Not a picture' }))).toBeNull();
  });
});

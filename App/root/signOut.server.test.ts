/**
 * @jest-environment node
 */
import http from 'node:http';

import { SESSION_TOKEN_KEY } from '../lib/session';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { dataOf } from '../test/results';
import type { UserRecord } from '../store/types';

/**
 * The app's modules are known here by type only and required in beforeAll, after the address is
 * set, so a module that reads the address while loading finds this server.
 */
let server: ReferenceServer;
let account: typeof import('../backend/account');
let BackendClient: typeof import('../backend/BackendClient').BackendClient;
let secureStore: typeof import('../platform').secureStore;
let makeStore: typeof import('./store').makeStore;
let auth: typeof import('../store/auth');

beforeAll(async () => {
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  account = require('../backend/account');
  BackendClient = require('../backend/BackendClient').BackendClient;
  secureStore = require('../platform').secureStore;
  makeStore = require('./store').makeStore;
  auth = require('../store/auth');
}, 60_000);
afterAll(() => server.stop());

/** A GET from outside the app (a copy of the token), once its head has come: the status, and the end of its body. */
function outsideGet(path: string, token: string): Promise<{ status: number; ended: Promise<void> }> {
  // Resolves when the response head comes, since a stream's body has no end to wait for. With
  // `agent: false` each call opens a connection of its own, so a later request never waits on the
  // one the stream holds.
  return new Promise((resolve, reject) => {
    http
      .get(`${server.apiUrl}${path}`, { headers: { authToken: token }, agent: false }, (res) => {
        // Wrapped in an object when handed over: a promise resolved with `ended` itself would wait
        // for the body too. The body must also be drained, or unread data could hold back the
        // close.
        const ended = new Promise<void>((done) => res.on('close', () => done()));
        res.resume();
        resolve({ status: res.statusCode ?? 0, ended });
      })
      .on('error', reject);
  });
}

describe('sign-out against the reference server', () => {
  it('signs out on the device at once, then ends the session on the backend: a copied token answers 401 and its stream ends', async () => {
    const { store, persistor } = makeStore();
    // Once restored: a start without a stored session signs out by itself.
    while (!persistor.getState().bootstrapped) await new Promise((resolve) => setTimeout(resolve, 5));
    const answer = dataOf(await account.loginApi({ userName: 'resident@careabodix.test', password: 'Resident-test-1', fcm: 'jest-device' }));
    store.dispatch(auth.loginAction({ user: answer.user as UserRecord }));
    const copy = answer.token;
    const stream = await outsideGet('notification/stream', copy);
    expect(stream.status).toBe(200);
    // Spied on only after the login, so that entry 0 below is the first request made from here on.
    // The spy still sends the real request.
    const requests = jest.spyOn(BackendClient, 'request');

    store.dispatch(auth.logoutAction());
    // Nothing is awaited between the dispatch and this check, so the state has to change within
    // the dispatch itself.
    expect(store.getState().AuthReducer).toEqual({ isLoggedIn: false, user: null });
    while (requests.mock.results.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Waits for the backend's answer, so the checks with the copied token run after the session
    // has ended there.
    await requests.mock.results[0].value;
    expect(requests.mock.calls[0].slice(0, 2)).toEqual(['POST', 'user/logout']);
    expect(await secureStore.getItem(SESSION_TOKEN_KEY)).toBeNull();

    expect((await outsideGet('notification', copy)).status).toBe(401);
    // The stream's next heartbeat is 25 s away: it ends because the session did.
    await stream.ended;
    requests.mockRestore();
  });
});

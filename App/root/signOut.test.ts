/**
 * @jest-environment node
 */
import net from 'node:net';

import { SESSION_TOKEN_KEY } from '../lib/session';
import type { UserRecord } from '../store/types';

/** A backend that takes connections and never answers: a network that has gone away mid-request. */
let silent: net.Server;
/**
 * One entry per request whose head has come in full; `closed` resolves when its connection closes.
 */
const requests: { head: string; closed: Promise<void> }[] = [];
let arrived: () => void = () => {};

beforeAll(async () => {
  silent = net.createServer((socket) => {
    let head = '';
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('data', (chunk) => {
      head += chunk.toString();
      // A head may come in several chunks, so they are joined until the blank line that ends it.
      if (head.includes('\r\n\r\n')) {
        requests.push({ head, closed });
        arrived();
      }
    });
    // A socket error without a listener would be thrown and end the test process.
    socket.on('error', () => {});
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}/v1/`;
});
// The close completes only after open connections have ended, so it relies on the app having
// closed its own.
afterAll(() => new Promise<void>((resolve) => silent.close(() => resolve())));

describe('sign-out with a backend that does not answer', () => {
  it('signs out on the device at once; the request to end the session gives up after its own short time', async () => {
    const { makeStore } = require('./store') as typeof import('./store');
    const { loginAction, logoutAction } = require('../store/auth') as typeof import('../store/auth');
    const { secureStore } = require('../platform') as typeof import('../platform');
    const { AppConfig } = require('../backend/AppConfig') as typeof import('../backend/AppConfig');
    const { BackendClient } = require('../backend/BackendClient') as typeof import('../backend/BackendClient');
    const { store, persistor } = makeStore();
    // Once restored: a start without a stored session signs out by itself.
    while (!persistor.getState().bootstrapped) await new Promise((resolve) => setTimeout(resolve, 5));
    // Stored by hand, because this backend would never answer a login.
    await secureStore.setItem(SESSION_TOKEN_KEY, 'token-of-this-device');
    store.dispatch(loginAction({ user: { name: 'Ravi', user_type: { title: 'USER' } } as UserRecord }));
    const sent = jest.spyOn(BackendClient, 'request');

    // Set up before the dispatch: a request that came while `arrived` still did nothing would
    // leave the wait below without an end.
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    store.dispatch(logoutAction());
    expect(store.getState().AuthReducer.isLoggedIn).toBe(false);
    await reached;
    // The request is still waiting for its answer, and the device has signed out already.
    expect(await secureStore.getItem(SESSION_TOKEN_KEY)).toBeNull();
    expect(requests[0].head).toMatch(/^POST \/v1\/user\/logout HTTP\/1\.1\r\n/);
    expect(requests[0].head.toLowerCase()).toContain('authtoken: token-of-this-device');
    // The token travels with the call, as the stored one is already gone while the request waits.
    expect(sent.mock.calls[0][2]).toMatchObject({ token: 'token-of-this-device', timeoutMs: AppConfig.signOutTimeoutMs });
    expect(AppConfig.signOutTimeoutMs).toBeLessThan(AppConfig.requestTimeoutMs);
    // It gives up by itself: the app closes the connection.
    await requests[0].closed;
    // The spy keeps the promise the app received, so the same request is seen to fail by its
    // timeout and not by an answer.
    await expect(sent.mock.results[0].value).rejects.toThrow(/timeout/i);
  });
});

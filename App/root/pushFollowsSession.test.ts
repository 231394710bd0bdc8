/*
 * Checks that push delivery starts, restarts and stops with the session, using spies on the push
 * service while the session itself is the real one.
 */
import { AppConfig } from '../backend/AppConfig';
import { session } from '../lib/session';
import { push } from '../platform';
import { pushFollowsSession } from './pushFollowsSession';

describe('push follows the session', () => {
  let start: jest.SpyInstance;
  let stop: jest.SpyInstance;
  beforeEach(async () => {
    // The session is shared by the tests, so a token left by one would start push in the next.
    await session.clear();
    start = jest.spyOn(push, 'start');
    stop = jest.spyOn(push, 'stop');
  });
  afterEach(() => jest.restoreAllMocks());

  it('starts for a restored session with the address and token, restarts on a new token, stops at sign-out', async () => {
    await session.set('restored');
    const unfollow = pushFollowsSession();
    await waitForCall(start);
    expect(start).toHaveBeenLastCalledWith({ address: AppConfig.liveUrl, token: 'restored' });

    await session.set('after-password-change');
    expect(start).toHaveBeenLastCalledWith({ address: AppConfig.liveUrl, token: 'after-password-change' });

    // Earlier stops are forgotten, so the one call counted below comes from the sign-out.
    stop.mockClear();
    await session.clear();
    expect(stop).toHaveBeenCalledTimes(1);

    unfollow();
    await session.set('not-followed');
    expect(start).not.toHaveBeenCalledWith(expect.objectContaining({ token: 'not-followed' }));
  });

  it('leaves push stopped while no one is signed in', async () => {
    const unfollow = pushFollowsSession();
    await waitForCall(stop);
    expect(start).not.toHaveBeenCalled();
    unfollow();
  });
});

async function waitForCall(spy: jest.SpyInstance) {
  // Each turn yields to the event loop, which lets the pending token read finish.
  while (spy.mock.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
}

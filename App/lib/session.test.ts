/*
 * Exercises the one shared `session` object: what it stores, what it tells its followers and when
 * its counter moves. State carries over between tests, so followers are stopped and the counter is
 * compared with its earlier value.
 */
import { secureStore } from '../platform';
import { session, SESSION_TOKEN_KEY } from './session';

describe('the session owner', () => {
  it('keeps the token in the protected store under its key and tells every follower', async () => {
    const seen: (string | null)[] = [];
    const stop = session.subscribe((token) => void seen.push(token));
    await session.set('tok-1');
    expect(await session.token()).toBe('tok-1');
    expect(await secureStore.getItem(SESSION_TOKEN_KEY)).toBe('tok-1');
    await session.clear();
    expect(await session.token()).toBeNull();
    stop();
    await session.set('tok-2');
    expect(seen).toEqual(['tok-1', null]);
  });

  it('moves the counter on at the moment of sign-out, before the token is gone', async () => {
    const before = session.current();
    const clearing = session.clear();
    // Checked before awaiting: `clear` raises the counter synchronously, ahead of its first await.
    expect(session.current()).toBe(before + 1);
    await clearing;
  });

  it("a follower's failure keeps the change from no other follower", async () => {
    const second = jest.fn();
    // The failing follower subscribes first, so the second is reached only if its error is caught.
    const stops = [
      session.subscribe(() => {
        throw new Error('broken follower');
      }),
      session.subscribe(second),
    ];
    await session.set('tok-3');
    expect(second).toHaveBeenCalledWith('tok-3');
    stops.forEach((stop) => stop());
  });
});

/** @jest-environment jsdom */
import { lifecycle } from './index.web';

/**
 * Each call installs a new getter, so `configurable: true` is what lets the property be redefined;
 * without it the second call, from hidden to visible, would throw.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('leaving the page', () => {
  it('counts a hidden page and a page being left, not a page shown again; stops when asked', () => {
    const left = jest.fn();
    const stop = lifecycle.onLeave(left);
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    expect(left).toHaveBeenCalledTimes(2);
    stop();
    // Both events fire again after the unsubscribe, so a listener left on either one would raise
    // the count above 2.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    expect(left).toHaveBeenCalledTimes(2);
  });
});

import { lazy } from 'react';
import { Platform } from 'react-native';

/**
 * The two workspaces (with their navigation) and the password-reset screen, loaded on first use: in the browser they are
 * a chunk of their own (afterLogin.ts), so the login screen starts without their code. While the
 * login screen is idle the chunk is fetched in the background, so that the dashboard after a
 * login is not kept waiting.
 */
const loadAfterLogin = () => import('./afterLogin');

export const Workspace = lazy(() => loadAfterLogin().then((m) => ({ default: m.Workspace })));
export const ForgetPasswordScreen = lazy(() => loadAfterLogin().then((m) => ({ default: m.ForgetPasswordScreen })));

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/**
 * Loads the chunk once the page is idle (in the browser; a phone's bundle holds it already). A
 * chunk that fails to arrive is left to the lazy load on first use, which asks again. Returns the
 * cancel.
 */
export function preloadAfterLogin(): () => void {
  if (Platform.OS !== 'web') return () => {};
  const load = () => void loadAfterLogin().catch(() => {});
  const idle = globalThis as IdleWindow;
  if (idle.requestIdleCallback) {
    const id = idle.requestIdleCallback(load, { timeout: 2000 });
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(load, 500);
  return () => clearTimeout(timer);
}

import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { loadHttp } from '../../backend/BackendClient';
import { log } from '../../lib/log';

/**
 * The two workspaces (with their navigation) and the password-reset screen, loaded on first use:
 * in the browser they are a chunk of their own (afterLogin.ts), so the login screen starts
 * without their code. While the login screen is idle the chunk is fetched in the background, so
 * that the dashboard after a login is shown at once.
 *
 * No React.lazy: a Suspense boundary that has shown its fallback holds the content back for
 * 300 ms more, even when the code is already there.
 */
type AfterLogin = typeof import('./afterLogin');

let loaded: AfterLogin | null = null;
let loading: Promise<AfterLogin> | null = null;

function loadAfterLogin(): Promise<AfterLogin> {
  // The workspaces' first screens fetch at once: the HTTP library comes alongside.
  loadHttp().catch(() => {});
  loading ??= import('./afterLogin').then(
    (module) => (loaded = module),
    (failure: unknown) => {
      // The next call asks again.
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/**
 * The chunk's modules once they are there, loading them when `needed`; null meanwhile. A chunk
 * that does not arrive (a dropped connection) is asked for again, after 1 s, then 2 s, up to 30 s.
 */
export function useAfterLogin(needed: boolean): AfterLogin | null {
  const [chunk, setChunk] = useState<AfterLogin | null>(loaded);
  useEffect(() => {
    if (!needed || chunk) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (waitMs: number) =>
      loadAfterLogin().then(
        (m) => live && setChunk(m),
        (failure: unknown) => {
          log('Loading the workspace failed', failure);
          if (live) timer = setTimeout(() => attempt(Math.min(waitMs * 2, 30_000)), waitMs);
        },
      );
    attempt(1000);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [needed, chunk]);
  return chunk ?? loaded;
}

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/**
 * Loads the chunk once the page is idle (in the browser; a phone's bundle holds it already). A
 * chunk that fails to arrive is left to useAfterLogin, which asks again. Returns the cancel.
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

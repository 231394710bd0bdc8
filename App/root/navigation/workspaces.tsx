import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { chunkParts } from '../../platform/chunkParts';
import { fetchBannersWith } from '../../kit/FlashAlerts';
import { log } from '../../lib/log';
import { nextTask } from '../../lib/nextTask';

/**
 * The two workspaces (with their navigation) and the password-reset screen, loaded on first use:
 * in the browser they are a chunk of their own (afterLogin.ts), so the login screen starts
 * without their code. It is fetched in the background as soon as someone starts on the login
 * screen, so that the dashboard after a login is shown at once.
 *
 * No React.lazy: a Suspense boundary that has shown its fallback holds the content back for
 * 300 ms more, even when the code is already there.
 */
type AfterLogin = typeof import('./afterLogin');

let loaded: AfterLogin | null = null;
let loading: Promise<AfterLogin> | null = null;

/** Runs the chunk's modules a step per task (see `steps`), then hands the chunk over. */
async function ready(module: AfterLogin): Promise<AfterLogin> {
  if (Platform.OS !== 'web') return module;
  for (const step of module.steps) {
    await nextTask();
    step();
  }
  return module;
}

function loadAfterLogin(): Promise<AfterLogin> {
  // In the browser the chunk may come in parts, each run in a task of its own: those first.
  loading ??= chunkParts
    .load('afterLogin')
    .then(() => import('./afterLogin'))
    .then(ready)
    .then(
      (module) => (loaded = module),
      (failure: unknown) => {
        // The next call asks again.
        loading = null;
        throw failure;
      },
    );
  return loading;
}

// A banner asked for before the chunk is there (the login screen's first warning) fetches it.
fetchBannersWith(() => void loadAfterLogin().catch((failure: unknown) => log('Loading the banners failed', failure)));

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
        // Drawn as a transition: the workspace's first render is done in slices that let the page
        // answer between them, instead of in one long task.
        (m) => {
          if (live) startTransition(() => setChunk(m));
        },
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

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
  addEventListener?: (type: string, listener: () => void, options?: { capture?: boolean }) => void;
  removeEventListener?: (type: string, listener: () => void, options?: { capture?: boolean }) => void;
};

/** What tells that someone is about to sign in: a touch, a key, a field taking the focus. */
const INTENT = ['pointerdown', 'keydown', 'focusin'];
/** Without any of those (a password manager filling the form), the chunk comes anyway after this long. */
const FALLBACK_MS = 8000;

/**
 * Loads the chunk in the browser (a phone's bundle holds it already) once someone starts using the
 * login screen, so that it is there by the time they press Login, but not while the page itself is
 * still loading: running the chunk's code is a long task that would hold up a page that nobody
 * touches yet. A chunk that fails to arrive is left to useAfterLogin, which asks again. Returns
 * the cancel.
 */
export function preloadAfterLogin(): () => void {
  if (Platform.OS !== 'web') return () => {};
  const page = globalThis as IdleWindow;
  let idleId: number | undefined;
  const load = () => {
    stop();
    const run = () => void loadAfterLogin().catch(() => {});
    if (page.requestIdleCallback) idleId = page.requestIdleCallback(run, { timeout: 300 });
    else run();
  };
  const timer = setTimeout(load, FALLBACK_MS);
  for (const type of INTENT) page.addEventListener?.(type, load, { capture: true });
  function stop() {
    clearTimeout(timer);
    for (const type of INTENT) page.removeEventListener?.(type, load, { capture: true });
  }
  return () => {
    stop();
    if (idleId !== undefined) page.cancelIdleCallback?.(idleId);
  };
}

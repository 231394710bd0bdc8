/**
 * The one owner of the signed-in session: its token, kept under one storage key, and a counter
 * that moves on at every sign-out. The client reads the token here, sign-in and a password change
 * set it, sign-out clears it, a request the backend refuses for an ended session expires it; the
 * store and the root follow its changes (to sign the store out, say why, start and stop push).
 *
 * The token lives in the device's protected store, which the root hands over at start
 * (`keepSessionIn`); this module stays below the device facilities and imports nothing.
 */

/** The storage key of the session token. */
export const SESSION_TOKEN_KEY = 'loginToken';

/** Where the token is kept: the device's protected store in the app. */
export interface TokenStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Why a session ended: the person signed out, or the backend no longer accepts it. */
export type SessionEnd = 'signed-out' | 'expired';

/** Told the new token, or `null` and why the session ended. */
type Listener = (token: string | null, ended?: SessionEnd) => void;

let storage: TokenStorage | null = null;
let generation = 0;
const listeners = new Set<Listener>();

function store(): TokenStorage {
  if (!storage) throw new Error('The session has no storage: the root sets it at start');
  return storage;
}

function announce(...change: [token: string] | [token: null, ended: SessionEnd]) {
  for (const listener of [...listeners]) {
    try {
      listener(...(change as [string | null, SessionEnd?]));
    } catch {
      // one follower's failure does not keep the change from the others
    }
  }
}

async function end(why: SessionEnd): Promise<void> {
  generation += 1;
  try {
    await store().deleteItem(SESSION_TOKEN_KEY);
  } finally {
    announce(null, why);
  }
}

/** Sets the store that keeps the token; the root does so once, before anything asks for it. */
export function keepSessionIn(next: TokenStorage): void {
  storage = next;
}

export const session = {
  /** The stored token, read anew each time (another tab of the browser may have changed it). */
  token: (): Promise<string | null> => store().getItem(SESSION_TOKEN_KEY),

  /** Keeps a new token (a sign-in, a password change) and tells the followers. */
  async set(token: string): Promise<void> {
    await store().setItem(SESSION_TOKEN_KEY, token);
    announce(token);
  },

  /**
   * Ends the session: the counter moves on at once, so an answer still on its way is recognised
   * as the previous user's, then the token is deleted and the followers are told.
   */
  clear: (): Promise<void> => end('signed-out'),

  /**
   * Ends the session as expired (the backend refused a request for it), the same way as `clear`.
   * With `startedIn`, the counter of the session the refused request went out in, only that
   * session ends: the refusal of an earlier one (another request refused alongside, or one sent
   * before a new sign-in) changes nothing. Tells whether the session ended.
   */
  async expire(startedIn?: number): Promise<boolean> {
    if (startedIn !== undefined && startedIn !== generation) return false;
    await end('expired');
    return true;
  },

  /** Follows every change of the token (`null` and why when the session ends); returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The counter of the current session: a request compares it when its answer arrives. */
  current: (): number => generation,
};

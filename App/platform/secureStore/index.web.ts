import type { SecureStoreApi } from './types';

/**
 * The browser has no protected store for secrets, so credentials fall back to localStorage under
 * a namespaced prefix (keeping them apart from the app's persisted state). Anything here is
 * readable by scripts on this origin; the session token is the only secret kept and it is
 * deleted at sign-out. When storage is unavailable (private mode, blocked cookies) values live in
 * memory for this page only, and nothing throws.
 */
/** The prefix of every key this store writes to localStorage. */
export const PREFIX = 'careabodix.secure.';
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore = {
  async getItem(key) {
    try {
      const value = storage()?.getItem(PREFIX + key);
      if (value !== null && value !== undefined) return value;
    } catch {
      // fall through to the in-memory copy
    }
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    memory.set(key, value);
    try {
      storage()?.setItem(PREFIX + key, value);
    } catch {
      // quota or blocked storage: the in-memory copy serves this page
    }
  },
  async deleteItem(key) {
    memory.delete(key);
    try {
      storage()?.removeItem(PREFIX + key);
    } catch {
      // nothing stored, nothing to remove
    }
  },
} satisfies SecureStoreApi;

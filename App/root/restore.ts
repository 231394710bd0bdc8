/**
 * Checks a persisted state before it enters the store. Anything that cannot be what this app
 * wrote — a slice of the wrong kind, a list that is not a list, a flag that is not a flag — makes
 * the app start from its initial state, signed out, instead of failing on the first screen.
 */
import { isRecord as isObject } from '../lib/records';

type Slices = Record<string, unknown>;

function sameKind(stored: unknown, initial: unknown): boolean {
  if (Array.isArray(initial)) return Array.isArray(stored);
  if (typeof initial === 'boolean') return typeof stored === 'boolean';
  if (initial === null) return stored === null || isObject(stored);
  // Page numbers are kept as the backend reported them, which may be any scalar.
  if (typeof initial === 'number') return stored === undefined || stored === null || typeof stored !== 'object';
  // A part with fields of its own (a slice's record table) is checked field by field.
  if (isObject(initial) && Object.keys(initial).length > 0) return validSlice(stored, initial);
  return true;
}

function validSlice(stored: unknown, initial: unknown): boolean {
  if (!isObject(stored) || !isObject(initial)) return false;
  return Object.keys(initial).every((field) => !(field in stored) || sameKind(stored[field], initial[field]));
}

export function restoredState<S extends Slices>(inbound: unknown, original: S, initial: S): S {
  if (!isObject(inbound)) return original;
  const restored: Slices = { ...original };
  for (const key of Object.keys(initial)) {
    if (!(key in inbound)) continue;
    if (!validSlice(inbound[key], initial[key])) return { ...initial, _persist: (original as Slices)._persist } as S;
    restored[key] = { ...(initial[key] as object), ...(inbound[key] as object) };
  }
  return restored as S;
}

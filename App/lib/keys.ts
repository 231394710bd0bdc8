import { randomBytes } from './randomBytes';

/**
 * A fresh idempotency key (a random UUID): one per user action, sent again with every retry of
 * that action. Built from random bytes, since a browser offers `crypto.randomUUID` only on
 * secure origins.
 */
export function newKey(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

import { createHash, randomBytes } from 'node:crypto';

/** A fresh random token (32 bytes) as URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored for a token: its sha256, hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * `count` random bytes from the browser's secure generator (Web Crypto's getRandomValues, which
 * every origin has), without the device module's code on the login page.
 */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

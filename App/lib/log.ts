/**
 * The diagnostic log: plain lines without levels. Callers pass short texts and error messages only,
 * never a token, a password or a request body.
 */
export function log(...parts: unknown[]): void {
  console.log(...parts.map((part) => (part instanceof Error ? part.message : part)));
}

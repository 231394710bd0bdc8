import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from './refusal.js';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions;

/**
 * scrypt runs in node's small thread pool, which file reads and writes share: a flood of logins
 * would take every thread. Hashes run a few at a time; a short queue waits, and past it the
 * request is refused with a 429 rather than left to wait behind hundreds of others.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    public concurrency: number,
    public maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal('The server is busy, please try again in a moment', 429);
      // The finishing task hands its slot over.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** One queue per process, as there is one thread pool per process (four threads by default). */
export const hashing = new HashQueue(2, 32);

function scryptKey(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return scryptKey(password, salt, KEY_LENGTH, COST);
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when no user matches, so that a miss costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (stored === undefined) {
    dummyHash ??= hashPassword('not-a-password');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const [scheme, n, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const key = await scryptKey(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The rules the profile screen shows; the first one broken, or null. */
export function passwordRuleBroken(password: string): string | null {
  if ([...password].length < 8) return 'Password must be atleast 8 character long';
  if (!/[A-Z]/.test(password) || !/[a-z]/.test(password)) return 'Password must contain upper case and lower case';
  if (!/[0-9]/.test(password) || !/[^A-Za-z0-9\s]/.test(password)) return 'Password must contain digit and symbol';
  return null;
}

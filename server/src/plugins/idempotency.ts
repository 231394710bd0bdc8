import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest, onResponseAsyncHookHandler, onSendAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { definePlugin } from '../lib/plugin.js';
import { IdempotencyKeysRepository, type Claim, type KeptAnswer } from '../repositories/idempotency-keys.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that was kept from the first request with its key. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Visible ASCII, as a header carries it; a UUID fits with room to spare. */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
/**
 * Writes whose answer is never kept: it carries a new session token, which is stored nowhere
 * in the clear, or it ends the session the key would belong to. A repeat of these runs again
 * (and is refused again, the password having changed or the session ended).
 */
const NOT_KEPT = new Set(['PATCH /v1/user/password', 'POST /v1/user/logout']);
/** A request holding its key longer than this without an answer has been abandoned (its process ended). */
const LOCK_MS = 2 * 60_000;
/** How long a repeat waits for the first request with its key to be answered. */
const WAIT_MS = 10_000;

/** Every JSON value written with its object keys in order, so that the same body hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as Record<string, unknown>)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * What a key stands for: method, address and body. A multipart upload is read by its route
 * after this check, so an upload's key stands for its address alone: a repeat gets the kept
 * answer (the address of the file stored the first time), whatever file it carries.
 */
function fingerprintOf(request: FastifyRequest): string {
  const multipartBody = request.isMultipart();
  const body = multipartBody ? 'multipart' : canonical(request.body);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('base64url');
}

const refuse = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ error: true, msg });

/**
 * Idempotency keys on every write route. A write sent with an `Idempotency-Key` header by a
 * signed-in user is applied once: the first request with the key runs and its answer is kept
 * for `idempotencyTtlHours`; a repeat with the same key and the same request gets that answer
 * again (status, body, and the header `Idempotent-Replayed: true`) without running; one sent
 * while the first still runs waits for its answer; the key with another request is refused
 * with 422. Only successful answers are kept: a refusal by status (4xx, 5xx) applied nothing,
 * so its repeat runs again. Writes without a signed-in user (login, password reset) and those of
 * NOT_KEPT take no key. Keys live in the database, so every server process sees the same ones.
 */
export default definePlugin('idempotency', async (app) => {
  const repo = new IdempotencyKeysRepository(app.db);
  const ttlMs = app.settings.idempotencyTtlHours * 3_600_000;
  const claims = new WeakMap<FastifyRequest, { claim: Claim; fingerprint: string }>();
  /** Requests of this process holding a key: a repeat sent here waits for them without asking the database. */
  const running = new Map<string, { fingerprint: string; done: Promise<void>; settle: () => void }>();
  /**
   * A SQLite database is served by one process: it tells the requests that hold a key apart in
   * memory and writes each key once, with its answer (one write per request instead of two).
   * On PostgreSQL every process may serve a repeat, so a key is taken in the database first.
   */
  const oneProcess = app.engine === 'sqlite';
  const hold = (claim: Claim, fingerprint: string) => {
    let settle!: () => void;
    const done = new Promise<void>((resolve) => (settle = resolve));
    running.set(runningKey(claim), { fingerprint, done, settle });
  };
  /** Takes the key in this process, or tells what holds it (a request running here, or the kept answer). */
  async function claimHere(claim: Claim, fingerprint: string): Promise<'taken' | KeptAnswer> {
    const busy = running.get(runningKey(claim));
    if (busy) return { fingerprint: busy.fingerprint, status: null, contentType: null, body: null };
    // Held before the look-up, so a repeat that arrives meanwhile waits for this one.
    hold(claim, fingerprint);
    const kept = await repo.look(claim.userId, claim.key).catch((err: unknown) => {
      settle(claim);
      throw err;
    });
    if (!kept) return 'taken';
    settle(claim);
    return kept;
  }
  const runningKey = (claim: Pick<Claim, 'userId' | 'key'>) => `${claim.userId}:${claim.key}`;

  app.jobs.every('expired-idempotency-keys', app.settings.sweepPeriodSeconds * 1000, async () => {
    await repo.removeExpired();
  });

  const settle = (claim: Claim) => {
    const entry = running.get(runningKey(claim));
    running.delete(runningKey(claim));
    entry?.settle();
  };

  const check: preHandlerAsyncHookHandler = async function (request, reply) {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      return refuse(reply, 400, 'Idempotency-Key must be 1 to 255 visible characters');
    }
    const user = request.user;
    if (!user || NOT_KEPT.has(`${request.method} ${request.routeOptions.url}`)) return;
    const claim: Claim = { userId: user.id, key: header, owner: randomBytes(12).toString('base64url') };
    const fingerprint = fingerprintOf(request);
    const deadline = Date.now() + WAIT_MS;
    for (let pause = 10; ; pause = Math.min(pause * 2, 250)) {
      const held = oneProcess ? await claimHere(claim, fingerprint) : await repo.claim(claim, fingerprint, ttlMs, LOCK_MS);
      if (held === 'taken') {
        if (!oneProcess) hold(claim, fingerprint);
        claims.set(request, { claim, fingerprint });
        return;
      }
      if (held.fingerprint !== fingerprint) {
        return refuse(reply, 422, 'This Idempotency-Key was already used for a different request');
      }
      if (held.status !== null) {
        reply.code(held.status).header(REPLAYED_HEADER, 'true');
        if (held.contentType) reply.header('content-type', held.contentType);
        return reply.send(held.body ?? '');
      }
      // The first request with the key is still running, here or in another process.
      if (Date.now() >= deadline) {
        return reply.code(409).header('Retry-After', '1').send({ error: true, msg: 'This request is still being processed, please try again in a moment' });
      }
      const local = running.get(runningKey(claim));
      await Promise.race([local?.done, sleep(pause)]);
    }
  };

  const keep: onSendAsyncHookHandler = async (request, reply, payload) => {
    const held = claims.get(request);
    if (!held) return payload;
    claims.delete(request);
    const { claim, fingerprint } = held;
    try {
      const status = reply.statusCode;
      if (status >= 200 && status < 300 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
        const type = typeof reply.getHeader('content-type') === 'string' ? (reply.getHeader('content-type') as string) : null;
        if (oneProcess) await repo.record(claim, fingerprint, status, type, payload.toString(), ttlMs);
        else await repo.keep(claim, status, type, payload.toString());
      } else if (!oneProcess) {
        await repo.release(claim);
      }
    } catch (err) {
      // The key stays held until the lock time passes; a repeat then runs anew.
      request.log.warn({ message: String(err) }, 'idempotency key not recorded');
    } finally {
      settle(claim);
    }
    return payload;
  };

  // A request that ends without an answer being sent gives its key up.
  const giveUp: onResponseAsyncHookHandler = async (request) => {
    const held = claims.get(request);
    if (!held) return;
    claims.delete(request);
    try {
      if (!oneProcess) await repo.release(held.claim);
    } finally {
      settle(held.claim);
    }
  };

  // On write routes only, so that reads pay nothing for it: the check runs after each route's
  // own pre-handlers (authentication among them), so the user is known.
  const appended = <T>(own: T | T[] | undefined, hook: T): T[] => [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), hook];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => WRITES.has(m))) return;
    route.preHandler = appended(route.preHandler, check);
    route.onSend = appended(route.onSend, keep);
    route.onResponse = appended(route.onResponse, giveUp);
  });
});

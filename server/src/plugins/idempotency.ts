import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest, onResponseHookHandler, onSendAsyncHookHandler, onSendHookHandler, preHandlerAsyncHookHandler, preHandlerHookHandler, RouteHandlerMethod } from 'fastify';
import { KeyTaken, runKeyed, type KeyedWrite } from '../db/keyed-writes.js';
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
function fingerprintOf(request: FastifyRequest, multipart: boolean): string {
  const body = multipart ? 'multipart' : canonical(request.body);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('base64url');
}

const refuse = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ error: true, msg });

/** A request holding its key: the key as its transactions take it, and how it ended. */
interface Held {
  write: KeyedWrite;
  /** An upload keeps its answer after it, as before: its file is stored outside the database. */
  multipart: boolean;
  /** Answered with what another request with the key got. */
  replayed: boolean;
}

/** Answers a request with the key's kept answer, or refuses it when the key came with another request. */
function answerKept(reply: FastifyReply, kept: KeptAnswer & { status: number }, fingerprint: string) {
  if (kept.fingerprint !== fingerprint) return refuse(reply, 422, 'This Idempotency-Key was already used for a different request');
  reply.code(kept.status).header(REPLAYED_HEADER, 'true');
  if (kept.contentType) reply.header('content-type', kept.contentType);
  return reply.send(kept.body ?? '');
}

/**
 * Idempotency keys on every write route. A write sent with an `Idempotency-Key` header by a
 * signed-in user is applied once: the first request with the key runs and its answer is kept
 * for `idempotencyTtlHours`; a repeat with the same key and the same request gets that answer
 * again (status, body, and the header `Idempotent-Replayed: true`) without running; one sent
 * while the first still runs in this process waits for its answer; the key with another request
 * is refused with 422. Only successful answers are kept: a refusal by status (4xx, 5xx) applied
 * nothing, so its repeat runs again. Writes without a signed-in user (login, password reset) and
 * those of NOT_KEPT take no key. Keys live in the database, so every server process sees the
 * same ones.
 *
 * The key of a write is written in the write's own transaction (db/keyed-writes.ts): claimed
 * first, then answered with what the route gave `answerWith`, so that the write and its key
 * commit together or not at all, and a retry after a crash either gets the kept answer or runs
 * the write for the first time. On PostgreSQL a transaction of another process that holds the
 * key is waited for; when it commits, this request is answered with its answer. A request that
 * applied nothing (a refusal) keeps its answer after it, in a step of its own; so does an upload.
 */
export default definePlugin('idempotency', async (app) => {
  const repo = new IdempotencyKeysRepository(app.db);
  const ttlMs = app.settings.idempotencyTtlHours * 3_600_000;
  const claims = new WeakMap<FastifyRequest, Held>();
  /** Requests of this process holding a key: a repeat sent here waits for them without asking the database. */
  const running = new Map<string, { fingerprint: string; done: Promise<void>; settle: () => void }>();
  const runningKey = (claim: Pick<Claim, 'userId' | 'key'>) => `${claim.userId}:${claim.key}`;
  const hold = (claim: Claim, fingerprint: string) => {
    let settle!: () => void;
    const done = new Promise<void>((resolve) => (settle = resolve));
    running.set(runningKey(claim), { fingerprint, done, settle });
  };
  const settle = (claim: Claim) => {
    const entry = running.get(runningKey(claim));
    running.delete(runningKey(claim));
    entry?.settle();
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

  app.jobs.every('expired-idempotency-keys', app.settings.sweepPeriodSeconds * 1000, async () => {
    await repo.removeExpired();
  });

  const checkKey: preHandlerAsyncHookHandler = async function (request, reply) {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      return refuse(reply, 400, 'Idempotency-Key must be 1 to 255 visible characters');
    }
    const user = request.user;
    if (!user || NOT_KEPT.has(`${request.method} ${request.routeOptions.url}`)) return;
    const claim: Claim = { userId: user.id, key: header, owner: randomBytes(12).toString('base64url') };
    const multipart = request.isMultipart();
    const fingerprint = fingerprintOf(request, multipart);
    const deadline = Date.now() + WAIT_MS;
    for (let pause = 10; ; pause = Math.min(pause * 2, 250)) {
      const held = await claimHere(claim, fingerprint);
      if (held === 'taken') {
        const serialize = (body: unknown) => ({ status: reply.statusCode, contentType: 'application/json; charset=utf-8', body: String(reply.serialize(body)) });
        claims.set(request, { write: { keys: repo, claim, fingerprint, ttlMs, serialize, applied: null }, multipart, replayed: false });
        return;
      }
      if (held.fingerprint !== fingerprint || held.status !== null) return answerKept(reply, { ...held, status: held.status ?? 422 }, fingerprint);
      // The first request with the key is still running here.
      if (Date.now() >= deadline) {
        return reply.code(409).header('Retry-After', '1').send({ error: true, msg: 'This request is still being processed, please try again in a moment' });
      }
      await Promise.race([running.get(runningKey(claim))?.done, sleep(pause)]);
    }
  };

  // Callback hooks: a write sent without a key passes them without a promise.
  const check: preHandlerHookHandler = function (request, reply, done) {
    if (request.headers[IDEMPOTENCY_HEADER] === undefined) return done();
    checkKey.call(this, request, reply).then(() => done(), done);
  };

  /** The route, with its request's key in reach of its transactions; a key another request committed first is answered as it was. */
  const keyed = (handler: RouteHandlerMethod): RouteHandlerMethod =>
    function (request, reply) {
      const held = claims.get(request);
      if (!held || held.multipart) return handler.call(this, request, reply);
      return runKeyed(held.write, async () => {
        try {
          return await handler.call(this, request, reply);
        } catch (err) {
          if (!(err instanceof KeyTaken) || err.kept.status === null) throw err;
          held.replayed = true;
          return answerKept(reply, { ...err.kept, status: err.kept.status }, held.write.fingerprint);
        }
      });
    };

  const keepAnswer: onSendAsyncHookHandler = async (request, reply, payload) => {
    const held = claims.get(request);
    if (!held) return payload;
    claims.delete(request);
    const { claim, fingerprint, applied } = held.write;
    try {
      const status = reply.statusCode;
      const text = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload.toString() : null;
      if (held.replayed || text === null) return payload;
      const type = typeof reply.getHeader('content-type') === 'string' ? (reply.getHeader('content-type') as string) : null;
      if (applied) {
        // Kept with the write already. A route that answers otherwise than it told its
        // transaction is followed (a failure after the commit is not: the write was applied).
        if (status >= 200 && status < 300 && (applied.body !== text || applied.status !== status)) {
          request.log.warn('a keyed write answered otherwise than its transaction kept');
          await repo.answerIn(app.db, claim, { status, contentType: type, body: text });
        }
      } else if (status >= 200 && status < 300) {
        await repo.record(claim, fingerprint, { status, contentType: type, body: text }, ttlMs);
      }
    } catch (err) {
      // What was applied has its key; a refusal's repeat simply runs again.
      request.log.warn({ message: String(err) }, 'idempotency key not recorded');
    } finally {
      settle(claim);
    }
    return payload;
  };

  const keep: onSendHookHandler = function (request, reply, payload, done) {
    if (!claims.has(request)) return done(null, payload);
    keepAnswer.call(this, request, reply, payload).then((kept) => done(null, kept), done);
  };

  // A request that ends without an answer being sent gives its key up.
  const giveUp: onResponseHookHandler = (request, _reply, done) => {
    const held = claims.get(request);
    if (held) {
      claims.delete(request);
      settle(held.write.claim);
    }
    done();
  };

  // On write routes only, so that reads pay nothing for it: the check runs after each route's
  // own pre-handlers (authentication among them), so the user is known.
  const appended = <T>(own: T | T[] | undefined, hook: T): T[] => [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), hook];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => WRITES.has(m))) return;
    route.preHandler = appended(route.preHandler, check);
    route.handler = keyed(route.handler as RouteHandlerMethod);
    route.onSend = appended(route.onSend, keep);
    route.onResponse = appended(route.onResponse, giveUp);
  });
});

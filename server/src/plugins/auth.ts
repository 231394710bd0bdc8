import type { FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { definePlugin } from '../lib/plugin.js';
import { Refusal } from '../lib/refusal.js';
import { CARETAKER } from '../repositories/users.js';

export const TOKEN_HEADER = 'authtoken';

/** The signed-in user of a route behind `authenticate`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Refusal('Please login again', 401);
  return request.user;
}

/**
 * A missing or blank token, or one above 256 characters once trimmed, counts as none, so
 * `authenticate` refuses it without asking the database.
 */
export function tokenOf(request: FastifyRequest): string | null {
  const value = request.headers[TOKEN_HEADER];
  if (typeof value !== 'string') return null;
  const token = value.trim();
  return token.length > 0 && token.length <= 256 ? token : null;
}

/**
 * What a signed-in route answers belongs to one person, and the session travels in a header
 * shared caches do not take for a credential: nothing of it is stored anywhere, refusals
 * (a 401, a schema's 400) included. Set at the request's start, so that every answer has it.
 */
const privateAnswer: onRequestHookHandler = (_request: FastifyRequest, reply: FastifyReply, done) => {
  reply.header('Cache-Control', 'no-store');
  done();
};

/** `000Z` to `999Z`: the end of an ISO time by its milliseconds. */
const MILLISECONDS = Array.from({ length: 1000 }, (_, ms) => `${String(ms).padStart(3, '0')}Z`);

export default definePlugin('auth', async (app) => {
  app.decorateRequest('user', null);
  const lifetimeMs = app.settings.sessionTtlHours * 3_600_000;
  /**
   * Sessions opened at or before this time have expired. The text is exact to the millisecond;
   * its part up to the seconds is written once per second, the milliseconds taken from a table.
   */
  let lastNow = NaN;
  let lastText = '';
  let secondStart = NaN;
  let secondText = '';
  const oldestLive = () => {
    const now = Date.now();
    if (now !== lastNow) {
      const at = now - lifetimeMs;
      const ms = at % 1000;
      if (at - ms !== secondStart) {
        secondStart = at - ms;
        secondText = new Date(secondStart).toISOString().slice(0, 20);
      }
      lastText = secondText + MILLISECONDS[ms];
      lastNow = now;
    }
    return lastText;
  };
  app.decorate('sessionAlive', async (token: string) => (await app.repos.sessions.userOfToken(token, oldestLive())) !== undefined);
  app.decorate('liveSessions', (hashes: string[]) => app.repos.sessions.liveOf(hashes, oldestLive()));

  // Expired sessions are refused anyway; this only keeps the table small.
  app.jobs.every('expired-sessions', app.settings.sweepPeriodSeconds * 1000, async () => {
    await app.repos.sessions.removeExpired(oldestLive());
  });

  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = tokenOf(request);
    const user = token ? await app.repos.sessions.userOfToken(token, oldestLive()) : undefined;
    if (!user) throw new Refusal('Your session has expired, please login again', 401);
    request.user = user;
  });

  app.addHook('onRoute', (route) => {
    if (![route.preHandler].flat().includes(app.authenticate)) return;
    route.onRequest = [privateAnswer, ...[route.onRequest ?? []].flat()];
  });

  // A callback hook: it waits on nothing.
  const caretakerOnly: preHandlerHookHandler = (request, _reply, done) => {
    if (!request.user) return done(new Refusal('Please login again', 401));
    if (request.user.user_type !== CARETAKER) return done(new Refusal('Only a caretaker can do this'));
    done();
  };
  app.decorate('caretakerOnly', caretakerOnly);
});

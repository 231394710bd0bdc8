import type { FastifyReply } from 'fastify';
import { definePlugin } from '../lib/plugin.js';
import { RateLimiter, tooManyMessage } from '../lib/rate-limit.js';

export interface RateLimits {
  /** Failed logins (and wrong current passwords) per account. */
  loginAccount: RateLimiter;
  /** Failed logins per client address. */
  loginAddress: RateLimiter;
  /** Reset mails per e-mail address, known or not. */
  resetAccount: RateLimiter;
  /** Reset mails per client address. */
  resetAddress: RateLimiter;
  /** Wrong one-time codes per maintenance request: four digits are quickly tried through. */
  maintenanceCode: RateLimiter;
}

/** The longest wait among the given limiter and key pairs; 0 when none is over its limit. */
export function waitOf(...checks: [RateLimiter, string][]): number {
  return Math.max(0, ...checks.map(([limiter, key]) => limiter.retryAfter(key)));
}

export function sendTooMany(reply: FastifyReply, waitMs: number) {
  return reply
    .code(429)
    .header('Retry-After', String(Math.ceil(waitMs / 1000)))
    .send({ error: true, msg: tooManyMessage(waitMs) });
}

/** The limits of the sign-in, reset and maintenance-completion routes; no other route pays for them. */
export default definePlugin('rate-limits', async (app) => {
  const s = app.settings;
  const windowMs = s.rateWindowMinutes * 60_000;
  const limits: RateLimits = {
    loginAccount: new RateLimiter(s.loginFailuresPerAccount, windowMs),
    loginAddress: new RateLimiter(s.loginFailuresPerAddress, windowMs),
    resetAccount: new RateLimiter(s.resetRequestsPerAccount, windowMs),
    resetAddress: new RateLimiter(s.resetRequestsPerAddress, windowMs),
    maintenanceCode: new RateLimiter(s.maintenanceCodeFailures, windowMs),
  };
  app.decorate('rateLimits', limits);
});

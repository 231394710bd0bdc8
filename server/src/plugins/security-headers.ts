import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { definePlugin } from '../lib/plugin.js';
import { ANY_ORIGIN } from './cors.js';

/**
 * The policy the web app runs under. Its export loads one script file and no inline script;
 * react-native-web writes its styles at run time, hence inline styles. Pictures come from this
 * server (uploads, or PUBLIC_URL when that is another origin) and from data: and blob: addresses
 * (photo previews). The service worker and the web manifest are files of this origin.
 */
export function webAppPolicy(publicUrl: string): Record<string, string[]> {
  const own = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': own,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The hardening headers helmet writes for these options. None of them depends on the request,
 * so they are taken once, from helmet itself on a stand-in answer, and every answer gets the
 * same values: building helmet's middleware per request cost more than some routes' queries.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return headers;
}

/**
 * Where Fastify keeps the headers an answer will be sent with, when it can be told: one object
 * per answer, empty when the answer starts, which reply.header() writes a name at a time (a
 * dozen calls on every request). Null when this Fastify keeps them otherwise.
 */
export function headerStoreOf(reply: FastifyReply): symbol | null {
  const held = reply as unknown as Record<symbol, unknown>;
  const found = Object.getOwnPropertySymbols(reply).find((s) => s.description === 'fastify.reply.headers');
  const value = found && held[found];
  if (!found || value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype || Object.keys(value).length > 0) return null;
  // It must be the object reply.header() writes and reply.getHeader() reads.
  reply.header('x-careabodix-probe', '1');
  const isStore = (value as Record<string, unknown>)['x-careabodix-probe'] === '1';
  reply.removeHeader('x-careabodix-probe');
  return isStore ? found : null;
}

/**
 * Hardening headers on every answer: the content security policy, no framing, no type sniffing,
 * and no referrer (the reset page carries its token in its address). Uploads stay loadable from
 * a web app on another origin, which the interface allows. A route that sends its own policy
 * (the reset page) replaces the header after this. The CORS header of every answer comes with
 * them (see cors.ts), in one object written by one hook.
 */
export default definePlugin('security-headers', async (app) => {
  const hardening = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: webAppPolicy(app.settings.publicUrl) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  const headers = { ...hardening, ...ANY_ORIGIN };
  let store: symbol | null | undefined;
  app.addHook('onRequest', (_request, reply, done) => {
    if (store === undefined) store = headerStoreOf(reply);
    // The names are lower case already, as reply.header() would make them.
    if (store) Object.assign((reply as unknown as Record<symbol, Record<string, unknown>>)[store], headers);
    else reply.headers(headers);
    done();
  });
});

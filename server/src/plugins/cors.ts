import cors, { type FastifyCorsOptions } from '@fastify/cors';
import { definePlugin } from '../lib/plugin.js';

/**
 * Any origin may call the interface, without credentials: every answer carries this header,
 * which the security-headers plugin sets with its own (the value is the same for every request).
 */
export const ANY_ORIGIN: Readonly<Record<string, string>> = { 'access-control-allow-origin': '*' };

/**
 * The preflight answers (OPTIONS), by @fastify/cors with `options`. It is kept to the one route
 * it adds for them: its hook would otherwise run on every request only to write ANY_ORIGIN.
 */
export default definePlugin<FastifyCorsOptions>('cors', async (app, options) => {
  if (options.origin !== '*') throw new Error('the CORS header of every answer is for any origin ("*")');
  await app.register(async (preflight) => {
    await preflight.register(cors, options);
  });
});

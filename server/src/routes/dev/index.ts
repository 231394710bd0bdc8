import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Refusal } from '../../lib/refusal.js';
import * as schemas from './schemas.js';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/**
 * Demo only (DEMO_OUTBOX=1): the last mails the server would have sent, reset links included.
 * They are taken over accounts, so the outbox asks for the key printed at start.
 */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const expected = digest(app.settings.outboxKey);

  app.get('/dev/outbox', { schema: schemas.outbox }, async (request, reply) => {
    const key = request.query.key;
    if (key === undefined || !timingSafeEqual(digest(key), expected)) {
      throw new Refusal('Open the outbox with the address printed when the server started', 403);
    }
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    return { error: false, msg: 'Outbox', records: await app.repos.mailOutbox.latest(20) };
  });
};

export default devRoutes;

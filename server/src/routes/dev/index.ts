import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { text } from '../schemas.js';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/**
 * Demo only (DEMO_OUTBOX=1): the last mails the server would have sent, reset links included.
 * They are taken over accounts, so the outbox asks for the key printed at start.
 */
export default async function devRoutes(app: FastifyInstance) {
  const expected = digest(app.settings.outboxKey);

  app.get<{ Querystring: { key?: string } }>(
    '/dev/outbox',
    { schema: { querystring: { type: 'object', properties: { key: text(256) } } } },
    async (request, reply) => {
      const key = request.query.key;
      if (key === undefined || !timingSafeEqual(digest(key), expected)) {
        return reply.code(403).send({ error: true, msg: 'Open the outbox with the address printed when the server started' });
      }
      reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
      return { error: false, msg: 'Outbox', records: await app.repos.mailOutbox.latest(20) };
    },
  );
}

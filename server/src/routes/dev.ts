import type { FastifyInstance } from 'fastify';

/** Demo only (DEMO_OUTBOX=1): the last mails the server would have sent, reset links included. */
export default async function devRoutes(app: FastifyInstance) {
  app.get('/dev/outbox', async () => ({ error: false, msg: 'Outbox', records: await app.repos.mailOutbox.latest(20) }));
}

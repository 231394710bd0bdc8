import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Refusal } from '../../lib/refusal.js';
import { chargeLateFees, remindDueBills } from '../../plugins/rents.js';
import * as schemas from './schemas.js';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/**
 * Demo only (DEMO_OUTBOX=1): the last mails the server would have sent, reset links included,
 * and the rents' daily work run on demand. Both ask for the key printed at start.
 */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const expected = digest(app.settings.outboxKey);
  const keyed = (key: string | undefined) => key !== undefined && timingSafeEqual(digest(key), expected);

  app.get('/dev/outbox', { schema: schemas.outbox }, async (request, reply) => {
    if (!keyed(request.query.key)) {
      throw new Refusal('Open the outbox with the address printed when the server started', 403);
    }
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    return { error: false, msg: 'Outbox', records: await app.repos.mailOutbox.latest(20) };
  });

  // The rents' work of one day (today when no day is given), now: late fees, then reminders.
  app.post('/dev/rent-reminders', { schema: schemas.rentReminders }, async (request) => {
    if (!keyed(request.query.key)) throw new Refusal('Run the rents\' work with the key printed when the server started', 403);
    const day = request.body?.day ?? app.today();
    const lateFees = await chargeLateFees(app, day);
    const reminders = await remindDueBills(app, day);
    return { error: false, msg: 'Rents\' work done', data: { day, lateFees, reminders } };
  });
};

export default devRoutes;

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Refusal } from '../../lib/refusal.js';
import { chargeLateFees, remindDueBills } from '../../plugins/rents.js';
import * as schemas from './schemas.js';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/**
 * Demo only (DEMO_OUTBOX=1): the last mails the server would have sent, reset links included.
 * They are taken over accounts, so the outbox asks for the key printed at start; so do the rents'
 * daily work run on demand and the tools for trying the server with many listeners (a
 * notification to everyone, the memory taken).
 */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const expected = digest(app.settings.outboxKey);
  const keyed = (key: string | undefined) => key !== undefined && timingSafeEqual(digest(key), expected);
  const checkKey = (key: string | undefined) => {
    if (!keyed(key)) {
      throw new Refusal('Open the outbox with the address printed when the server started', 403);
    }
  };

  app.get('/dev/outbox', { schema: schemas.outbox }, async (request, reply) => {
    checkKey(request.query.key);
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

  // A notification for every user, made and told as the app's own are.
  app.post('/dev/notify-all', { schema: schemas.notifyAll }, async (request) => {
    checkKey(request.query.key);
    const users = await app.repos.users.allIds();
    const { title, content } = request.body;
    await app.notifier.send(users.map((userId) => ({ userId, title, content, notificationType: 'ANNOUNCEMENT' })));
    return { error: false, msg: 'Notified', users: users.length, streams: app.notifier.hub.size };
  });

  // After a full collection when the process runs with --expose-gc.
  app.get('/dev/memory', { schema: schemas.memory }, async (request, reply) => {
    checkKey(request.query.key);
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
    reply.header('Cache-Control', 'no-store');
    return { error: false, msg: 'Memory', rss, heapUsed, external, arrayBuffers, streams: app.notifier.hub.size, pid: process.pid };
  });
};

export default devRoutes;

/*
 * Serves the signed-in user's notifications as a page with its unread count and as a live event
 * stream, and marks single ones read or deletes them. The list fetches the maintenance records of
 * a page in one call and joins them to the rows by id, falling back to the data stored with the
 * notice. The stream leaves Fastify's reply handling and passes the raw response to the notifier's
 * hub.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answerWith } from '../../db/keyed-writes.js';
import { keyedStatement } from '../../db/transactions.js';
import { currentUser, tokenOf } from '../../plugins/auth.js';
import { CONNECTED } from '../../plugins/push.js';
import { tokenHash } from '../../lib/tokens.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { Refusal } from '../../lib/refusal.js';
import { MAINTENANCE_NOTIFY } from '../maintenance/records.js';
import * as schemas from './schemas.js';

/**
 * Unreadable text gives null like absent data, so one damaged row does not fail the whole list.
 */
function parseData(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { notifications, maintenance } = app.repos;

  app.get('/notification', { preHandler: app.authenticate, schema: schemas.list }, async (request) => {
    const user = currentUser(request);
    const { page, size, offset } = pageOf(request.query, 10);
    const base = app.publicBase(request);
    const { rows, total, unRead } = await notifications.page(user.id, size, offset);
    // Each request is asked for once: notices about requests 7, 7 and 9 give [7, 9]. The filter
    // has dropped the nulls, which is what the assertion relies on.
    const requestIds = [...new Set(rows.filter((r) => r.notification_type === MAINTENANCE_NOTIFY && r.maintenance_id !== null).map((r) => r.maintenance_id!))];
    const requests = await maintenance.records(requestIds, user.id, base, app.timeText);
    // A record found for the maintenance id wins over the stored data; without an id or a record,
    // the stored text is parsed.
    const records = rows.map((r) => ({
      _id: r.id,
      title: r.title,
      content: r.content,
      notificationType: r.notification_type,
      data: (r.maintenance_id !== null && requests.get(r.maintenance_id)) || parseData(r.data),
      isRead: r.is_read === 1,
      createdAt: app.timeText(r.created_at),
    }));
    return { error: false, msg: 'Notifications', response: { records, currentPage: page, totalPages: totalPagesOf(total, size), unRead } };
  });

  // Push stand-in for browsers: an event line whenever a notification is created for the user.
  app.get('/notification/stream', { preHandler: app.authenticate, schema: schemas.stream }, async (request, reply) => {
    const user = currentUser(request);
    // authenticate has already accepted the session, so a token is present.
    const token = tokenOf(request)!;
    // From here Fastify sends no answer of its own, so anything that may be refused with a JSON
    // answer has to come before this line.
    reply.hijack();
    const res = reply.raw;
    // Headers already set on the reply would not reach the raw response by themselves, so they are
    // copied. The no-transform and X-Accel-Buffering headers ask proxies not to alter or hold back
    // events.
    res.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
    });
    // Written before the hub gets the stream, so it precedes any notification.
    res.write(CONNECTED);
    // The hub beats for every stream, and ends this one with its session.
    app.notifier.hub.add(user.id, res, tokenHash(token));
  });

  app.put('/notification/:id', { preHandler: app.authenticate, schema: schemas.markRead }, async (request) => {
    return keyedStatement(app.db, async (on) => {
      // The user's id goes with the notification's, so another user's notification is refused like
      // a missing one, before an answer is built.
      if (!(await notifications.markRead(Number(request.params.id), currentUser(request).id, on))) throw new Refusal('Notification not found');
      return answerWith(on, { error: false, msg: 'Notification marked as read' });
    });
  });

  app.delete('/notification/:id', { preHandler: app.authenticate, schema: schemas.remove }, async (request) => {
    return keyedStatement(app.db, async (on) => {
      // A repeated delete finds no row and is refused, unlike the first.
      if (!(await notifications.remove(Number(request.params.id), currentUser(request).id, on))) throw new Refusal('Notification not found');
      return answerWith(on, { error: false, msg: 'Notification deleted' });
    });
  });
};

export default notificationRoutes;

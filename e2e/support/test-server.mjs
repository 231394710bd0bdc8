/**
 * The reference server as the journeys run it: the same app as `npm run server` (settings from
 * the environment: PORT, DATA_DIR, WEB_DIR, DEMO_OUTBOX, DEMO_* passwords), plus a small control
 * channel on a second loopback port for what a journey must make happen on the server side and
 * the interface offers no request for:
 *
 *   POST /notify        {email, title, content}  creates a notification and pushes it to the user's streams
 *   POST /read-all      {email}                  marks all of the user's notifications read
 *   POST /streams       {email}                  tells how many notification streams the user has open
 *   POST /end-session   {token}                  ends one session, as an expiry would
 *
 * It prints "careabodix server listening on http://127.0.0.1:<port>" and
 * "control listening on http://127.0.0.1:<port>".
 *
 * Plain JavaScript over the compiled server (server/dist, which global-setup.ts builds when its
 * sources changed): the journeys run the server as `npm start` does, without the TypeScript loader.
 */
import http from 'node:http';

import { buildApp } from '../../server/dist/app.js';
import { tokenHash } from '../../server/dist/lib/tokens.js';

const app = await buildApp({ logger: { level: process.env.LOG_LEVEL || 'warn' } });
await app.listen({ port: app.settings.port, host: '127.0.0.1' });
console.log(`careabodix server listening on http://127.0.0.1:${app.server.address().port}`);

/** @param {unknown} email @returns {Promise<number>} */
async function userId(email) {
  const user = typeof email === 'string' ? await app.repos.users.findByEmail(email) : undefined;
  if (!user) throw new Error(`No user ${String(email)}`);
  return user.id;
}

/** @type {Record<string, (body: Record<string, unknown>) => Promise<unknown>>} */
const actions = {
  async '/notify'(body) {
    const id = await userId(body.email);
    await app.notifier.send([
      { userId: id, title: String(body.title ?? 'Notice'), content: String(body.content ?? ''), notificationType: 'GENERAL', data: null },
    ]);
    return { streams: app.notifier.hub.count(id) };
  },
  async '/read-all'(body) {
    const id = await userId(body.email);
    await app.db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', id).execute();
    return {};
  },
  /** Makes a booking the resident's, as his signing up for it would. */
  async '/give-booking'(body) {
    // `email: null` gives the booking back to no one.
    const id = body.email === null ? null : await userId(body.email);
    await app.db.updateTable('bookings').set({ user_id: id }).where('booking_code', '=', String(body.code)).execute();
    return {};
  },
  async '/streams'(body) {
    return { streams: app.notifier.hub.count(await userId(body.email)) };
  },
  async '/end-session'(body) {
    if (typeof body.token !== 'string' || !body.token) throw new Error('token needed');
    const result = await app.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(body.token)).executeTakeFirst();
    app.notifier.hub.closeSession(tokenHash(body.token));
    return { ended: Number(result.numDeletedRows) };
  },
};

const control = http.createServer((req, res) => {
  let text = '';
  req.on('data', (chunk) => (text += chunk));
  req.on('end', async () => {
    const action = req.method === 'POST' ? actions[req.url ?? ''] : undefined;
    try {
      if (!action) throw new Error(`Unknown control request ${req.method} ${req.url}`);
      const answer = await action(text ? JSON.parse(text) : {});
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    } catch (err) {
      res.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: err instanceof Error ? err.message : String(err) }));
    }
  });
});
control.listen(0, '127.0.0.1', () => {
  console.log(`control listening on http://127.0.0.1:${control.address().port}`);
});

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  control.close();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

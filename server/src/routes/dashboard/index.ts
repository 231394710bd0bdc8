import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../plugins/auth.js';
import { refusal } from '../../lib/refusal.js';
import { propertyMap } from '../../repositories/properties.js';
import { idText } from '../schemas.js';

const DAY = 86_400_000;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The caretaker's day at a glance: what needs doing on one of his properties. */
export default async function dashboardRoutes(app: FastifyInstance) {
  const { summary } = app.repos;

  app.get<{ Querystring: { property?: string } }>(
    '/dashboard/care/summary',
    {
      preHandler: [app.authenticate, app.caretakerOnly],
      schema: { querystring: { type: 'object', properties: { property: idText } } },
    },
    async (request) => {
      const now = new Date();
      // Bills are due this month when their period starts before the next one.
      const nextMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1)).toISOString().slice(0, 10);
      const { property } = request.query;
      const row = await summary.forCaretaker(currentUser(request).id, property === undefined ? undefined : Number(property), nextMonth);
      if (!row) return refusal(property === undefined ? 'No property is assigned to you' : 'Property not found');
      const { bills_due, due_paisa, unverified, unverified_paisa, open_requests, oldest_open, rooms_total, rooms_vacant, ...p } = row;
      const rooms = { total: Number(rooms_total ?? 0), vacant: Number(rooms_vacant ?? 0) };
      const oldest = oldest_open ? Date.parse(oldest_open) : NaN;
      return {
        error: false,
        msg: 'Summary',
        summary: {
          property: { property: p.id, property_map: propertyMap(p, app.publicBase(request)), statistics: { rooms } },
          month: `${MONTHS[now.getUTCMonth()]} ${now.getUTCFullYear()}`,
          rentDue: { amount: Number(due_paisa ?? 0) / 100, bills: Number(bills_due ?? 0) },
          awaitingVerification: { amount: Number(unverified_paisa ?? 0) / 100, payments: Number(unverified ?? 0) },
          openMaintenance: {
            requests: Number(open_requests ?? 0),
            oldestDays: Number.isNaN(oldest) ? null : Math.max(0, Math.floor((now.getTime() - oldest) / DAY)),
          },
          rooms,
        },
      };
    },
  );
}

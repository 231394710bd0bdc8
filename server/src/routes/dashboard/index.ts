/*
 * Answers one request with the figures a caretaker needs for the day. The route takes the current
 * time once, has the repository gather a single row for the chosen property, and reshapes that row
 * into the summary. Missing counts and sums become 0, while a missing oldest request becomes null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../../plugins/auth.js';
import { rupees } from '../../lib/amounts.js';
import { Refusal } from '../../lib/refusal.js';
import { propertyMap } from '../../repositories/properties.js';
import * as schemas from './schemas.js';

const DAY = 86_400_000;
/**
 * Indexed from 0, which is why monthOf takes 1 from the calendar's month: December is 12 there and
 * 11 here.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The caretaker's day at a glance: what needs doing on one of his properties. */
const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { summary } = app.repos;
  // "This month" is the calendar month where the properties are (TIME_ZONE), as their bills are.
  const calendar = new Intl.DateTimeFormat('en-US', { timeZone: app.settings.timeZone, year: 'numeric', month: 'numeric' });
  // Picks the parts by their type, so their order and the separators between them do not matter.
  // In a zone 5:30 ahead of UTC, 20:00 UTC on 31 December 2026 gives year 2027 and month 0,
  // whatever zone the server itself runs in.
  const monthOf = (at: Date) => {
    const part = Object.fromEntries(calendar.formatToParts(at).map((p) => [p.type, p.value]));
    return { year: Number(part.year), month: Number(part.month) - 1 };
  };

  // The same now sets the month's name, the day bills are due by and the age of the oldest
  // request, so one answer cannot straddle midnight. That age counts whole days: 2.9 days gives 2,
  // and a time ahead of now gives 0.
  app.get('/dashboard/care/summary', { preHandler: [app.authenticate, app.caretakerOnly], schema: schemas.summary }, async (request) => {
    const now = new Date();
    const { year, month } = monthOf(now);
    const { property } = request.query;
    // A bill is due from the day its period starts, there.
    const row = await summary.forCaretaker(currentUser(request).id, property === undefined ? undefined : Number(property), app.today(now));
    if (!row) throw new Refusal(property === undefined ? 'No property is assigned to you' : 'Property not found');
    const { bills_due, due_paisa, bills_earlier, unverified, unverified_paisa, open_requests, oldest_open, rooms_total, rooms_vacant, ...p } = row;
    const rooms = { total: Number(rooms_total ?? 0), vacant: Number(rooms_vacant ?? 0) };
    const oldest = oldest_open ? Date.parse(oldest_open) : NaN;
    return {
      error: false,
      msg: 'Summary',
      summary: {
        property: { property: p.id, property_map: propertyMap(p, app.publicBase(request)), statistics: { rooms } },
        month: `${MONTHS[month]} ${year}`,
        rentDue: { amount: rupees(Number(due_paisa ?? 0)), bills: Number(bills_due ?? 0) },
        rentDueEarlier: Number(bills_earlier ?? 0),
        awaitingVerification: { amount: rupees(Number(unverified_paisa ?? 0)), payments: Number(unverified ?? 0) },
        openMaintenance: {
          requests: Number(open_requests ?? 0),
          oldestDays: Number.isNaN(oldest) ? null : Math.max(0, Math.floor((now.getTime() - oldest) / DAY)),
        },
        rooms,
      },
    };
  });
};

export default dashboardRoutes;

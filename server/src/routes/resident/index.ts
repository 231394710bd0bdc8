import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../plugins/auth.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { refusal } from '../../lib/refusal.js';
import { idParams, pageText, pagingQuery, sizeText, type PagingQuery } from '../schemas.js';

/** A booking's display code as it may appear in a path. */
const bookingCode = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } as const;

/** The resident's own bookings and their bills; nobody reads another resident's. */
export default async function residentRoutes(app: FastifyInstance) {
  const { resident } = app.repos;
  const signedIn = { preHandler: app.authenticate };

  app.get<{ Querystring: PagingQuery }>('/booking/user', { ...signedIn, schema: { querystring: pagingQuery } }, async (request) => {
    const { page, size, offset } = pageOf(request.query, 10);
    const { total, items } = await resident.bookingsPage(currentUser(request).id, size, offset, app.publicBase(request));
    return { error: false, msg: 'Bookings', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
  });

  app.get<{ Params: { booking: string }; Querystring: PagingQuery }>(
    '/payment/:booking/rents',
    {
      ...signedIn,
      schema: {
        params: { type: 'object', required: ['booking'], properties: { booking: bookingCode } },
        querystring: { type: 'object', properties: { page: pageText, size: sizeText } },
      },
    },
    async (request) => {
      const bookingId = await resident.ownBookingId(request.params.booking, currentUser(request).id);
      if (bookingId === undefined) return refusal('Booking not found');
      const { page, size, offset } = pageOf(request.query, 15);
      const { total, items } = await resident.billsPage(bookingId, size, offset);
      return { error: false, msg: 'Rents', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
    },
  );

  app.get<{ Params: { id: string } }>('/payment/rents/:id', { ...signedIn, schema: { params: idParams } }, async (request) => {
    const data = await resident.billDetails(Number(request.params.id), currentUser(request).id, app.timeText);
    if (!data) return refusal('Bill not found');
    return { error: false, msg: 'Rent details', data };
  });
}

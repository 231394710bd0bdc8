/*
 * Lets a signed-in resident page through his bookings and a booking's bills, and open one bill
 * with its details. The user id from the session goes into the lookups, so ownership is settled
 * there and not by a later check on the result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../../plugins/auth.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { Refusal } from '../../lib/refusal.js';
import * as schemas from './schemas.js';

/** The resident's own bookings and their bills; nobody reads another resident's. */
const residentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { bookings, bills } = app.repos;
  const signedIn = { preHandler: app.authenticate };

  app.get('/booking/user', { ...signedIn, schema: schemas.bookings }, async (request) => {
    const { page, size, offset } = pageOf(request.query, 10);
    const { total, items } = await bookings.pageForResident(currentUser(request).id, size, offset, app.publicBase(request));
    return { error: false, msg: 'Bookings', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
  });

  app.get('/payment/:booking/rents', { ...signedIn, schema: schemas.bills }, async (request) => {
    // Turns the display code of the path into the internal id, and only for the resident's own
    // booking. The bill query below takes no user id, so it depends on this step having refused
    // everybody else.
    const bookingId = await bookings.ownBookingId(request.params.booking, currentUser(request).id);
    if (bookingId === undefined) throw new Refusal('Booking not found');
    const { page, size, offset } = pageOf(request.query, 15);
    const { total, items } = await bills.pageOfBooking(bookingId, app.today(), size, offset);
    return { error: false, msg: 'Rents', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
  });

  app.get('/payment/rents/:id', { ...signedIn, schema: schemas.billDetails }, async (request) => {
    const data = await bills.forResident(Number(request.params.id), currentUser(request).id, app.today(), app.timeText);
    // A bill of another resident and one that does not exist get the same answer, so ids cannot be
    // probed for existence.
    if (!data) throw new Refusal('Bill not found');
    return { error: false, msg: 'Rent details', data };
  });
};

export default residentRoutes;

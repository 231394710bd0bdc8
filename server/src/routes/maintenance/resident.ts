/*
 * Lets a signed-in resident list and read the maintenance requests of his bookings, file new ones
 * and review completed ones. A new request passes three steps in order: checkedRequest settles
 * booking, category and photo, createRequest writes the request and its first history entry in one
 * transaction, and tellCaretakers then sends the record to the property's caretakers. The code
 * stored at creation is the one a caretaker must enter to complete the request. Bookings and
 * requests are looked up against the session's user, so another resident's are answered like
 * missing ones.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../../db/schema.js';
import { answerWith } from '../../db/keyed-writes.js';
import { serializable } from '../../db/transactions.js';
import { uploadNameOf } from '../../lib/images.js';
import { catalogueProblem } from '../../lib/maintenance-catalogue.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { Refusal } from '../../lib/refusal.js';
import { currentUser } from '../../plugins/auth.js';
import { MAINTENANCE_NOTIFY, NOT_FOUND, recordOf } from './records.js';
import * as schemas from './schemas.js';

type NewRequest = Static<typeof schemas.newRequest.body>;
/**
 * What ofResident gives, without its empty case; tellCaretakers takes the property and the room
 * number from it.
 */
type Booking = NonNullable<Awaited<ReturnType<FastifyInstance['repos']['bookings']['ofResident']>>>;

/** A fresh four-digit one-time code. */
const newCode = () => String(randomInt(0, 10_000)).padStart(4, '0');

/** The booking, category and photo of a new request, checked. */
async function checkedRequest(app: FastifyInstance, body: NewRequest, residentId: number) {
  // The resident's id is part of the lookup, so somebody else's booking is not found rather than
  // forbidden.
  const booking = await app.repos.bookings.ofResident(body.booking, residentId);
  if (!booking) throw new Refusal('Booking not found');
  // The form's property and room are only compared here; the stored request takes both from the
  // booking.
  if (booking.property_id !== body.property || booking.room_id !== body.room) throw new Refusal('Property and room must be those of the booking');
  // The result is itself the message for the user, or empty when category and subcategory fit.
  const problem = catalogueProblem(body.category, body.subCategory);
  if (problem) throw new Refusal(problem);

  let image: string | null = null;
  // The photo is optional: null, a missing field and a blank string all leave image at null.
  if (body.image !== null && body.image !== undefined && body.image.trim() !== '') {
    const name = uploadNameOf(body.image.trim());
    // The upload must be the resident's own. Without a usable name the ownership query is not
    // made.
    if (!name || !(await app.repos.uploads.owns(name, residentId))) throw new Refusal('Upload the image first');
    // Built from the name alone, so the address as the form sent it is not what gets stored.
    image = `/uploads/${name}`;
  }
  // Without a chosen category the request is filed under "other".
  const category = body.category ?? 'OTHER';
  // With neither field sent the request becomes OTHER / OTHER; with a category but no subcategory,
  // the subcategory stays an empty string.
  const subCategory = body.subCategory ?? (body.category === undefined ? 'OTHER' : '');
  return { booking, category, subCategory, image };
}

/** Files the request with its first history entry; serializable, so that two requests created at once (in any process) cannot take the same number. */
async function createRequest(app: FastifyInstance, body: NewRequest, resident: UserRow, checked: Awaited<ReturnType<typeof checkedRequest>>) {
  const { maintenance } = app.repos;
  const { booking, image } = checked;
  // The booking and photo were checked beforehand, so the transaction holds just the number, the
  // request and its history entry.
  return serializable(app.db, async (trx) => {
    const uid = await maintenance.nextUid(trx);
    // Only an explicit false for isRoom gives room_level 0; true or a missing field gives 1. The
    // code is drawn from 0 to 9999 and padded to four digits, so 42 is stored as 0042.
    const id = await maintenance.create(
      {
        uid,
        property_id: booking.property_id,
        room_id: booking.room_id,
        room_level: body.isRoom === false ? 0 : 1,
        booking_id: booking.id,
        user_id: resident.id,
        category: checked.category,
        sub_category: checked.subCategory,
        details: body.details,
        image,
        status: 'CREATED',
        otp: newCode(),
      },
      trx,
    );
    // The history starts with the resident's own words and photo, under his name and mobile
    // number.
    await maintenance.addHistory({ request_id: id, status: 'CREATED', name: resident.name, mobile: resident.mobile, remarks: body.details, image }, trx);
    // The id and number leave the transaction beside the answer because the notice to the
    // caretakers needs them.
    return { id, uid, answer: answerWith(trx, { error: false, msg: `Maintenance request ${uid} created` }) };
  });
}

/** Tells the caretakers of the property of the new request, with its record (without the code) as data. */
async function tellCaretakers(app: FastifyInstance, request: FastifyRequest, booking: Booking, created: { id: number; uid: string }, details: string) {
  const caretakers = await app.repos.properties.caretakersOf(booking.property_id);
  // Returns before the record is loaded, as there is nobody to send it to.
  if (caretakers.length === 0) return;
  // One record serves all the caretakers, so it is loaded for no particular viewer: -1 is not the
  // resident's id, which keeps the code out.
  const data = await recordOf(app, request, created.id, -1);
  // The details are trimmed before they are cut, so leading spaces do not use up the 120
  // characters of the notice.
  await app.notifier.send(
    caretakers.map((userId) => ({
      userId,
      title: 'New maintenance request',
      content: `${created.uid}: ${details.trim().slice(0, 120)} (Room ${booking.room_number}).`,
      notificationType: MAINTENANCE_NOTIFY,
      maintenanceId: created.id,
      data,
    })),
  );
}

/** The resident's side of maintenance: his requests, new ones and reviews. */
const residentMaintenanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { maintenance, bookings } = app.repos;
  // The session is the only gate here; what belongs to the user is checked in each handler.
  const resident = { preHandler: app.authenticate };

  /** The resident's own request behind the path's code. */
  async function residentsRequest(uid: string, residentId: number) {
    const found = await maintenance.findByUid(uid);
    // findByUid searches by the request's code alone, so the owner is compared here. A foreign
    // request and an unknown one both give undefined.
    return found && found.user_id === residentId ? found : undefined;
  }

  app.get('/property/user/maintenance', { ...resident, schema: schemas.bookingRequests }, async (request) => {
    const bookingId = Number(request.query.booking);
    // maintenance.page below filters by booking alone, so this check is what keeps other
    // residents' requests out of the list.
    if (!(await bookings.ofResident(bookingId, currentUser(request).id))) throw new Refusal('Booking not found');
    const { page, size, offset } = pageOf(request.query, 10);
    const { total, items } = await maintenance.page({ bookingId }, size, offset, app.timeText);
    return { error: false, msg: 'Maintenance requests', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
  });

  app.get('/property/user/maintenance/:uid', { ...resident, schema: schemas.ownRequest }, async (request) => {
    const user = currentUser(request);
    const found = await residentsRequest(request.params.uid, user.id);
    // The viewer is the request's own resident here, the one person whose record may include the
    // code.
    const data = found && (await recordOf(app, request, found.id, user.id));
    if (!data) throw new Refusal(NOT_FOUND);
    return { error: false, msg: 'Maintenance request', data };
  });

  app.post('/property/user/maintenance', { ...resident, schema: schemas.newRequest }, async (request) => {
    const user = currentUser(request);
    const checked = await checkedRequest(app, request.body, user.id);
    const created = await createRequest(app, request.body, user, checked);
    // Runs once the request is stored, and a refusal in either step above throws before it, so
    // caretakers hear only of requests that exist.
    await tellCaretakers(app, request, checked.booking, created, request.body.details);
    return created.answer;
  });

  app.post('/property/user/maintenance/review/:uid', { ...resident, schema: schemas.review }, async (request) => {
    const found = await residentsRequest(request.params.uid, currentUser(request).id);
    if (!found) throw new Refusal(NOT_FOUND);
    if (found.status !== 'COMPLETED') throw new Refusal('Only a completed request can be reviewed');
    // The review is filed under the request's owner, whom residentsRequest has matched with the
    // session's user.
    const review = { request_id: found.id, user_id: found.user_id, review_star: request.body.reviewStar, review_text: request.body.reviewText };
    return serializable(app.db, async (trx) => {
      // Looking and writing share one serializable transaction, so two reviews sent at once cannot
      // both find none and both be kept.
      if (await maintenance.hasReview(found.id, trx)) throw new Refusal('This request has already been reviewed');
      await maintenance.addReview(review, trx);
      return answerWith(trx, { error: false, msg: 'Thank you for your review' });
    });
  });
};

export default residentMaintenanceRoutes;

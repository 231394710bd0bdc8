import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../../db/schema.js';
import { serializable } from '../../db/transactions.js';
import { inPaisa } from '../../lib/amounts.js';
import { uploadNameOf } from '../../lib/images.js';
import { catalogueProblem } from '../../lib/maintenance-catalogue.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { Refusal, refusal } from '../../lib/refusal.js';
import { currentUser } from '../../plugins/auth.js';
import { sendTooMany } from '../../plugins/rate-limits.js';
import { idText, idValue, pageText, type PagingQuery, sizeText, text } from '../schemas.js';

const NOT_FOUND = 'Maintenance request not found';
const MAINTENANCE_NOTIFY = 'MAINTENANCE_NOTIFY';

const uidParams = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } },
} as const;

/** A cost (or the code) as the app sends it: the typed text, a number, or nothing. */
const cost = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }, { type: 'null' }] } as const;

interface StatusUpdate {
  name: string;
  status: 'ASSIGNED' | 'COMPLETED';
  mobile: string;
  remarks: string;
  labourCost?: string | number | null;
  materialCost?: string | number | null;
  otp?: string | number | null;
}

interface NewRequest {
  property: number;
  category?: string;
  subCategory?: string;
  isRoom: boolean;
  room: number;
  booking: number;
  details: string;
  image?: string | null;
}

const MOBILE = /^\+?[0-9]{6,15}$/;

/** A cost field as a number; text must be a plain non-negative amount. */
function costOf(value: string | number | null | undefined, label: string): number {
  if (value === null || value === undefined) return 0;
  const typed = typeof value === 'number' ? value : value.trim() === '' ? 0 : Number(value.trim());
  if (!Number.isFinite(typed) || typed < 0 || typed > 1e9) throw new Refusal(`${label} must be an amount of 0 or more`);
  if (!inPaisa(typed)) throw new Refusal(`${label} can have at most two decimal places`);
  return typed;
}

/** Compares the typed code with the request's own without telling by its timing where they differ. */
function sameCode(typed: string, stored: string): boolean {
  const a = Buffer.from(typed);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A fresh four-digit one-time code. */
const newCode = () => String(randomInt(0, 10_000)).padStart(4, '0');

export default async function maintenanceRoutes(app: FastifyInstance) {
  const { maintenance, properties, uploads } = app.repos;
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };
  const resident = { preHandler: app.authenticate };

  /** The whole record of one request as its viewer may see it. */
  async function recordOf(request: FastifyRequest, id: number, viewer: UserRow) {
    const records = await maintenance.records([id], viewer.id, app.publicBase(request), app.timeText);
    return records.get(id);
  }

  /** The request behind the path's code, when the signed-in caretaker looks after its property. */
  async function caretakersRequest(request: FastifyRequest<{ Params: { uid: string } }>, property?: string) {
    const found = await maintenance.findByUid(request.params.uid);
    if (!found) return undefined;
    if (property !== undefined && Number(property) !== found.property_id) return undefined;
    return (await properties.isCaretakerOf(currentUser(request).id, found.property_id)) ? found : undefined;
  }

  // ---- the caretaker's side ----------------------------------------------------------------

  app.get<{ Querystring: { property: string } & PagingQuery }>(
    '/property/care/maintenance',
    { ...caretaker, schema: { querystring: { type: 'object', required: ['property'], properties: { property: idText, page: pageText, size: sizeText } } } },
    async (request) => {
      const propertyId = Number(request.query.property);
      if (!(await properties.isCaretakerOf(currentUser(request).id, propertyId))) return refusal('Property not found');
      const { page, size, offset } = pageOf(request.query, 100);
      const { total, items } = await maintenance.page({ propertyId }, size, offset, app.timeText);
      return { error: false, msg: 'Maintenance requests', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
    },
  );

  app.get<{ Params: { uid: string }; Querystring: { property?: string } }>(
    '/property/care/maintenance/:uid',
    { ...caretaker, schema: { params: uidParams, querystring: { type: 'object', properties: { property: idText } } } },
    async (request) => {
      const found = await caretakersRequest(request, request.query.property);
      const data = found && (await recordOf(request, found.id, currentUser(request)));
      return data ? { error: false, msg: 'Maintenance request', data } : refusal(NOT_FOUND);
    },
  );

  app.patch<{ Params: { uid: string }; Body: StatusUpdate }>(
    '/property/care/maintenance/:uid',
    {
      ...caretaker,
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['name', 'status', 'mobile', 'remarks'],
          properties: {
            name: text(100, 0),
            status: { type: 'string', enum: ['ASSIGNED', 'COMPLETED'] },
            mobile: text(20, 0),
            remarks: text(1000, 0),
            labourCost: cost,
            materialCost: cost,
            otp: cost,
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const found = await caretakersRequest(request);
      if (!found) return refusal(NOT_FOUND);
      const body = request.body;
      const remarks = body.remarks.trim();
      let msg: string;

      if (body.status === 'ASSIGNED') {
        const name = body.name.trim();
        const mobile = body.mobile.trim();
        if (!name || !mobile) return refusal('Please enter details');
        if (!MOBILE.test(mobile)) return refusal('Please enter a valid mobile number');
        if (found.status !== 'CREATED') return refusal(`Only a new request can be assigned; this one is ${found.status}`);
        await app.db.transaction().execute(async (trx) => {
          if (!(await maintenance.moveStatus(found.id, 'CREATED', { status: 'ASSIGNED', worker_name: name, worker_mobile: mobile }, trx))) {
            throw new Refusal('This request was changed meanwhile, please reload it');
          }
          await maintenance.addHistory({ request_id: found.id, status: 'ASSIGNED', name, mobile, remarks: remarks || 'NA', image: null }, trx);
        });
        msg = `Maintenance ${found.uid} assigned to ${name}`;
      } else {
        if (!remarks) return refusal('Please enter details');
        if (found.status === 'COMPLETED') return refusal('This request is already completed');
        if (found.status !== 'ASSIGNED') return refusal('Assign the request before marking it completed');
        const code = body.otp === null || body.otp === undefined ? '' : String(body.otp).trim();
        if (!code) return refusal('Please enter the OTP from the resident');
        // Counted per request, whoever guesses, before the check (so that parallel guesses cannot
        // all pass it); taken back when the code is right.
        const codeKey = String(found.id);
        const wait = await app.rateLimits.maintenanceCode.take(codeKey);
        if (wait > 0) return sendTooMany(reply, wait);
        if (!sameCode(code, found.otp)) return refusal('Invalid OTP, please check the code with the resident');
        await app.rateLimits.maintenanceCode.undo(codeKey);
        const labourCost = costOf(body.labourCost, 'Labour cost');
        const materialCost = costOf(body.materialCost, 'Material cost');
        await app.db.transaction().execute(async (trx) => {
          const moved = await maintenance.moveStatus(
            found.id,
            'ASSIGNED',
            { status: 'COMPLETED', labour_cost: labourCost, material_cost: materialCost, material: remarks },
            trx,
          );
          if (!moved) throw new Refusal('This request is already completed');
          // The entry names the caretaker who is signed in, whatever name the form carried.
          await maintenance.addHistory({ request_id: found.id, status: 'COMPLETED', name: user.name, mobile: user.mobile, remarks, image: null }, trx);
        });
        msg = `Maintenance ${found.uid} marked completed`;
      }

      await app.notifier.send([
        {
          userId: found.user_id,
          title: body.status === 'ASSIGNED' ? 'Technician assigned' : 'Maintenance completed',
          content: body.status === 'ASSIGNED' ? `${body.name.trim()} will look at ${found.uid}.` : `${found.uid} was completed.`,
          notificationType: MAINTENANCE_NOTIFY,
          maintenanceId: found.id,
        },
      ]);
      return { error: false, msg };
    },
  );

  // ---- the resident's side -----------------------------------------------------------------

  app.get<{ Querystring: { booking: string } & PagingQuery }>(
    '/property/user/maintenance',
    { ...resident, schema: { querystring: { type: 'object', required: ['booking'], properties: { booking: idText, page: pageText, size: sizeText } } } },
    async (request) => {
      const bookingId = Number(request.query.booking);
      if (!(await maintenance.bookingOfResident(bookingId, currentUser(request).id))) return refusal('Booking not found');
      const { page, size, offset } = pageOf(request.query, 10);
      const { total, items } = await maintenance.page({ bookingId }, size, offset, app.timeText);
      return { error: false, msg: 'Maintenance requests', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
    },
  );

  /** The resident's own request behind the path's code. */
  async function residentsRequest(request: FastifyRequest<{ Params: { uid: string } }>) {
    const found = await maintenance.findByUid(request.params.uid);
    return found && found.user_id === currentUser(request).id ? found : undefined;
  }

  app.get<{ Params: { uid: string } }>('/property/user/maintenance/:uid', { ...resident, schema: { params: uidParams } }, async (request) => {
    const found = await residentsRequest(request);
    const data = found && (await recordOf(request, found.id, currentUser(request)));
    return data ? { error: false, msg: 'Maintenance request', data } : refusal(NOT_FOUND);
  });

  app.post<{ Body: NewRequest }>(
    '/property/user/maintenance',
    {
      ...resident,
      schema: {
        body: {
          type: 'object',
          required: ['property', 'room', 'booking', 'details'],
          properties: {
            property: idValue,
            category: text(40),
            subCategory: text(60),
            isRoom: { type: 'boolean', default: true },
            room: idValue,
            booking: idValue,
            details: text(2000),
            image: { type: ['string', 'null'], maxLength: 2048 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const booking = await maintenance.bookingOfResident(body.booking, user.id);
      if (!booking) return refusal('Booking not found');
      if (booking.property_id !== body.property || booking.room_id !== body.room) return refusal('Property and room must be those of the booking');
      const problem = catalogueProblem(body.category, body.subCategory);
      if (problem) return refusal(problem);

      let image: string | null = null;
      if (body.image !== null && body.image !== undefined && body.image.trim() !== '') {
        const name = uploadNameOf(body.image.trim());
        if (!name || !(await uploads.exists(name))) return refusal('Upload the image first');
        image = `/uploads/${name}`;
      }
      // Without a chosen category the request is filed under "other".
      const category = body.category ?? 'OTHER';
      const subCategory = body.subCategory ?? (body.category === undefined ? 'OTHER' : '');

      // Serializable: two requests created at once (in any process) cannot take the same number.
      const created = await serializable(app.db, async (trx) => {
        const uid = await maintenance.nextUid(trx);
        const id = await maintenance.create(
          {
            uid,
            property_id: booking.property_id,
            room_id: booking.room_id,
            room_level: body.isRoom === false ? 0 : 1,
            booking_id: booking.id,
            user_id: user.id,
            category,
            sub_category: subCategory,
            details: body.details,
            image,
            status: 'CREATED',
            otp: newCode(),
          },
          trx,
        );
        await maintenance.addHistory({ request_id: id, status: 'CREATED', name: user.name, mobile: user.mobile, remarks: body.details, image }, trx);
        return { id, uid };
      });

      const caretakers = await maintenance.caretakersOf(booking.property_id);
      if (caretakers.length > 0) {
        const data = await recordOf(request, created.id, { ...user, id: -1 });
        await app.notifier.send(
          caretakers.map((userId) => ({
            userId,
            title: 'New maintenance request',
            content: `${created.uid}: ${body.details.trim().slice(0, 120)} (Room ${booking.room_number}).`,
            notificationType: MAINTENANCE_NOTIFY,
            maintenanceId: created.id,
            data,
          })),
        );
      }
      return { error: false, msg: `Maintenance request ${created.uid} created` };
    },
  );

  app.post<{ Params: { uid: string }; Body: { reviewStar: number; reviewText: string } }>(
    '/property/user/maintenance/review/:uid',
    {
      ...resident,
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['reviewStar', 'reviewText'],
          properties: { reviewStar: { type: 'number', minimum: 0, maximum: 5, multipleOf: 0.5 }, reviewText: text(1000) },
        },
      },
    },
    async (request) => {
      const found = await residentsRequest(request);
      if (!found) return refusal(NOT_FOUND);
      if (found.status !== 'COMPLETED') return refusal('Only a completed request can be reviewed');
      const review = { request_id: found.id, user_id: found.user_id, review_star: request.body.reviewStar, review_text: request.body.reviewText };
      const added = await serializable(app.db, async (trx) => {
        if (await maintenance.hasReview(found.id, trx)) return false;
        await maintenance.addReview(review, trx);
        return true;
      });
      return added ? { error: false, msg: 'Thank you for your review' } : refusal('This request has already been reviewed');
    },
  );
}

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { serializable } from '../../db/transactions.js';
import { amountOf, calendarDay, inPaisa, MAX_AMOUNT, monthlyPeriods } from '../../lib/amounts.js';
import { uploadNameOf } from '../../lib/images.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { Refusal, refusal } from '../../lib/refusal.js';
import { currentUser } from '../../plugins/auth.js';
import type { CareBookingRow } from '../../repositories/care-bookings.js';
import { idText, idValue, pageText } from '../schemas.js';

/** Longest booking the desk takes in one go: five years of monthly bills. */
const MAX_MONTHS = 60;
const MAX_GUESTS = 20;

const amountValue = { type: ['number', 'string'], maxLength: 32 } as const;
const id = idValue;
const day = { type: 'string', maxLength: 10 } as const;
const optionalText = { type: ['string', 'null'], maxLength: 500 } as const;

const guestSchema = {
  type: 'object',
  properties: {
    name: optionalText,
    mobile: optionalText,
    resMobile: optionalText,
    careOf: optionalText,
    address: optionalText,
    country: optionalText,
    visa: optionalText,
    collegeId: { type: ['string', 'null'], maxLength: 2048 },
    guestImage: { type: ['string', 'null'], maxLength: 2048 },
    govtProofFront: { type: ['string', 'null'], maxLength: 2048 },
    govtProofBack: { type: ['string', 'null'], maxLength: 2048 },
    other: { type: ['string', 'null'], maxLength: 2048 },
    email: optionalText,
  },
} as const;

type Amount = number | string;
type Guest = Partial<Record<keyof (typeof guestSchema)['properties'], string | null>>;

const DOCUMENTS = [
  ['collegeId', 'College ID', true],
  ['govtProofFront', 'Govt issued image front', true],
  ['guestImage', 'Guest Image', false],
  ['govtProofBack', 'Govt issued image back', false],
  ['other', 'Other document image', false],
] as const;

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

function checkedAmount(value: Amount, label: string, { allowZero, money = false }: { allowZero: boolean; money?: boolean }): number {
  const n = amountOf(value);
  if (n === null) throw new Refusal(`${label} should be a number`);
  if (n < 0 || (!allowZero && n === 0)) throw new Refusal(`${label} should be ${allowZero ? 'greater or equal to 0' : 'greater than 0'}`);
  if (n > MAX_AMOUNT) throw new Refusal(`${label} should not be more than ${MAX_AMOUNT}`);
  if (money && !inPaisa(n)) throw new Refusal(`${label} can have at most two decimal places`);
  return n;
}

function bookingOut(row: CareBookingRow) {
  return {
    id: row.id,
    bookingId: row.booking_code,
    bookingStatus: row.booking_status,
    userName: row.user_name ?? row.guest_name ?? '',
    userMobile: row.user_mobile ?? row.guest_mobile ?? '',
    booking_property: { id: row.property_id, name: row.property_name, uid: row.property_uid },
    booking_room: { id: row.room_id, number: row.room_number },
    property: row.property_id,
    start: row.start_date,
    end: row.end_date,
    amount: row.amount,
    guestCount: Number(row.guest_count),
  };
}

export default async function careBookingRoutes(app: FastifyInstance) {
  const { properties, careBookings, bookings } = app.repos;
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };

  /** The booking of the body, if it is one of the caretaker's property. */
  async function bookingOf(bookingId: number, propertyId: number, caretakerId: number) {
    const booking = await careBookings.findForCaretaker(bookingId, propertyId, caretakerId);
    if (!booking) throw new Refusal('Booking not found');
    return booking;
  }

  app.get<{ Querystring: { property: string; page?: string } }>(
    '/booking/care/list',
    { ...caretaker, schema: { querystring: { type: 'object', required: ['property'], properties: { property: idText, page: pageText } } } },
    async (request) => {
      const propertyId = Number(request.query.property);
      if (!(await properties.isCaretakerOf(currentUser(request).id, propertyId))) return refusal('Property not found');
      const { page, size, offset } = pageOf(request.query, 10);
      const { total, rows } = await careBookings.pageForProperty(propertyId, size, offset);
      return { error: false, msg: 'Bookings', response: { item: rows.map(bookingOut), currentPage: page, totalPages: totalPagesOf(total, size) } };
    },
  );

  app.post<{ Body: { start: string; end: string; property: number; room: number | null; amount: Amount; mainReading: Amount; subReading: Amount } }>(
    '/booking/care/new',
    {
      ...caretaker,
      schema: {
        body: {
          type: 'object',
          required: ['start', 'end', 'property', 'room', 'amount', 'mainReading', 'subReading'],
          properties: { start: day, end: day, property: id, room: { ...idValue, type: ['integer', 'null'] }, amount: amountValue, mainReading: amountValue, subReading: amountValue },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const amount = checkedAmount(body.amount, 'Booking amount', { allowZero: false, money: true });
      const mainReading = checkedAmount(body.mainReading, 'Main meter reading', { allowZero: true });
      const subReading = checkedAmount(body.subReading, 'Sub meter reading', { allowZero: true });
      if (body.room === null) return refusal('Room not selected');
      const start = calendarDay(body.start);
      const end = calendarDay(body.end);
      if (!start || !end) return refusal('Dates should be in the form YYYY-MM-DD');
      if (end < start) return refusal('Booking end date should not be before its start date');
      const periods = monthlyPeriods(start, end);
      if (periods.length > MAX_MONTHS) return refusal(`A booking can be at most ${MAX_MONTHS} months long`);
      if (!(await properties.isCaretakerOf(user.id, body.property))) return refusal('Property not found');

      const code = `BK-${randomBytes(4).toString('hex').toUpperCase()}`;
      const roomId = body.room;
      // Vacancy and overlap are checked and the room taken in one transaction, so two bookings
      // of one room sent at once create one.
      const bookingId = await serializable(app.db, async (trx) => {
        const room = await careBookings.room(roomId, trx);
        if (!room || room.property_id !== body.property) throw new Refusal('Room is not a room of this property');
        if (room.is_vacant !== 1) throw new Refusal('Room is not vacant');
        if (await careBookings.overlaps(roomId, body.start, body.end, trx)) throw new Refusal('Room is already booked for these dates');
        const bills = periods.map((p, i) => ({
          uid: `${code}-${String(i + 1).padStart(2, '0')}`,
          month: p.month,
          year: p.year,
          start_date: p.start,
          end_date: p.end,
          rent: amount,
          unit_consumed: 0,
          per_unit: 0,
          elect_bill: 0,
          others: 0,
          remarks: 'Monthly rent',
          total_paid: 0,
          is_paid: 0,
        }));
        return careBookings.create(
          { code, propertyId: body.property, roomId, start: body.start, end: body.end, amount, mainReading, subReading, createdBy: user.id },
          bills,
          trx,
        );
      });
      return { error: false, msg: 'Booking created', booking: { id: bookingId, bookingId: code } };
    },
  );

  app.post<{ Body: { guest: Guest[]; property: number; booking: number } }>(
    '/booking/care/add/guest',
    {
      ...caretaker,
      schema: {
        body: {
          type: 'object',
          required: ['guest', 'property', 'booking'],
          properties: { guest: { type: 'array', items: guestSchema, maxItems: MAX_GUESTS }, property: id, booking: id },
        },
      },
    },
    async (request) => {
      const { guest: guests, property, booking: bookingId } = request.body;
      await bookingOf(bookingId, property, currentUser(request).id);
      if (guests.length === 0) return refusal('Please add guest first');

      const listed = await careBookings.guestMobiles(bookingId);
      const seen = new Set<string>();
      const names: string[] = [];
      const rows = [];
      for (const [index, g] of guests.entries()) {
        const which = `Guest ${index + 1}`;
        for (const [field, label] of [['name', 'name'], ['mobile', 'mobile'], ['email', 'email'], ['careOf', 'care of'], ['resMobile', 'residence mobile']] as const) {
          if (!filled(g[field])) return refusal(`${which}: ${label} is required`);
        }
        const mobile = g.mobile!.trim();
        if (seen.has(mobile) || listed.has(mobile)) return refusal(`${which}: a guest with mobile ${mobile} is already added`);
        seen.add(mobile);
        const documents: Record<string, string | null> = {};
        for (const [field, label, required] of DOCUMENTS) {
          const value = g[field];
          // "NA" is how the app marks the optional other document as not taken.
          if (!filled(value) || (field === 'other' && value.trim() === 'NA')) {
            if (required) return refusal(`${which}: ${label} photograph is required`);
            documents[field] = field === 'other' ? 'NA' : null;
            continue;
          }
          const name = uploadNameOf(value.trim());
          if (!name) return refusal(`${which}: ${label} is not an uploaded photograph`);
          names.push(name);
          documents[field] = `/uploads/${name}`;
        }
        rows.push({
          booking_id: bookingId,
          name: g.name!.trim(),
          mobile,
          res_mobile: g.resMobile!.trim(),
          care_of: g.careOf!.trim(),
          address: g.address ?? null,
          country: g.country ?? null,
          visa: g.visa ?? null,
          college_id: documents.collegeId!,
          guest_image: documents.guestImage,
          govt_proof_front: documents.govtProofFront!,
          govt_proof_back: documents.govtProofBack,
          other: documents.other,
          email: g.email!.trim(),
        });
      }
      const uploaded = await careBookings.existingUploads(names);
      if (names.some((n) => !uploaded.has(n))) return refusal('Upload the document photographs first');
      await careBookings.addGuests(rows);
      return { error: false, msg: rows.length === 1 ? 'Guest added' : 'Guests added' };
    },
  );

  // An unfinished booking is taken back: it goes with its bills and guests, and the room is free again.
  app.post<{ Body: { property: number; booking: number } }>(
    '/booking/care/cancel',
    {
      ...caretaker,
      schema: { body: { type: 'object', required: ['property', 'booking'], properties: { property: id, booking: id } } },
    },
    async (request) => {
      const { property, booking: bookingId } = request.body;
      const caretakerId = currentUser(request).id;
      await serializable(app.db, async (trx) => {
        const booking = await careBookings.findForCaretaker(bookingId, property, caretakerId, trx);
        if (!booking) throw new Refusal('Booking not found');
        const taken = await careBookings.moneyTaken(booking.id, trx);
        if (taken.payments) throw new Refusal('A booking with a payment cannot be cancelled');
        if (taken.deposits) throw new Refusal('A booking with a security deposit cannot be cancelled');
        await careBookings.cancel(booking, trx);
      });
      return { error: false, msg: 'Booking cancelled' };
    },
  );

  app.post<{ Body: { amount: Amount; mode: string | null; remarks: string | null; property: number; booking: number } }>(
    '/booking/care/security/deposit',
    {
      ...caretaker,
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'mode', 'property', 'booking'],
          properties: { amount: amountValue, mode: optionalText, remarks: optionalText, property: id, booking: id },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { property, booking: bookingId, mode, remarks } = request.body;
      const amount = checkedAmount(request.body.amount, 'Amount', { allowZero: true, money: true });
      if (!filled(mode)) return refusal('Please fill form');
      await bookingOf(bookingId, property, user.id);
      await bookings.addDeposit({ booking_id: bookingId, amount, mode: mode.trim(), remarks: remarks?.trim() || null, created_by: user.id });
      return { error: false, msg: 'Security deposit saved' };
    },
  );
}

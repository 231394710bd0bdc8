import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answerWith, KeyTaken } from '../../db/keyed-writes.js';
import { serializable, withRowLock } from '../../db/transactions.js';
import { amountOf, calendarDay, inPaisa, MAX_AMOUNT, monthlyPeriods, rupees, toPaisa } from '../../lib/amounts.js';
import { belowLastReading } from '../../lib/consumption.js';
import { isStoredName, uploadNameOf } from '../../lib/images.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { Refusal } from '../../lib/refusal.js';
import { isPhoneNumber } from '../../lib/text-input.js';
import { currentUser } from '../../plugins/auth.js';
import { depositOf, wizardState, type CareBookingRow, type HeldBooking } from '../../repositories/bookings.js';
import type { Trx } from '../../db/transactions.js';
import * as schemas from './schemas.js';
import { MAX_MONTHS, type Guest } from './schemas.js';

type Amount = number | string;

/**
 * Field of the guest, label for messages, and whether the photograph is required. `guestRow`
 * relies on the flags: the fields it asserts as present must stay true here.
 */
const DOCUMENTS = [
  ['collegeId', 'College ID', true],
  ['govtProofFront', 'Govt issued image front', true],
  ['guestImage', 'Guest Image', false],
  ['govtProofBack', 'Govt issued image back', false],
  ['other', 'Other document image', false],
] as const;

const DOCUMENT_LABELS: Record<string, string> = Object.fromEntries(DOCUMENTS.map(([field, label]) => [field, label]));

/**
 * Text of spaces alone counts as empty; the type guard lets callers trim the value without a null
 * check.
 */
const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

function checkedAmount(value: Amount, label: string, { allowZero, money = false }: { allowZero: boolean; money?: boolean }): number {
  const amount = amountOf(value);
  if (amount === null) throw new Refusal(`${label} should be a number`);
  const n = amount.value;
  // A positive amount must come to a paisa at least: 1e-9 would be stored as 0.
  if (n < 0 || (!allowZero && (n === 0 || (money && toPaisa(n) === 0)))) throw new Refusal(`${label} should be ${allowZero ? 'greater or equal to 0' : 'greater than 0'}`);
  if (n > MAX_AMOUNT) throw new Refusal(`${label} should not be more than ${MAX_AMOUNT}`);
  if (money && !inPaisa(amount)) throw new Refusal(`${label} can have at most two decimal places`);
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
    amount: rupees(row.amount_paisa),
    guestCount: Number(row.guest_count),
    ...wizardState(row.is_finished, row.guest_count, row.deposit_count),
    securityDeposit: depositOf(row),
  };
}

/** A new booking of the body with its amounts and dates checked, and its monthly periods. */
function checkedBooking(body: Static<typeof schemas.create.body>) {
  const amount = checkedAmount(body.amount, 'Booking amount', { allowZero: false, money: true });
  const mainReading = checkedAmount(body.mainReading, 'Main meter reading', { allowZero: true });
  const subReading = checkedAmount(body.subReading, 'Sub meter reading', { allowZero: true });
  if (body.room === null) throw new Refusal('Room not selected');
  const start = calendarDay(body.start);
  const end = calendarDay(body.end);
  if (!start || !end) throw new Refusal('Dates should be in the form YYYY-MM-DD');
  if (end < start) throw new Refusal('Booking end date should not be before its start date');
  if (monthlyPeriods(start, end).length > MAX_MONTHS) throw new Refusal(`A booking can be at most ${MAX_MONTHS} months long`);
  return { propertyId: body.property, roomId: body.room, start: body.start, end: body.end, amount, mainReading, subReading };
}

/** The monthly bills of a booking, one per month from its start date to its end, at its amount. */
function billsOf(booking: HeldBooking) {
  return monthlyPeriods(calendarDay(booking.start_date)!, calendarDay(booking.end_date)!).map((p, i) => ({
    uid: `${booking.booking_code}-${String(i + 1).padStart(2, '0')}`,
    month: p.month,
    year: p.year,
    start_date: p.start,
    end_date: p.end,
    rent_paisa: booking.amount_paisa,
    unit_consumed: 0,
    per_unit_paisa: 0,
    elect_bill_paisa: 0,
    others_paisa: 0,
    remarks: 'Monthly rent',
    total_paid_paisa: 0,
    is_paid: 0,
  }));
}

/**
 * Writes one of the wizard's later steps (guests, deposit) in a transaction that holds the
 * booking, and finishes the booking when that step was the last one it lacked: it is marked
 * finished and gets its bills, from its start date. Steps of one booking sent at once take turns,
 * so the one that completes it sees the other's rows, and the bills are made once.
 */
async function wizardStep<A>(app: FastifyInstance, bookingId: number, write: (trx: Trx) => Promise<void>, answer: A): Promise<A> {
  const { bookings } = app.repos;
  return withRowLock(app.db, async (trx) => {
    // Cancelled since it was looked up: nothing to add to.
    const booking = await bookings.heldForStep(bookingId, trx);
    if (!booking) throw new Refusal('Booking not found');
    await write(trx);
    if (booking.is_finished !== 1) {
      const done = await bookings.stepsDone(booking.id, trx);
      if (done.guests && done.deposit) await bookings.finish(booking.id, billsOf(booking), trx);
    }
    return answerWith(trx, answer);
  });
}

/**
 * The opening readings of a booking, checked as a reading is: neither below its meter's last
 * reading. In the booking's transaction, with the room's meters held against readings saved
 * meanwhile.
 */
async function checkOpeningReadings(app: FastifyInstance, roomId: number, readings: { MAIN: number; SUB: number }, trx: Trx): Promise<void> {
  const meters = await app.repos.meters.ofRoom(roomId, trx);
  const ids = (['MAIN', 'SUB'] as const).filter((kind) => meters[kind] !== undefined).map((kind) => meters[kind]!);
  await app.repos.meters.hold(ids, trx);
  // A missing meter is asked for as id 0, which has no readings.
  const last = await app.repos.readings.latestOfPair(meters.MAIN ?? 0, meters.SUB ?? 0, trx);
  (['MAIN', 'SUB'] as const).forEach((kind, i) => {
    const refusal = belowLastReading(kind, readings[kind], last[i]);
    if (refusal) throw new Refusal(refusal);
  });
}

/**
 * Takes the room and writes the booking, unfinished: its bills come when its wizard is done.
 * Vacancy, overlap and the opening readings are checked and the room taken in one transaction
 * that holds the room, so two bookings of one room sent at once create one.
 */
async function createBooking(app: FastifyInstance, booking: ReturnType<typeof checkedBooking> & { code: string; createdBy: number }) {
  const { bookings, rooms } = app.repos;
  const { roomId } = booking;
  return withRowLock(app.db, async (trx) => {
    const room = await rooms.heldForBooking(roomId, trx);
    if (!room || room.property_id !== booking.propertyId) throw new Refusal('Room is not a room of this property');
    if (room.is_vacant !== 1) throw new Refusal('Room is not vacant');
    if (await bookings.overlaps(roomId, booking.start, booking.end, trx)) throw new Refusal('Room is already booked for these dates');
    await checkOpeningReadings(app, roomId, { MAIN: booking.mainReading, SUB: booking.subReading }, trx);
    const id = await bookings.createUnfinished({ ...booking, amountPaisa: toPaisa(booking.amount) }, trx);
    return answerWith(trx, { error: false, msg: 'Booking created', booking: { id, bookingId: booking.code, ...wizardState(0, 0, 0) } });
  });
}

/**
 * The row of one guest of the body, whose mobile is not among those `taken` (it joins them); the
 * stored names of his document photographs join `names`, to be checked as uploads together.
 */
function guestRow(g: Guest, which: string, bookingId: number, taken: Set<string>, names: string[]) {
  // After this loop the five fields are known to hold text, which is what the `!` marks further
  // down rest on.
  for (const [field, label] of [['name', 'name'], ['mobile', 'mobile'], ['email', 'email'], ['careOf', 'care of'], ['resMobile', 'residence mobile']] as const) {
    if (!filled(g[field])) throw new Refusal(`${which}: ${label} is required`);
  }
  const mobile = g.mobile!.trim();
  if (!isPhoneNumber(mobile)) throw new Refusal(`${which}: enter a valid mobile number`);
  if (!isPhoneNumber(g.resMobile!.trim())) throw new Refusal(`${which}: enter a valid residence mobile number`);
  // The trimmed number is compared, so spaces do not hide a repeat. As `taken` is shared by the
  // whole request, a second guest with the first one's mobile is refused too.
  if (taken.has(mobile)) throw new Refusal(`${which}: a guest with mobile ${mobile} is already added`);
  taken.add(mobile);
  const documents: Record<string, string | null> = {};
  for (const [field, label, required] of DOCUMENTS) {
    const value = g[field];
    // "NA" is how the app marks the optional other document as not taken.
    if (!filled(value) || (field === 'other' && value.trim() === 'NA')) {
      if (required) throw new Refusal(`${which}: ${label} photograph is required`);
      // Absent documents are stored differently: "NA" for the other document, null for the
      // remaining optional ones.
      documents[field] = field === 'other' ? 'NA' : null;
      continue;
    }
    const name = uploadNameOf(value.trim());
    if (!name) throw new Refusal(`${which}: ${label} is not an uploaded photograph`);
    names.push(name);
    // The row keeps a path rebuilt from the name, not the text that was sent.
    documents[field] = `/uploads/${name}`;
  }
  return {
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
  };
}

const careBookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { properties, bookings, guests, uploads } = app.repos;
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };

  /** The booking of the body, if it is one of the caretaker's property. */
  async function bookingOf(bookingId: number, propertyId: number, caretakerId: number) {
    const booking = await bookings.findForCaretaker(bookingId, propertyId, caretakerId);
    if (!booking) throw new Refusal('Booking not found');
    return booking;
  }

  app.get('/booking/care/list', { ...caretaker, schema: schemas.list }, async (request) => {
    const propertyId = Number(request.query.property);
    if (!(await properties.isCaretakerOf(currentUser(request).id, propertyId))) throw new Refusal('Property not found');
    const { page, size, offset } = pageOf(request.query, 10);
    const { total, rows } = await bookings.pageForProperty(propertyId, size, offset);
    return { error: false, msg: 'Bookings', response: { item: rows.map(bookingOut), currentPage: page, totalPages: totalPagesOf(total, size) } };
  });

  app.post('/booking/care/new', { ...caretaker, schema: schemas.create }, async (request) => {
    const user = currentUser(request);
    const booking = checkedBooking(request.body);
    if (!(await properties.isCaretakerOf(user.id, booking.propertyId))) throw new Refusal('Property not found');
    const code = `BK-${randomBytes(4).toString('hex').toUpperCase()}`;
    return createBooking(app, { ...booking, code, createdBy: user.id });
  });

  app.post('/booking/care/add/guest', { ...caretaker, schema: schemas.addGuests }, async (request) => {
    const { guest: list, property, booking: bookingId } = request.body;
    await bookingOf(bookingId, property, currentUser(request).id);
    if (list.length === 0) throw new Refusal('Please add guest first');

    // Mobiles listed already, and those of the guests before.
    const taken = await guests.mobilesOf(bookingId);
    const names: string[] = [];
    const rows = list.map((g, index) => guestRow(g, `Guest ${index + 1}`, bookingId, taken, names));
    const uploaded = await uploads.ownedAmong(names, currentUser(request).id);
    if (names.some((n) => !uploaded.has(n))) throw new Refusal('Upload the document photographs first');
    // Attached to a guest, a document is no longer served to whoever has its address.
    const kept = await app.files.keep(names);
    if (!kept) throw new Refusal('Upload the document photographs first');
    try {
      return await wizardStep(app, bookingId, (trx) => guests.addMany(rows, trx), { error: false, msg: rows.length === 1 ? 'Guest added' : 'Guests added' });
    } catch (err) {
      // Only those this request took: one kept already belongs to another guest too. Another
      // request with this key saved these guests, with their documents.
      if (!(err instanceof KeyTaken)) await app.files.giveBack(kept);
      throw err;
    }
  });

  // A guest's document, for the caretakers of the property the guest stays at.
  app.get('/booking/care/guest/document/:name', { ...caretaker, schema: schemas.guestDocument }, async (request, reply) => {
    const { name } = request.params;
    const user = currentUser(request);
    const found = isStoredName(name) ? await guests.documentForCaretaker(name, user.id) : undefined;
    const file = found && (await app.files.open(name, true));
    if (!file) throw new Refusal('Document not found', 404);
    // Recorded before it is sent: a read that cannot be recorded is not served.
    await guests.recordReads(found.guests, user.id);
    return reply
      .type(found.mimeType)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Length', file.size)
      .send(file.read());
  });

  // Who read a guest's documents and when, for the caretakers of the property the guest stays at.
  app.get('/booking/care/guest/:guest/document-reads', { ...caretaker, schema: schemas.documentReads }, async (request) => {
    const guestId = Number(request.params.guest);
    if (!(await guests.isCaretakersGuest(guestId, currentUser(request).id))) throw new Refusal('Guest not found', 404);
    const { rows, total } = await guests.readsOf(guestId, schemas.MAX_READS_LISTED);
    return {
      error: false,
      msg: 'Document reads',
      reads: rows.map((r) => ({
        document: r.document,
        label: DOCUMENT_LABELS[r.document] ?? r.document,
        reader: r.user_id === null ? null : { id: r.user_id, name: r.user_name ?? '' },
        readAt: app.timeText(r.read_at),
      })),
      total,
    };
  });

  // An unfinished booking is taken back: it goes with its bills and guests, and the room is free again.
  app.post('/booking/care/cancel', { ...caretaker, schema: schemas.cancel }, async (request) => {
    const { property, booking: bookingId } = request.body;
    const caretakerId = currentUser(request).id;
    return serializable(app.db, async (trx) => {
      const booking = await bookings.findForCaretaker(bookingId, property, caretakerId, trx);
      if (!booking) throw new Refusal('Booking not found');
      const taken = await bookings.moneyTaken(booking.id, trx);
      if (taken.payments) throw new Refusal('A booking with a payment cannot be cancelled');
      if (taken.deposits) throw new Refusal('A booking with a security deposit cannot be cancelled');
      await bookings.cancel(booking, trx);
      return answerWith(trx, { error: false, msg: 'Booking cancelled' });
    });
  });

  app.post('/booking/care/security/deposit', { ...caretaker, schema: schemas.deposit }, async (request) => {
    const user = currentUser(request);
    const { property, booking: bookingId, mode, remarks } = request.body;
    const amount = checkedAmount(request.body.amount, 'Amount', { allowZero: true, money: true });
    if (!filled(mode)) throw new Refusal('Please fill form');
    await bookingOf(bookingId, property, user.id);
    const deposit = { booking_id: bookingId, amount_paisa: toPaisa(amount), mode: mode.trim(), remarks: remarks?.trim() || null, created_by: user.id };
    return wizardStep(
      app,
      bookingId,
      async (trx) => {
        await bookings.addDeposit(deposit, trx);
      },
      { error: false, msg: 'Security deposit saved' },
    );
  });
};

export default careBookingRoutes;

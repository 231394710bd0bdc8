/*
 * Serves the routes for a property's due day and late fee, for reminding a resident of a bill, and
 * for the statements of a property's month or of one booking. The handlers first look up the
 * property, bill or booking together with the signed-in user's id, so one belonging to somebody
 * else ends in the same 404 as a missing one. Late fees come in as rupees or a per cent, are
 * stored in whole hundredths and turned back for answers. Both statements are built by
 * `statementOf`; the property's can also leave as CSV.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { amountOf, inPaisa, MAX_AMOUNT, rupees, toPaisa } from '../../lib/amounts.js';
import { billPaisa } from '../../lib/bill-money.js';
import { Refusal } from '../../lib/refusal.js';
import { dueDateOf, MAX_PERCENT_BASIS, monthOf, shiftDay, type LateFeeTerms } from '../../lib/rent-terms.js';
import { statementCsv, statementOf } from '../../lib/statement.js';
import { currentUser } from '../../plugins/auth.js';
import { remind } from '../../plugins/rents.js';
import * as schemas from './schemas.js';

type TermsBody = { kind: 'fixed' | 'percent'; value: number } | null;

/** The late fee of a body as stored: paisa, or hundredths of a per cent. */
function storedLateFee(fee: TermsBody): LateFeeTerms {
  if (!fee) return null;
  // The schema's minimum lets 0 through, so a zero fee is turned away here; having no late fee is
  // said with null.
  if (fee.value <= 0) throw new Refusal('Late fee should be greater than 0');
  const amount = amountOf(fee.value);
  // 2.55 passes and is stored as 255; 2.555 is refused rather than rounded, so the answer shows
  // what was sent.
  if (!amount || !inPaisa(amount)) throw new Refusal('Late fee can have at most two decimal places');
  if (fee.kind === 'fixed' && fee.value > MAX_AMOUNT) throw new Refusal(`Late fee should not be more than ${MAX_AMOUNT}`);
  // The fixed limit compares rupees, but this one compares hundredths of a per cent, so the value
  // is converted first: 2.5 per cent is 250. The message divides by 100 to name the limit as a per
  // cent again.
  if (fee.kind === 'percent' && toPaisa(fee.value) > MAX_PERCENT_BASIS) throw new Refusal(`Late fee should not be more than ${MAX_PERCENT_BASIS / 100} per cent`);
  return { kind: fee.kind, value: toPaisa(fee.value) };
}

/** The late fee as answers carry it: rupees, or a per cent. */
const shownLateFee = (fee: LateFeeTerms) => fee && { kind: fee.kind, value: rupees(fee.value) };

/** A CSV download wants a name of plain letters. */
const fileNamePart = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '') || 'property';

/**
 * Rent terms, reminders and statements: caretakers set the terms of their properties, remind a
 * resident of a due bill and read a month's statement; a resident reads the statement of one of
 * his bookings.
 */
const rentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { rents, statements, bookings } = app.repos;
  // Handlers in the array run in order, so the session is checked before the caretaker check.
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };
  const signedIn = { preHandler: app.authenticate };

  const propertyOf = async (propertyId: number, caretakerId: number) => {
    const property = await rents.termsForCaretaker(propertyId, caretakerId);
    if (!property) throw new Refusal('Property not found', 404);
    return property;
  };

  app.get('/property/:id/rent-terms', { ...caretaker, schema: schemas.rentTerms }, async (request) => {
    const property = await propertyOf(Number(request.params.id), currentUser(request).id);
    return { error: false, msg: 'Rent terms', data: { dueDay: property.dueDay, lateFee: shownLateFee(property.lateFee) } };
  });

  app.put('/property/:id/rent-terms', { ...caretaker, schema: schemas.setRentTerms }, async (request) => {
    const property = await propertyOf(Number(request.params.id), currentUser(request).id);
    // The fee is converted before the write, so a refused fee leaves the stored terms, due day
    // included, as they were.
    const lateFee = storedLateFee(request.body.lateFee);
    await rents.setTerms(property.id, request.body.dueDay, lateFee);
    return { error: false, msg: 'Rent terms saved', data: { dueDay: request.body.dueDay, lateFee: shownLateFee(lateFee) } };
  });

  const dueBill = async (billId: number, caretakerId: number) => {
    const bill = await rents.billForCaretaker(billId, caretakerId, app.today());
    if (!bill) throw new Refusal('Bill not found', 404);
    return bill;
  };

  app.get('/payment/rents/:id/remind', { ...caretaker, schema: schemas.reminderState }, async (request) => {
    const bill = await dueBill(Number(request.params.id), currentUser(request).id);
    // This may be a reminder of either kind, while `remindedToday` asks for 'MANUAL' ones alone:
    // one of the other kind sent today fills `lastReminded` and leaves `remindedToday` false.
    const last = await rents.lastReminder(bill.id);
    return {
      error: false,
      msg: 'Reminders',
      data: {
        remindedToday: await rents.remindedOn(bill.id, app.today(), 'MANUAL'),
        lastReminded: last ? app.timeText(last.created_at) : null,
        dueDate: dueDateOf(bill, bill.rent_due_day),
        due: rupees(billPaisa(bill).due),
      },
    };
  });

  app.post('/payment/rents/:id/remind', { ...caretaker, schema: schemas.remind }, async (request) => {
    const user = currentUser(request);
    const bill = await dueBill(Number(request.params.id), user.id);
    // Both tests count: a bill not flagged as paid can still have a due of 0, or below 0 when more
    // was paid than charged.
    if (bill.is_paid === 1 || billPaisa(bill).due <= 0) throw new Refusal('Bill is already paid');
    if (bill.user_id === null) throw new Refusal('The booking has no resident to remind');
    // No earlier lookup decides whether today's reminder is spent: the result of `remind` does,
    // and a falsy one becomes the refusal below.
    const sent = await remind(app, bill, Number(bill.user_id), app.today(), 'MANUAL', user.id);
    if (!sent) throw new Refusal('A reminder for this bill was already sent today, send another tomorrow');
    return { error: false, msg: 'Reminder sent' };
  });

  app.get('/payment/care/statement', { ...caretaker, schema: schemas.propertyStatement }, async (request, reply) => {
    const property = await propertyOf(Number(request.query.property), currentUser(request).id);
    const month = monthOf(request.query.month);
    if (!month) throw new Refusal('Month is invalid');
    // Deposits are stored in UTC and counted in the month of the day they were taken where the
    // properties are: a day either side, then kept by that day.
    const rows = await statements.ofPropertyMonth(property.id, month.month, month.year, `${shiftDay(month.first, -1)}T00:00:00.000Z`, `${shiftDay(month.last, 2)}T00:00:00.000Z`);
    // For 2024-03 the query reaches from 29 February to the end of 1 April in UTC. With local time
    // 5:30 ahead, a deposit taken at 20:00 UTC on 29 February falls on 1 March and stays, while
    // one at 20:00 UTC on 31 March falls on 1 April and goes. This has to happen before
    // `statementOf`, which works from the rows left.
    rows.deposits = rows.deposits.filter((d) => app.today(new Date(d.created_at)).slice(0, 7) === request.query.month);
    const statement = statementOf(rows, app.timeText);
    if (/\btext\/csv\b/i.test(request.headers.accept ?? '')) {
      // The response schema describes only the JSON answer, hence the cast; the text goes out as
      // it is under its own content type.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="statement-${fileNamePart(property.uid)}-${request.query.month}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(statementCsv(statement) as never);
    }
    return { error: false, msg: 'Statement', data: { property: { id: property.id, uid: property.uid, name: property.name }, month: request.query.month, ...statement } };
  });

  app.get('/resident/bookings/:id/statement', { ...signedIn, schema: schemas.bookingStatement }, async (request) => {
    const booking = await bookings.ofResident(Number(request.params.id), currentUser(request).id);
    if (!booking) throw new Refusal('Booking not found', 404);
    // Unlike the property's statement this one takes no month: the rows depend on the booking and
    // today's date.
    const statement = statementOf(await statements.ofBooking(booking.id, app.today()), app.timeText);
    return { error: false, msg: 'Statement', data: { booking: { id: booking.id, bookingId: booking.booking_code, room: booking.room_number }, ...statement } };
  });
};

export default rentRoutes;

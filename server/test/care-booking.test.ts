/*
 * Drives the caretaker's booking routes from the first request to the stored bills: creating a
 * booking, adding guests, recording the deposit, cancelling, and reading the guests' documents. A
 * booking starts unfinished and holds its room; once it has both guests and a deposit, in either
 * order, it is finished and its bills are made. Each describe block logs in on an app of its own,
 * and its tests run in order on shared data, so they take different rooms by index. One test
 * stands apart and migrates an older database to see how its bookings are marked.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { MIGRATIONS_DIR, migrate, openDatabase } from '../src/db/connect.js';
import { freshDatabase, POSTGRES_URL } from './databases.js';
import { CARETAKER, CARETAKER2, OPENING_READINGS, RESIDENT, call, finishBooking, login, testApp, uploadPicture } from './helper.js';

/**
 * Gives the ids in the order answered. Callers take them by position, the first as greenNest and
 * the second as lakeView, so a change in that order would point the tests at the wrong property.
 */
async function propertiesOf(app: FastifyInstance, token: string) {
  const { body } = await call(app, token, { method: 'GET', url: '/v1/property/all' });
  return body.response.item.map((i: any) => i.property as number);
}

/**
 * The rooms as the caretaker is offered them: isVacant is already false for a room held by an
 * unfinished booking, although the dashboard's vacant count does not drop until the booking is
 * finished.
 */
async function roomsOf(app: FastifyInstance, token: string, property: number) {
  const { body } = await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` });
  return body.rooms as { id: number; number: string; isVacant: boolean; mainMeter: number; subMeter: number }[];
}

/** The newest reading of a meter. */
async function lastReading(app: FastifyInstance, meter: number): Promise<number> {
  // The id breaks the tie between readings stored with the same created_at; without it either of
  // them could come back as the newest.
  const row = await app.db.selectFrom('readings').select('reading').where('meter_id', '=', meter).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.reading;
}

/**
 * The caller's payload is spread last, so a test can replace the default opening readings or send
 * a null in place of a field. The whole answer is returned, because refusals are checked as often
 * as successes.
 */
const newBooking = (app: FastifyInstance, token: string, payload: Record<string, unknown>) =>
  call(app, token, { method: 'POST', url: '/v1/booking/care/new', payload: { ...OPENING_READINGS, ...payload } });

/** What a booking's wizard state and bills look like to the caretaker (none for booking 0), and the property's figures. */
async function stateOf(app: FastifyInstance, token: string, property: number, booking: number) {
  const [list, bills, summary] = await Promise.all([
    call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${property}` }),
    call(app, token, { method: 'GET', url: `/v1/payment/booking-pay?isPaid=&booking=${booking}&property=${property}` }),
    call(app, token, { method: 'GET', url: `/v1/dashboard/care/summary?property=${property}` }),
  ]);
  // Booking 0 matches no row, so finished and resumeStep are then undefined and the property's
  // figures are what the caller uses.
  const row = list.body.response.item.find((b: any) => b.id === booking);
  const properties = await call(app, token, { method: 'GET', url: '/v1/property/all' });
  // bills is what the caretaker is shown, stored is the number of rows in the table. They differ
  // when later months are stored but not yet listed. The vacant count is taken from the dashboard
  // and from the property list, so that the two can be held against each other.
  return {
    finished: row?.finished,
    resumeStep: row?.resumeStep,
    bills: (bills.body.response?.item ?? []) as any[],
    stored: (await app.db.selectFrom('bills').select('id').where('booking_id', '=', booking).execute()).length,
    rentDue: summary.body.summary.rentDue as { amount: number; bills: number },
    vacant: summary.body.summary.rooms.vacant as number,
    listedVacant: properties.body.response.item.find((p: any) => p.property === property).statistics.rooms.vacant as number,
  };
}

describe('caretaker bookings', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const otherToken = await login(app, CARETAKER2);
  const [greenNest, lakeView] = await propertiesOf(app, token);
  const [hillTop] = await propertiesOf(app, otherToken);
  const rooms = await roomsOf(app, token, greenNest);
  // This list is taken once, and isVacant is not refreshed. The tests below each book from their
  // own index, so a room taken by one is not needed free by another.
  const vacant = rooms.filter((r) => r.isVacant);
  const taken = rooms.find((r) => !r.isVacant)!;
  const [lakeRoom, ...lakeRooms] = (await roomsOf(app, token, lakeView)).filter((r) => r.isVacant);
  // A valid booking that the tests vary field by field. The start on the 31st is deliberate input
  // for the month arithmetic: February has no such day.
  const base = { start: '2026-01-31', end: '2026-04-15', property: greenNest, amount: '9000' };
  // Read from the database before this block makes a booking, because the refusal messages quote
  // these numbers exactly.
  const [lastMain, lastSub] = [await lastReading(app, vacant[0].mainMeter), await lastReading(app, vacant[0].subMeter)];

  test('the list names building, room and resident, newest first', async () => {
    const { body } = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}&page=1` });
    assert.equal(body.error, false);
    const first = body.response.item.find((b: any) => b.bookingId === 'BK-1001');
    assert.equal(first.booking_property.name, 'Green Nest Residency');
    assert.equal(first.booking_room.number, '101');
    assert.equal(first.property, greenNest);
    assert.ok(first.userName && first.userMobile);
    // Another caretaker's property is answered as not found, with nothing that tells it apart from
    // an id that does not exist.
    const other = await call(app, otherToken, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}` });
    assert.deepEqual(other.body, { error: true, msg: 'Property not found' });
  });

  test('refusals of a new booking', async () => {
    // Each case is a label, the change to the valid base, and the exact message. As the rest of
    // the request stays valid, the message can be tied to the change. The sub reading case sends
    // the main reading at its last value for that reason: otherwise the main meter could be
    // refused first.
    const cases: [string, Record<string, unknown>, string][] = [
      ['room not vacant', { room: taken.id }, 'Room is not vacant'],
      ['end before start', { room: vacant[0].id, start: '2027-02-10', end: '2027-02-09' }, 'Booking end date should not be before its start date'],
      ['room of another property', { room: lakeRoom.id }, 'Room is not a room of this property'],
      ['no room', { room: null }, 'Room not selected'],
      ['letters in the amount', { room: vacant[0].id, amount: '12a' }, 'Booking amount should be a number'],
      ['negative reading', { room: vacant[0].id, mainReading: '-1' }, 'Main meter reading should be greater or equal to 0'],
      ['absurd amount', { room: vacant[0].id, amount: '1000000000' }, 'Booking amount should not be more than 10000000'],
      ['not a calendar day', { room: vacant[0].id, start: '2027-02-30' }, 'Dates should be in the form YYYY-MM-DD'],
      // The opening readings are checked as a reading is, with the reading route's words.
      ['opening main reading below the last', { room: vacant[0].id, mainReading: lastMain - 0.5 }, `Main meter reading ${lastMain - 0.5} is lower than its last reading ${lastMain}`],
      ['opening sub reading left at 0', { room: vacant[0].id, mainReading: lastMain, subReading: 0 }, `Sub meter reading 0 is lower than its last reading ${lastSub}`],
    ];
    // None of these attempts may leave a booking behind: the next test books vacant[0] and needs
    // it free.
    for (const [what, change, msg] of cases) {
      const { body } = await newBooking(app, token, { ...base, ...change });
      assert.deepEqual(body, { error: true, msg }, what);
    }
    const { body } = await newBooking(app, otherToken, { ...base, property: greenNest, room: vacant[0].id });
    assert.deepEqual(body, { error: true, msg: 'Property not found' });
    const resident = await newBooking(app, await login(app, RESIDENT), { ...base, room: vacant[0].id });
    assert.equal(resident.body.error, true);
    assert.ok(hillTop);
  });

  test('an unfinished booking holds its room, has no bills and counts nowhere; its guests, then its deposit finish it', async () => {
    const room = vacant[0].id;
    // Booking 0 gives the property's figures alone, as the starting point for the comparisons
    // below.
    const before = await stateOf(app, token, greenNest, 0);
    // A reading equal to the meter's last one is no misreading.
    const { body } = await newBooking(app, token, { ...base, room, mainReading: lastMain, subReading: lastSub });
    assert.equal(body.error, false, body.msg);
    assert.equal(typeof body.booking.id, 'number');
    assert.match(body.booking.bookingId, /^BK-/);
    assert.deepEqual([body.booking.finished, body.booking.resumeStep], [false, 'guests']);
    const booking = body.booking.id as number;

    // While unfinished the booking must leave the rent due and both vacant counts as they were. A
    // stored count of 0 shows that its bills do not exist yet, rather than being hidden from the
    // list.
    const unfinished = { bills: [], stored: 0, rentDue: before.rentDue, vacant: before.vacant, listedVacant: before.listedVacant };
    assert.deepEqual(await stateOf(app, token, greenNest, booking), { finished: false, resumeStep: 'guests', ...unfinished });
    // Held: not offered for booking, and no other booking of the room is made.
    assert.equal((await roomsOf(app, token, greenNest)).find((r) => r.id === room)!.isVacant, false);
    // The base request is valid in itself, so the refusal comes from the unfinished booking that
    // holds the room.
    assert.deepEqual((await newBooking(app, token, { ...base, room })).body, { error: true, msg: 'Room is not vacant' });

    // Guests saved, the deposit not yet: still unfinished, at its deposit.
    const picture = await uploadPicture(app, token);
    const guest = { name: 'Asha', mobile: '9111100001', resMobile: '9111100002', careOf: 'Ravi', collegeId: picture, govtProofFront: picture, email: 'asha@example.test' };
    assert.equal((await call(app, token, { method: 'POST', url: '/v1/booking/care/add/guest', payload: { guest: [guest], property: greenNest, booking } })).body.error, false);
    assert.deepEqual(await stateOf(app, token, greenNest, booking), { finished: false, resumeStep: 'deposit', ...unfinished });

    // An amount of zero still counts as a recorded deposit and completes the step; a check for a
    // truthy amount would leave the booking unfinished.
    const deposit = { amount: 0, mode: 'CASH', remarks: 'none', property: greenNest, booking };
    assert.equal((await call(app, token, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: deposit })).body.error, false);
    const finished = await stateOf(app, token, greenNest, booking);
    assert.deepEqual([finished.finished, finished.resumeStep], [true, null]);
    // Its bills, from its start date (31 January + one month holds to the end of February), all begun long ago.
    assert.deepEqual(finished.bills.map((b) => [b.month, b.startDate, b.endDate, b.rent, b.totalPaid, b.isPaid]), [
      ['March', '2026-03-31', '2026-04-15', 9000, 0, false],
      ['February', '2026-02-28', '2026-03-30', 9000, 0, false],
      ['January', '2026-01-31', '2026-02-27', 9000, 0, false],
    ]);
    // Each start above is counted from 31 January: one month on is held to 28 February, two months
    // on is 31 March again and not the 28th. A bill ends the day before the next one starts. The
    // last covers 16 days, to 15 April, and is still charged in full, so the rent due grows by 3 ×
    // 9000 = 27000.
    assert.deepEqual(finished.rentDue, { amount: before.rentDue.amount + 27000, bills: before.rentDue.bills + 3 });
    // Finishing is what moves the vacant counts; holding the room did not.
    assert.deepEqual([finished.vacant, finished.listedVacant], [before.vacant - 1, before.listedVacant - 1]);

    // A second deposit is only a deposit: the bills are made once.
    assert.equal((await call(app, token, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: deposit })).body.error, false);
    // Counted in the table, so a second set of bills would show here as 6 even if the list left it
    // out.
    assert.equal((await stateOf(app, token, greenNest, booking)).stored, 3);
  });

  test('the deposit before the guests: the guests then finish the booking', async () => {
    // The dates cover June alone, so finishing the booking gives a single bill.
    const { body } = await newBooking(app, token, { ...base, property: lakeView, start: '2026-06-01', end: '2026-06-30', room: lakeRooms[0].id });
    const booking = body.booking.id as number;
    assert.equal((await call(app, token, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: { amount: 100, mode: 'UPI', property: lakeView, booking } })).body.error, false);
    // The recorded deposit does not move the booking on: the step to resume is the one still
    // missing, which is the guests.
    assert.deepEqual((await stateOf(app, token, lakeView, booking)).resumeStep, 'guests');
    await finishBooking(app, token, lakeView, booking);
    const state = await stateOf(app, token, lakeView, booking);
    assert.deepEqual([state.finished, state.resumeStep, state.bills.length], [true, null, 1]);
  });

  test('finished, only the months begun are listed, shown and paid; the later ones come at their start', async () => {
    const [room, property] = [lakeRooms[1].id, lakeView];
    // From the first of last month to the end of the month after next, where the properties are.
    const [year, month] = app.today().split('-').map(Number);
    // Months count from 1 here, and Date.UTC rolls over what is out of range. With today in July
    // 2026 the start is day(2026, 6, 1), or 2026-06-01, and the end is day(2026, 10, 0), the day
    // before 1 October, or 2026-09-30. In January, month 0 becomes December of the year before.
    // Working in UTC throughout keeps toISOString from shifting the date.
    const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d)).toISOString().slice(0, 10);
    const { body } = await newBooking(app, token, { ...base, property, room, start: day(year, month - 1, 1), end: day(year, month + 3, 0) });
    const booking = body.booking as { id: number; bookingId: string };
    // Taken with the booking made but not finished, so the difference measured below comes from
    // finishing it.
    const before = await stateOf(app, token, property, booking.id);
    await finishBooking(app, token, property, booking.id);
    const after = await stateOf(app, token, property, booking.id);
    // All four months are stored at once, from last month to the month after next.
    assert.equal(after.stored, 4);
    assert.deepEqual(after.bills.map((b) => b.startDate), [day(year, month, 1), day(year, month - 1, 1)]);
    // Two months have begun, last month's and this one, so 2 × 9000 = 18000 is due; the two later
    // bills add nothing yet.
    assert.deepEqual(after.rentDue, { amount: before.rentDue.amount + 18000, bills: before.rentDue.bills + 2 });

    // The resident's list and details, and the payment desk, know only the begun months too.
    const resident = await app.db.selectFrom('users').select('id').where('email', '=', RESIDENT.userName).executeTakeFirstOrThrow();
    // The booking is given to the resident directly in the database, so that the same bills can be
    // read from the resident's side.
    await app.db.updateTable('bookings').set({ user_id: resident.id }).where('id', '=', booking.id).execute();
    const residentToken = await login(app, RESIDENT);
    const rents = await call(app, residentToken, { method: 'GET', url: `/v1/payment/${booking.bookingId}/rents` });
    assert.deepEqual(rents.body.response.item.map((b: any) => b.startDate), [day(year, month, 1), day(year, month - 1, 1)]);
    // The later bills' ids are not listed by the API, so they are taken from the table.
    const later = await app.db.selectFrom('bills').select('id').where('booking_id', '=', booking.id).where('start_date', '>', app.today()).execute();
    assert.equal(later.length, 2);
    // Knowing the id of a later bill is not enough: reading it as the resident and paying it as
    // the caretaker are both answered as if it did not exist.
    for (const { id } of later) {
      assert.deepEqual((await call(app, residentToken, { method: 'GET', url: `/v1/payment/rents/${id}` })).body, { error: true, msg: 'Bill not found' });
      const accept = await call(app, token, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: id, amount: 100, mode: 'CASH', remarks: '' } });
      assert.deepEqual(accept.body, { error: true, msg: 'Bill not found' });
    }
  });

  test('two bookings of one room sent at once create one', async () => {
    const room = vacant[1].id;
    const answers = await Promise.all([newBooking(app, token, { ...base, room }), newBooking(app, token, { ...base, room, start: '2027-02-01' })]);
    assert.deepEqual(answers.map((a) => a.body.error).sort(), [false, true]);
    const list = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}` });
    assert.equal(list.body.response.item.filter((b: any) => b.booking_room.id === room).length, 1);
  });

  test('guests: required photographs, uploads of this server, one mobile number once', async () => {
    const { body } = await newBooking(app, token, { ...base, room: vacant[2].id });
    const booking = body.booking.id;
    const picture = await uploadPicture(app, token);
    // A complete guest with null in the optional fields; the cases below spoil one field each. An
    // earlier test gave the same mobile number to a guest of another booking, so its being
    // accepted here shows that the number has to be unique within one booking, not across the
    // property.
    const guest = { name: 'Asha', mobile: '9111100001', resMobile: '9111100002', careOf: 'Ravi', address: null, country: null, visa: null, collegeId: picture, guestImage: null, govtProofFront: picture, govtProofBack: null, other: 'NA', email: 'asha@example.test' };
    const add = (list: unknown[]) => call(app, token, { method: 'POST', url: '/v1/booking/care/add/guest', payload: { guest: list, property: greenNest, booking } });

    assert.deepEqual((await add([{ ...guest, govtProofFront: null }])).body, { error: true, msg: 'Guest 1: Govt issued image front photograph is required' });
    // A blank string counts as missing, the same as null.
    assert.deepEqual((await add([{ ...guest, email: ' ' }])).body, { error: true, msg: 'Guest 1: email is required' });
    // The address has the form of an upload, but no such file was sent, so the form alone is not
    // accepted.
    assert.deepEqual((await add([{ ...guest, collegeId: 'http://127.0.0.1/uploads/nothing-here.png' }])).body, { error: true, msg: 'Upload the document photographs first' });
    // The list is saved whole or not at all. The first guest is valid here, yet the next call can
    // still add that same number, so nothing of this request was kept.
    assert.deepEqual((await add([guest, { ...guest, name: 'Twin' }])).body, { error: true, msg: 'Guest 2: a guest with mobile 9111100001 is already added' });
    assert.deepEqual((await add([guest])).body, { error: false, msg: 'Guest added' });
    // Now the clash is with a guest already stored, while the message still numbers the guest by
    // place in the list sent.
    assert.equal((await add([guest])).body.msg, 'Guest 1: a guest with mobile 9111100001 is already added');

    const list = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}` });
    const row = list.body.response.item.find((b: any) => b.id === booking);
    // The list shows the guest's name and mobile number as those of the booking's user.
    assert.deepEqual([row.userName, row.userMobile], ['Asha', '9111100001']);

    const other = await call(app, otherToken, { method: 'POST', url: '/v1/booking/care/add/guest', payload: { guest: [guest], property: greenNest, booking } });
    assert.deepEqual(other.body, { error: true, msg: 'Booking not found' });
  });

  test('security deposit: zero passes, negative and foreign bookings do not', async () => {
    const { body } = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}` });
    // The list is newest first, so this is the latest booking of the property, left by the tests
    // above.
    const booking = body.response.item[0].id;
    // The payload is spread last, so that a case can replace the mode or remarks, including with
    // null.
    const deposit = (who: string, payload: Record<string, unknown>) =>
      call(app, who, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: { property: greenNest, booking, mode: 'UPI', remarks: 'r', ...payload } });
    // Zero passes both as a string and as a number, and remarks may be null; the mode may not, as
    // the case with a null mode shows.
    assert.equal((await deposit(token, { amount: '0' })).body.error, false);
    assert.equal((await deposit(token, { amount: 0, remarks: null })).body.error, false);
    assert.deepEqual((await deposit(token, { amount: '-5' })).body, { error: true, msg: 'Amount should be greater or equal to 0' });
    assert.deepEqual((await deposit(token, { amount: '5', mode: null })).body, { error: true, msg: 'Please fill form' });
    assert.deepEqual((await deposit(otherToken, { amount: '5' })).body, { error: true, msg: 'Booking not found' });
  });
});

describe('the security deposit is answered with its booking, to its caretaker and its resident', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const [greenNest] = await propertiesOf(app, token);
  // Looks the booking up by its code, not its numeric id, since the code is what is known of a
  // seeded booking.
  const listed = async (code: string) =>
    (await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}` })).body.response.item.find((b: any) => b.bookingId === code);

  test('the seeded deposit on both sides', async () => {
    const seeded = { amount: 24000, mode: 'UPI', remarks: 'Two months deposit' };
    assert.deepEqual((await listed('BK-1001')).securityDeposit, seeded);
    // The resident's route nests the booking under booking_data, where the caretaker's list has it
    // at the top level; the deposit itself must be the same object on both sides.
    const mine = (await call(app, await login(app, RESIDENT), { method: 'GET', url: '/v1/booking/user' })).body.response.item;
    assert.deepEqual(mine.find((b: any) => b.booking_data.bookingId === 'BK-1001').booking_data.securityDeposit, seeded);
  });

  test('none until recorded; several add up, with the last one\'s mode and remarks', async () => {
    const room = (await roomsOf(app, token, greenNest)).find((r) => r.isVacant)!;
    const { body } = await newBooking(app, token, { start: '2027-01-01', end: '2027-02-28', property: greenNest, amount: '9000', room: room.id });
    const { id: booking, bookingId: code } = body.booking;
    // No deposit is answered as null, which keeps it apart from a recorded deposit of zero.
    assert.equal((await listed(code)).securityDeposit, null);
    // The amounts add up to 2500.5 + 500 = 3000.5, given once as a string and once as a number.
    // The mode is trimmed to UPI. The blank remarks of the second become null and replace the
    // first's, so the answer does not fall back to 'At the desk'.
    for (const payload of [{ amount: '2500.5', mode: 'CASH', remarks: 'At the desk' }, { amount: 500, mode: ' UPI ', remarks: '  ' }]) {
      const res = await call(app, token, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: { ...payload, property: greenNest, booking } });
      assert.equal(res.body.error, false, res.body.msg);
    }
    assert.deepEqual((await listed(code)).securityDeposit, { amount: 3000.5, mode: 'UPI', remarks: null });
  });
});

describe('cancelling an unfinished booking', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const otherToken = await login(app, CARETAKER2);
  const [, lakeView] = await propertiesOf(app, token);
  // The tests take these by index: 0 in the first, 1 and 2 in the second, 3 in the last. At least
  // four vacant rooms are needed.
  const free = (await roomsOf(app, token, lakeView)).filter((r) => r.isVacant);
  const cancel = (who: string, payload: Record<string, unknown>) => call(app, who, { method: 'POST', url: '/v1/booking/care/cancel', payload });
  // Makes an unfinished booking from 1 May to 10 July. Once finished it has three bills, for May,
  // June and the ten days of July. The check inside stops a test at the booking itself instead of
  // at a later step that needs its id.
  const book = async (room: number) => {
    const { body } = await newBooking(app, token, { start: '2026-05-01', end: '2026-07-10', property: lakeView, room, amount: 7000 });
    assert.equal(body.error, false, body.msg);
    return body.booking.id as number;
  };
  const listed = async (booking: number) => {
    const { body } = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${lakeView}` });
    return body.response.item.find((b: any) => b.id === booking);
  };
  // Reads the table and not the API, which would leave out bills that have not begun or whose
  // booking is gone.
  const billsOf = (booking: number) => app.db.selectFrom('bills').select('id').where('booking_id', '=', booking).execute();
  const roomFree = async (room: number) => (await roomsOf(app, token, lakeView)).find((r) => r.id === room)!.isVacant;

  test('goes with its bills and frees the room; only its own caretaker may', async () => {
    const room = free[0].id;
    const booking = await book(room);
    assert.equal((await listed(booking)).guestCount, 0);
    assert.equal(await roomFree(room), false);

    // The refusals come first, so that the successful cancel below also shows that they left the
    // booking in place.
    assert.deepEqual((await cancel(otherToken, { property: lakeView, booking })).body, { error: true, msg: 'Booking not found' });
    assert.equal((await cancel(await login(app, RESIDENT), { property: lakeView, booking })).body.error, true);
    // A request without the booking fails with status 400, unlike the refusals above, which are
    // read from the error flag in the body.
    assert.equal((await cancel(token, { property: lakeView })).status, 400);

    assert.deepEqual((await cancel(token, { property: lakeView, booking })).body, { error: false, msg: 'Booking cancelled' });
    assert.equal(await listed(booking), undefined);
    assert.deepEqual(await billsOf(booking), []);
    assert.equal(await roomFree(room), true);
    // The booking is removed, not marked as cancelled, so cancelling again finds nothing.
    assert.deepEqual((await cancel(token, { property: lakeView, booking })).body, { error: true, msg: 'Booking not found' });
    // Booking the room once more shows that it is free in practice and not just listed so; book
    // fails the test on a refusal.
    await book(room);
  });

  test('a booking with money taken against it stays', async () => {
    const paid = await book(free[1].id);
    // Bills exist only for a finished booking, so it has to be finished before there is one to
    // pay.
    await finishBooking(app, token, lakeView, paid);
    const bill = (await billsOf(paid))[0].id;
    const accept = await call(app, token, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: bill, amount: 100, mode: 'CASH', remarks: '' } });
    assert.equal(accept.body.error, false, accept.body.msg);
    assert.deepEqual((await cancel(token, { property: lakeView, booking: paid })).body, { error: true, msg: 'A booking with a payment cannot be cancelled' });

    const deposited = await book(free[2].id);
    // This booking has no guests and is still unfinished; the deposit alone is enough to stop the
    // cancellation.
    const deposit = await call(app, token, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: { property: lakeView, booking: deposited, amount: 500, mode: 'UPI', remarks: '' } });
    assert.equal(deposit.body.error, false, deposit.body.msg);
    assert.deepEqual((await cancel(token, { property: lakeView, booking: deposited })).body, { error: true, msg: 'A booking with a security deposit cannot be cancelled' });

    // A refused cancellation must change nothing: both bookings stay listed and the room stays
    // held.
    for (const booking of [paid, deposited]) assert.ok(await listed(booking));
    assert.equal(await roomFree(free[1].id), false);
  });

  test('a deposit sent with the cancellation: one of the two is refused', async () => {
    const booking = await book(free[3].id);
    const picture = await uploadPicture(app, token);
    const guest = { name: 'Ira', mobile: '9555500001', resMobile: '9555500002', careOf: 'R', collegeId: picture, govtProofFront: picture, email: 'ira@example.test' };
    // With the guests saved beforehand the deposit is the step that finishes the booking, so it
    // would make the bills at the same time as the cancellation removes the booking.
    assert.equal((await call(app, token, { method: 'POST', url: '/v1/booking/care/add/guest', payload: { guest: [guest], property: lakeView, booking } })).body.error, false);
    // Both requests are under way together and either may come first, so the checks below accept
    // both outcomes but no mixture of them.
    const [cancelled, deposited] = await Promise.all([
      cancel(token, { property: lakeView, booking }),
      call(app, token, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: { property: lakeView, booking, amount: 500, mode: 'UPI', remarks: '' } }),
    ]);
    // Exactly one must be refused. Two successes would mean a deposit taken for a booking that is
    // gone; the messages are printed to show which pair came back.
    assert.notEqual(cancelled.body.error, deposited.body.error, `${cancelled.body.msg} / ${deposited.body.msg}`);
    // Cancelled: gone with no bills left behind; deposited: finished, with its bills.
    assert.equal((await listed(booking))?.finished, cancelled.body.error ? true : undefined);
    // A refused cancellation means the deposit finished the booking, with its bills for May, June
    // and July; otherwise no row may be left in the table.
    assert.equal((await billsOf(booking)).length, cancelled.body.error ? 3 : 0);
  });
});

test('bookings stored before the wizard\'s state was kept are all finished', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-finished-'));
  const before = path.join(dir, 'before');
  fs.mkdirSync(before);
  // The pattern takes the migrations numbered 000 to 011 and leaves out 012 onwards, so the first
  // migrate call builds the schema as it was before the finished flag.
  for (const file of fs.readdirSync(MIGRATIONS_DIR).filter((f) => /^0(0\d|1[01])_/.test(f))) fs.copyFileSync(path.join(MIGRATIONS_DIR, file), path.join(before, file));
  // With a Postgres address set the test gets a database of its own there; without one the url is
  // undefined and the SQLite file in the temporary folder is used.
  const database = POSTGRES_URL ? await freshDatabase() : null;
  const { db, engine } = openDatabase(path.join(dir, 'db.sqlite'), { url: database?.url });
  try {
    await migrate(db, before, engine);
    const t = '2026-01-01T00:00:00.000Z';
    // The rows are written as plain SQL with the columns of the older schema. The booking needs
    // its property and room to exist first.
    await sql`INSERT INTO properties (id, uid, name, address, city, country, created_at) VALUES (1, 'PRP-A', 'A', 'a', 'c', 'India', ${t})`.execute(db);
    await sql`INSERT INTO rooms (id, property_id, number, created_at) VALUES (1, 1, '1', ${t})`.execute(db);
    // One without guests or a deposit: stored as a real booking, it stays one.
    for (const id of [1, 2]) {
      await sql`INSERT INTO bookings (id, booking_code, property_id, room_id, start_date, end_date, amount_paisa, main_reading, sub_reading, booking_status, created_at)
        VALUES (${id}, ${`BK-${id}`}, 1, 1, '2026-01-01', '2026-12-31', 100, 0, 0, 'ACTIVE', ${t})`.execute(db);
    }
    // The same database is now taken through the full folder, with the old bookings already in it.
    await migrate(db, MIGRATIONS_DIR, engine);
    const rows = await db.selectFrom('bookings').select(['id', 'is_finished']).orderBy('id').execute();
    // The engines can answer ids and flags as different types; Number() makes them alike, as both
    // true and 1 become 1.
    assert.deepEqual(rows.map((r) => [Number(r.id), Number(r.is_finished)]), [[1, 1], [2, 1]]);
  } finally {
    // The order matters: Postgres does not drop a database that still has open connections, and
    // the SQLite file should be closed before its folder is removed. It stands in finally so that
    // a failed check leaves nothing behind either.
    await db.destroy();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('guest identity documents', async () => {
  const { app } = await testApp();
  const [token, otherToken, residentToken] = [await login(app, CARETAKER), await login(app, CARETAKER2), await login(app, RESIDENT)];
  const [greenNest] = await propertiesOf(app, token);
  const room = (await roomsOf(app, token, greenNest)).find((r) => r.isVacant)!;
  const created = await newBooking(app, token, { start: '2028-01-01', end: '2028-01-31', property: greenNest, room: room.id, amount: '9000' });
  const booking = created.body.booking.id;
  const nameOf = (address: string) => address.split('/uploads/')[1];
  // Sends no token and returns the raw response, because the tests look at its status and headers.
  const anonymous = (name: string) => app.inject({ method: 'GET', url: `/uploads/${name}` });
  const document = (name: string, who: string | null) => call(app, who, { method: 'GET', url: `/v1/booking/care/guest/document/${name}` });
  // The fields are spread over a complete guest without photographs, so each call has to name its
  // pictures and may replace the mobile number.
  const addGuest = (fields: Record<string, unknown>, who = token) =>
    call(app, who, {
      method: 'POST',
      url: '/v1/booking/care/add/guest',
      payload: { property: greenNest, booking, guest: [{ name: 'Neha Joshi', mobile: '9111111111', resMobile: '9222222222', careOf: 'Parent', email: 'n@careabodix.test', ...fields }] },
    });

  test('are served to anyone while the form shows them, and once the guest is saved only to the property\'s caretakers', async () => {
    const [college, front, photo] = [await uploadPicture(app, token), await uploadPicture(app, token), await uploadPicture(app, token)];
    // Asked before the guest is saved: the form has to show the picture while the upload belongs
    // to no guest yet.
    const preview = await anonymous(nameOf(college));
    assert.equal(preview.statusCode, 200);
    // Private keeps shared caches from storing the picture; a stored copy could still be handed
    // out after the file has stopped being public.
    assert.match(String(preview.headers['cache-control']), /^private\b/);

    // Saving the guest is the turning point: from here the same three addresses must stop
    // answering. The optional guest image is included, so it is not only the required photographs
    // that are kept.
    assert.equal((await addGuest({ collegeId: college, govtProofFront: front, guestImage: photo })).body.error, false);
    for (const address of [college, front, photo]) {
      const gone = await anonymous(nameOf(address));
      assert.equal(gone.statusCode, 404, address);
      assert.equal(gone.json().error, true);
      // Nor by the folder they are kept in.
      assert.equal((await anonymous(`documents/${nameOf(address)}`)).statusCode, 404);
      // The slash is tried in its encoded form as well, since a router can treat %2F as part of
      // the name and decode it later.
      assert.equal((await anonymous(`documents%2F${nameOf(address)}`)).statusCode, 404);
    }
    // Sent with inject instead of the document helper, because the content type, cache header and
    // raw bytes are checked.
    const read = await app.inject({ method: 'GET', url: `/v1/booking/care/guest/document/${nameOf(college)}`, headers: { authToken: token } });
    assert.equal(read.statusCode, 200);
    assert.equal(read.headers['content-type'], 'image/png');
    assert.match(String(read.headers['cache-control']), /private/);
    // Bytes 1 to 3 of a PNG file spell PNG, so the answer is the image itself and not an error
    // sent with an image type.
    assert.equal(read.rawPayload.subarray(1, 4).toString(), 'PNG');
    // The refusals differ by caller: without a login it is status 401, while a caretaker of
    // another property is told that the document is not found.
    assert.equal((await document(nameOf(college), null)).status, 401);
    assert.deepEqual((await document(nameOf(college), otherToken)).body, { error: true, msg: 'Document not found' });
    assert.equal((await document(nameOf(college), residentToken)).body.error, true);
    assert.deepEqual((await document('../careabodix.sqlite', token)).body.error, true);
  });

  test('the seeded guests\' documents are kept too; the pictures shown to everyone stay public; uploads are never listed', async () => {
    // The two seeded files differ in use: the first belongs to a guest and is kept from the
    // public, the second is a picture shown to everyone.
    assert.equal((await anonymous('seed-id-card.png')).statusCode, 404);
    assert.equal((await anonymous('seed-document.png')).statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: '/uploads/' })).statusCode, 404);
  });

  test('a caretaker cannot take another user\'s upload out of sight by naming it as a document', async () => {
    const theirs = await uploadPicture(app, otherToken);
    const mine = await uploadPicture(app, token);
    // The mobile number is a new one, so the refusal is not about a guest already added. The other
    // user's upload gets the same words as one that does not exist.
    assert.deepEqual((await addGuest({ mobile: '9111111112', collegeId: theirs, govtProofFront: mine })).body, { error: true, msg: 'Upload the document photographs first' });
    assert.equal((await anonymous(nameOf(theirs))).statusCode, 200);
    // The caller's own picture must still be public too: a refused request takes neither file out
    // of sight.
    assert.equal((await anonymous(nameOf(mine))).statusCode, 200);
  });
});

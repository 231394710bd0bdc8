/*
 * Exercises the caretaker's booking routes: creating bookings with their monthly bills, adding
 * guests and deposits, cancelling, and keeping guest documents private. Each describe block builds
 * one app, signs in and reads the vacant rooms once; its tests then use up those rooms by index,
 * so a new test needs an index no other test has booked. A second caretaker and a resident send
 * the same requests to show that access follows the property. Most refusals are compared as whole
 * bodies, so the wording of the messages is part of what is checked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CARETAKER, CARETAKER2, RESIDENT, call, login, testApp, uploadPicture } from './helper.js';

/**
 * Answers the ids of the buildings the token's owner manages, in the order of the route; callers
 * pick by position, so they depend on that order.
 */
async function propertiesOf(app: FastifyInstance, token: string) {
  const { body } = await call(app, token, { method: 'GET', url: '/v1/property/all' });
  return body.response.item.map((i: any) => i.property as number);
}

async function roomsOf(app: FastifyInstance, token: string, property: number) {
  const { body } = await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` });
  return body.rooms as { id: number; number: string; isVacant: boolean }[];
}

const newBooking = (app: FastifyInstance, token: string, payload: Record<string, unknown>) =>
  call(app, token, { method: 'POST', url: '/v1/booking/care/new', payload });

describe('caretaker bookings', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const otherToken = await login(app, CARETAKER2);
  // The names rest on the order of the list. The first test confirms that the first building is
  // indeed called Green Nest Residency.
  const [greenNest, lakeView] = await propertiesOf(app, token);
  const [hillTop] = await propertiesOf(app, otherToken);
  const rooms = await roomsOf(app, token, greenNest);
  // A snapshot from before any booking: `isVacant` in it does not change later, so a test that
  // needs the present state calls `roomsOf` again.
  const vacant = rooms.filter((r) => r.isVacant);
  const taken = rooms.find((r) => !r.isVacant)!;
  const lakeRoom = (await roomsOf(app, token, lakeView)).find((r) => r.isVacant)!;
  // Valid apart from the missing room; tests spread it and override what they want to vary. It
  // mixes strings and numbers because both are accepted for amounts and readings.
  const base = { start: '2027-01-31', end: '2027-04-15', property: greenNest, amount: '9000', mainReading: 0, subReading: '12.5' };

  test('the list names building, room and resident, newest first', async () => {
    const { body } = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}&page=1` });
    assert.equal(body.error, false);
    const first = body.response.item.find((b: any) => b.bookingId === 'BK-1001');
    assert.equal(first.booking_property.name, 'Green Nest Residency');
    assert.equal(first.booking_room.number, '101');
    assert.equal(first.property, greenNest);
    assert.ok(first.userName && first.userMobile);
    // A caretaker of another building gets the answer of a missing property, so the list does not
    // reveal that it exists.
    const other = await call(app, otherToken, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}` });
    assert.deepEqual(other.body, { error: true, msg: 'Property not found' });
  });

  test('refusals of a new booking', async () => {
    // Each row overrides `base` with one fault, so the exact message shows which check refused it.
    // `1e9` is read as the number 1000000000 and fails on the limit, while `12a` is no number at
    // all. `2027-02-30` has the right form but is not a day of the calendar.
    const cases: [string, Record<string, unknown>, string][] = [
      ['room not vacant', { room: taken.id }, 'Room is not vacant'],
      ['end before start', { room: vacant[0].id, start: '2027-02-10', end: '2027-02-09' }, 'Booking end date should not be before its start date'],
      ['room of another property', { room: lakeRoom.id }, 'Room is not a room of this property'],
      ['no room', { room: null }, 'Room not selected'],
      ['letters in the amount', { room: vacant[0].id, amount: '12a' }, 'Booking amount should be a number'],
      ['negative reading', { room: vacant[0].id, mainReading: '-1' }, 'Main meter reading should be greater or equal to 0'],
      ['absurd amount', { room: vacant[0].id, amount: '1e9' }, 'Booking amount should not be more than 10000000'],
      ['not a calendar day', { room: vacant[0].id, start: '2027-02-30' }, 'Dates should be in the form YYYY-MM-DD'],
    ];
    for (const [what, change, msg] of cases) {
      const { body } = await newBooking(app, token, { ...base, ...change });
      assert.deepEqual(body, { error: true, msg }, what);
    }
    // The room and all other fields are valid, so the refusal comes from the sender alone.
    const { body } = await newBooking(app, otherToken, { ...base, property: greenNest, room: vacant[0].id });
    assert.deepEqual(body, { error: true, msg: 'Property not found' });
    const resident = await newBooking(app, await login(app, RESIDENT), { ...base, room: vacant[0].id });
    assert.equal(resident.body.error, true);
    // Shows that the second caretaker does manage a building, so the refusal above concerns this
    // property and not an account without any.
    assert.ok(hillTop);
  });

  test('a booking takes the room and gets one bill per month', async () => {
    // Needs `vacant[0]` still free, so it also shows that none of the refused requests above took
    // the room.
    const { body } = await newBooking(app, token, { ...base, room: vacant[0].id });
    assert.equal(body.error, false, body.msg);
    assert.equal(typeof body.booking.id, 'number');
    assert.match(body.booking.bookingId, /^BK-/);
    const bills = await call(app, token, { method: 'GET', url: `/v1/payment/booking-pay?isPaid=&booking=${body.booking.id}&property=${greenNest}` });
    // Each start is counted from the booking's first day, not from the previous bill: one month
    // after 31 January is held to 28 February, two months after is 31 March again. A bill ends the
    // day before the next starts, so the first ends on 27 February. The fourth start would be 30
    // April, past the end, so the third bill is cut at 15 April and still carries the full rent of
    // 9000. The latest bill comes first.
    const periods = bills.body.response.item.map((b: any) => [b.month, b.startDate, b.endDate, b.rent, b.totalPaid, b.isPaid]);
    // 31 January + one month holds to the end of February.
    assert.deepEqual(periods, [
      ['March', '2027-03-31', '2027-04-15', 9000, 0, false],
      ['February', '2027-02-28', '2027-03-30', 9000, 0, false],
      ['January', '2027-01-31', '2027-02-27', 9000, 0, false],
    ]);
    assert.equal((await roomsOf(app, token, greenNest)).find((r) => r.id === vacant[0].id)!.isVacant, false);
    const again = await newBooking(app, token, { ...base, room: vacant[0].id });
    assert.deepEqual(again.body, { error: true, msg: 'Room is not vacant' });
  });

  test('two bookings of one room sent at once create one', async () => {
    const room = vacant[1].id;
    // The start dates differ by a day, so the two are distinct bookings and not a repeat of one
    // request. Which one wins is not fixed, hence the sorted flags.
    const answers = await Promise.all([newBooking(app, token, { ...base, room }), newBooking(app, token, { ...base, room, start: '2027-02-01' })]);
    assert.deepEqual(answers.map((a) => a.body.error).sort(), [false, true]);
    const list = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}` });
    // Counts the stored bookings too, since a refused answer alone would not show that nothing was
    // written.
    assert.equal(list.body.response.item.filter((b: any) => b.booking_room.id === room).length, 1);
  });

  test('guests: required photographs, uploads of this server, one mobile number once', async () => {
    const { body } = await newBooking(app, token, { ...base, room: vacant[2].id });
    const booking = body.booking.id;
    const picture = await uploadPicture(app, token);
    // Fields that may be missing are null here, and one picture serves for both documents. The
    // cases below each spoil one field of this valid guest.
    const guest = { name: 'Asha', mobile: '9111100001', resMobile: '9111100002', careOf: 'Ravi', address: null, country: null, visa: null, collegeId: picture, guestImage: null, govtProofFront: picture, govtProofBack: null, other: 'NA', email: 'asha@example.test' };
    const add = (list: unknown[]) => call(app, token, { method: 'POST', url: '/v1/booking/care/add/guest', payload: { guest: list, property: greenNest, booking } });

    assert.deepEqual((await add([{ ...guest, govtProofFront: null }])).body, { error: true, msg: 'Guest 1: Govt issued image front photograph is required' });
    // A blank string counts as missing, so the value has to be trimmed before it is checked.
    assert.deepEqual((await add([{ ...guest, email: ' ' }])).body, { error: true, msg: 'Guest 1: email is required' });
    assert.deepEqual((await add([{ ...guest, collegeId: 'http://127.0.0.1/uploads/nothing-here.png' }])).body, { error: true, msg: 'Upload the document photographs first' });
    // The first guest of this list is valid, yet nothing of it may be saved: the next call adds
    // the same mobile number and must succeed. A list is therefore stored whole or not at all.
    assert.deepEqual((await add([guest, { ...guest, name: 'Twin' }])).body, { error: true, msg: 'Guest 2: a guest with mobile 9111100001 is already added' });
    assert.deepEqual((await add([guest])).body, { error: false, msg: 'Guest added' });
    // The same message as for a repeat inside one list, this time against a guest already stored.
    assert.equal((await add([guest])).body.msg, 'Guest 1: a guest with mobile 9111100001 is already added');

    const list = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}` });
    const row = list.body.response.item.find((b: any) => b.id === booking);
    // The booking list takes its name and mobile from the guest just added.
    assert.deepEqual([row.userName, row.userMobile], ['Asha', '9111100001']);

    const other = await call(app, otherToken, { method: 'POST', url: '/v1/booking/care/add/guest', payload: { guest: [guest], property: greenNest, booking } });
    assert.deepEqual(other.body, { error: true, msg: 'Booking not found' });
  });

  test('security deposit: zero passes, negative and foreign bookings do not', async () => {
    const { body } = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${greenNest}` });
    // Any booking of this property will do, so the first of the list is taken.
    const booking = body.response.item[0].id;
    const deposit = (who: string, payload: Record<string, unknown>) =>
      call(app, who, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: { property: greenNest, booking, mode: 'UPI', remarks: 'r', ...payload } });
    // Zero is tried as text and as a number, because a plain test for an empty value would wrongly
    // refuse the number 0. Remarks may be null, but the mode below may not.
    assert.equal((await deposit(token, { amount: '0' })).body.error, false);
    assert.equal((await deposit(token, { amount: 0, remarks: null })).body.error, false);
    assert.deepEqual((await deposit(token, { amount: '-5' })).body, { error: true, msg: 'Amount should be greater or equal to 0' });
    assert.deepEqual((await deposit(token, { amount: '5', mode: null })).body, { error: true, msg: 'Please fill form' });
    assert.deepEqual((await deposit(otherToken, { amount: '5' })).body, { error: true, msg: 'Booking not found' });
  });
});

describe('cancelling an unfinished booking', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const otherToken = await login(app, CARETAKER2);
  const [, lakeView] = await propertiesOf(app, token);
  // The tests below use `free[0]` to `free[3]`, so this building must start with at least four
  // vacant rooms.
  const free = (await roomsOf(app, token, lakeView)).filter((r) => r.isVacant);
  const cancel = (who: string, payload: Record<string, unknown>) => call(app, who, { method: 'POST', url: '/v1/booking/care/cancel', payload });
  // Fails at once with the server's message if the booking is refused, so later checks can rely on
  // the id.
  const book = async (room: number) => {
    const { body } = await newBooking(app, token, { start: '2027-05-01', end: '2027-07-10', property: lakeView, room, amount: 7000, mainReading: 0, subReading: 0 });
    assert.equal(body.error, false, body.msg);
    return body.booking.id as number;
  };
  // Answers undefined once the booking is gone, which the tests use as the sign of a cancellation.
  const listed = async (booking: number) => {
    const { body } = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${lakeView}` });
    return body.response.item.find((b: any) => b.id === booking);
  };
  // Reads the table directly, so bills left behind by a cancelled booking would be found even if
  // no route showed them.
  const billsOf = (booking: number) => app.db.selectFrom('bills').select('id').where('booking_id', '=', booking).execute();
  const roomFree = async (room: number) => (await roomsOf(app, token, lakeView)).find((r) => r.id === room)!.isVacant;

  test('goes with its bills and frees the room; only its own caretaker may', async () => {
    const room = free[0].id;
    const booking = await book(room);
    assert.equal((await listed(booking)).guestCount, 0);
    assert.equal(await roomFree(room), false);

    // These three refusals come before the real cancellation, which can succeed only if they left
    // the booking in place. A missing booking id is a malformed request and gets 400, while
    // another caretaker gets 200 with an error.
    assert.deepEqual((await cancel(otherToken, { property: lakeView, booking })).body, { error: true, msg: 'Booking not found' });
    assert.equal((await cancel(await login(app, RESIDENT), { property: lakeView, booking })).body.error, true);
    assert.equal((await cancel(token, { property: lakeView })).status, 400);

    assert.deepEqual((await cancel(token, { property: lakeView, booking })).body, { error: false, msg: 'Booking cancelled' });
    assert.equal(await listed(booking), undefined);
    assert.deepEqual(await billsOf(booking), []);
    assert.equal(await roomFree(room), true);
    assert.deepEqual((await cancel(token, { property: lakeView, booking })).body, { error: true, msg: 'Booking not found' });
    // Booking the room again proves it is usable and not merely shown as vacant.
    await book(room);
  });

  test('a booking with money taken against it stays', async () => {
    const paid = await book(free[1].id);
    const bill = (await billsOf(paid))[0].id;
    // 100 of a rent of 7000 is only a part payment, and that is enough to keep the booking.
    const accept = await call(app, token, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: bill, amount: 100, mode: 'CASH', remarks: '' } });
    assert.equal(accept.body.error, false, accept.body.msg);
    assert.deepEqual((await cancel(token, { property: lakeView, booking: paid })).body, { error: true, msg: 'A booking with a payment cannot be cancelled' });

    // A separate booking without any payment, so that the deposit alone is the reason for the
    // refusal.
    const deposited = await book(free[2].id);
    const deposit = await call(app, token, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: { property: lakeView, booking: deposited, amount: 500, mode: 'UPI', remarks: '' } });
    assert.equal(deposit.body.error, false, deposit.body.msg);
    assert.deepEqual((await cancel(token, { property: lakeView, booking: deposited })).body, { error: true, msg: 'A booking with a security deposit cannot be cancelled' });

    for (const booking of [paid, deposited]) assert.ok(await listed(booking));
    assert.equal(await roomFree(free[1].id), false);
  });

  test('a payment sent with the cancellation: one of the two is refused', async () => {
    const booking = await book(free[3].id);
    const bill = (await billsOf(booking))[0].id;
    // Both requests are started before either is awaited. If both succeeded, money would be
    // recorded against a booking that no longer exists.
    const [cancelled, accepted] = await Promise.all([
      cancel(token, { property: lakeView, booking }),
      call(app, token, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: bill, amount: 100, mode: 'CASH', remarks: '' } }),
    ]);
    // Either request may win, so the flags are only required to differ.
    assert.notEqual(cancelled.body.error, accepted.body.error, `${cancelled.body.msg} / ${accepted.body.msg}`);
    // The stored state must agree with the answer: the booking is gone exactly when the
    // cancellation reported success.
    assert.equal((await listed(booking)) === undefined, cancelled.body.error === false);
  });
});

describe('guest identity documents', async () => {
  const { app } = await testApp();
  const [token, otherToken, residentToken] = [await login(app, CARETAKER), await login(app, CARETAKER2), await login(app, RESIDENT)];
  const [greenNest] = await propertiesOf(app, token);
  const room = (await roomsOf(app, token, greenNest)).find((r) => r.isVacant)!;
  const created = await newBooking(app, token, { start: '2028-01-01', end: '2028-01-31', property: greenNest, room: room.id, amount: '9000', mainReading: 0, subReading: 0 });
  const booking = created.body.booking.id;
  const nameOf = (address: string) => address.split('/uploads/')[1];
  const anonymous = (name: string) => app.inject({ method: 'GET', url: `/uploads/${name}` });
  const document = (name: string, who: string | null) => call(app, who, { method: 'GET', url: `/v1/booking/care/guest/document/${name}` });
  // The defaults hold no photographs, so each call names its own; `fields` comes last and can also
  // replace the mobile number, which must be unique within the booking.
  const addGuest = (fields: Record<string, unknown>, who = token) =>
    call(app, who, {
      method: 'POST',
      url: '/v1/booking/care/add/guest',
      payload: { property: greenNest, booking, guest: [{ name: 'Neha Joshi', mobile: '9111111111', resMobile: '9222222222', careOf: 'Parent', email: 'n@careabodix.test', ...fields }] },
    });

  test('are served to anyone while the form shows them, and once the guest is saved only to the property\'s caretakers', async () => {
    // Three separate uploads, one for each photograph field of the guest, so that a field
    // overlooked when saving would leave its file public.
    const [college, front, photo] = [await uploadPicture(app, token), await uploadPicture(app, token), await uploadPicture(app, token)];
    const preview = await anonymous(nameOf(college));
    assert.equal(preview.statusCode, 200);
    // A shared cache must not keep a copy, or it could go on serving the picture after the guest
    // is saved.
    assert.match(String(preview.headers['cache-control']), /^private\b/);

    assert.equal((await addGuest({ collegeId: college, govtProofFront: front, guestImage: photo })).body.error, false);
    for (const address of [college, front, photo]) {
      const gone = await anonymous(nameOf(address));
      assert.equal(gone.statusCode, 404, address);
      assert.equal(gone.json().error, true);
      // Nor by the folder they are kept in.
      assert.equal((await anonymous(`documents/${nameOf(address)}`)).statusCode, 404);
      // An encoded slash may be decoded only after the route is matched, so this form is tried
      // besides the plain path.
      assert.equal((await anonymous(`documents%2F${nameOf(address)}`)).statusCode, 404);
    }
    // Injected directly because the answer is a picture, and its raw bytes and headers are needed.
    const read = await app.inject({ method: 'GET', url: `/v1/booking/care/guest/document/${nameOf(college)}`, headers: { authToken: token } });
    assert.equal(read.statusCode, 200);
    assert.equal(read.headers['content-type'], 'image/png');
    assert.match(String(read.headers['cache-control']), /private/);
    // A PNG file begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // the picture itself came back.
    assert.equal(read.rawPayload.subarray(1, 4).toString(), 'PNG');
    assert.equal((await document(nameOf(college), null)).status, 401);
    assert.deepEqual((await document(nameOf(college), otherToken)).body, { error: true, msg: 'Document not found' });
    assert.equal((await document(nameOf(college), residentToken)).body.error, true);
    // The name tries to climb out of the folder of documents and must be refused even to a
    // caretaker who may read them.
    assert.deepEqual((await document('../careabodix.sqlite', token)).body.error, true);
  });

  test('the seeded guests\' documents are kept too; the pictures shown to everyone stay public; uploads are never listed', async () => {
    assert.equal((await anonymous('seed-id-card.png')).statusCode, 404);
    assert.equal((await anonymous('seed-document.png')).statusCode, 200);
    // Asking for the folder itself gives 404 and no list of names.
    assert.equal((await app.inject({ method: 'GET', url: '/uploads/' })).statusCode, 404);
  });

  test('a caretaker cannot take another user\'s upload out of sight by naming it as a document', async () => {
    const theirs = await uploadPicture(app, otherToken);
    const mine = await uploadPicture(app, token);
    // The mobile number differs from that of the guest saved above, so the rule against repeats
    // cannot answer first.
    assert.deepEqual((await addGuest({ mobile: '9111111112', collegeId: theirs, govtProofFront: mine })).body, { error: true, msg: 'Upload the document photographs first' });
    assert.equal((await anonymous(nameOf(theirs))).statusCode, 200);
    // The caretaker's own picture was valid but came in the same refused request, so it must stay
    // public as well: no file may be moved before all of them pass.
    assert.equal((await anonymous(nameOf(mine))).statusCode, 200);
  });
});

/*
 * Drives maintenance requests over HTTP from filing by a resident, through assignment and
 * completion by a caretaker, to review and listing. The tests share one app, its database and four
 * tokens fetched once, so rows stored by one test are still there for the next. A typical test
 * files a request, takes its uid from the top of the resident's list, changes it as the caretaker
 * and reads it back from both sides. Because that uid is simply the newest one, the tests must run
 * one after another, as node:test does by default within a suite.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CARETAKER, CARETAKER2, READABLE_TIME, RESIDENT, RESIDENT2, call, login, storedTimes, testApp, uploadPicture } from './helper.js';

/**
 * Throws when the code matches no booking, so a missing fixture stops the test here. Otherwise
 * undefined ids would reach the requests below and could be refused for the wrong reason.
 */
async function bookingOf(app: FastifyInstance, code: string) {
  return app.db.selectFrom('bookings').select(['id', 'property_id', 'room_id']).where('booking_code', '=', code).executeTakeFirstOrThrow();
}

/**
 * The defaults make an assignment that is accepted as it stands. Overrides are spread last and
 * win, so `update({ name: ' ' })` differs from a good body in the name alone, and a refusal can be
 * put down to that field.
 */
const update = (overrides: Record<string, unknown>) => ({
  name: 'Mahesh Patil',
  status: 'ASSIGNED',
  mobile: '9333333333',
  remarks: 'NA',
  labourCost: 0,
  materialCost: 0,
  otp: null,
  ...overrides,
});

describe('maintenance requests', async () => {
  const { app } = await testApp();
  const [care, care2, res, res2] = await Promise.all([login(app, CARETAKER), login(app, CARETAKER2), login(app, RESIDENT), login(app, RESIDENT2)]);
  const booking = await bookingOf(app, 'BK-1001');
  // Same pattern as `update`: a valid body with single fields swapped. An override of `undefined`
  // still replaces the default, and JSON leaves such a key out, which is how a test sends a
  // request without a category.
  const newRequest = (overrides: Record<string, unknown> = {}) => ({
    property: booking.property_id,
    category: 'PLUMBER',
    subCategory: 'KITCHEN SINK',
    isRoom: true,
    room: booking.room_id,
    booking: booking.id,
    details: 'The kitchen sink is blocked.',
    image: null,
    ...overrides,
  });
  const create = (token: string, body: Record<string, unknown>) => call(app, token, { method: 'POST', url: '/v1/property/user/maintenance', payload: body });
  const patch = (token: string, uid: string, body: Record<string, unknown>) =>
    call(app, token, { method: 'PATCH', url: `/v1/property/care/maintenance/${uid}`, payload: body });
  const residentDetails = async (uid: string, token = res) => (await call(app, token, { method: 'GET', url: `/v1/property/user/maintenance/${uid}` })).body;
  // The property goes along in the query and has to be the request's own: the access test gets a
  // refusal for the same request under another property id. This helper therefore suits only
  // requests of the BK-1001 property.
  const caretakerDetails = async (uid: string, token = care) =>
    (await call(app, token, { method: 'GET', url: `/v1/property/care/maintenance/${uid}?property=${booking.property_id}` })).body;
  // Depends on the list being newest first and on the first resident's booking. Call it right
  // after `create` and before anything else is filed for that booking, or it names a different
  // request.
  const newestUid = async () => {
    const list = await call(app, res, { method: 'GET', url: `/v1/property/user/maintenance?booking=${booking.id}` });
    return list.body.response.item[0].uid as string;
  };

  test('a new request gets a fresh code and its history, and its caretaker hears of it with the request as data', async () => {
    const photo = await uploadPicture(app, res);
    const { body } = await create(res, newRequest({ image: photo }));
    assert.equal(body.error, false, body.msg);
    const uid = await newestUid();
    // The uid came from the list, not from this answer. Finding it in the message shows that the
    // top entry really is the request just filed.
    assert.match(body.msg, new RegExp(uid));

    const mine = await residentDetails(uid);
    assert.equal(mine.data.status, 'CREATED');
    // `assert.match` also fails for a value that is not a string, so the code has to be text. As a
    // number, a code such as 0042 would lose its leading zeros.
    assert.match(mine.data.otp, /^\d{4}$/);
    assert.deepEqual([mine.data.category, mine.data.subCategory, mine.data.room_ref.number], ['PLUMBER', 'KITCHEN SINK', '101']);
    assert.equal(mine.data.history.length, 1);
    assert.deepEqual([mine.data.history[0].status, mine.data.history[0].image], ['CREATED', photo]);
    assert.deepEqual(mine.data.reviews, []);

    const notes = await call(app, care, { method: 'GET', url: '/v1/notification?page=1&size=10' });
    // Index 0 relies on newest-first order here too. An older notification on top would carry
    // another uid and fail the check on `note.data` below.
    const note = notes.body.response.records[0];
    assert.equal(note.notificationType, 'MAINTENANCE_NOTIFY');
    assert.equal(notes.body.response.unRead, true);
    assert.deepEqual([note.data.uid, note.data.property], [uid, booking.property_id]);
    // The caretaker never sees the code: he must get it from the resident.
    assert.equal('otp' in note.data, false);
    // The test is for the key itself, so even `otp: null` would fail.
    assert.equal('otp' in (await caretakerDetails(uid)).data, false);
    // The other caretaker does not look after this property.
    const other = await call(app, care2, { method: 'GET', url: '/v1/notification' });
    // Not every notification need carry `data`, hence the `?.`; a record without it counts as no
    // match instead of throwing.
    assert.equal(other.body.response.records.some((r: any) => r.data?.uid === uid), false);
  });

  test('without a category the request is filed under OTHER', async () => {
    // Both fields have to go. Leaving out the category but keeping KITCHEN SINK is a refused case
    // in the next test.
    const { body } = await create(res, newRequest({ category: undefined, subCategory: undefined }));
    assert.equal(body.error, false, body.msg);
    const data = (await residentDetails(await newestUid())).data;
    assert.deepEqual([data.category, data.subCategory], ['OTHER', 'OTHER']);
  });

  test('bad new requests are refused and nothing is stored', async () => {
    const before = await app.db.selectFrom('maintenance_requests').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const theirs = await bookingOf(app, 'BK-1002');
    // Each row spoils one aspect of a valid body. BULB, for example, is sent with the default
    // category PLUMBER. For someone else's booking the property and room are swapped as well, so
    // the three ids agree with each other and ownership is what remains to object to.
    const cases: [string, string, Record<string, unknown>][] = [
      ['category outside the catalogue', res, newRequest({ category: 'PAINTER' })],
      ['sub-category of another category', res, newRequest({ subCategory: 'BULB' })],
      ['sub-category without category', res, newRequest({ category: undefined })],
      ['code in another case', res, newRequest({ category: 'HOUSE_KEEPING', subCategory: 'HOUSE KEEPING' })],
      ['empty details', res, newRequest({ details: '' })],
      ['someone else\'s booking', res, newRequest({ booking: theirs.id, property: theirs.property_id, room: theirs.room_id })],
      ['another room than the booking\'s', res, newRequest({ room: theirs.room_id })],
      ['an image this server did not store', res, newRequest({ image: 'http://127.0.0.1:9/uploads/abc.png' })],
    ];
    for (const [label, token, payload] of cases) {
      const { body } = await create(token, payload);
      assert.equal(body.error, true, label);
      assert.ok(typeof body.msg === 'string' && body.msg.length > 0, label);
    }
    const after = await app.db.selectFrom('maintenance_requests').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // `countAll<number>()` only tells the compiler what to expect; a driver may return the count
    // as text or bigint. `Number` brings both sides to one type before the strict comparison.
    assert.equal(Number(after.n), Number(before.n));
  });

  test('status machine: CREATED → ASSIGNED → COMPLETED only with the code, one history entry per change', async () => {
    await create(res, newRequest({ details: 'Tap is dripping.' }));
    const uid = await newestUid();
    const otp = (await residentDetails(uid)).data.otp as string;
    // Picks a code that is certain to be wrong: with 4821 it is 0000, and in the one case where
    // the real code is 0000 it becomes 1111.
    const wrong = otp === '0000' ? '1111' : '0000';

    // Completing before the assignment, and an assignment without a name, are refused.
    assert.match((await patch(care, uid, update({ status: 'COMPLETED', otp, remarks: 'Washer' }))).body.msg, /Assign/);
    // A single space counts as no name. This refusal and the next must leave the request
    // unassigned, or the valid assignment after them would be turned down as a second one.
    assert.equal((await patch(care, uid, update({ name: ' ' }))).body.msg, 'Please enter details');
    assert.equal((await patch(care, uid, update({ mobile: 'call me' }))).body.error, true);

    const assigned = await patch(care, uid, update({}));
    assert.equal(assigned.body.error, false, assigned.body.msg);
    assert.equal((await patch(care, uid, update({}))).body.error, true, 'a second assignment');
    let data = (await caretakerDetails(uid)).data;
    assert.equal(data.status, 'ASSIGNED');
    // The time can't be known beforehand, so it is copied from the entry itself and everything
    // else is compared strictly. An additional key in the entry, such as an `image`, would fail.
    assert.deepEqual(data.history.at(-1), { status: 'ASSIGNED', name: 'Mahesh Patil', mobile: '9333333333', remarks: 'NA', createdAt: data.history.at(-1).createdAt });

    // Valid without overrides, so each case below breaks exactly one field. The name and mobile
    // are deliberately not the caretaker's, which lets the history check at the end tell whose
    // details were recorded.
    const complete = (overrides: Record<string, unknown>) =>
      patch(care, uid, update({ status: 'COMPLETED', name: 'Anyone', mobile: '1', remarks: 'New washer', otp, labourCost: '250', materialCost: 0, ...overrides }));
    // One request serves for every case because a refusal leaves it ASSIGNED, still open for the
    // valid completion that follows. If one of these were accepted, the later ones would meet a
    // completed request and get a different message.
    for (const [label, overrides, msg] of [
      ['wrong code', { otp: wrong }, /Invalid OTP/],
      ['no code', { otp: null }, /OTP/],
      ['no material used', { remarks: '' }, /Please enter details/],
      ['a cost that is not an amount', { labourCost: 'lots' }, /Labour cost/],
    ] as const) {
      const { body } = await complete(overrides);
      assert.equal(body.error, true, label);
      assert.match(body.msg, msg, label);
    }
    assert.equal((await caretakerDetails(uid)).data.status, 'ASSIGNED', 'refusals change nothing');

    const done = await complete({});
    assert.equal(done.body.error, false, done.body.msg);
    data = (await caretakerDetails(uid)).data;
    // The labour cost was sent as the text '250' and has to come back as the number 250. The
    // remarks of a completion are read back as `material`.
    assert.deepEqual([data.status, data.labourCost, data.materialCost, data.material], ['COMPLETED', 250, 0, 'New washer']);
    assert.deepEqual(data.history.map((h: any) => h.status), ['CREATED', 'ASSIGNED', 'COMPLETED']);
    // The completion is recorded under the signed-in caretaker, not the name the form carried.
    assert.deepEqual([data.history[2].name, data.history[2].mobile], ['Ravi Kumar', CARETAKER.mobile]);
    // Even the right code does not complete a request twice, and the history must stay at three
    // entries.
    assert.equal((await complete({})).body.msg, 'This request is already completed');
    assert.equal((await caretakerDetails(uid)).data.history.length, 3);
  });

  test('two completions sent together: one passes', async () => {
    await create(res, newRequest({ details: 'Door lock sticks.' }));
    const uid = await newestUid();
    const otp = (await residentDetails(uid)).data.otp;
    // Without the assignment both completions would be refused, and the test would say nothing
    // about the two competing.
    await patch(care, uid, update({}));
    const body = update({ status: 'COMPLETED', remarks: 'Oil', otp });
    const answers = await Promise.all([patch(care, uid, body), patch(care, uid, body)]);
    // Which of the two wins is not fixed, so the results are sorted: `false` comes before `true`,
    // whichever answer arrived first.
    assert.deepEqual(answers.map((a) => a.body.error).sort(), [false, true]);
    // Created, assigned and one completion make three entries. A fourth would mean that both calls
    // had been recorded.
    assert.equal((await caretakerDetails(uid)).data.history.length, 3);
  });

  test('review: only a completed request of one\'s own, once, with half-step stars', async () => {
    const review = (token: string, uid: string, body: Record<string, unknown>) =>
      call(app, token, { method: 'POST', url: `/v1/property/user/maintenance/review/${uid}`, payload: body });
    // MNT-1001 is new, MNT-1003 reviewed already, MNT-1004 completed without review; all resident's.
    assert.match((await review(res, 'MNT-1001', { reviewStar: 4, reviewText: 'ok' })).body.msg, /completed/);
    assert.match((await review(res, 'MNT-1003', { reviewStar: 4, reviewText: 'again' })).body.msg, /already/);
    // MNT-1004 exists and has no review yet, so only ownership can stop this call. The other
    // resident gets the same answer as for a request that does not exist.
    assert.equal((await review(res2, 'MNT-1004', { reviewStar: 4, reviewText: 'not mine' })).body.msg, 'Maintenance request not found');
    // Malformed stars are answered with status 400, unlike the refusals above, which come as a
    // message in the body. 3.3 is not a half step; 5.5 is one, so there only the upper limit can
    // object.
    assert.equal((await review(res, 'MNT-1004', { reviewStar: 3.3, reviewText: 'odd' })).status, 400);
    assert.equal((await review(res, 'MNT-1004', { reviewStar: 5.5, reviewText: 'too many' })).status, 400);

    // Works only if none of the refused attempts above left a review behind, since a request takes
    // just one.
    const ok = await review(res, 'MNT-1004', { reviewStar: 3.5, reviewText: 'Fine' });
    assert.equal(ok.body.error, false, ok.body.msg);
    assert.deepEqual((await residentDetails('MNT-1004')).data.reviews.map((r: any) => [r.reviewStar, r.reviewText]), [[3.5, 'Fine']]);
    assert.match((await review(res, 'MNT-1004', { reviewStar: 1, reviewText: 'Changed my mind' })).body.msg, /already/);
    assert.equal((await residentDetails('MNT-1004')).data.reviews.length, 1);
  });

  test('access: each side sees only its own requests', async () => {
    const theirs = await bookingOf(app, 'BK-1002');
    const refused: [string, string | null, string][] = [
      ['resident on the caretaker list', res, `/v1/property/care/maintenance?property=${booking.property_id}`],
      ['other caretaker on the list', care2, `/v1/property/care/maintenance?property=${booking.property_id}`],
      ['other caretaker on the details', care2, `/v1/property/care/maintenance/MNT-1001`],
      ['details under another property', care, `/v1/property/care/maintenance/MNT-1001?property=${booking.property_id + 1}`],
      ['unknown request', care, '/v1/property/care/maintenance/MNT-9999'],
      ['another resident\'s booking list', res, `/v1/property/user/maintenance?booking=${theirs.id}`],
      ['another resident\'s request', res, '/v1/property/user/maintenance/MNT-1005'],
    ];
    for (const [label, token, url] of refused) {
      const { status, body } = await call(app, token, { method: 'GET', url });
      // For a signed-in user these refusals arrive with status 200 and `error: true`, so checking
      // the status alone would miss them. The call without a token further down is the one that
      // gets 401.
      assert.equal(status, 200, label);
      assert.equal(body.error, true, label);
    }
    assert.equal((await patch(care2, 'MNT-1001', update({}))).body.error, true);
    assert.equal((await patch(res, 'MNT-1001', update({}))).body.error, true);
    assert.equal((await call(app, null, { method: 'GET', url: '/v1/property/user/maintenance/MNT-1001' })).status, 401);
    // Both refused patches carried a valid assignment, so a status still at CREATED shows that
    // neither was applied. No other test may assign MNT-1001, or this check fails.
    assert.equal((await caretakerDetails('MNT-1001')).data.status, 'CREATED');
  });

  test('lists: the caretaker\'s by property, the resident\'s by booking, newest first, with the card\'s fields', async () => {
    const caretakers = await call(app, care, { method: 'GET', url: `/v1/property/care/maintenance?property=${booking.property_id}&page=1&size=100` });
    const items = caretakers.body.response.item;
    // MNT-1005 is refused to the first resident in the access test but lies in the same property.
    // It must show up here and be absent from the resident's list at the end.
    assert.ok(items.some((i: any) => i.uid === 'MNT-1005'), 'requests of every room of the property');
    for (const key of ['uid', 'status', 'category', 'subCategory', 'createdAt', 'property']) assert.ok(key in items[0], key);
    for (const i of items) assert.match(i.createdAt, READABLE_TIME);
    const times = await storedTimes(app, 'maintenance_requests', items.map((i: any) => i.id));
    // Order is judged by the times `storedTimes` looks up for these ids, not by the readable text
    // in the answer. The copy matters because `sort` and `reverse` change an array in place. Equal
    // times pass in either order.
    assert.deepEqual(times, [...times].sort().reverse());

    const mine = await call(app, res, { method: 'GET', url: `/v1/property/user/maintenance?booking=${booking.id}&page=1&size=2` });
    assert.equal(mine.body.response.item.length, 2);
    // More than one page at size 2 takes at least three requests for this booking.
    assert.ok(mine.body.response.totalPages > 1);
    assert.equal(mine.body.response.item.some((i: any) => i.uid === 'MNT-1005'), false);
  });
});

/*
 * Checks that identity documents go a set number of days after a booking ends, that reads of them
 * are recorded, and that old mails are cleared. The clearing is done by named jobs, which the
 * tests start themselves through `app.jobs.runNow`. `guestOfBookingEnding` prepares the data: it
 * writes a booking with the wanted end date straight into the database, then adds the guest
 * through the API as a caretaker would. Each suite builds its own app with the settings it needs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { daysBefore } from '../src/plugins/retention.js';
import { CARETAKER, CARETAKER2, RESIDENT, READABLE_TIME, call, login, testApp, uploadPicture } from './helper.js';

/**
 * The part after `/uploads/` is the key shared by the file store, the uploads table and the
 * document route. An address without that part gives undefined.
 */
const nameOf = (address: string) => address.split('/uploads/')[1];

/** A booking of a room of the caretaker's first property that ended (or ends) on `end`, with one guest of these documents; the guest's id. */
async function guestOfBookingEnding(app: FastifyInstance, token: string, end: string, documents: Record<string, string>, mobile: string): Promise<number> {
  // The property comes from the token's own list, so the token must belong to a caretaker who has
  // a property with at least one room.
  const { body } = await call(app, token, { method: 'GET', url: '/v1/property/all' });
  const property = body.response.item[0].property as number;
  const room = await app.db.selectFrom('rooms').select('id').where('property_id', '=', property).orderBy('id').executeTakeFirstOrThrow();
  // Inserted directly, so the end date can be any day, past or future. The mobile is part of the
  // booking code, so each call within one app should bring its own number to keep the codes apart.
  const booking = await app.db
    .insertInto('bookings')
    .values({
      booking_code: `BK-END-${mobile}`, property_id: property, room_id: room.id, user_id: null, start_date: daysBefore(end, 30), end_date: end,
      amount_paisa: 100, main_reading: 0, sub_reading: 0, booking_status: 'COMPLETED', is_active: 0, created_by: null, created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `documents` is spread last, so its keys are added to the defaults and would replace one of the
  // same name, such as `other`.
  const guest = { name: 'Neha Joshi', mobile, resMobile: '9222222222', careOf: 'Parent', email: 'n@careabodix.test', other: 'NA', ...documents };
  const added = await call(app, token, { method: 'POST', url: '/v1/booking/care/add/guest', payload: { property, booking: booking.id, guest: [guest] } });
  assert.equal(added.body.error, false, added.body.msg);
  // The booking was created just above and has one guest, so its id is enough to find him.
  return (await app.db.selectFrom('booking_guests').select('id').where('booking_id', '=', booking.id).executeTakeFirstOrThrow()).id;
}

describe('identity documents after the booking', async () => {
  const { app } = await testApp({ idRetentionDays: 180 });
  const token = await login(app, CARETAKER);
  const today = app.today();
  const document = (address: string, who = token) => call(app, who, { method: 'GET', url: `/v1/booking/care/guest/document/${nameOf(address)}` });
  const kept = async (address: string) => (await app.files.open(nameOf(address), true)) !== null;
  const uploadRow = async (address: string) => (await app.db.selectFrom('uploads').select('id').where('name', '=', nameOf(address)).executeTakeFirst()) !== undefined;

  test('are deleted, files and rows, once ID_RETENTION_DAYS have passed since the end date; the others stay', async () => {
    // One picture on a guest whose time is up and on one whose time is not: it stays for the second.
    const shared = await uploadPicture(app, token);
    // The limit is inclusive: with 180 days of retention, a booking that ended exactly 180 days
    // ago is already due, while one of 179 days is not. A negative count moves forward, so
    // `daysBefore(today, -30)` is 30 days from now.
    const cases = [
      { ended: '181 days ago', end: daysBefore(today, 181), gone: true },
      { ended: 'exactly 180 days ago', end: daysBefore(today, 180), gone: true },
      { ended: '179 days ago', end: daysBefore(today, 179), gone: false },
      { ended: 'in 30 days', end: daysBefore(today, -30), gone: false },
    ];
    const guests = [];
    for (const [i, c] of cases.entries()) {
      // Each guest gets two uploads of his own, which can go with him, while all four point to the
      // same shared guest image.
      const documents = { collegeId: await uploadPicture(app, token), govtProofFront: await uploadPicture(app, token), guestImage: shared };
      // The index keeps the mobiles distinct and ten digits long: 9111111110 to 9111111113.
      guests.push({ ...c, documents, id: await guestOfBookingEnding(app, token, c.end, documents, `91111111${10 + i}`) });
    }
    // Proves that the files exist before the job runs; otherwise their absence afterwards would
    // say nothing about the job.
    for (const g of guests) for (const address of [g.documents.collegeId, g.documents.govtProofFront]) assert.ok(await kept(address));

    await app.jobs.runNow('identity-documents');

    for (const g of guests) {
      const row = await app.db.selectFrom('booking_guests').selectAll().where('id', '=', g.id).executeTakeFirstOrThrow();
      for (const address of [g.documents.collegeId, g.documents.govtProofFront]) {
        // File, upload row and route have to agree: a file left without its row, or a row without
        // its file, fails here.
        assert.equal(await kept(address), !g.gone, `${g.ended}: file of ${address}`);
        assert.equal(await uploadRow(address), !g.gone, `${g.ended}: upload row of ${address}`);
        assert.equal((await document(address)).status, g.gone ? 404 : 200, `${g.ended}: served`);
      }
      if (g.gone) {
        // The two documents that were set turn into the text 'NA', but the guest image turns into
        // null, even though its shared file remains for others.
        assert.deepEqual([row.college_id, row.govt_proof_front, row.guest_image, row.govt_proof_back, row.other], ['NA', 'NA', null, null, 'NA'], g.ended);
        assert.ok(row.documents_removed_at, g.ended);
      } else {
        // The row holds the path from `/uploads/` on, so the expected value is rebuilt from the
        // name instead of taking the uploaded address as it is.
        assert.equal(row.college_id, `/uploads/${nameOf(g.documents.collegeId)}`, g.ended);
        assert.equal(row.documents_removed_at, null, g.ended);
      }
    }
    assert.ok((await kept(shared)) && (await uploadRow(shared)) && (await document(shared)).status === 200, 'the shared picture stays for the guests it is still kept for');
    // The seeded guests' bookings ended within the period: their picture stays.
    assert.ok(await app.files.open('seed-id-card.png', true));

    // A second run finds nothing more to do.
    await app.jobs.runNow('identity-documents');
    // Index 2 is the guest of 179 days ago, the closest to the limit of those who stay.
    assert.ok(await kept(guests[2].documents.collegeId));
  });
});

describe('reads of identity documents', async () => {
  const { app } = await testApp();
  const [token, otherToken, residentToken] = [await login(app, CARETAKER), await login(app, CARETAKER2), await login(app, RESIDENT)];
  const [college, front] = [await uploadPicture(app, token), await uploadPicture(app, token)];
  const guest = await guestOfBookingEnding(app, token, daysBefore(app.today(), -60), { collegeId: college, govtProofFront: front }, '9333333333');
  // `reads` fetches the log of a guest; `read` below opens a document and thereby adds to that
  // log.
  const reads = (who: string | null, id: number | string = guest) => call(app, who, { method: 'GET', url: `/v1/booking/care/guest/${id}/document-reads` });
  const read = (address: string, who = token) => call(app, who, { method: 'GET', url: `/v1/booking/care/guest/document/${nameOf(address)}` });

  test('every read is recorded, and listed newest first with who read which document', async () => {
    // The log starts empty, and the total of 2 after two documents shows that fetching the log is
    // not itself counted as a read.
    assert.deepEqual((await reads(token)).body, { error: false, msg: 'Document reads', reads: [], total: 0 });
    assert.equal((await read(college)).status, 200);
    assert.equal((await read(front)).status, 200);
    const { status, body } = await reads(token);
    assert.equal(status, 200);
    assert.equal(body.total, 2);
    const me = await app.db.selectFrom('users').select(['id', 'name']).where('email', '=', CARETAKER.userName).executeTakeFirstOrThrow();
    // The front was opened last, so it comes first.
    assert.deepEqual(
      body.reads.map((r: any) => [r.document, r.label, r.reader]),
      [
        ['govtProofFront', 'Govt issued image front', { id: me.id, name: me.name }],
        ['collegeId', 'College ID', { id: me.id, name: me.name }],
      ],
    );
    for (const r of body.reads) assert.match(r.readAt, READABLE_TIME);
  });

  test('a refused read is not recorded; another property\'s caretaker, a resident and an unknown guest are refused the list', async () => {
    // Taken as a starting value instead of a fixed 2, so this test does not depend on what the one
    // before it has read.
    const before = (await reads(token)).body.total;
    assert.equal((await read(college, otherToken)).status, 404);
    assert.equal((await reads(token)).body.total, before);
    // The caretaker of another property gets the same 404 and words as for a guest who does not
    // exist.
    assert.deepEqual(await reads(otherToken).then((r) => [r.status, r.body]), [404, { error: true, msg: 'Guest not found' }]);
    assert.deepEqual(await reads(token, 999_999).then((r) => [r.status, r.body]), [404, { error: true, msg: 'Guest not found' }]);
    assert.equal((await reads(residentToken)).body.error, true);
    assert.equal((await reads(null)).status, 401);
  });
});

describe('the outbox of mails', async () => {
  const { app } = await testApp({ mailOutboxDays: 7 });

  test('forgets the mails older than MAIL_OUTBOX_DAYS', async () => {
    const day = 24 * 60 * 60 * 1000;
    // The ages lie one minute either side of the seven days, so the moments that pass between
    // insert and job cannot move a mail across the limit.
    for (const [subject, age] of [['old', 7 * day + 60_000], ['recent', 7 * day - 60_000], ['new', 0]] as const) {
      await app.db.insertInto('mail_outbox').values({ recipient: 'a@careabodix.test', subject, body: '', link: null, created_at: new Date(Date.now() - age).toISOString() }).execute();
    }
    await app.jobs.runNow('old-mails');
    // Filtering by this recipient keeps other mails in the outbox out of the comparison.
    const left = await app.db.selectFrom('mail_outbox').select('subject').where('recipient', '=', 'a@careabodix.test').orderBy('id').execute();
    assert.deepEqual(left.map((m) => m.subject), ['recent', 'new']);
  });
});

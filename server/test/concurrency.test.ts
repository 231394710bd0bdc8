/*
 * Sends bursts of parallel requests, split between two app instances that work on the same data,
 * and checks that the rules still hold once the burst is over. Each suite gets its own pair from
 * the helper and signs in on both; requests with an even index go to the first app and odd ones to
 * the second. The winner of a race is not predictable, so answers are counted or sorted before
 * they are compared. Where rows matter, they are read back and matched against the answers, so a
 * change acknowledged but not stored would show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CARETAKER, RESIDENT, bookRoom, call, finishBooking, login, racingApps, uploadPicture } from './helper.js';

// Rules checked inside a transaction, raced through `racingApps`.

describe('racing requests', async () => {
  const apps = await racingApps();
  const tokens = await Promise.all(apps.map((app) => login(app, CARETAKER)));
  const [app, token] = [apps[0], tokens[0]];
  // Uploaded through the first app, then named in readings sent to both.
  const image = await uploadPicture(app, token);
  const property = (await call(app, token, { method: 'GET', url: '/v1/property/all' })).body.response.item[0].property;
  const room = (await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` })).body.rooms[0];

  test('never store a reading below the one before it', async () => {
    // The page size must cover the old readings and up to 24 new ones, or the length comparison
    // below would come out short.
    const history = async () =>
      (await call(app, token, { method: 'GET', url: `/v1/property/care/meter/main?meter=${room.mainMeter}&size=100` })).body.response.item as {
        reading: number;
      }[];
    const before = await history();
    // The list is newest first, so this is the last reading before the race, and the values sent
    // start from it.
    const start = before[0].reading;
    // Values in a shuffled order: many of them are lower than one saved just before.
    const values = Array.from({ length: 24 }, (_, i) => start + ((i * 7) % 24) * 10);
    // As 7 and 24 share no factor, the offsets are 24 different steps of 10: 0, 70, 140, 210, 40
    // and so on. The sub meter's count is the same value plus a million, so both meters rise and
    // fall together across the requests.
    const answers = await Promise.all(
      values.map((count, i) =>
        call(apps[i % 2], tokens[i % 2], {
          method: 'POST',
          url: '/v1/property/care/meter',
          payload: { property, reading: { mainMeter: { count, image, id: room.mainMeter }, subMeter: { count: 1e6 + count, image, id: room.subMeter } } },
        }),
      ),
    );
    // A refused reading is an ordinary outcome with status 200. A lock conflict that surfaced as a
    // server error would fail the status check.
    for (const a of answers) {
      assert.equal(a.status, 200);
      if (a.body.error) assert.match(a.body.msg, /is lower than its last reading/);
    }
    // How many get through depends on the order of arrival: a high value saved early shuts out the
    // lower ones. So the number is taken from the answers and compared with the growth of the
    // history.
    const saved = answers.filter((a) => !a.body.error).length;
    assert.ok(saved >= 1);
    const after = await history();
    assert.equal(after.length, before.length + saved);
    // Newest first: each reading at least the one after it in the list.
    const added = after.slice(0, saved).map((r) => r.reading);
    // Equal neighbours pass. A request that compared itself with an outdated last reading would
    // show up here as a lower value stored after a higher one.
    for (let i = 1; i < added.length; i++) assert.ok(added[i - 1] >= added[i], `${added[i - 1]} was saved after ${added[i]}`);
    // The oldest of the new readings is the one that followed `start`, a pair the loop does not
    // cover.
    assert.ok(added[added.length - 1] >= start);
  });
});

describe('login limits across processes', async () => {
  const apps = await racingApps({ loginFailuresPerAccount: 4 });

  test('count the failures of every process together, parallel ones included', async () => {
    // Every guess comes from an address of its own, so what they share is the account, and the
    // refusals can be put down to the account limit.
    const guess = (i: number) =>
      apps[i % 2].inject({ method: 'POST', url: '/v1/user/login', payload: { userName: RESIDENT.userName, password: 'Wrong#1234', fcm: '' }, remoteAddress: `10.7.0.${i}` });
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => guess(i)));
    // With a limit of 4, four guesses get their password checked and answer 200 with a refusal;
    // the other six get 429. If each app kept its own count, its five guesses would give four
    // checks, eight in all.
    assert.deepEqual(
      answers.map((a) => a.statusCode).sort(),
      [...Array(4).fill(200), ...Array(6).fill(429)],
    );
    for (const app of apps) {
      // The right password is refused too while the account is locked, and on both apps, whichever
      // of them counted the failures.
      const right = await app.inject({ method: 'POST', url: '/v1/user/login', payload: { userName: RESIDENT.userName, password: RESIDENT.password, fcm: '' } });
      assert.equal(right.statusCode, 429);
    }
  });
});

describe('one bill paid from two processes at once', async () => {
  const apps = await racingApps();
  const tokens = await Promise.all(apps.map((app) => login(app, CARETAKER)));
  const [app, token] = [apps[0], tokens[0]];
  const property = (await call(app, token, { method: 'GET', url: '/v1/property/all' })).body.response.item[0].property;
  const room = (await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` })).body.rooms.find((r: any) => r.isVacant);
  // One month gives one bill, so the query for the booking's bill below is unambiguous.
  const { booking } = await bookRoom(app, token, { start: '2026-05-01', end: '2026-05-31', property, room: room.id, amount: '1000' });
  await finishBooking(app, token, property, booking.id);
  const bill = await app.db.selectFrom('bills').select('id').where('booking_id', '=', booking.id).executeTakeFirstOrThrow();

  test('50 payments: no 5xx, every acknowledged one stored, never paid past the due amount', async () => {
    // Fifty payments of 30 make 1500 against a due of 1000, so some must be refused however they
    // interleave.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(apps[i % 2], tokens[i % 2], { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: bill.id, amount: '30', mode: 'CASH', remarks: `#${i}` } }),
      ),
    );
    // Collapses the statuses to the distinct ones, so a single failure from contention between the
    // apps is enough to break it.
    assert.deepEqual([...new Set(answers.map((a) => a.status))], [200]);
    const accepted = answers.filter((a) => a.body.error === false);
    // The rest is 1000 - 990 = 10, and every refusal must quote exactly that. A refusal while 30
    // or more was still due would carry another figure.
    for (const a of answers.filter((a) => a.body.error)) assert.match(a.body.msg, /^Amount is more than the due amount of Rs\. 10$/);
    // 33 × 30 = 990 of 1000: the 34th would pay past it.
    assert.equal(accepted.length, 33);
    const stored = await app.db.selectFrom('payments').select(['amount_paisa']).where('bill_id', '=', bill.id).execute();
    assert.equal(stored.length, accepted.length);
    const row = await app.db.selectFrom('bills').select(['total_paid_paisa', 'is_paid']).where('id', '=', bill.id).executeTakeFirstOrThrow();
    // The row is in paisa: 33 payments of 3000 make 99000, still short of 100000, so the bill
    // stays unpaid.
    assert.deepEqual(row, { total_paid_paisa: 33 * 3000, is_paid: 0 });
    const receipts = await app.db.selectFrom('receipts').innerJoin('payments', 'payments.id', 'receipts.payment_id').select('receipts.seq').where('payments.bill_id', '=', bill.id).execute();
    // Receipt numbers are handed out by both apps at once; a number read twice before being stored
    // would make the set smaller than 33.
    assert.equal(new Set(receipts.map((r) => r.seq)).size, 33);
  });
});

describe('limits never turn the rightful user away', async () => {
  const apps = await racingApps({ loginFailuresPerAccount: 10, maintenanceCodeFailures: 5 });
  // Signed in before the logins below lock the account.
  const caretakers = await Promise.all(apps.map((app) => login(app, CARETAKER)));
  const sendLogin = (i: number, password: string, userName = CARETAKER.userName) =>
    apps[i % 2].inject({ method: 'POST', url: '/v1/user/login', payload: { userName, password, fcm: '' }, remoteAddress: `10.8.${i >> 8}.${i & 255}` });
  // A wrong password that was checked also answers 200, so the body decides between 'refused' and
  // 'ok', while a 429 stays a number. Sorting puts 429 ahead of 'refused'.
  const statuses = (answers: { statusCode: number; json(): { error: boolean } }[]) =>
    answers.map((a) => (a.statusCode === 200 ? (a.json().error ? 'refused' : 'ok') : a.statusCode)).sort();

  test('20 right passwords at once all sign in, and leave nothing counted; 60 wrong ones are checked 10 times', async () => {
    // Twenty is twice the limit of 10, so attempts counted before the password check and not given
    // back would turn some of these away.
    assert.deepEqual(statuses(await Promise.all(Array.from({ length: 20 }, (_, i) => sendLogin(i, CARETAKER.password)))), Array(20).fill('ok'));
    // The burst left no count behind: the account still has all of its failures to spend.
    const wrong = await Promise.all(Array.from({ length: 60 }, (_, i) => sendLogin(i, 'Wrong#1234')));
    assert.deepEqual(statuses(wrong), [...Array(50).fill(429), ...Array(10).fill('refused')]);
    // Shows that the wrong guesses did lock the account, which is why the caretaker tokens used by
    // the next test were obtained beforehand.
    assert.equal((await sendLogin(0, CARETAKER.password)).statusCode, 429);
  });

  test('20 right codes at once: one completes the job, none meets the limit; 60 wrong ones are checked 5 times', async () => {
    // Alternates the apps like the logins do, but with sessions that already exist, so the locked
    // account does not get in the way.
    const complete = (i: number, uid: string, otp: string) =>
      call(apps[i % 2], caretakers[i % 2], {
        method: 'PATCH',
        url: `/v1/property/care/maintenance/${uid}`,
        payload: { name: 'Mahesh Patil', status: 'COMPLETED', mobile: '9333333333', remarks: 'Done', otp, labourCost: 0, materialCost: 0 },
      });
    const codeOf = async (uid: string) => (await apps[0].db.selectFrom('maintenance_requests').select('otp').where('uid', '=', uid).executeTakeFirstOrThrow()).otp;
    // MNT-1002 waits for its code.
    const right = await Promise.all(Array.from({ length: 20 }, async (_, i) => complete(i, 'MNT-1002', await codeOf('MNT-1002'))));
    // No 429 among twenty right codes although the limit is 5: a right code must not use up the
    // allowance, even for the 19 that arrive after the job is completed.
    assert.deepEqual(right.map((a) => a.status), Array(20).fill(200));
    assert.deepEqual(right.map((a) => a.body.msg).sort(), ['Maintenance MNT-1002 marked completed', ...Array(19).fill('This request is already completed')]);

    // MNT-1001 is new: assign it first.
    assert.equal((await call(apps[0], caretakers[0], { method: 'PATCH', url: '/v1/property/care/maintenance/MNT-1001', payload: { name: 'Mahesh Patil', status: 'ASSIGNED', mobile: '9333333333', remarks: '' } })).body.error, false);
    // Read after the assignment, so it is the code in force when the guesses are sent.
    const code = await codeOf('MNT-1001');
    // The next number is certain to be wrong, and stays four digits long: 0041 becomes 0042, and
    // 9999 wraps round to 0000.
    const wrongCode = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const wrong = await Promise.all(Array.from({ length: 60 }, (_, i) => complete(i, 'MNT-1001', wrongCode)));
    assert.deepEqual(wrong.map((a) => a.status).sort(), [...Array(5).fill(200), ...Array(55).fill(429)]);
    // The five that were not rate limited must have failed on the code itself and not for some
    // other reason.
    assert.equal(wrong.filter((a) => a.status === 200 && /Invalid OTP/.test(a.body.msg)).length, 5);
  });
});

describe('maintenance requests raced', async () => {
  const apps = await racingApps();
  const tokens = await Promise.all(apps.map((app) => login(app, RESIDENT)));
  const app = apps[0];
  const booking = await app.db.selectFrom('bookings').select(['id', 'property_id', 'room_id']).where('booking_code', '=', 'BK-1001').executeTakeFirstOrThrow();
  // Starts `n` requests together, alternating between the apps, and passes the index on so that a
  // caller can make each payload distinct.
  const both = <T>(n: number, send: (app: FastifyInstance, token: string, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(apps[i % 2], tokens[i % 2], i)));

  test('new requests sent at once each get a number of their own', async () => {
    const answers = await both(8, (on, token, i) =>
      call(on, token, {
        method: 'POST',
        url: '/v1/property/user/maintenance',
        payload: { property: booking.property_id, category: 'PLUMBER', subCategory: 'KITCHEN SINK', isRoom: true, room: booking.room_id, booking: booking.id, details: `Leak ${i}`, image: null },
      }),
    );
    for (const a of answers) assert.equal(a.body.error, false, a.body.msg);
    // The number is read from the message shown to the resident; an answer without one throws
    // here.
    const numbers = answers.map((a) => /MNT-\d+/.exec(a.body.msg)![0]);
    assert.equal(new Set(numbers).size, 8);
  });

  test('a completed request is reviewed once', async () => {
    // MNT-1004: the resident's completed request without a review.
    const answers = await both(8, (on, token) =>
      call(on, token, { method: 'POST', url: '/v1/property/user/maintenance/review/MNT-1004', payload: { reviewStar: 4.5, reviewText: 'Quick fix' } }),
    );
    for (const a of answers) assert.equal(a.status, 200);
    // The sorted list puts the single thanks first. Seven requests have to notice the review
    // stored by the eighth, even when that went through the other app.
    assert.deepEqual(answers.map((a) => a.body.msg).sort(), ['Thank you for your review', ...Array(7).fill('This request has already been reviewed')]);
    const stored = await app.db
      .selectFrom('maintenance_reviews')
      .innerJoin('maintenance_requests as m', 'm.id', 'maintenance_reviews.request_id')
      .select('review_star')
      .where('m.uid', '=', 'MNT-1004')
      .execute();
    // Counts the rows as well, since a duplicate could be stored in spite of correct answers.
    assert.equal(stored.length, 1);
  });
});

/*
 * Tests the meter consumption check, the caretaker's dashboard summary and payment receipts, first
 * as plain functions and then through the HTTP routes of seeded apps. Each route suite builds one
 * app before it registers its tests, so those tests share a database, later ones see what earlier
 * ones wrote, and their order matters. Figures from one route are compared with another route or
 * with stored rows, so that two views of the same money or reading have to agree. The last test
 * stands apart: it runs the migrations in two stages over rows it inserts itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { MIGRATIONS_DIR, migrate, openDatabase } from '../src/db/connect.js';
import { freshDatabase, POSTGRES_URL } from './databases.js';
import { checkList, checkReading, type MeterPoint } from '../src/lib/consumption.js';
// The app asks before saving with its own copy of the check; both must answer alike.
import { checkReading as appCheckReading } from '../../App/lib/consumption.js';
import { CARETAKER, CARETAKER2, RESIDENT, RESIDENT2, bookRoom, call, finishBooking, login, testApp, uploadPicture } from './helper.js';

const DAY = 86_400_000;
/** Monthly readings of `units` each, oldest first, the last one `endDaysAgo` days before `now`. */
const monthly = (now: number, units: number[], endDaysAgo = 0): MeterPoint[] => {
  // The counter starts at 1000 and n units give n + 1 points, because the first period needs a
  // reading to be measured from. For units [90, 100] and endDaysAgo 30 the points are 1000, 1090
  // and 1190 at 90, 60 and 30 days before now.
  let reading = 1000;
  const points = [{ reading, at: now - (endDaysAgo + units.length * 30) * DAY }];
  units.forEach((u, i) => points.push({ reading: (reading += u), at: now - (endDaysAgo + (units.length - 1 - i) * 30) * DAY }));
  return points;
};

describe('consumption check', () => {
  // A fixed date keeps the cases the same on whatever day the tests run; months count from 0, so
  // 11 is December.
  const now = Date.UTC(2026, 11, 25);
  // Six periods add up to 600 units over 180 days, which is 100 per 30 days. The last point reads
  // 1600 and lies 30 days before now, so a reading taken at now closes an ordinary month.
  const usual = monthly(now, [90, 100, 110, 95, 105, 100], 30);
  const last = usual.at(-1)!.reading;

  test('flags far above the usual and nothing over more than a month; fits otherwise', () => {
    // The expected usual is scaled to the days since the last reading and rounded to two decimals:
    // 90 days give 100 × 90 / 30 = 300, and 40 days give 133.33.
    const cases: [string, MeterPoint[], MeterPoint, { flag: string | null; units: number; usual: number | null }][] = [
      ['a usual month', usual, { reading: last + 120, at: now }, { flag: null, units: 120, usual: 100 }],
      ['just over three times the usual', usual, { reading: last + 301, at: now }, { flag: 'HIGH', units: 301, usual: 100 }],
      ['exactly three times fits', usual, { reading: last + 300, at: now }, { flag: null, units: 300, usual: 100 }],
      // Read after three months: the usual is per day, so three months' worth is not high.
      ['a late reading', usual, { reading: last + 290, at: now + 60 * DAY }, { flag: null, units: 290, usual: 300 }],
      ['nothing over 30 days', usual, { reading: last, at: now }, { flag: null, units: 0, usual: 100 }],
      ['nothing over 40 days', usual, { reading: last, at: now + 10 * DAY }, { flag: 'ZERO', units: 0, usual: 133.33 }],
      // Two periods say nothing about the usual; a vacant room's usual of 0 flags nothing high.
      ['too little history', usual.slice(-3), { reading: last + 5000, at: now }, { flag: null, units: 5000, usual: null }],
      ['a room that used nothing', monthly(now, [0, 0, 0, 0], 30), { reading: 1500, at: now }, { flag: null, units: 500, usual: 0 }],
    ];
    // Both copies of the check face the same expected values, and the side goes into the message
    // so that a failure tells which copy has drifted.
    for (const [name, history, next, expected] of cases) {
      for (const [side, check] of [['server', checkReading(history, next)!], ['app', appCheckReading(history, next)!]] as const) {
        assert.deepEqual({ flag: check.flag, units: check.units, usual: check.usual }, expected, `${name} (${side})`);
      }
    }
    // Without an earlier reading there is nothing to subtract from, so the whole answer is null,
    // not an object with empty fields.
    assert.equal(checkReading([], { reading: 5, at: now }), null);
    assert.equal(appCheckReading([], { reading: 5, at: now }), null);
  });

  test('only the last six periods count', () => {
    // Eight old months of 1000 units, then six of 100: the usual is 100.
    const history = monthly(now, [1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 100, 100, 100, 100, 100, 100], 30);
    // 400 is above three times 100. If the old months counted too, the average would be (8 × 1000
    // + 6 × 100) / 14, about 614, and 400 would pass without a flag.
    assert.equal(checkReading(history, { reading: history.at(-1)!.reading + 400, at: now })!.flag, 'HIGH');
  });

  test('a list (newest first) checks each reading against those after it', () => {
    const points = [...monthly(now, [100, 100, 100, 100, 100, 100, 900])].reverse();
    // The second argument limits how many readings are checked, while the older ones still serve
    // as history: 900 after six periods of 100 is high, and the 100 before it fits its five.
    const checks = checkList(points, 2);
    assert.deepEqual(checks.map((c) => c?.flag), ['HIGH', null]);
    assert.deepEqual(checks.map((c) => c?.units), [900, 100]);
    // The oldest reading has no predecessor; it still gets an entry, a null, so the checks stay in
    // step with the readings.
    assert.deepEqual(checkList(points.slice(-1), 1), [null]);
  });
});

describe('reading list and save carry the check', async () => {
  // The awaits come before the first test() call, so the app, the login and the picture are ready
  // when the tests run.
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const property = (await call(app, token, { method: 'GET', url: '/v1/property/all' })).body.response.item[0].property;
  const room = (await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` })).body.rooms[2];
  const image = await uploadPicture(app, token);
  // The list comes newest first, so item 0 is the latest reading; the default size of 20 leaves
  // room for the six seeded ones and those added below.
  const list = async (kind: 'main' | 'sub', size = 20) =>
    (await call(app, token, { method: 'GET', url: `/v1/property/care/meter/${kind}?meter=${kind === 'main' ? room.mainMeter : room.subMeter}&size=${size}` })).body.response
      .item;

  test('seeded readings: units per period, none flagged, the first without units', async () => {
    // This has to run before the next test, which adds a seventh reading to the same meter.
    const main = await list('main');
    assert.equal(main.length, 6);
    assert.deepEqual(main.map((r: any) => r.units), [95.5, 95.5, 95.5, 95.5, 95.5, null]);
    // Date.parse gives NaN for text it cannot read, and NaN > 0 is false, so this also proves that
    // recordedAt can be parsed.
    assert.ok(main.every((r: any) => r.flag === null && Date.parse(r.recordedAt) > 0));
    // A short page still checks its last reading against older ones.
    assert.deepEqual((await list('main', 2)).map((r: any) => r.units), [95.5, 95.5]);
  });

  test('a reading far above the usual is saved, flagged, and listed with its flag', async () => {
    // The latest counts are read first, so that the saved ones lie exactly 2000 and 5 units above
    // them whatever the seed holds.
    const [main, sub] = [(await list('main'))[0], (await list('sub'))[0]];
    const saved = await call(app, token, {
      method: 'POST',
      url: '/v1/property/care/meter',
      payload: { property, reading: { mainMeter: { count: main.reading + 2000, image, id: room.mainMeter }, subMeter: { count: sub.reading + 5, image, id: room.subMeter } } },
    });
    assert.deepEqual(saved.body, { error: false, msg: 'Meter reading has been saved' });
    const [newMain, newSub] = [(await list('main'))[0], (await list('sub'))[0]];
    assert.deepEqual([newMain.flag, newMain.units], ['HIGH', 2000]);
    assert.deepEqual([newSub.flag, newSub.units], [null, 5]);
    // Reading the column itself shows that the flag was stored with the reading and not merely
    // worked out for the list.
    const stored = await app.db.selectFrom('readings').select('flag').where('meter_id', '=', room.mainMeter).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    assert.equal(stored.flag, 'HIGH');
  });
});

describe('the caretaker\'s day at a glance', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const summary = async (query = '', as = token) => (await call(app, as, { method: 'GET', url: `/v1/dashboard/care/summary${query}` })).body;
  const greenNest = (await call(app, token, { method: 'GET', url: '/v1/property/all' })).body.response.item[0].property;
  /** The figure of payments to verify is what the list of unverified payments shows. */
  const matchesList = async (figure: { amount: number; payments: number }) => {
    // The list is asked for without a property, as the figure covers all his properties. Amounts
    // are added in paisa and rounded, because fractions such as 0.1 are not exact in binary and
    // the comparison is strict.
    const listed = (await call(app, token, { method: 'GET', url: '/v1/payment/accepted?isVerified=false' })).body.records as { amount: number }[];
    assert.deepEqual({ amount: Math.round(listed.reduce((sum, p) => sum + p.amount * 100, 0)) / 100, payments: listed.length }, figure);
  };

  test('seeded Green Nest: figures counted by hand', async () => {
    const { error, summary: s } = await summary(`?property=${greenNest}`);
    assert.equal(error, false);
    assert.equal(s.property.property_map.name, 'Green Nest Residency');
    // Due: BILL-5003 (13000 less 5000 paid) and BILL-5006 (10500 + 113 units × 8).
    assert.deepEqual(s.rentDue, { amount: 8000 + 11404, bills: 2 });
    // Unverified, on all his properties: Green Nest's BILL-5002 in full (12856), the part payment
    // of 5000 and BILL-5005 in full (11260), and one of Lake View; as his list of them has it.
    assert.deepEqual(s.awaitingVerification, { amount: 12856 + 5000 + 11260 + 9832, payments: 4 });
    await matchesList(s.awaitingVerification);
    // MNT-1001, MNT-1002 and MNT-1005 are open; MNT-1002 was raised four days ago at 08:00 UTC.
    const oldest = new Date(Date.now() - 4 * DAY);
    // The age is in whole days rounded down, so the expected value depends on the hour of the run:
    // at 09:00 UTC four full days have passed, at 07:00 only three.
    oldest.setUTCHours(8, 0, 0, 0);
    assert.deepEqual(s.openMaintenance, { requests: 3, oldestDays: Math.floor((Date.now() - oldest.getTime()) / DAY) });
    assert.deepEqual(s.rooms, { vacant: 3, total: 5 });
    // The month where the properties are (the default TIME_ZONE, India).
    assert.equal(s.month, new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', month: 'long', year: 'numeric' }).format(new Date()));
    assert.deepEqual(s.property.statistics, { rooms: { total: 5, vacant: 3 } });
    // Without a property: his first.
    assert.deepEqual((await summary()).summary, s);
  });

  test('sums stay exact in paisa, and follow an accepted payment', async () => {
    const bills = (await call(app, token, { method: 'GET', url: `/v1/payment/booking-pay?isPaid=false&booking=1&property=${greenNest}` })).body.response.item;
    // The three amounts add up to 1000.35 and have fractions that floating point cannot hold
    // exactly. The bill keeps a balance afterwards, so the count of due bills stays at 2.
    for (const amount of ['0.1', '0.2', '1000.05']) {
      const res = await call(app, token, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: bills[0].id, amount, mode: 'CASH', remarks: 'r' } });
      assert.equal(res.body.error, false);
    }
    const s = (await summary(`?property=${greenNest}`)).summary;
    assert.deepEqual(s.rentDue, { amount: 19404 - 1000.35, bills: 2 });
    // The expectation above is itself a floating-point subtraction; this literal pins the exact
    // figure that must come out.
    assert.equal(s.rentDue.amount, 18403.65);
    // A payment lowers the rent due at once, although it is still unverified: the same 1000.35
    // leaves one figure and joins the other, and 4 payments become 7.
    assert.deepEqual(s.awaitingVerification, { amount: 38948 + 1000.35, payments: 7 });
    await matchesList(s.awaitingVerification);
  });

  test('rent due tells how many of its bills began before this month', async () => {
    const lakeView = (await call(app, token, { method: 'GET', url: '/v1/property/all' })).body.response.item[1].property;
    // The summary is taken before the booking so that the assertions can compare differences,
    // which do not depend on the bills this property already has.
    const before = (await summary(`?property=${lakeView}`)).summary;
    // A booking from the first of the month two months back to the end of this one: bills of
    // those two months and of this one, none paid.
    const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit' }).format(new Date()).split('-').map(Number);
    // Date.UTC carries months and days over, so no case is needed for the turn of the year: in
    // January, month - 2 is -1 and gives November of the year before. Day 0 of the next month is
    // the last day of this one.
    const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d)).toISOString().slice(0, 10);
    const room = (await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${lakeView}` })).body.rooms.find((r: any) => r.isVacant);
    // bookRoom leaves the booking unfinished, so finishBooking has to follow before the second
    // summary is taken.
    const booked = await bookRoom(app, token, { start: day(year, month - 2, 1), end: day(year, month + 1, 0), property: lakeView, amount: '1000', room: room.id });
    await finishBooking(app, token, lakeView, booked.booking.id);
    const after = (await summary(`?property=${lakeView}`)).summary;
    // Three bills of 1000 each are new, and two of them began in earlier months.
    assert.deepEqual(
      [after.rentDue.bills - before.rentDue.bills, after.rentDue.amount - before.rentDue.amount, after.rentDueEarlier - before.rentDueEarlier],
      [3, 3000, 2],
    );
    assert.ok(after.rentDueEarlier <= after.rentDue.bills);
  });

  test('only his own properties, only caretakers', async () => {
    const theirs = (await call(app, await login(app, CARETAKER2), { method: 'GET', url: '/v1/property/all' })).body.response.item[0].property;
    // Another caretaker's property is answered as not found, so the answer does not confirm that
    // it exists.
    assert.deepEqual(await summary(`?property=${theirs}`), { error: true, msg: 'Property not found' });
    // The refusals differ in kind: a logged-in resident gets an error in the body, a request
    // without a token gets 401, and a property that is not a number gets 400.
    assert.equal((await summary('', await login(app, RESIDENT))).error, true);
    assert.equal((await call(app, null, { method: 'GET', url: '/v1/dashboard/care/summary' })).status, 401);
    assert.equal((await call(app, token, { method: 'GET', url: '/v1/dashboard/care/summary?property=abc' })).status, 400);
  });
});

describe('receipts', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const resident = await login(app, RESIDENT);
  const receipt = async (id: number, as: string) => (await call(app, as, { method: 'GET', url: `/v1/payment/receipt/${id}` })).body;
  const accepted = async () => (await call(app, token, { method: 'GET', url: '/v1/payment/accepted?isVerified=false' })).body.records;

  test('every payment has a receipt number unique within its property, issued in order', async () => {
    const [bill] = (await call(app, token, { method: 'GET', url: '/v1/payment/booking-pay?isPaid=false&booking=1&property=1' })).body.response.item;
    const before = await accepted();
    assert.ok(before.every((p: any) => /^RCPT-PRP-\d{4}-\d+$/.test(p.receiptNo)));
    const accept = () => call(app, token, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: bill.id, amount: '1', mode: 'UPI', remarks: 'r' } });
    // Sent together, the three payments compete for the next number of one property; two that took
    // the same number, or a number left out, would show in the sequences below.
    await Promise.all([accept(), accept(), accept()]);
    const rows = await app.db
      .selectFrom('receipts')
      .select(['property_id', 'seq', 'receipt_no'])
      .orderBy('property_id')
      .orderBy('seq')
      .execute();
    const pay = await app.db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // There are as many receipts as payments. The count goes through Number because a database
    // driver may return it as text.
    assert.equal(rows.length, Number(pay.n));
    for (const property of new Set(rows.map((r) => r.property_id))) {
      // The rows are already sorted by seq, so each list must read 1, 2, 3 and so on; both [1, 2,
      // 2] and [1, 3] would fail.
      const seqs = rows.filter((r) => r.property_id === property).map((r) => Number(r.seq));
      assert.deepEqual(seqs, seqs.map((_, i) => i + 1), `property ${property}`);
    }
    // This relies on the list being newest first. As the numbers have no gaps, the newest one
    // equals the count of the property's receipts.
    const newest = (await accepted())[0];
    assert.equal(newest.receiptNo, `RCPT-PRP-1001-${rows.filter((r) => r.property_id === 1).length}`);
  });

  test('the receipt shows what a receipt must, to its caretaker and its resident alone', async () => {
    // The first match may be a seeded payment or one from the test above; amount, mode and number
    // are therefore compared with the payment itself and not with fixed values.
    const payment = (await accepted()).find((p: any) => p.booking_ref.bookingId === 'BK-1001');
    const forCaretaker = await receipt(payment.id, token);
    assert.equal(forCaretaker.error, false);
    const r = forCaretaker.receipt;
    assert.deepEqual(
      { no: r.receiptNo, property: r.property.name, room: r.room, resident: r.resident, booking: r.bookingId, amount: r.amount, mode: r.mode, by: r.acceptedBy },
      { no: payment.receiptNo, property: 'Green Nest Residency', room: '101', resident: 'Asha Verma', booking: 'BK-1001', amount: payment.amount, mode: payment.mode, by: 'Ravi Kumar' },
    );
    assert.equal(r.reference, payment.txn_id);
    assert.match(r.bill, /^BILL-/);
    assert.ok(r.month && r.year);
    assert.match(r.acceptedAt, /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m$/);
    // The resident gets the very same receipt as the caretaker, field for field.
    assert.deepEqual((await receipt(payment.id, resident)).receipt, r);

    // The resident finds it from his bill's payments.
    const bill = await call(app, resident, { method: 'GET', url: `/v1/payment/rents/${payment.booking_pay_ref.id}` });
    assert.ok(bill.body.data.payments.some((p: any) => p.id === payment.id && p.receiptNo === r.receiptNo));

    // One answer serves both for a payment of somebody else and for an id that does not exist, so
    // the two cannot be told apart.
    const notFound = { error: true, msg: 'Receipt not found' };
    assert.deepEqual(await receipt(payment.id, await login(app, RESIDENT2)), notFound);
    assert.deepEqual(await receipt(payment.id, await login(app, CARETAKER2)), notFound);
    assert.deepEqual(await receipt(999999, token), notFound);
    assert.equal((await call(app, null, { method: 'GET', url: `/v1/payment/receipt/${payment.id}` })).status, 401);
    // An id of 0 is refused as a bad request, unlike 999999, which is well formed and simply not
    // found.
    assert.equal((await call(app, token, { method: 'GET', url: '/v1/payment/receipt/0' })).status, 400);
  });

  test('a walk-in booking\'s receipt names its guest', async () => {
    const [bill] = (await call(app, token, { method: 'GET', url: '/v1/payment/booking-pay?isPaid=false&booking=4&property=3' })).body.response.item;
    await call(app, token, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: bill.id, amount: '100', mode: 'CASH', remarks: 'r' } });
    const walkIn = (await accepted()).find((p: any) => p.booking_ref.bookingId === 'BK-1004');
    assert.match(walkIn.receiptNo, /^RCPT-PRP-1003-\d+$/);
    // Where other receipts carry a resident's name, this one has a text made from the booking
    // code.
    assert.equal((await receipt(walkIn.id, token)).receipt.resident, 'Guest of BK-1004');
  });
});

test('payments accepted before receipts existed are numbered by the migration, oldest first per property', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-receipts-'));
  const before = path.join(dir, 'before');
  fs.mkdirSync(before);
  // Only the migrations numbered 000 to 009 are copied, which gives a database as it stood before
  // receipts and lets payments be inserted without them.
  for (const file of fs.readdirSync(MIGRATIONS_DIR).filter((f) => /^00\d_/.test(f))) fs.copyFileSync(path.join(MIGRATIONS_DIR, file), path.join(before, file));
  const database = POSTGRES_URL ? await freshDatabase() : null;
  // On SQLite there is no url and the file in the temporary folder is used; on PostgreSQL the
  // fresh database is.
  const { db, engine } = openDatabase(path.join(dir, 'db.sqlite'), { url: database?.url });
  try {
    await migrate(db, before, engine);
    const t = '2026-01-01T00:00:00.000Z';
    await sql`INSERT INTO users (id, name, email, password_hash, user_type, created_at, updated_at) VALUES (1, 'C', 'c@x.test', 'h', 'CARETAKER', ${t}, ${t})`.execute(db);
    // Property, room, booking and bill share one id in each round and are inserted parents first,
    // since each row refers to those before it. A bill number below therefore also tells the
    // property.
    for (const [id, uid] of [[1, 'PRP-A'], [2, 'PRP-B']] as const) {
      await sql`INSERT INTO properties (id, uid, name, address, city, country, created_at) VALUES (${id}, ${uid}, ${uid}, 'a', 'c', 'India', ${t})`.execute(db);
      await sql`INSERT INTO rooms (id, property_id, number, created_at) VALUES (${id}, ${id}, '1', ${t})`.execute(db);
      await sql`INSERT INTO bookings (id, booking_code, property_id, room_id, start_date, end_date, amount_paisa, main_reading, sub_reading, booking_status, created_at)
        VALUES (${id}, ${`BK-${id}`}, ${id}, ${id}, '2026-01-01', '2026-12-31', 100, 0, 0, 'ACTIVE', ${t})`.execute(db);
      await sql`INSERT INTO bills (id, uid, booking_id, month, year, start_date, end_date, unit_consumed, created_at)
        VALUES (${id}, ${`BILL-${id}`}, ${id}, 'January', 2026, '2026-01-01', '2026-01-31', 0, ${t})`.execute(db);
    }
    // Inserted out of time order: the numbers follow the times.
    const payments: [number, number, string][] = [[1, 1, '2026-03-01'], [2, 2, '2026-02-01'], [3, 1, '2026-01-15'], [4, 1, '2026-02-10']];
    for (const [id, bill, day] of payments) {
      await sql`INSERT INTO payments (id, bill_id, booking_id, type, amount_paisa, mode, channel, txn_id, created_at)
        VALUES (${id}, ${bill}, ${bill}, 'RENT', 100, 'CASH', 'OFFLINE', ${`TXN${id}`}, ${`${day}T10:00:00.000Z`})`.execute(db);
    }
    // The full set of migrations runs only now, because the numbering must find the payments
    // already in place.
    await migrate(db, MIGRATIONS_DIR, engine);
    const rows = await db.selectFrom('receipts').select(['payment_id', 'receipt_no']).orderBy('payment_id').execute();
    // Property 1 has payments 3, 4 and 1 in order of time (15 January, 10 February, 1 March), so
    // they get 1, 2 and 3. Payment 2 is alone in property 2 and starts its own count at 1.
    assert.deepEqual(
      rows.map((r) => [Number(r.payment_id), r.receipt_no]),
      [[1, 'RCPT-PRP-A-3'], [2, 'RCPT-PRP-B-1'], [3, 'RCPT-PRP-A-1'], [4, 'RCPT-PRP-A-2']],
    );
  } finally {
    // Connections close first: PostgreSQL ordinarily refuses to drop a database in use, and the
    // folder holds the SQLite file.
    await db.destroy();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/*
 * Tests rent reminders, late fees and monthly statements, on bills that billOf adds to one seeded
 * booking. The jobs are called with a given day instead of the clock and are run on two apps at
 * once, where the sum of their results shows how often the work was done. Bills get months of
 * their own, so that a job's count for one day concerns one bill. The statement suite first builds
 * a month of payments, a late fee, deposits and claims, in an order that matters, and its tests
 * then read it as JSON, as CSV and as the resident.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CSV_COLUMNS } from '../src/lib/statement.js';
import { chargeLateFees, remindDueBills } from '../src/plugins/rents.js';
import { CARETAKER, CARETAKER2, RESIDENT, RESIDENT2, call, login, racingApps } from './helper.js';

/** A bill of the resident's booking BK-1001 (room 101 of Green Nest) for a month of 2026, nothing paid. */
async function billOf(app: FastifyInstance, uid: string, month: string, year: number, start: string, end: string, rentPaisa: number, electPaisa = 0) {
  const booking = await app.db.selectFrom('bookings').select(['id', 'property_id']).where('booking_code', '=', 'BK-1001').executeTakeFirstOrThrow();
  // Amounts are whole paisa, a hundredth of a rupee, so 1_000_000 is Rs.10000.
  const id = await app.repos.bills.create({
    uid, booking_id: booking.id, month, year, start_date: start, end_date: end, rent_paisa: rentPaisa, unit_consumed: 0,
    per_unit_paisa: 0, elect_bill_paisa: electPaisa, others_paisa: 0, remarks: null, total_paid_paisa: 0, is_paid: 0,
  });
  return { id, booking: booking.id, property: booking.property_id };
}

const remindersOf = (app: FastifyInstance, billId: number) => app.db.selectFrom('rent_reminders').selectAll().where('bill_id', '=', billId).orderBy('day').execute();

async function rentNotices(app: FastifyInstance, token: string, billId: number) {
  const { body } = await call(app, token, { method: 'GET', url: '/v1/notification?page=1&size=50' });
  // Other bills of the same resident can have notices too, so they are narrowed to this bill. Only
  // the first 50 notifications are looked at.
  return (body.response.records as { notificationType: string; content: string; data: { bookingPay: number } }[]).filter(
    (n) => n.notificationType === 'RENT_REMINDER' && n.data?.bookingPay === billId,
  );
}

describe('rent reminders and late fees', async () => {
  const apps = await racingApps();
  const [app, other] = apps;
  // These tokens come from the first app. Requests to the other app below log in there separately.
  const [care, care2, res] = await Promise.all([CARETAKER, CARETAKER2, RESIDENT].map((who) => login(app, who)));

  test('the job reminds once per bill and day, 3 days before the due date and the day after, however many processes run it', async () => {
    const bill = await billOf(app, 'BILL-T-MAR', 'March', 2026, '2026-03-01', '2026-03-31', 1_000_000);
    // Due on the 5th: reminders on the 2nd and the 6th. Both apps run the job at once, twice over.
    for (const day of ['2026-03-02', '2026-03-03', '2026-03-05', '2026-03-06']) {
      // Each run returns how many reminders it sent. On 2026-03-02 one of the four must return 1
      // and the others 0, whichever comes first.
      const sent = await Promise.all([app, other, app, other].map((a) => remindDueBills(a, day)));
      assert.equal(sent.reduce((a, b) => a + b, 0), ['2026-03-02', '2026-03-06'].includes(day) ? 1 : 0, day);
    }
    assert.deepEqual((await remindersOf(app, bill.id)).map((r) => [r.day, r.kind]), [['2026-03-02', 'AUTO'], ['2026-03-06', 'AUTO']]);
    const notices = await rentNotices(app, res, bill.id);
    // Sorted because the order of the two notices is not the point here; the text for the due date
    // ahead sorts before the one for the date past.
    assert.deepEqual(notices.map((n) => n.content).sort(), [
      'Rs.10000 for BILL-T-MAR (March 2026) is due on 2026-03-05.',
      'Rs.10000 for BILL-T-MAR (March 2026) was due on 2026-03-05, please pay it now.',
    ]);
    // A settled bill is not reminded; the job itself is wired to the runner.
    await app.db.updateTable('bills').set({ is_paid: 1, total_paid_paisa: 1_000_000 }).where('id', '=', bill.id).execute();
    assert.equal(await remindDueBills(app, '2026-03-06'), 0);
    assert.ok(app.jobs.names().includes('rent-reminders') && app.jobs.names().includes('rent-late-fees'));
    await app.jobs.runNow('rent-reminders');
  });

  test('the caretaker reminds at most once a day per bill; other caretakers and settled bills are refused', async () => {
    const bill = await billOf(app, 'BILL-T-REM', 'June', 2026, '2026-06-01', '2026-06-30', 500_050);
    const url = `/v1/payment/rents/${bill.id}/remind`;
    assert.equal((await call(app, care, { method: 'GET', url })).body.data.remindedToday, false);
    // The same request goes to both apps at the same time. Either may win, so the answers are
    // sorted and the refused one is looked up by its error flag.
    const answers = await Promise.all([app, other].map(async (a, i) => (await call(a, i === 0 ? care : await login(a, CARETAKER), { method: 'POST', url })).body));
    assert.deepEqual(answers.map((b) => b.error).sort(), [false, true]);
    assert.match(answers.find((b) => b.error).msg, /already sent today/);
    const state = (await call(app, care, { method: 'GET', url })).body.data;
    assert.equal(state.remindedToday, true);
    // 500_050 paisa are shown as 5000.5 rupees.
    assert.equal(state.due, 5000.5);
    assert.equal((await rentNotices(app, res, bill.id)).length, 1);
    // The statuses differ: a bill of another caretaker's property looks as if it did not exist,
    // while a resident gets 200 with an error in the body.
    for (const [token, status] of [[care2, 404], [res, 200]] as const) {
      const refused = await call(app, token, { method: 'POST', url });
      assert.equal(refused.status, status);
      assert.equal(refused.body.error, true);
    }
    await app.db.updateTable('bills').set({ is_paid: 1, total_paid_paisa: 500_050 }).where('id', '=', bill.id).execute();
    // This bill was also reminded today, so the message shows that the check for a settled bill
    // comes before the once-a-day check.
    assert.equal((await call(app, care, { method: 'POST', url })).body.msg, 'Bill is already paid');
  });

  test('a late fee is charged once, on the day after the due date, fixed or a share of the due rounded to the paisa', async () => {
    // The terms are in rupees or percent and the fee is in paisa, so a fixed value of 150 becomes
    // 15_000.
    const cases = [
      { uid: 'BILL-T-FIX', month: 'July', start: '2026-07-01', end: '2026-07-31', rent: 1_000_000, terms: { kind: 'fixed', value: 150 }, fee: 15_000 },
      // 2.5 % of 1000.20 is 25.005: 2501 paisa.
      { uid: 'BILL-T-PCT', month: 'August', start: '2026-08-01', end: '2026-08-31', rent: 100_020, terms: { kind: 'percent', value: 2.5 }, fee: 2501 },
    ];
    for (const c of cases) {
      const bill = await billOf(app, c.uid, c.month, 2026, c.start, c.end, c.rent);
      // Both cases belong to the same booking and so to the same property; the second call
      // replaces the terms of the first.
      const saved = await call(app, care, { method: 'PUT', url: `/v1/property/${bill.property}/rent-terms`, payload: { dueDay: 10, lateFee: c.terms } });
      assert.deepEqual(saved.body.data, { dueDay: 10, lateFee: c.terms });
      // Keeps the year and month with the trailing dash and adds the day in two digits: 2026-07-01
      // and 11 give 2026-07-11.
      const day = (d: number) => `${c.start.slice(0, 8)}${String(d).padStart(2, '0')}`;
      assert.equal(await chargeLateFees(app, day(10)), 0, 'not on the due date');
      // Four runs on two apps may charge the fee once in total. In the August round the July bill
      // is still unpaid, so a sum of 1 also shows that July is not charged again.
      const charged = await Promise.all([app, other, app, other].map((a) => chargeLateFees(a, day(11))));
      assert.equal(charged.reduce((a, b) => a + b, 0), 1, c.uid);
      assert.equal(await chargeLateFees(app, day(12)), 0);
      const bills = (await call(app, care, { method: 'GET', url: `/v1/payment/booking-pay?isPaid=&booking=${bill.booking}&property=${bill.property}` })).body.response.item;
      const shown = bills.find((b: { id: number }) => b.id === bill.id);
      // Nothing has been paid, so total and due are equal: 1_000_000 + 15_000 paisa are 10150
      // rupees, and 100_020 + 2501 are 1025.21.
      assert.deepEqual([shown.dueDate, shown.lateFee, shown.total, shown.due], [day(10), c.fee / 100, (c.rent + c.fee) / 100, (c.rent + c.fee) / 100]);
      const details = (await call(app, res, { method: 'GET', url: `/v1/payment/rents/${bill.id}` })).body.data;
      assert.deepEqual([details.dueDate, details.lateFee, details.total], [day(10), c.fee / 100, (c.rent + c.fee) / 100]);
    }
    // The terms are the property's caretakers' to set, and checked.
    const { property } = await billOf(app, 'BILL-T-TERMS', 'September', 2026, '2026-09-01', '2026-09-30', 100);
    const put = (token: string, payload: object) => call(app, token, { method: 'PUT', url: `/v1/property/${property}/rent-terms`, payload });
    assert.equal((await put(care2, { dueDay: 5, lateFee: null })).status, 404);
    assert.equal((await put(care, { dueDay: 29, lateFee: null })).status, 400);
    // One percentage above the limit, one amount that is not a whole number of paisa (1.005 rupees
    // are 100.5) and one fee of nothing.
    for (const lateFee of [{ kind: 'percent', value: 51 }, { kind: 'fixed', value: 1.005 }, { kind: 'fixed', value: 0 }]) {
      assert.equal((await put(care, { dueDay: 5, lateFee })).body.error, true, JSON.stringify(lateFee));
    }
    // Null is the way to have no late fee; a value of 0, as above, is refused.
    assert.deepEqual((await put(care, { dueDay: 5, lateFee: null })).body.data, { dueDay: 5, lateFee: null });
  });
});

/** RFC 4180 records: quoted cells may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // A doubled quote has to be tested before a single one. Otherwise both quotes would only
    // switch the state and the character would be lost. In "a""b" the first quote opens, a is
    // added, the pair adds one quote, b is added and the last quote closes.
    if (quoted && ch === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (ch === '"') {
      // Quotes that open or close a cell are not copied. Between them, commas and line breaks fall
      // through to the last branch and become part of the cell.
      quoted = !quoted;
    } else if (!quoted && ch === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      // Steps over the line feed that was just taken as part of the row's end.
      i++;
    } else {
      cell += ch;
    }
  }
  // A last row without a line break would never reach rows; its text would still be in cell and
  // fails here.
  assert.equal(cell, '', 'the text ends with a line break');
  return rows;
}

describe('statements', async () => {
  const [app] = await racingApps();
  const [care, care2, res, res2] = await Promise.all([CARETAKER, CARETAKER2, RESIDENT, RESIDENT2].map((who) => login(app, who)));
  // May 2026: rent 10000 and electricity 500.50, two part payments (one verified), a late fee of 150 and a deposit of 5000.
  const bill = await billOf(app, 'BILL-T-MAY', 'May', 2026, '2026-05-01', '2026-05-31', 1_000_000, 50_050);
  // Must come before chargeLateFees below, which takes the fee from these terms.
  await call(app, care, { method: 'PUT', url: `/v1/property/${bill.property}/rent-terms`, payload: { dueDay: 5, lateFee: { kind: 'fixed', value: 150 } } });
  // The second mode starts with an equals sign and holds quotes and a comma, so it tries both the
  // CSV quoting and the handling of formulas.
  for (const [amount, mode] of [[2000, 'UPI'], [1000, "=HYPERLINK(\"http://x\"),cash"]] as const) {
    const { body } = await call(app, care, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: bill.id, amount, mode, remarks: 'part' } });
    assert.equal(body.error, false, body.msg);
  }
  // Marks just the UPI payment as verified. This has to run before the claims are made, because
  // they are also stored with the mode UPI on this bill.
  await app.db.updateTable('payments').set({ is_verified: 1, status: 'VERIFIED' }).where('bill_id', '=', bill.id).where('mode', '=', 'UPI').execute();
  // The day after the due date, which the terms above set to the 5th.
  await chargeLateFees(app, '2026-05-06');
  await app.repos.bookings.addDeposit({ booking_id: bill.booking, amount_paisa: 500_000, mode: '+cash', remarks: null, created_by: null, created_at: '2026-05-10T06:00:00.000Z' });
  // A deposit taken in April (where the properties are) is not May's.
  await app.repos.bookings.addDeposit({ booking_id: bill.booking, amount_paisa: 700, mode: 'CASH', remarks: null, created_by: null, created_at: '2026-04-30T12:00:00.000Z' });
  // Two claims by the resident: one rejected by the caretaker, one still awaiting its check. Neither is on the bill.
  const claims = [];
  for (const [txnId, amount] of [['111122223333', 400], ['444455556666', 250]] as const) {
    const { body } = await call(app, res, { method: 'POST', url: `/v1/payment/rents/${bill.id}/claim`, payload: { txnId, amount } });
    assert.equal(body.error, false, body.msg);
    claims.push((await app.db.selectFrom('payments').select('id').where('txn_id', '=', txnId).executeTakeFirstOrThrow()).id);
  }
  const rejected = await call(app, care, { method: 'POST', url: `/v1/payment/${claims[0]}/reject`, payload: { reason: 'No such payment in the account' } });
  assert.equal(rejected.body.error, false, rejected.body.msg);
  const url = `/v1/payment/care/statement?property=${bill.property}&month=2026-05`;

  test('the month adds up in JSON: bills with the late fee, payments verified or not, deposits, dues per room', async () => {
    const { data } = (await call(app, care, { method: 'GET', url })).body;
    // Billed is 1_000_000 + 50_050 + 15_000 = 1_065_050. Paid is 200_000 + 100_000, whether
    // verified or not, which leaves 765_050 due. The claimed 25_000, the rejected 40_000 and the
    // deposit stand apart and do not lower the due.
    assert.deepEqual(data.totals, {
      rentPaisa: 1_000_000, electBillPaisa: 50_050, othersPaisa: 0, lateFeePaisa: 15_000, billedPaisa: 1_065_050,
      paidPaisa: 300_000, verifiedPaisa: 200_000, unverifiedPaisa: 100_000, claimedPaisa: 25_000, rejectedPaisa: 40_000, depositsPaisa: 500_000, duePaisa: 765_050,
    });
    assert.deepEqual(data.rooms, [{ room: '101', bookings: ['BK-1001'], billedPaisa: 1_065_050, paidPaisa: 300_000, duePaisa: 765_050, depositsPaisa: 500_000 }]);
    assert.deepEqual(data.bills.map((b: { uid: string; dueDate: string }) => [b.uid, b.dueDate]), [['BILL-T-MAY', '2026-05-05']]);
    assert.deepEqual(data.payments.map((p: { amountPaisa: number; status: string }) => [p.amountPaisa, p.status]), [[200_000, 'VERIFIED'], [100_000, 'ACCEPTED'], [40_000, 'REJECTED'], [25_000, 'CLAIMED']]);
  });

  test('the month as CSV: one row per payment or deposit and a totals row, quoted, formulas kept as text', async () => {
    // Same address as the JSON statement; the accept header selects the format.
    const answer = await call(app, care, { method: 'GET', url, headers: { accept: 'text/csv' } });
    assert.match(String(answer.headers['content-type']), /^text\/csv/);
    assert.match(String(answer.headers['content-disposition']), /attachment; filename="statement-PRP-1001-2026-05\.csv"/);
    const rows = parseCsv(answer.body);
    assert.deepEqual(rows[0], CSV_COLUMNS);
    // Includes the totals row, which has to fill up its unused columns.
    assert.ok(rows.every((r) => r.length === CSV_COLUMNS.length));
    const amount = CSV_COLUMNS.indexOf('Amount');
    // Leaves out the header and the totals row.
    const body = rows.slice(1, -1);
    const status = CSV_COLUMNS.indexOf('Status');
    assert.deepEqual(body.map((r) => [r[1], r[status], r[amount]]), [['Payment', 'VERIFIED', '2000.00'], ['Payment', 'ACCEPTED', '1000.00'], ['Payment', 'REJECTED', '400.00'], ['Payment', 'CLAIMED', '250.00'], ['Deposit', '', '5000.00']]);
    // Received: the payments on the bill and the deposit; the claims are listed, not counted.
    assert.deepEqual(rows.at(-1)![0], 'Total');
    // 2000 + 1000 + 5000 = 8000; the 400 and 250 of the two claims are left out.
    assert.equal(rows.at(-1)![amount], '8000.00');
    const modes = body.map((r) => r[CSV_COLUMNS.indexOf('Mode')]);
    // The leading apostrophe makes a spreadsheet show the cell as text instead of computing it.
    // The quotes and the comma inside the cell come back unchanged.
    assert.deepEqual(modes, ['UPI', "'=HYPERLINK(\"http://x\"),cash", 'UPI', 'UPI', "'+cash"]);
  });

  test('only the property\'s caretakers read it; the resident reads his own booking\'s statement', async () => {
    assert.equal((await call(app, care2, { method: 'GET', url })).status, 404);
    assert.equal((await call(app, res, { method: 'GET', url })).body.error, true);
    // The month needs two digits, so 2026-5 is malformed and gets 400.
    assert.equal((await call(app, care, { method: 'GET', url: `/v1/payment/care/statement?property=${bill.property}&month=2026-5` })).status, 400);
    const own = (await call(app, res, { method: 'GET', url: `/v1/resident/bookings/${bill.booking}/statement` })).body.data;
    const may = own.bills.find((b: { uid: string }) => b.uid === 'BILL-T-MAY');
    assert.deepEqual([may.lateFeePaisa, may.totalPaisa, may.duePaisa], [15_000, 1_065_050, 765_050]);
    // This statement covers the booking and not a single month, so the total is checked against
    // the listed bills and not against a fixed number.
    assert.equal(own.totals.duePaisa, own.bills.reduce((sum: number, b: { duePaisa: number }) => sum + b.duePaisa, 0));
    // Only accepted and verified payments count as paid. The claimed and rejected ones may be
    // listed but must not enter the total.
    const onBill = own.payments.filter((p: { status: string }) => p.status === 'ACCEPTED' || p.status === 'VERIFIED');
    assert.equal(own.totals.paidPaisa, onBill.reduce((sum: number, p: { amountPaisa: number }) => sum + p.amountPaisa, 0));
    assert.equal((await call(app, res2, { method: 'GET', url: `/v1/resident/bookings/${bill.booking}/statement` })).status, 404);
  });
});

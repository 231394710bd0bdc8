/*
 * Drives the payment routes of a test app over HTTP calls and checks each answer, then checks the
 * bill or the database rows behind it. Both suites start their own app and put a finished
 * two-month booking on a vacant room through the shared helper. The tests inside a suite run in
 * order and lean on each other: May is settled first, June must stay untouched until the twenty
 * parallel payments, and a later count adds up what both left behind. The second suite looks at
 * storage, where rupee amounts have to become whole paisa.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CARETAKER, CARETAKER2, OPENING_READINGS, RESIDENT, bookRoom, call, finishBooking, login, testApp } from './helper.js';

/** A fresh booking on a vacant room of the caretaker's first property, long begun, finished: with its bills. */
async function freshBooking(app: FastifyInstance, token: string, amount: string) {
  const properties = await call(app, token, { method: 'GET', url: '/v1/property/all' });
  // Needs a seeded caretaker with at least one property, and a vacant room in it; without the
  // room, reading `room.id` below throws.
  const property = properties.body.response.item[0].property as number;
  const rooms = await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` });
  const room = rooms.body.rooms.find((r: any) => r.isVacant);
  // May and June together give two bills of `amount` each, which is what the callers destructure.
  const { booking } = await bookRoom(app, token, { start: '2026-05-01', end: '2026-06-30', property, room: room.id, amount });
  await finishBooking(app, token, property, booking.id);
  // A function rather than a list, so each call fetches the bills again and a test sees the totals
  // as they are after its payments.
  const bills = async () =>
    (await call(app, token, { method: 'GET', url: `/v1/payment/booking-pay?isPaid=&booking=${booking.id}&property=${property}` })).body.response.item;
  return { property, booking, bills };
}

describe('payments', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const otherToken = await login(app, CARETAKER2);
  const { property, booking, bills } = await freshBooking(app, token, '1000.5');
  // Relies on the list giving the later month first. Should that order change, the names would
  // swap, though both bills start with the same due of 1000.5.
  const [june, may] = await bills();
  // `payload` is spread last, so a case can replace the May bill or the mode as well as supply the
  // amount. Refusals come back as ordinary answers to compare; nothing is thrown for them.
  const accept = (who: string, payload: Record<string, unknown>) =>
    call(app, who, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: may.id, mode: 'CASH', remarks: 'by hand', ...payload } });

  test('partial, then full: the paid amount grows and the bill settles', async () => {
    assert.deepEqual((await accept(token, { amount: '400.25' })).body, { error: false, msg: 'Payment accepted' });
    // Fetched anew and found by id, so the check does not depend on the bill's place in the list.
    let bill = (await bills()).find((b: any) => b.id === may.id);
    assert.deepEqual([bill.totalPaid, bill.isPaid], [400.25, false]);
    assert.deepEqual((await accept(token, { amount: '600.25' })).body, { error: false, msg: 'Payment accepted' });
    bill = (await bills()).find((b: any) => b.id === may.id);
    // 400.25 + 600.25 is exactly 1000.5, and reaching the due amount is what turns `isPaid` to
    // true.
    assert.deepEqual([bill.totalPaid, bill.isPaid], [1000.5, true]);
    // A settled bill has its own refusal. With 0 left to pay, an amount of 1 could otherwise have
    // met the message about the due amount.
    assert.deepEqual((await accept(token, { amount: '1' })).body, { error: true, msg: 'Bill is already paid' });
    const paidOnly = await call(app, token, { method: 'GET', url: `/v1/payment/booking-pay?isPaid=true&booking=${booking.id}&property=${property}` });
    assert.deepEqual(paidOnly.body.response.item.map((b: any) => b.id), [may.id]);
  });

  test('refused amounts and foreign bills', async () => {
    // These cases aim at June, which is still unpaid, so the answer for a settled bill cannot hide
    // the one under test. 1000.51 is one paisa above the due. The huge amount also exceeds the
    // due, yet its message names the general maximum, so that check has to come first.
    const cases: [Record<string, unknown>, string][] = [
      [{ amount: '1000.51', bookingPay: june.id }, 'Amount is more than the due amount of Rs. 1000.5'],
      [{ amount: '-1', bookingPay: june.id }, 'Amount should be greater than 0'],
      [{ amount: '0', bookingPay: june.id }, 'Amount should be greater than 0'],
      [{ amount: 'ten', bookingPay: june.id }, 'Amount is invalid'],
      [{ amount: '', bookingPay: june.id }, 'Amount is invalid'],
      [{ amount: '1000000000000', bookingPay: june.id }, 'Amount should not be more than 10000000'],
      [{ amount: '1.005', bookingPay: june.id }, 'Amount can have at most two decimal places'],
      [{ amount: '5', mode: ' ', bookingPay: june.id }, 'Please fill form'],
    ];
    for (const [payload, msg] of cases) assert.deepEqual((await accept(token, payload)).body, { error: true, msg }, JSON.stringify(payload));
    // Another caretaker gets the same words as for a bill that does not exist, so the answer does
    // not confirm the id.
    assert.deepEqual((await accept(otherToken, { amount: '5', bookingPay: june.id })).body, { error: true, msg: 'Bill not found' });
    const resident = await accept(await login(app, RESIDENT), { amount: '5', bookingPay: june.id });
    assert.equal(resident.body.error, true);
    // The property and booking in this address are real and match each other; what differs is
    // whose token asks.
    const foreignList = await call(app, otherToken, { method: 'GET', url: `/v1/payment/booking-pay?isPaid=&booking=${booking.id}&property=${property}` });
    assert.deepEqual(foreignList.body, { error: true, msg: 'Booking not found' });
  });

  test('twenty accepts at once never pay past what their answers accepted', async () => {
    // All twenty are started before any is awaited, so their checks of the due amount can overlap.
    // A check made apart from its write would let several pass on the same old total. The seventh
    // payment would bring the bill to 1050.
    const answers = await Promise.all(Array.from({ length: 20 }, () => accept(token, { amount: '150', bookingPay: june.id })));
    const accepted = answers.filter((a) => a.body.error === false).length;
    assert.equal(accepted, 6); // 6 × 150 = 900 of a due of 1000.5
    const bill = (await bills()).find((b: any) => b.id === june.id);
    // Comparing the stored total with the number of accepting answers catches both a payment
    // acknowledged but lost and one refused but stored.
    assert.deepEqual([bill.totalPaid, bill.isPaid], [accepted * 150, false]);
  });

  test('accepted payments: unverified by default, only the caretaker\'s own properties', async () => {
    const unverified = await call(app, token, { method: 'GET', url: '/v1/payment/accepted?isVerified=false' });
    const mine = unverified.body.records.filter((p: any) => p.booking_ref.bookingId === booking.bookingId);
    // Two payments on May from the first test and six on June from the parallel one. The refused
    // attempts must have left no record, and running this test alone would break the count.
    assert.equal(mine.length, 2 + 6);
    // The exact key list pins the shape of a record: a field added by accident fails here just as
    // a missing one does.
    assert.deepEqual(Object.keys(mine[0]).sort(), ['amount', 'booking_pay_ref', 'booking_ref', 'channel', 'createdAt', 'id', 'isVerified', 'mode', 'receiptNo', 'remarks', 'status', 'txn_id', 'type']);
    assert.ok(mine.every((p: any) => p.isVerified === false && /^TXN/.test(p.txn_id)));
    const verified = await call(app, token, { method: 'GET', url: '/v1/payment/accepted?isVerified=true' });
    // The length is checked first because `every` is true for an empty list and would then prove
    // nothing.
    assert.ok(verified.body.records.length > 0 && verified.body.records.every((p: any) => p.isVerified === true));
    const theirs = await call(app, otherToken, { method: 'GET', url: '/v1/payment/accepted?isVerified=false' });
    assert.ok(theirs.body.records.every((p: any) => p.booking_ref.bookingId !== booking.bookingId));
  });

  test('the resident of the booking is told of the payment', async () => {
    const list = await call(app, token, { method: 'GET', url: `/v1/booking/care/list?property=${property}` });
    // Uses the seeded booking instead of the fresh one, because RESIDENT, who signs in below, is
    // the one told about its payments.
    const seeded = list.body.response.item.find((b: any) => b.bookingId === 'BK-1001');
    const due = (await call(app, token, { method: 'GET', url: `/v1/payment/booking-pay?isPaid=false&booking=${seeded.id}&property=${property}` })).body.response.item[0];
    assert.equal((await accept(token, { amount: '10', bookingPay: due.id })).body.error, false);
    const notes = await call(app, await login(app, RESIDENT), { method: 'GET', url: '/v1/notification?page=1&size=5' });
    // Takes the newest notice to be first, so nothing else may notify this resident between the
    // payment and this request.
    const note = notes.body.response.records[0];
    assert.equal(note.notificationType, 'PAYMENT_NOTIFY');
    assert.match(note.content, new RegExp(`Rs\\.10 received for BK-1001 against ${due.uid}`));
  });
});

describe('money in whole paisa', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const { property, booking, bills } = await freshBooking(app, token, '106.35');
  const [, may] = await bills();
  // `amount` is left untyped so that the tests can send JSON numbers as well as strings.
  const accept = (amount: unknown) =>
    call(app, token, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: may.id, amount, mode: 'CASH', remarks: '' } });

  test('amounts that come to 0 paisa are refused where a positive one is asked, and nothing is stored', async () => {
    const deposit = (amount: unknown) =>
      call(app, token, { method: 'POST', url: '/v1/booking/care/security/deposit', payload: { amount, mode: 'UPI', remarks: '', property, booking: booking.id } });
    // 0.004 rupees is 0.4 paisa, which comes to 0 and is refused as not positive, before its three
    // decimals matter. The deposit route answers the same 1e-9 with the message about decimals
    // instead, so the two routes are expected to differ.
    const cases: [string, () => Promise<{ body: unknown }>, string][] = [
      ['a payment of 1e-9', () => accept(1e-9), 'Amount should be greater than 0'],
      ['a payment of "0.004"', () => accept('0.004'), 'Amount should be greater than 0'],
      ['a deposit of 1e-9', () => deposit(1e-9), 'Amount can have at most two decimal places'],
    ];
    const deposits = () => app.db.selectFrom('security_deposits').select('id').where('booking_id', '=', booking.id).execute();
    // Counted beforehand and compared later, so the test holds whether or not preparing the
    // booking already stored a deposit.
    const depositsBefore = (await deposits()).length;
    for (const [name, send, msg] of cases) assert.deepEqual((await send()).body, { error: true, msg }, name);
    // Looks for a vacant room again, since the one found earlier now carries this suite's booking.
    const room = (await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` })).body.rooms.find((r: any) => r.isVacant);
    // The other fields are filled as for a normal booking, so the amount is the one thing left to
    // refuse.
    const tiny = await call(app, token, {
      method: 'POST',
      url: '/v1/booking/care/new',
      payload: { start: '2026-05-01', end: '2026-06-30', property, room: room.id, amount: 1e-9, ...OPENING_READINGS },
    });
    assert.deepEqual(tiny.body, { error: true, msg: 'Booking amount should be greater than 0' });
    // Holds because this test runs before the one that pays the May bill.
    assert.equal((await app.db.selectFrom('payments').select('id').where('bill_id', '=', may.id).execute()).length, 0);
    assert.equal((await deposits()).length, depositsBefore);
  });

  test('payments whose float sum drifts settle the bill exactly, stored and answered in whole paisa', async () => {
    // 0.1 + 0.2 + 0.3 + 0.45 + 105.3 is 106.35000000000001 in floating point.
    for (const amount of [0.1, '0.2', 0.3, '0.45', 105.3]) assert.equal((await accept(amount)).body.error, false, String(amount));
    const bill = (await bills()).find((b: any) => b.id === may.id);
    // Strict equality on 106.35: a total added up in floating point would miss it in the last
    // digit and could also leave a wrong remainder on the bill.
    assert.deepEqual([bill.rent, bill.totalPaid, bill.isPaid], [106.35, 106.35, true]);
    const stored = await app.db.selectFrom('bills').select(['rent_paisa', 'total_paid_paisa']).where('id', '=', may.id).executeTakeFirstOrThrow();
    assert.deepEqual(stored, { rent_paisa: 10635, total_paid_paisa: 10635 });
    // The payments were awaited one after another, so ordering by id gives them back in the order
    // they were sent: 10 + 20 + 30 + 45 + 10530 = 10635.
    const payments = await app.db.selectFrom('payments').select('amount_paisa').where('bill_id', '=', may.id).orderBy('id').execute();
    assert.deepEqual(payments.map((p) => p.amount_paisa), [10, 20, 30, 45, 10530]);
    const accepted = (await call(app, token, { method: 'GET', url: '/v1/payment/accepted?isVerified=false' })).body.records;
    // Back in rupees at the API. The comparator is needed because the default sort compares
    // numbers as text.
    assert.deepEqual(accepted.filter((p: any) => p.booking_pay_ref.id === may.id).map((p: any) => p.amount).sort((a: number, b: number) => a - b), [0.1, 0.2, 0.3, 0.45, 105.3]);
  });
});

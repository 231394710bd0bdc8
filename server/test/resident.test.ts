/*
 * Checks over HTTP what a resident sees of his own properties, bookings and bills, and how the
 * server answers when he asks for someone else's. One app and two resident sessions are set up
 * once, and the tests go through the `get` shorthand, where a null token means no session. A bill
 * is reached in two steps: the list of a booking gives the bill ids, and such an id opens the
 * single bill. The tests share one database, so the one that changes a booking sets it back at its
 * end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RESIDENT, RESIDENT2, call, login, testApp } from './helper.js';

describe('resident bookings and bills', async () => {
  const { app } = await testApp();
  const mine = await login(app, RESIDENT);
  const theirs = await login(app, RESIDENT2);
  const get = (token: string | null, url: string) => call(app, token, { method: 'GET', url: `/v1/${url}` });

  test('property/list-users: the properties listed for him or booked by him, each once', async () => {
    // The order is checked along with the names, since deepEqual compares arrays position by
    // position.
    const names = async (token: string) => (await get(token, 'property/list-users')).body.response.item.map((p: any) => p.name);
    assert.deepEqual(await names(mine), ['Green Nest Residency', 'Lake View Homes']);
    assert.deepEqual(await names(theirs), ['Green Nest Residency']);
    // A booking in a property not listed for him brings it onto his list.
    const resident2 = await app.db.selectFrom('users').select('id').where('email', '=', RESIDENT2.userName).executeTakeFirstOrThrow();
    await app.db.updateTable('bookings').set({ user_id: resident2.id }).where('booking_code', '=', 'BK-1004').execute();
    assert.deepEqual(await names(theirs), ['Green Nest Residency', 'Maple Court']);
    // Left in place, BK-1004 would also turn up in the second resident's booking list, which the
    // next test expects to hold BK-1002 alone.
    await app.db.updateTable('bookings').set({ user_id: null }).where('booking_code', '=', 'BK-1004').execute();
  });

  test('booking/user: only his bookings, newest first, with property and room, paged', async () => {
    const { body } = await get(mine, 'booking/user?page=1&size=10');
    assert.equal(body.error, false);
    assert.deepEqual(body.response.item.map((b: any) => b.booking_data.bookingId), ['BK-1001', 'BK-1003']);
    const [active, done] = body.response.item;
    // Comparing the sorted keys ignores their order but fails on an extra field as well as on a
    // missing one.
    assert.deepEqual(Object.keys(active.booking_data).sort(), ['bookingId', 'bookingStatus', 'endDate', 'finished', 'id', 'securityDeposit', 'startDate', 'status']);
    assert.equal(active.booking_data.status, true);
    assert.equal(done.booking_data.status, false);
    assert.equal(active.property.name, 'Green Nest Residency');
    assert.equal(active.property.uid, 'PRP-1001');
    assert.match(active.property.coverImage, /\/uploads\/seed-building\.png$/);
    assert.equal(active.room.number, '101');
    assert.match(active.booking_data.startDate, /^\d{4}-\d{2}-\d{2}$/);

    // Two bookings at one per page make two pages, so page 2 holds just the older one.
    const page2 = await get(mine, 'booking/user?page=2&size=1');
    assert.deepEqual(page2.body.response.item.map((b: any) => b.booking_data.bookingId), ['BK-1003']);
    assert.deepEqual([page2.body.response.currentPage, page2.body.response.totalPages], [2, 2]);

    const other = await get(theirs, 'booking/user');
    assert.deepEqual(other.body.response.item.map((b: any) => b.booking_data.bookingId), ['BK-1002']);
  });

  test('payment/<bookingId>/rents: the bills of his booking by its display id, newest first', async () => {
    const { body } = await get(mine, 'payment/BK-1001/rents?page=1&size=15');
    assert.equal(body.error, false);
    const bills = body.response.item;
    assert.equal(bills.length, 3);
    assert.deepEqual(bills.map((b: any) => b.isPaid), [false, true, true]);
    assert.deepEqual(Object.keys(bills[0]).sort(), ['due', 'dueDate', 'endDate', 'id', 'isPaid', 'lateFee', 'paid', 'period', 'rent', 'startDate', 'total', 'uid', 'unitConsumed', 'year']);
    assert.equal(bills[0].rent, 12000);
    const starts = bills.map((b: any) => b.startDate);
    // The copy matters: sort and reverse work in place, so without it the array would be compared
    // with itself and the check could never fail.
    assert.deepEqual(starts, [...starts].sort().reverse());
    assert.deepEqual([body.response.currentPage, body.response.totalPages], [1, 1]);
  });

  test('payment/rents/<id>: the amounts, the period and the payments accepted against the bill', async () => {
    // The list is newest first: index 0 is the unpaid bill and index 2 the oldest paid one.
    const [due, , paid] = (await get(mine, 'payment/BK-1001/rents')).body.response.item;
    const dueBill = (await get(mine, `payment/rents/${due.id}`)).body;
    assert.equal(dueBill.error, false);
    assert.equal(dueBill.data.isPaid, false);
    assert.equal(dueBill.data.rent, 12000);
    assert.equal(dueBill.data.electBill, dueBill.data.unitConsumed * dueBill.data.perUnit);
    // 5000 has been accepted, yet the rent alone is 12000, so a part payment is listed while
    // isPaid stays false.
    assert.deepEqual(dueBill.data.payments.map((p: any) => p.amount), [5000]);
    assert.deepEqual(Object.keys(dueBill.data.payments[0]).sort(), ['accepted_on', 'amount', 'channel', 'id', 'isVerified', 'mode', 'receiptNo', 'rejectReason', 'remarks', 'status', 'txn_id']);

    const paidBill = (await get(mine, `payment/rents/${paid.id}`)).body.data;
    assert.equal(paidBill.isPaid, true);
    assert.equal(paidBill.others, 500);
    // One payment covers the whole bill: rent, electricity and the 500 of other charges.
    assert.deepEqual(paidBill.payments.map((p: any) => p.amount), [paidBill.rent + paidBill.electBill + paidBill.others]);
    assert.equal(paidBill.startDate, paid.startDate);
  });

  test('another resident\'s booking and bill are refused; bad paths and no session too', async () => {
    const [bill] = (await get(mine, 'payment/BK-1001/rents')).body.response.item;
    // Three kinds of refusal: a well-formed request for something that is not his or does not
    // exist answers 200 with the error flag, a malformed path or query 400, and a missing session
    // 401. Another resident's booking gets the same words as an unknown one, so the answer does
    // not reveal that it exists.
    const cases: [token: string | null, url: string, status: number, msg: RegExp][] = [
      [theirs, 'payment/BK-1001/rents', 200, /^Booking not found$/],
      [theirs, `payment/rents/${bill.id}`, 200, /^Bill not found$/],
      [mine, 'payment/BK-9999/rents', 200, /^Booking not found$/],
      [mine, 'payment/rents/999999', 200, /^Bill not found$/],
      [mine, "payment/BK'%20OR%201=1/rents", 400, /./],
      [mine, 'payment/rents/abc', 400, /./],
      [mine, 'booking/user?size=1000', 400, /size/],
      [null, 'booking/user', 401, /login/],
      [null, `payment/rents/${bill.id}`, 401, /login/],
    ];
    // The url is passed as the assertion message so that a failure names its case.
    for (const [token, url, status, msg] of cases) {
      const res = await get(token, url);
      assert.equal(res.status, status, url);
      assert.equal(res.body.error, true, url);
      assert.match(res.body.msg, msg, url);
      assert.equal(res.body.data, undefined, url);
    }
  });
});

/*
 * Checks that a bill's money figures agree wherever they are answered: the caretaker's bills, the
 * resident's list and details, the dashboard and the payment desk. The setup makes one booking
 * with a monthly bill per fixture row, writes the row's charges straight into the database and
 * sends its payments through the API. The tests share that booking and depend on their order: the
 * first two read the state the setup left, the last pays off what is due and expects the dashboard
 * back at its opening figures.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { CARETAKER, RESIDENT, bookRoom, call, finishBooking, login, testApp } from './helper.js';

type Row = { label: string; rent: number; electBill: number; others: number; payments: number[]; total: number; paid: number; due: number };
const { bills: rows } = JSON.parse(fs.readFileSync(new URL('./fixtures/bill-figures.json', import.meta.url), 'utf8')) as { bills: Row[] };
/**
 * Rounding is needed because the product of a float can fall just short: 0.29 * 100 gives
 * 28.999999999999996, which must count as 29 paisa.
 */
const paisa = (rupees: number) => Math.round(rupees * 100);

describe('a bill\'s total, paid and due: one rule for every answer, the payment desk and the dashboard', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const residentToken = await login(app, RESIDENT);
  const get = (as: string, url: string) => call(app, as, { method: 'GET', url: `/v1/${url}` }).then((res) => res.body);
  const accept = (bookingPay: number, amount: string) =>
    call(app, token, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay, amount, mode: 'CASH', remarks: 'by hand' } }).then((res) => res.body);

  const property = (await get(token, 'property/all')).response.item[0].property as number;
  const rentDue = async () => (await get(token, `dashboard/care/summary?property=${property}`)).summary.rentDue as { amount: number; bills: number };
  // Bills of other bookings may already be due, so the dashboard is compared by its change from
  // this figure.
  const before = await rentDue();

  // A booking of the resident's with a month per row, long past, so that each bill counts as due on the dashboard.
  const room = (await get(token, `property/care/rooms?property=${property}`)).rooms.find((r: { isVacant: boolean }) => r.isVacant);
  // The row count becomes the last month: 7 rows end on 2020-07-28 and so give seven bills. This
  // holds up to twelve rows.
  const end = `2020-${String(rows.length).padStart(2, '0')}-28`;
  const booking = (await bookRoom(app, token, { start: '2020-01-01', end, property, room: room.id, amount: '1' })).booking as { id: number; bookingId: string };
  await finishBooking(app, token, property, booking.id);
  const resident = await app.db.selectFrom('users').select('id').where('email', '=', RESIDENT.userName).executeTakeFirstOrThrow();
  // The caretaker made the booking, so it is handed to the resident here; the resident's own
  // routes are read with their token below.
  await app.db.updateTable('bookings').set({ user_id: resident.id }).where('id', '=', booking.id).execute();
  const careBills = async () => {
    const item = (await get(token, `payment/booking-pay?isPaid=&booking=${booking.id}&property=${property}`)).response.item as ({ id: number; uid: string } & Record<string, unknown>)[];
    // Sorting a copy by uid fixes the order, so that index i means the same bill in ids, in rows
    // and in later calls.
    return [...item].sort((a, b) => a.uid.localeCompare(b.uid));
  };
  const ids = (await careBills()).map((b) => b.id);
  assert.equal(ids.length, rows.length);
  // The charges as the bill's readings would set them; the payments through the payment desk.
  for (const [i, row] of rows.entries()) {
    // The charges must be in place before the payments, since the desk refuses an amount above
    // what is due.
    await app.db
      .updateTable('bills')
      .set({ rent_paisa: paisa(row.rent), elect_bill_paisa: paisa(row.electBill), others_paisa: paisa(row.others) })
      .where('id', '=', ids[i])
      .execute();
    for (const amount of row.payments) assert.deepEqual(await accept(ids[i], String(amount)), { error: false, msg: 'Payment accepted' }, row.label);
  }
  const unpaid = rows.filter((row) => row.due !== 0);

  test('the caretaker\'s bills, the resident\'s list and the bill\'s details answer the same figures, beside the amounts as before', async () => {
    const care = await careBills();
    const list = (await get(residentToken, `payment/${booking.bookingId}/rents?size=15`)).response.item as { id: number }[];
    for (const [i, row] of rows.entries()) {
      const figures = { total: row.total, paid: row.paid, due: row.due };
      const { rent, electBill, others, totalPaid, isPaid, total, paid, due } = care[i];
      assert.deepEqual({ rent, electBill, others, totalPaid, isPaid }, { rent: row.rent, electBill: row.electBill, others: row.others, totalPaid: row.paid, isPaid: row.due === 0 }, row.label);
      assert.deepEqual({ total, paid, due }, figures, row.label);
      const listed = list.find((b) => b.id === ids[i]) as Record<string, unknown>;
      assert.deepEqual({ total: listed.total, paid: listed.paid, due: listed.due }, figures, row.label);
      const { data } = await get(residentToken, `payment/rents/${ids[i]}`);
      assert.deepEqual({ total: data.total, paid: data.paid, due: data.due, totalPaid: data.totalPaid }, { ...figures, totalPaid: row.paid }, row.label);
    }
  });

  test('the dashboard\'s rent due is the sum of the same dues', async () => {
    const after = await rentDue();
    assert.equal(after.bills - before.bills, unpaid.length);
    // Both sides are compared in whole paisa, as differences of rupee floats could miss equality
    // by a tiny remainder.
    assert.equal(paisa(after.amount) - paisa(before.amount), unpaid.reduce((sum, row) => sum + paisa(row.due), 0));
  });

  test('the due as answered is accepted in full, a paisa more is refused, and the bill is then settled', async () => {
    // Read once before paying, so care[i].due is still the due from before this loop's payments.
    const care = await careBills();
    for (const [i, row] of rows.entries()) {
      if (row.due === 0) {
        assert.deepEqual(await accept(ids[i], '0.01'), { error: true, msg: 'Bill is already paid' });
        continue;
      }
      const shown = String(care[i].due);
      // For a due of 100.5 this is (10050 + 1) / 100, sent as "100.51", while the message names
      // "100.5". The refusal comes first and must leave the bill unchanged for the exact amount to
      // pass after it.
      const more = String((paisa(row.due) + 1) / 100);
      assert.deepEqual(await accept(ids[i], more), { error: true, msg: `Amount is more than the due amount of Rs. ${shown}` }, row.label);
      assert.deepEqual(await accept(ids[i], shown), { error: false, msg: 'Payment accepted' }, row.label);
    }
    for (const bill of await careBills()) {
      assert.deepEqual([bill.isPaid, bill.due, bill.paid], [true, 0, bill.total], String(bill.uid));
    }
    // With its bills settled the booking adds neither amount nor count.
    assert.deepEqual(await rentDue(), before);
  });
});

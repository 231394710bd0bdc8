/**
 * The table of bills in `server/test/fixtures/bill-figures.json` (which the server's own tests
 * read too), made on the reference server, for the screens that show a bill's total and due.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startReferenceServer, type ReferenceServer } from './referenceServer';
import { dataOf } from './results';

export type BillRow = { label: string; rent: number; electBill: number; others: number; payments: number[]; total: number; paid: number; due: number };

export const billRows: BillRow[] = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../server/test/fixtures/bill-figures.json'), 'utf8')).bills;

export const CARETAKER_LOGIN = { userName: 'caretaker@careabodix.test', password: 'Care-test-1', fcm: 'jest-device' };
export const RESIDENT_LOGIN = { userName: 'resident@careabodix.test', password: 'Resident-test-1', fcm: 'jest-device' };

export type BillTable = { booking: { id: number; bookingId: string; property: number }; bills: { id: number; uid: string; row: BillRow }[] };

/**
 * A booking of the demo resident's on a vacant room of the caretaker's first property, long
 * past and finished, with a bill per row: its charges written as the bill's readings would set them, its
 * payments accepted through the endpoint functions. Signs the caretaker in; the endpoint modules
 * must be loaded after `EXPO_PUBLIC_API_URL` points at the server.
 */
async function makeBillTable(server: ReferenceServer): Promise<BillTable> {
  const { loginApi } = await import('../backend/account');
  const { getPropertiesApi, getRoomsApi } = await import('../backend/property');
  const { createBookingApi, securityDepositApi } = await import('../backend/booking');
  const { acceptPaymentApi, getBookingPayApi } = await import('../backend/payment');
  await loginApi(CARETAKER_LOGIN);
  const property = dataOf(await getPropertiesApi()).response.item[0].property;
  const { rooms } = dataOf(await getRoomsApi({ property }));
  const end = `2020-${String(billRows.length).padStart(2, '0')}-28`;
  // Opening readings above the seeded meters' last ones.
  const created = await createBookingApi({ start: '2020-01-01', end, property, room: rooms.find((r) => r.isVacant)!.id, amount: '1', mainReading: 99999, subReading: 99999 });
  const booking = { id: dataOf(created).booking.id, bookingId: dataOf(created).booking.bookingId, property };

  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(server.dataDir, 'careabodix.sqlite'));
  const paisa = (rupees: number) => Math.round(rupees * 100);
  let bills: BillTable['bills'];
  try {
    db.pragma('busy_timeout = 10000');
    // A guest as the wizard's second step would list him; the deposit, its last step, then finishes the booking and makes its bills.
    db.prepare(
      "INSERT INTO booking_guests (booking_id, name, mobile, res_mobile, care_of, email, college_id, govt_proof_front, other, created_at) VALUES (?, 'Asha', '9111100001', '9111100002', 'Ravi', 'asha@example.test', 'NA', 'NA', 'NA', ?)",
    ).run(booking.id, new Date().toISOString());
    const deposit = await securityDepositApi({ amount: 0, mode: 'CASH', remarks: 'none', property, booking: booking.id });
    if (!deposit.ok) throw new Error(`deposit: ${deposit.msg}`);
    const listed = dataOf(await getBookingPayApi({ property, booking: booking.id })).response.item;
    bills = [...listed].sort((a, b) => a.uid.localeCompare(b.uid)).map((bill, i) => ({ id: bill.id, uid: bill.uid, row: billRows[i] }));
    const charge = db.prepare('UPDATE bills SET rent_paisa = ?, elect_bill_paisa = ?, others_paisa = ? WHERE id = ?');
    for (const { id, row } of bills) charge.run(paisa(row.rent), paisa(row.electBill), paisa(row.others), id);
    db.prepare("UPDATE bookings SET user_id = (SELECT id FROM users WHERE email = ?) WHERE id = ?").run(RESIDENT_LOGIN.userName, booking.id);
  } finally {
    db.close();
  }
  for (const { id, row } of bills) {
    for (const amount of row.payments) {
      const answer = await acceptPaymentApi({ bookingPay: id, amount: String(amount), mode: 'CASH', remarks: row.label });
      if (!answer.ok) throw new Error(`${row.label}: ${answer.msg}`);
    }
  }
  return { booking, bills };
}

/**
 * The table on a reference server of the test file's own, made before its tests (the caretaker
 * signed in) and stopped after them; the endpoint modules point at it. Gives the table once made.
 */
export function billTableOnServer(): () => BillTable {
  let server: ReferenceServer;
  let table: BillTable;
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    server = await startReferenceServer();
    process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
    table = await makeBillTable(server);
  }, 60_000);
  afterAll(() => server.stop());
  return () => table;
}

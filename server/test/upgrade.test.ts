import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { migrate, migrationNames, MIGRATIONS_DIR, openDatabase, type DB, type Engine } from '../src/db/connect.js';
import { freshDatabase, POSTGRES_URL } from './databases.js';

type Row = Record<string, string | number | null>;

const AT = '2026-03-01T10:00:00.000Z';
/**
 * Rows of every table, in today's columns (money in paisa), in an order their references allow.
 * A database of an earlier step gets the columns it has: an amount in rupees where today's column
 * is in paisa (`amount` for `amount_paisa`), none of the columns that came later. The amounts are
 * ones whose rupees times 100 fall just below the whole paisa in floating point (1024.11 * 100 is
 * 102410.99...), so a conversion that cuts instead of rounding shows.
 */
const FIXTURE: [string, Row[]][] = [
  ['users', [
    { id: 1, name: 'Care Taker', email: 'care@example.test', mobile: '9000000001', password_hash: 'x', user_type: 'CARETAKER', created_at: AT, updated_at: AT },
    { id: 2, name: 'Resi Dent', email: 'res@example.test', mobile: '9000000002', password_hash: 'x', user_type: 'RESIDENT', created_at: AT, updated_at: AT },
  ]],
  ['device_tokens', [{ id: 1, user_id: 1, fcm: 'token', created_at: AT, updated_at: AT }]],
  ['sessions', [{ id: 1, user_id: 1, token_hash: 'h1', created_at: AT }]],
  ['password_resets', [{ id: 1, user_id: 2, token_hash: 'r1', expires_at: AT, used_at: null, created_at: AT }]],
  ['mail_outbox', [{ id: 1, recipient: 'res@example.test', subject: 'Reset', body: 'Hello', link: null, created_at: AT }]],
  ['uploads', [{ id: 1, name: 'a.png', user_id: 1, mime_type: 'image/png', size: 100, created_at: AT }]],
  ['properties', [{ id: 1, uid: 'GN', name: 'Green Nest', address: '1 Road', city: 'Pune', country: 'India', latitude: 18.5, longitude: 73.8, created_at: AT }]],
  ['property_caretakers', [{ property_id: 1, user_id: 1 }]],
  ['property_residents', [{ property_id: 1, user_id: 2 }]],
  ['rooms', [
    { id: 1, property_id: 1, number: '101', is_vacant: 0, created_at: AT },
    { id: 2, property_id: 1, number: '102', is_vacant: 0, created_at: AT },
  ]],
  ['meters', [
    { id: 1, room_id: 1, kind: 'MAIN', meter_code: 'M-101', created_at: AT },
    { id: 2, room_id: 1, kind: 'SUB', meter_code: 'S-101', created_at: AT },
  ]],
  ['readings', [
    { id: 1, meter_id: 1, reading: 100.5, created_by: 1, created_at: '2026-03-01T10:00:00.000Z', ordinal: 1 },
    { id: 2, meter_id: 1, reading: 180.25, created_by: 1, created_at: '2026-04-01T10:00:00.000Z', ordinal: 2 },
    { id: 3, meter_id: 2, reading: 40, created_by: 1, created_at: '2026-03-01T10:00:00.000Z', ordinal: 1, flag: 'ZERO' },
  ]],
  ['bookings', [
    { id: 1, booking_code: 'B-1', property_id: 1, room_id: 1, user_id: 2, start_date: '2026-03-01', end_date: '2026-05-31', amount_paisa: 102411, main_reading: 100.5, sub_reading: 40, booking_status: 'ACTIVE', is_active: 1, created_by: 1, created_at: AT },
    { id: 2, booking_code: 'B-2', property_id: 1, room_id: 2, user_id: null, start_date: '2026-03-01', end_date: '2026-03-31', amount_paisa: 999999, main_reading: 0, sub_reading: 0, booking_status: 'ACTIVE', is_active: 1, created_by: 1, created_at: AT },
  ]],
  ['booking_guests', [{ id: 1, booking_id: 1, name: 'Asha', mobile: '9111100001', res_mobile: '9111100002', care_of: 'Ravi', college_id: '/uploads/a.png', govt_proof_front: '/uploads/a.png', email: 'asha@example.test', created_at: AT }]],
  ['security_deposits', [
    { id: 1, booking_id: 1, amount_paisa: 102436, mode: 'CASH', created_by: 1, created_at: AT },
    { id: 2, booking_id: 2, amount_paisa: 0, mode: 'CASH', created_by: 1, created_at: AT },
  ]],
  ['bills', [
    { id: 1, uid: 'BL-1', booking_id: 1, month: 'March', year: 2026, start_date: '2026-03-01', end_date: '2026-03-31', rent_paisa: 102411, unit_consumed: 79.75, per_unit_paisa: 115, elect_bill_paisa: 102459, others_paisa: 201, total_paid_paisa: 204845, is_paid: 1, created_at: AT },
    { id: 2, uid: 'BL-2', booking_id: 1, month: 'April', year: 2026, start_date: '2026-04-01', end_date: '2026-04-30', rent_paisa: 102411, unit_consumed: 0, per_unit_paisa: 115, elect_bill_paisa: 0, others_paisa: 0, total_paid_paisa: 29, is_paid: 0, created_at: AT },
  ]],
  ['payments', [
    { id: 1, bill_id: 1, booking_id: 1, type: 'RENT', amount_paisa: 102410, mode: 'CASH', channel: 'OFFICE', txn_id: 'T1', is_verified: 1, accepted_by: 1, created_at: '2026-03-05T10:00:00.000Z' },
    { id: 2, bill_id: 1, booking_id: 1, type: 'RENT', amount_paisa: 102435, mode: 'UPI', channel: 'APP', txn_id: 'T2', is_verified: 0, accepted_by: 1, created_at: '2026-03-06T10:00:00.000Z' },
    { id: 3, bill_id: 2, booking_id: 1, type: 'RENT', amount_paisa: 29, mode: 'CASH', channel: 'OFFICE', txn_id: 'T3', is_verified: 0, accepted_by: 1, created_at: '2026-04-05T10:00:00.000Z' },
  ]],
  ['late_fees', [{ bill_id: 2, amount_paisa: 15000, created_at: '2026-04-06T10:00:00.000Z' }]],
  ['rent_reminders', [{ bill_id: 2, day: '2026-04-06', kind: 'AUTO', sent_by: null, created_at: '2026-04-06T10:00:00.000Z' }]],
  ['receipts', [1, 2, 3].map((n) => ({ id: n, payment_id: n, property_id: 1, seq: n, receipt_no: `RCPT-GN-${n}`, created_at: AT }))],
  ['maintenance_requests', [
    { id: 1, uid: 'MR-1', property_id: 1, room_id: 1, room_level: 1, booking_id: 1, user_id: 2, category: 'Plumbing', sub_category: 'Tap', details: 'Leaks', status: 'COMPLETED', otp: '1234', labour_cost_paisa: 102460, material_cost_paisa: 203, created_at: AT, updated_at: AT },
    { id: 2, uid: 'MR-2', property_id: 1, room_id: null, room_level: 1, booking_id: null, user_id: 2, category: 'Electric', sub_category: 'Fan', details: 'Noisy', status: 'CREATED', otp: '4321', labour_cost_paisa: null, material_cost_paisa: null, created_at: AT, updated_at: AT },
  ]],
  ['maintenance_history', [{ id: 1, request_id: 1, status: 'COMPLETED', name: 'Care Taker', created_at: AT }]],
  ['maintenance_reviews', [{ id: 1, request_id: 1, user_id: 2, review_star: 4.5, created_at: AT }]],
  ['notifications', [{ id: 1, user_id: 2, title: 'Done', content: 'Fixed', notification_type: 'MAINTENANCE_NOTIFY', maintenance_id: 1, is_read: 0, created_at: AT }]],
  ['rate_limits', [{ key: 'login:care@example.test', count: 2, reset_at: 1_800_000_000_000, in_flight: 0, in_flight_until: 0 }]],
  ['idempotency_keys', [{ user_id: 1, key: 'k1', fingerprint: 'f', owner: 'o', status: 200, content_type: 'application/json', body: '{}', locked_at: 1, expires_at: 1_800_000_000_000 }]],
];

/** Money columns, by today's (paisa) name. */
const MONEY: [string, string][] = [
  ['bookings', 'amount_paisa'],
  ['security_deposits', 'amount_paisa'],
  ['bills', 'rent_paisa'],
  ['bills', 'per_unit_paisa'],
  ['bills', 'elect_bill_paisa'],
  ['bills', 'others_paisa'],
  ['bills', 'total_paid_paisa'],
  ['payments', 'amount_paisa'],
  ['maintenance_requests', 'labour_cost_paisa'],
  ['maintenance_requests', 'material_cost_paisa'],
];

async function columnsOf(db: DB): Promise<Map<string, Set<string>>> {
  const tables = await db.introspection.getTables();
  return new Map(tables.filter((t) => !t.name.startsWith('kysely_')).map((t) => [t.name, new Set(t.columns.map((c) => c.name))]));
}

/** The fixture, as the database's step holds it. */
async function insertFixture(db: DB): Promise<void> {
  const tables = await columnsOf(db);
  for (const [table, rows] of FIXTURE) {
    const columns = tables.get(table);
    if (!columns) continue;
    for (const row of rows) {
      const values: Row = {};
      for (const column of columns) {
        if (column in row) values[column] = row[column];
        else if (`${column}_paisa` in row) values[column] = row[`${column}_paisa`] === null ? null : Number(row[`${column}_paisa`]) / 100;
      }
      await db.insertInto(table as never).values(values as never).execute();
    }
  }
}

/** Rows per table and the sum of each money column in paisa (from rupees, before they were kept in paisa). */
/** Tables of the server's own bookkeeping and of file contents, which no migration reshapes: the fixture may leave them empty. */
const BOOKKEEPING = new Set(['job_turns', 'document_reads', 'upload_contents']);

async function figures(db: DB): Promise<{ counts: Record<string, number>; money: Record<string, number> }> {
  const tables = await columnsOf(db);
  const counts: Record<string, number> = {};
  for (const table of [...tables.keys()].sort()) {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
    counts[table] = Number(rows[0].n);
  }
  const money: Record<string, number> = {};
  for (const [table, paisa] of MONEY) {
    const rupees = paisa.replace(/_paisa$/, '');
    const column = tables.get(table)?.has(paisa) ? paisa : rupees;
    const { rows } = await sql<{ v: number | null }>`SELECT ${sql.ref(column)} AS v FROM ${sql.table(table)}`.execute(db);
    const values = rows.filter((r) => r.v !== null).map((r) => Number(r.v));
    money[`${table}.${paisa}`] = values.reduce((sum, v) => sum + (column === paisa ? v : Math.round(v * 100)), 0);
  }
  return { counts, money };
}

/** An empty database of the run's engine, removed after `fn`. */
async function withEmptyDatabase(fn: (db: DB, engine: Engine) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-upgrade-'));
  const database = POSTGRES_URL ? await freshDatabase() : null;
  const { db, engine } = openDatabase(path.join(dir, 'old.sqlite'), { url: database?.url });
  try {
    await fn(db, engine);
  } finally {
    await db.destroy();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('a database made at any earlier step, with data, migrates to today\'s with every count and money sum unchanged', async (t) => {
  const steps = await migrationNames(MIGRATIONS_DIR, POSTGRES_URL ? 'postgres' : 'sqlite');
  for (const step of steps.slice(0, -1)) {
    await t.test(`from ${step}`, () =>
      withEmptyDatabase(async (db, engine) => {
        await migrate(db, MIGRATIONS_DIR, engine, step);
        await insertFixture(db);
        const before = await figures(db);
        const empty = Object.entries(before.counts).filter(([table, n]) => n === 0 && !BOOKKEEPING.has(table));
        assert.ok(before.money['bills.rent_paisa'] > 0 && empty.length === 0, `the fixture fills every table (empty: ${empty.map(([t]) => t).join(', ')})`);
        await migrate(db, MIGRATIONS_DIR, engine);
        const after = await figures(db);
        const kept = Object.fromEntries(Object.keys(before.counts).map((table) => [table, after.counts[table]]));
        assert.deepEqual(kept, before.counts);
        assert.deepEqual(after.money, before.money);
        // Receipts came with their table for the payments stored before it.
        assert.equal(after.counts.receipts, after.counts.payments);
      }),
    );
  }
});

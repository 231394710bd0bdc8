import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { isoMillis, timeTextIn } from '../src/lib/time.js';
import { loadSettings } from '../src/settings.js';
import { CARETAKER, RESIDENT, call, login, testApp } from './helper.js';

describe('times shown to people', () => {
  test('written in the zone, day first, twelve-hour clock', () => {
    const india = timeTextIn('Asia/Kolkata');
    const cases: [string, string][] = [
      ['2026-12-22T10:00:00.000Z', '22 Dec 2026, 3:30 pm'],
      ['2026-12-21T18:30:00.000Z', '22 Dec 2026, 12:00 am'],
      ['2026-09-02T06:30:00Z', '2 Sep 2026, 12:00 pm'],
      ['2026-12-31T20:05:59.999Z', '1 Jan 2027, 1:35 am'],
      ['not a time', 'not a time'],
    ];
    for (const [stored, shown] of cases) assert.equal(india(stored), shown, stored);
    assert.equal(timeTextIn('UTC')('2026-12-22T10:00:00.000Z'), '22 Dec 2026, 10:00 am');
    // Daylight saving is the zone's: the same clock time in July and in January.
    assert.equal(timeTextIn('Europe/London')('2026-07-01T12:00:00Z'), '1 Jul 2026, 1:00 pm');
    assert.equal(timeTextIn('Europe/London')('2026-01-01T12:00:00Z'), '1 Jan 2026, 12:00 pm');
  });

  test('stored times read by their digits as Date.parse reads them, other texts left to it', () => {
    const texts = [
      '2026-12-22T10:00:00.000Z',
      '1970-01-01T00:00:00.000Z',
      '1969-12-31T23:59:59.999Z',
      '2024-02-29T12:34:56.789Z',
      '2000-02-29T00:00:00.001Z',
      '2100-03-01T00:00:00.000Z',
      '2026-12-31T23:59:59.999Z',
      '0001-01-01T00:00:00.000Z',
      // Days and hours no calendar has, and texts of other shapes.
      '2023-02-29T00:00:00.000Z',
      '2100-02-29T00:00:00.000Z',
      '2026-04-31T00:00:00.000Z',
      '2026-13-01T00:00:00.000Z',
      '2026-12-22T24:00:00.000Z',
      '2026-12-22T10:00:00.00aZ',
      '2026-12-22T10:00:00Z',
      '2026-12-22 10:00:00.000Z',
      '2026-12-22T10:00:00.000+',
      'not a time at all, no!!!',
    ];
    for (const text of texts) assert.equal(isoMillis(text), Date.parse(text), text);
    // Every day of four years, a leap year among them, at a moment of its own.
    for (let at = Date.UTC(2023, 0, 1, 5, 6, 7, 89); at < Date.UTC(2027, 0, 1); at += 86_400_000 + 3_600_001) {
      const text = new Date(at).toISOString();
      assert.equal(isoMillis(text), at, text);
    }
  });

  test('TIME_ZONE: India unless set, and refused when the zone is unknown', () => {
    assert.equal(loadSettings({}).timeZone, 'Asia/Kolkata');
    assert.equal(loadSettings({ TIME_ZONE: 'Europe/Berlin' }).timeZone, 'Europe/Berlin');
    assert.throws(() => loadSettings({ TIME_ZONE: 'Mars/Olympus' }), /Setting TIME_ZONE must be a time zone such as Asia\/Kolkata/);
  });
});

const STORED = '2026-12-22T10:00:00.000Z';

/** Every stored time of the seed set to one instant, so that each answer can be compared with one text. */
async function atOneInstant(app: FastifyInstance) {
  for (const table of ['notifications', 'maintenance_requests', 'maintenance_history', 'maintenance_reviews', 'bills', 'payments', 'readings'] as const) {
    await app.db.updateTable(table).set({ created_at: STORED }).execute();
  }
}

/** The times of the answers a person reads, and some the app reads back, as sent. */
async function shownTimes(app: FastifyInstance) {
  const [care, res] = await Promise.all([login(app, CARETAKER), login(app, RESIDENT)]);
  const get = async (token: string, url: string) => (await call(app, token, { method: 'GET', url: `/v1/${url}` })).body;
  const booking = await app.db.selectFrom('bookings').select(['id', 'property_id']).where('booking_code', '=', 'BK-1001').executeTakeFirstOrThrow();
  const notes = (await get(care, 'notification?page=1&size=20')).response.records;
  const requestOf = (note: any) => note.data;
  const details = (await get(res, 'property/user/maintenance/MNT-1003')).data;
  const careDetails = (await get(care, 'property/care/maintenance/MNT-1003')).data;
  const list = (await get(care, `property/care/maintenance?property=${booking.property_id}&page=1&size=20`)).response.item;
  const paidBill = (await get(res, 'payment/BK-1001/rents')).response.item.at(-1);
  const bill = (await get(res, `payment/rents/${paidBill.id}`)).data;
  const accepted = (await get(care, 'payment/accepted?isVerified=false')).records.concat((await get(care, 'payment/accepted?isVerified=true')).records);
  const meter = await app.db.selectFrom('meters').select('id').where('kind', '=', 'MAIN').executeTakeFirstOrThrow();
  const readings = (await get(care, `property/care/meter/main?meter=${meter.id}&page=1&size=5`)).response.item;
  const maintenanceNotes = notes.filter((n: any) => n.notificationType === 'MAINTENANCE_NOTIFY');
  return {
    shown: [
      ...notes.map((n: any) => n.createdAt),
      ...maintenanceNotes.flatMap((n: any) => [requestOf(n).createdAt, ...requestOf(n).history.map((h: any) => h.createdAt)]),
      details.createdAt,
      ...details.history.map((h: any) => h.createdAt),
      ...details.reviews.map((r: any) => r.createdAt),
      careDetails.createdAt,
      ...list.map((m: any) => m.createdAt),
      bill.createdAt,
      ...bill.payments.map((p: any) => p.accepted_on),
      ...accepted.map((p: any) => p.createdAt),
      ...readings.map((r: any) => r.createdAt),
    ],
    counts: [maintenanceNotes.length, details.history.length, details.reviews.length, bill.payments.length, accepted.length, readings.length],
    readings: readings.map((r: any) => r.recordedAt),
    days: [bill.startDate, bill.endDate],
  };
}

describe('answers show stored times as text people read', async () => {
  test('in India by default; times the app reads back stay as stored', async () => {
    const { app } = await testApp();
    await atOneInstant(app);
    const { shown, counts, readings, days } = await shownTimes(app);
    for (const n of counts) assert.ok(n > 0, `every kind of time is looked at (${counts})`);
    assert.deepEqual(new Set(shown), new Set(['22 Dec 2026, 3:30 pm']));
    assert.deepEqual(new Set(readings), new Set([STORED]));
    for (const day of days) assert.match(day, /^\d{4}-\d{2}-\d{2}$/);
  });

  test('in the zone of TIME_ZONE', async () => {
    const { app } = await testApp({ timeZone: 'UTC' });
    await atOneInstant(app);
    assert.deepEqual(new Set((await shownTimes(app)).shown), new Set(['22 Dec 2026, 10:00 am']));
  });
});

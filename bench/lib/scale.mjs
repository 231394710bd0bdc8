// A business a hundred times the demo's size, written straight into a seeded database (the
// SQLite file or the PostgreSQL database of a postgres:// address) beside the demo's and the
// bench's rows: caretakers with their properties, rooms and meters, the meters' readings, a
// booking per room with its monthly bills and their payments, notifications and maintenance
// requests. Rows go in by multi-row inserts, one transaction per batch; the demo's own rows, and
// so every route the bench measures on them, stay as they are.
import { openStore } from './store.mjs';

/** The rows of the business at scale 1 (a hundred times the demo). */
export const SCALE_ROWS = {
  caretakers: 100,
  properties: 1_000,
  rooms: 10_000,
  readings: 1_000_000,
  bills: 200_000,
  notifications: 100_000,
  maintenance: 50_000,
};

/** Rows of one transaction; a statement holds as many as stay under both engines' limits on parameters. */
const BATCH_ROWS = 20_000;
const MAX_PARAMETERS = 30_000;
const DAY = 86_400_000;

/** The counts of `SCALE_ROWS` at `scale` (at least one of each). */
export function scaleCounts(scale = 1) {
  return Object.fromEntries(Object.entries(SCALE_ROWS).map(([k, n]) => [k, Math.max(1, Math.round(n * scale))]));
}

/** `count` rows of `table`, `rowOf(i)` giving row i's values in `columns` order. */
async function insertRows(db, table, columns, count, rowOf) {
  const perStatement = Math.min(1_000, Math.floor(MAX_PARAMETERS / columns.length));
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  const marks = `(${columns.map(() => '?').join(', ')})`;
  const texts = new Map();
  const textOf = (n) => {
    let text = texts.get(n);
    if (!text) texts.set(n, (text = head + Array.from({ length: n }, () => marks).join(', ')));
    return text;
  };
  for (let start = 0; start < count; start += BATCH_ROWS) {
    const end = Math.min(count, start + BATCH_ROWS);
    await db.transaction(async (trx) => {
      for (let from = start; from < end; from += perStatement) {
        const to = Math.min(end, from + perStatement);
        const values = [];
        for (let i = from; i < to; i++) values.push(...rowOf(i));
        await trx.run(textOf(to - from), ...values);
      }
    });
  }
}

const nextId = async (db, table) => Number((await db.get(`SELECT coalesce(max(id), 0) AS n FROM ${table}`)).n) + 1;

/** The first day of the month `k` months after January 2025, ISO. */
const monthStart = (k) => new Date(Date.UTC(2025, k, 1)).toISOString().slice(0, 10);
const monthEnd = (k) => new Date(Date.UTC(2025, k + 1, 0)).toISOString().slice(0, 10);
const MONTHS = ['JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE', 'JULY', 'AUGUST', 'SEPTEMBER', 'OCTOBER', 'NOVEMBER', 'DECEMBER'];

/**
 * Writes the business at `scale` into `target` (migrated and seeded). Each caretaker looks
 * after properties in turn, each property has its rooms, each room a main and a sub meter and
 * one booking of its own resident; the readings go round the meters, the bills round the
 * bookings a month at a time (all but the last two months paid, each paid bill with its
 * payment, all but the last paid month's verified). Returns the counts written and the time.
 */
export async function seedScale(target, { scale = 1, now = Date.now() } = {}) {
  const n = scaleCounts(scale);
  const started = performance.now();
  const db = openStore(target);
  try {
    const template = await db.get("SELECT password_hash FROM users WHERE user_type = 'CARETAKER' ORDER BY id LIMIT 1");
    if (!template) throw new Error('the database is not seeded');
    const at = new Date(now).toISOString();
    const ids = {};
    for (const table of ['users', 'properties', 'rooms', 'meters', 'bookings', 'bills', 'maintenance_requests']) ids[table] = await nextId(db, table);
    const caretaker = (c) => ids.users + c;
    // One resident per property, after the caretakers.
    const resident = (p) => ids.users + n.caretakers + p;
    const property = (p) => ids.properties + p;
    const propertyOfRoom = (r) => r % n.properties;
    const room = (r) => ids.rooms + r;
    const meters = 2 * n.rooms;
    // Meter 2r is room r's main meter, 2r + 1 its sub meter; booking r is room r's.
    const meter = (m) => ids.meters + m;
    const booking = (r) => ids.bookings + r;
    const months = Math.ceil(n.bills / n.rooms);

    await insertRows(db, 'users', ['id', 'name', 'email', 'mobile', 'password_hash', 'user_type', 'created_at', 'updated_at'], n.caretakers + n.properties, (i) =>
      i < n.caretakers
        ? [caretaker(i), `Scale Caretaker ${i + 1}`, `scale-caretaker-${i + 1}@careabodix.test`, `7${String(i).padStart(9, '0')}`, template.password_hash, 'CARETAKER', at, at]
        : [ids.users + i, `Scale Resident ${i - n.caretakers + 1}`, `scale-resident-${i - n.caretakers + 1}@careabodix.test`, `6${String(i).padStart(9, '0')}`, template.password_hash, 'RESIDENT', at, at],
    );
    await insertRows(db, 'properties', ['id', 'uid', 'name', 'address', 'city', 'country', 'cover_image', 'latitude', 'longitude', 'created_at'], n.properties, (p) => [
      property(p),
      `SCALE-${p + 1}`,
      `Scale House ${p + 1}`,
      `${p + 1} Market Road`,
      'Pune',
      'India',
      '/uploads/seed-building.png',
      18.5,
      73.8,
      at,
    ]);
    await insertRows(db, 'property_caretakers', ['property_id', 'user_id'], n.properties, (p) => [property(p), caretaker(p % n.caretakers)]);
    await insertRows(db, 'rooms', ['id', 'property_id', 'number', 'is_vacant', 'created_at'], n.rooms, (r) => [room(r), property(propertyOfRoom(r)), `S${r + 1}`, 0, at]);
    await insertRows(db, 'meters', ['id', 'room_id', 'kind', 'meter_code', 'created_at'], meters, (m) => [meter(m), room(m >> 1), m % 2 ? 'SUB' : 'MAIN', `SC-${m + 1}`, at]);
    // Readings: one round of the meters a day, oldest first, numbered in that order per meter.
    const rounds = Math.ceil(n.readings / meters);
    const firstDay = now - (rounds + 1) * DAY;
    await insertRows(db, 'readings', ['meter_id', 'reading', 'image', 'created_at', 'ordinal'], n.readings, (i) => {
      const round = Math.floor(i / meters);
      return [meter(i % meters), 100 + round * 7, '/uploads/seed-meter-main.png', new Date(firstDay + round * DAY + (i % meters) * 1000).toISOString(), round + 1];
    });
    const bookingStart = monthStart(0);
    await insertRows(
      db,
      'bookings',
      ['id', 'booking_code', 'property_id', 'room_id', 'user_id', 'start_date', 'end_date', 'amount_paisa', 'main_reading', 'sub_reading', 'booking_status', 'is_active', 'is_finished', 'created_by', 'created_at'],
      n.rooms,
      (r) => [booking(r), `SB-${r + 1}`, property(propertyOfRoom(r)), room(r), resident(propertyOfRoom(r)), bookingStart, monthEnd(months + 11), 800_000, 100, 100, 'CONFIRMED', 1, 1, caretaker(propertyOfRoom(r) % n.caretakers), at],
    );
    // Bill b is booking (b mod rooms)'s bill of month (b div rooms).
    const paid = (k) => k < months - 2;
    await insertRows(
      db,
      'bills',
      ['id', 'uid', 'booking_id', 'month', 'year', 'start_date', 'end_date', 'rent_paisa', 'unit_consumed', 'per_unit_paisa', 'elect_bill_paisa', 'others_paisa', 'total_paid_paisa', 'is_paid', 'created_at'],
      n.bills,
      (b) => {
        const k = Math.floor(b / n.rooms);
        return [ids.bills + b, `SCB-${b + 1}`, booking(b % n.rooms), MONTHS[k % 12], 2025 + Math.floor(k / 12), monthStart(k), monthEnd(k), 800_000, 70, 1_000, 70_000, 0, paid(k) ? 870_000 : 0, paid(k) ? 1 : 0, at];
      },
    );
    const paidBills = Array.from({ length: n.bills }, (_, b) => b).filter((b) => paid(Math.floor(b / n.rooms)));
    await insertRows(db, 'payments', ['bill_id', 'booking_id', 'type', 'amount_paisa', 'mode', 'channel', 'txn_id', 'is_verified', 'accepted_by', 'created_at'], paidBills.length, (i) => {
      const b = paidBills[i];
      const k = Math.floor(b / n.rooms);
      const r = b % n.rooms;
      return [ids.bills + b, booking(r), 'RENT', 870_000, 'CASH', 'DESK', `SCT-${b + 1}`, k < months - 3 ? 1 : 0, caretaker(propertyOfRoom(r) % n.caretakers), `${monthStart(k)}T10:00:00.000Z`];
    });
    const statuses = ['CREATED', 'ASSIGNED', 'COMPLETED'];
    await insertRows(
      db,
      'maintenance_requests',
      ['id', 'uid', 'property_id', 'room_id', 'room_level', 'booking_id', 'user_id', 'category', 'sub_category', 'details', 'status', 'otp', 'created_at', 'updated_at'],
      n.maintenance,
      (i) => {
        const r = i % n.rooms;
        const t = new Date(now - (n.maintenance - i) * 60_000).toISOString();
        return [ids.maintenance_requests + i, `SCM-${i + 1}`, property(propertyOfRoom(r)), room(r), 1, booking(r), resident(propertyOfRoom(r)), 'Electrical', 'Light', 'The light flickers', statuses[i % 3], '1234', t, t];
      },
    );
    // Notifications: to caretakers and residents in turn, the newest last.
    const users = n.caretakers + n.properties;
    await insertRows(db, 'notifications', ['user_id', 'title', 'content', 'notification_type', 'is_read', 'created_at'], n.notifications, (i) => [
      ids.users + (i % users),
      'Payment received',
      `Rent of booking ${(i % n.rooms) + 1} was paid`,
      'PAYMENT_NOTIFY',
      i % 4 ? 1 : 0,
      new Date(now - (n.notifications - i) * 1000).toISOString(),
    ]);
    if (db.engine === 'postgres') {
      // Explicit ids leave the identity columns behind; an index-only scan needs the visibility map.
      for (const table of Object.keys(ids)) await db.run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
      await db.run('VACUUM ANALYZE');
    }
    return {
      counts: { ...n, meters, bookings: n.rooms, payments: paidBills.length },
      // The first caretaker at scale and his first property, with its months of bills.
      sample: { caretaker: 'scale-caretaker-1@careabodix.test', property: property(0), bills: Math.ceil(n.bills / n.properties) },
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    await db.close();
  }
}

/** Rows of each table the business at scale writes to, for checking what a seeding wrote. */
export async function countRows(target) {
  const db = openStore(target);
  try {
    const out = {};
    for (const table of ['users', 'properties', 'property_caretakers', 'rooms', 'meters', 'readings', 'bookings', 'bills', 'payments', 'notifications', 'maintenance_requests']) {
      out[table] = Number((await db.get(`SELECT count(*) AS n FROM ${table}`)).n);
    }
    return out;
  } finally {
    await db.close();
  }
}

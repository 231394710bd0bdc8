/*
 * Fills an empty database with linked demo data, from accounts and rooms to bills, requests and
 * notifications, plus the pictures they point at. seedIfEmpty counts the users first and then
 * calls seedDatabase, which makes its rows in one transaction, so a failure leaves no half-filled
 * tables. The order of steps matters there: ids made early are kept in the maps ids, rooms,
 * bookings and requests, and later steps read them. Times are counted from a single now, so the
 * data looks recent whenever it is made. Run directly, the module seeds from the command line
 * through cli.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DATABASE_FILE, engineOf, openMigrated, redactedUrl, type DB } from './db/connect.js';
import { isUniqueViolation } from './db/transactions.js';
import { toPaisa } from './lib/amounts.js';
import { nowIso } from './lib/time.js';
import { encodePng, type Pixel } from './lib/png.js';
import { hashPassword } from './lib/passwords.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { loadSettings, type Settings } from './settings.js';

/** The demo sign-ins that the start-up lines list. */
export const DEMO_ACCOUNTS = [
  { role: 'Caretaker', name: 'Ravi Kumar', email: 'caretaker@careabodix.test', mobile: '9000000001', userType: 'CARETAKER' },
  { role: 'Resident', name: 'Asha Verma', email: 'resident@careabodix.test', mobile: '9000000002', userType: 'USER' },
  { role: 'Resident (second)', name: 'Imran Shaikh', email: 'resident2@careabodix.test', mobile: '9000000003', userType: 'USER' },
  { role: 'Caretaker (second)', name: 'Sunil Rao', email: 'caretaker2@careabodix.test', mobile: '9000000004', userType: 'CARETAKER' },
] as const;

/**
 * Steps of exactly 24 hours are enough, because the dates are built in UTC, which has no daylight
 * saving.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Indexed by getUTCMonth, which counts from 0, so the calendar order must stay.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Goes back whole days and then pins the clock to the given UTC hour: 153 days and hour 9 give
 * 09:00 UTC on that day, whatever the time of now. A negative count goes forward, so -270 is 270
 * days ahead, as the bookings use it for their ends.
 */
function daysAgo(now: number, days: number, hour = 10): string {
  const d = new Date(now - days * DAY);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
}

/**
 * Keeps the year, month and day, the first ten characters of an ISO time. As daysAgo writes UTC,
 * this is the UTC date.
 */
function dateOnly(iso: string): string {
  return iso.slice(0, 10);
}

// Demo pictures, drawn here so that the repository holds no binaries.
/** Pictures drawn larger than 96 × 96: their size in pixels and the scale of their drawing's units. */
const SIZES: Record<string, { width: number; height: number; scale: number }> = {
  // Sharp on a phone's screen at its full width (392 × 180 points at 1.75 pixels a point).
  'seed-building.png': { width: 768, height: 352, scale: 8 },
};

/**
 * Maps each stored name to a function that gives the colour of one point. The first test that
 * matches returns, so inner shapes are tested before the ones around them: with the display tested
 * before the digit, no digit would show.
 */
const PICTURES: Record<string, Pixel> = {
  'seed-meter-main.png': (x, y) => {
    const inDisplay = x > 12 && x < 84 && y > 30 && y < 52;
    // The remainder repeats the digits every 14 units, nine lit and five dark: x 30 to 38 is lit,
    // 39 to 43 is the gap, and 44 starts the next digit.
    const digit = inDisplay && (x - 16) % 14 < 9 && y > 34 && y < 48;
    if (digit) return [40, 230, 120];
    if (inDisplay) return [20, 30, 25];
    // Comparing squared distances from (48, 48) draws a round case without a square root. The
    // point (48, 2) lies exactly 46 away and is already background.
    return (x - 48) ** 2 + (y - 48) ** 2 < 46 ** 2 ? [200, 200, 205] : [90, 95, 110];
  },
  'seed-meter-sub.png': (x, y) => {
    const inDisplay = x > 18 && x < 78 && y > 38 && y < 58;
    // The same scheme with narrower digits: a period of 12 with seven lit, so x 34 to 40 is lit
    // and 41 to 45 dark.
    const digit = inDisplay && (x - 22) % 12 < 7 && y > 42 && y < 54;
    if (digit) return [250, 180, 40];
    if (inDisplay) return [30, 25, 20];
    return y < 20 ? [60, 70, 90] : [225, 225, 215];
  },
  // Wide, as the resident's home shows it (about 2.2 : 1), drawn in 96 × 44 units scaled by SIZES.
  'seed-building.png': (x, y) => {
    // The ground is settled first, so the tests below deal with y up to 36 alone.
    if (y > 36) return [70, 150, 70];
    const inHouse = x > 34 && x < 62 && y > 18 && y <= 36;
    // The roof widens by 1.2 units a side with each row: at y 6 it covers x 47 to 49, at y 18 x 33
    // to 63, two units past the walls on either side.
    const inRoof = y <= 18 && y > 5 && Math.abs(x - 48) < (y - 5) * 1.2;
    const window = inHouse && ((x > 37 && x < 43) || (x > 53 && x < 59)) && y > 21 && y < 27;
    const door = inHouse && x > 45 && x < 51 && y > 27;
    if (window) return [170, 210, 255];
    if (door) return [110, 70, 40];
    if (inRoof) return [180, 60, 50];
    if (inHouse) return [240, 220, 180];
    return [140, 190, 240];
  },
  'seed-document.png': (x, y) => {
    const inCard = x > 8 && x < 88 && y > 20 && y < 76;
    const photo = x > 14 && x < 38 && y > 28 && y < 64;
    // Bars three rows high, repeated every ten rows, stand for text: y 40 to 42, then 50 to 52.
    const line = x > 44 && x < 82 && (y - 30) % 10 < 3 && y > 30 && y < 66;
    if (photo) return [150, 170, 200];
    if (line) return [90, 90, 100];
    if (inCard) return [250, 250, 245];
    return [60, 110, 160];
  },
  // The guests' identity documents: kept out of public reach once attached, so not shared with
  // the pictures shown to everyone.
  'seed-id-card.png': (x, y) => {
    // The same layout as seed-document.png in other colours, so the two can be told apart on the
    // screen.
    const inCard = x > 8 && x < 88 && y > 20 && y < 76;
    const photo = x > 14 && x < 38 && y > 28 && y < 64;
    const line = x > 44 && x < 82 && (y - 30) % 10 < 3 && y > 30 && y < 66;
    if (photo) return [200, 170, 150];
    if (line) return [90, 90, 100];
    if (inCard) return [250, 245, 230];
    return [150, 80, 60];
  },
};

/** On PostgreSQL the pictures' bytes are rows of the seed's own transaction; on SQLite, files of the uploads folder. */
async function writePictures(db: DB, repos: Repositories, uploadsDir: string): Promise<void> {
  const inDatabase = engineOf(db) === 'postgres';
  // With recursive set, a folder that already exists is no error, so seeding can be repeated into
  // the same folder.
  if (!inDatabase) fs.mkdirSync(uploadsDir, { recursive: true });
  for (const [name, pixel] of Object.entries(PICTURES)) {
    const size = SIZES[name];
    // The encoder asks for real pixels, and dividing by scale turns them into drawing units: pixel
    // (391, 200) of seed-building.png becomes unit (48, 25), so each unit fills a block of 8 × 8.
    // A picture without an entry in SIZES is 96 × 96, one unit a pixel.
    const png = size ? encodePng(size.width, size.height, (x, y) => pixel(Math.floor(x / size.scale), Math.floor(y / size.scale))) : encodePng(96, 96, pixel);
    // db is the seed's transaction here, so these bytes go with a rollback. Files written on
    // SQLite stay behind, and the next run overwrites them under the same names.
    if (inDatabase) await db.insertInto('upload_contents').values({ name, is_private: 0, content: png, created_at: nowIso() }).execute();
    else fs.writeFileSync(path.join(uploadsDir, name), png);
    // Both engines get this row, with the length of the encoded file as its size.
    await repos.uploads.add(name, null, 'image/png', png.length);
  }
}

/**
 * Accepts any string, as PICTURES is keyed by string. A new picture needs its entry there first,
 * since writePictures stores just those.
 */
const pic = (name: keyof typeof PICTURES) => `/uploads/${name}`;

/**
 * The passwords are plain text here and are hashed in seedDatabase. bulkReadings of 0 adds no
 * benchmark rows.
 */
export interface SeedOptions {
  caretakerPassword: string;
  residentPassword: string;
  bulkReadings: number;
  uploadsDir: string;
  /**
   * The moment that all times are counted from; the clock is used when it is left out. A fixed
   * value makes the dates repeatable.
   */
  now?: number;
}

/** Fills an empty database with the demo data. */
export async function seedDatabase(db: DB, options: SeedOptions): Promise<void> {
  const now = options.now ?? Date.now();
  await db.transaction().execute(async (trx) => {
    // Built on trx, so that the calls through r below belong to the transaction. A write through
    // db would stand outside it and outlive a rollback.
    const r = createRepositories(trx);
    await writePictures(trx, r, options.uploadsDir);

    // Two passwords serve four accounts, so hashing runs twice, and accounts of the same type
    // share a hash.
    const [caretakerHash, residentHash] = await Promise.all([hashPassword(options.caretakerPassword), hashPassword(options.residentPassword)]);
    const ids: Record<string, number> = {};
    for (const account of DEMO_ACCOUNTS) {
      ids[account.email] = await r.users.create({
        name: account.name,
        email: account.email,
        mobile: account.mobile,
        user_type: account.userType,
        password_hash: account.userType === 'CARETAKER' ? caretakerHash : residentHash,
        profile_image: account.email === 'caretaker@careabodix.test' ? pic('seed-document.png') : null,
      });
    }
    const caretaker = ids['caretaker@careabodix.test'];
    const resident = ids['resident@careabodix.test'];
    const resident2 = ids['resident2@careabodix.test'];
    const caretaker2 = ids['caretaker2@careabodix.test'];

    // Properties, rooms and meters.
    const plan = [
      { uid: 'PRP-1001', name: 'Green Nest Residency', address: '12 MG Road', city: 'Pune', lat: 18.5204, lng: 73.8567, rooms: ['101', '102', '103', '104', '105'], owner: caretaker },
      { uid: 'PRP-1002', name: 'Lake View Homes', address: '4 Lake Road', city: 'Bengaluru', lat: 12.9716, lng: 77.5946, rooms: ['201', '202', '203', '204'], owner: caretaker },
      { uid: 'PRP-1003', name: 'Maple Court', address: '88 Park Street', city: 'Kolkata', lat: 22.5726, lng: 88.3639, rooms: ['301', '302', '303'], owner: caretaker },
      { uid: 'PRP-2001', name: 'Hill Top Villa', address: '7 Ridge Road', city: 'Shimla', lat: 31.1048, lng: 77.1734, rooms: ['401', '402'], owner: caretaker2 },
    ];
    // Keyed by room number, which works because no number occurs in two properties. Keep that so
    // when adding rooms, or the later one replaces the earlier.
    const rooms: Record<string, { id: number; property: number; main: number; sub: number }> = {};
    for (const p of plan) {
      const propertyId = await r.properties.create({
        uid: p.uid, name: p.name, address: p.address, city: p.city, country: 'India',
        cover_image: pic('seed-building.png'), latitude: p.lat, longitude: p.lng,
      });
      await r.properties.assignCaretaker(propertyId, p.owner);
      // Residents pay these by UPI; Maple Court takes no UPI payments yet.
      const upi = ({ 'PRP-1001': 'greennest@okaxis', 'PRP-1002': 'lakeviewhomes@okhdfcbank', 'PRP-2001': 'hilltopvilla@oksbi' } as Record<string, string>)[p.uid];
      // PRP-1003 is not in the map above, so upi is undefined and the property stays without a
      // payee.
      if (upi) await r.properties.setUpiPayee(propertyId, { vpa: upi, name: p.name });
      for (const [i, number] of p.rooms.entries()) {
        // Rooms start vacant; the booking loop below marks those with an active booking as taken.
        const roomId = await r.rooms.create({ property_id: propertyId, number, is_vacant: 1 });
        const main = await r.meters.create(roomId, 'MAIN', `MM-${number}`);
        const sub = await r.meters.create(roomId, 'SUB', `SM-${number}`);
        rooms[number] = { id: roomId, property: propertyId, main, sub };
        // Six monthly readings per meter, the newest a few days ago.
        for (let k = 0; k < 6; k++) {
          // k runs from the oldest reading to the newest, 30 days apart: k 0 is 153 days ago and k
          // 5 is 3 days ago. The room's index i moves the hour on from 9.
          const at = daysAgo(now, 3 + (5 - k) * 30, 9 + i);
          // Readings rise with k, as a meter's must. Room 102 has i 1, so at k 2 its main meter
          // shows 1000 + 250 + 191 = 1441 and its sub meter 400 + 120 + 82.5 = 602.5.
          await r.readings.add({ meterId: main, reading: 1000 + i * 250 + k * 95.5, image: pic('seed-meter-main.png'), createdBy: p.owner, createdAt: at });
          await r.readings.add({ meterId: sub, reading: 400 + i * 120 + k * 41.25, image: k === 0 ? 'NA' : pic('seed-meter-sub.png'), createdBy: p.owner, createdAt: at });
        }
      }
    }
    const greenNest = rooms['101'].property;
    const lakeView = rooms['201'].property;
    await r.properties.listForResident(greenNest, resident);
    await r.properties.listForResident(lakeView, resident);
    await r.properties.listForResident(greenNest, resident2);
    // Rent terms: Green Nest keeps the 5th without a late fee; the others show both kinds of fee.
    await r.rents.setTerms(lakeView, 7, { kind: 'percent', value: 200 });
    await r.rents.setTerms(rooms['301'].property, 10, { kind: 'fixed', value: 25_000 });

    // Bookings with guests and deposits; rooms with an active booking are taken.
    const bookingPlan = [
      { code: 'BK-1001', room: '101', user: resident, start: 95, end: -270, amount: 12000, status: 'ACTIVE', active: 1 },
      { code: 'BK-1002', room: '102', user: resident2, start: 65, end: -300, amount: 10500, status: 'ACTIVE', active: 1 },
      { code: 'BK-1003', room: '201', user: resident, start: 400, end: 100, amount: 9000, status: 'COMPLETED', active: 0 },
      { code: 'BK-1004', room: '301', user: null, start: 30, end: -335, amount: 8000, status: 'ACTIVE', active: 1 },
      { code: 'BK-2001', room: '401', user: null, start: 40, end: -325, amount: 15000, status: 'ACTIVE', active: 1 },
    ];
    // What the bills and requests need of each booking, by its code. amount stays in rupees and
    // start in days ago, as the plan gives them.
    const bookings: Record<string, { id: number; amount: number; start: number; user: number | null }> = {};
    for (const b of bookingPlan) {
      const room = rooms[b.room];
      // A booking without a user matches no account, so guest is undefined and the fallbacks below
      // apply. For BK-1004 the mobile number becomes 98 and 00001004, ten digits in all.
      const guest = DEMO_ACCOUNTS.find((a) => ids[a.email] === b.user);
      // start and end count days back, so BK-1001 runs from 95 days ago to 270 days ahead, 365
      // days in all. The booking is recorded two days before its start, and the deposit one day
      // before.
      const id = await r.bookings.create({
        booking_code: b.code, property_id: room.property, room_id: room.id, user_id: b.user,
        start_date: dateOnly(daysAgo(now, b.start)), end_date: dateOnly(daysAgo(now, b.end)),
        amount_paisa: toPaisa(b.amount), main_reading: 1000, sub_reading: 400, booking_status: b.status, is_active: b.active,
        created_by: room.property === rooms['401'].property ? caretaker2 : caretaker, created_at: daysAgo(now, b.start + 2),
      });
      bookings[b.code] = { id, amount: b.amount, start: b.start, user: b.user };
      // BK-1003 is completed, so room 201 stays vacant.
      if (b.active) await r.rooms.setVacant(room.id, false);
      await r.guests.add({
        booking_id: id, name: guest?.name ?? `Guest of ${b.code}`, mobile: guest?.mobile ?? `98${b.code.replace(/\D/g, '').padStart(8, '0')}`,
        res_mobile: '9111111111', care_of: 'Ramesh Verma', address: '21 Station Road, Nagpur', country: 'India', visa: null,
        college_id: pic('seed-id-card.png'), guest_image: pic('seed-id-card.png'), govt_proof_front: pic('seed-id-card.png'),
        govt_proof_back: pic('seed-id-card.png'), other: 'NA', email: guest?.email ?? `guest.${b.code.toLowerCase()}@careabodix.test`,
      });
      if (b.code === 'BK-1001') {
        await r.guests.add({
          booking_id: id, name: 'Neha Verma', mobile: '9222222222', res_mobile: '9111111111', care_of: 'Ramesh Verma',
          address: null, country: 'India', visa: null, college_id: pic('seed-id-card.png'), guest_image: null,
          govt_proof_front: pic('seed-id-card.png'), govt_proof_back: null, other: 'NA', email: 'neha@careabodix.test',
        });
      }
      await r.bookings.addDeposit({ booking_id: id, amount_paisa: toPaisa(b.amount * 2), mode: 'UPI', remarks: 'Two months deposit', created_by: caretaker, created_at: daysAgo(now, b.start + 1) });
    }

    // Monthly bills: older ones paid, the newest due; payments verified and not yet verified.
    let billNo = 5001;
    // Both counters run on across the bookings, so no bill uid and no txn_id repeats.
    let txnNo = 70001;
    for (const [code, booking] of Object.entries(bookings)) {
      // One bill for each 30 days begun, at least one and at most three: 95 days give 4, cut to 3,
      // and 40 days give 2. BK-1003 ended long ago and gets bills for its first three months.
      const months = code === 'BK-1003' ? 3 : Math.max(1, Math.min(3, Math.ceil(booking.start / 30)));
      for (let m = 0; m < months; m++) {
        // Each bill starts 30 days after the one before and ends 29 days after its own start.
        // BK-1001 has 95 to 66 days ago and then 65 to 36, with no gap and no overlap.
        const startAgo = booking.start - m * 30;
        const startIso = daysAgo(now, startAgo);
        const start = new Date(startIso);
        // The last bill of a booking is left open, except for the completed BK-1003, whose bills
        // are all paid.
        const due = code !== 'BK-1003' && m === months - 1;
        // Varies the use from bill to bill. Bill 5001 has m 0 and remainder 3, so 80 + 0 + 9 = 89
        // units. billNo is raised further down, when the uid is built, so both use the same
        // number.
        const units = 80 + m * 15 + (billNo % 7) * 3;
        const perUnit = 8;
        const others = m === 0 ? 500 : 0;
        // In rupees until toPaisa below. The first bill of BK-1001 comes to 12000 + 89 × 8 + 500 =
        // 13212.
        const total = booking.amount + units * perUnit + others;
        // BK-1001 alone has a bill paid in part: its third comes to 12000 + 125 × 8 = 13000, and
        // 5000 paid leaves 8000 due.
        const partial = due && code === 'BK-1001' ? 5000 : 0;
        const billId = await r.bills.create({
          uid: `BILL-${billNo++}`, booking_id: booking.id, month: MONTHS[start.getUTCMonth()], year: start.getUTCFullYear(),
          start_date: dateOnly(startIso), end_date: dateOnly(daysAgo(now, startAgo - 29)),
          rent_paisa: toPaisa(booking.amount), unit_consumed: units, per_unit_paisa: toPaisa(perUnit), elect_bill_paisa: toPaisa(units * perUnit), others_paisa: toPaisa(others),
          remarks: others ? 'Includes one-time cleaning charge' : 'Monthly rent and electricity',
          total_paid_paisa: toPaisa(due ? partial : total), is_paid: due ? 0 : 1, created_at: daysAgo(now, startAgo - 30),
        });
        // Must add up to the total_paid_paisa just stored: the total for a paid bill, the part for
        // BK-1001's open one, and no payment at all for the other open bills.
        const payments = due ? (partial ? [partial] : []) : [total];
        for (const amount of payments) {
          // Odd months are paid in cash and even ones by UPI, with mode and channel switched
          // together. is_verified and status use the same test, so they agree: BK-1001 has its
          // first payment VERIFIED and the next two ACCEPTED.
          await r.payments.create({
            bill_id: billId, booking_id: booking.id, type: 'RENT', amount_paisa: toPaisa(amount), mode: m % 2 ? 'CASH' : 'UPI', channel: m % 2 ? 'OFFLINE' : 'ONLINE',
            remarks: due ? 'Part payment' : 'Paid in full', txn_id: `TXN${txnNo++}`,
            // The newest payments still wait for the office to verify them.
            is_verified: due || m === months - 2 ? 0 : 1, status: due || m === months - 2 ? 'ACCEPTED' : 'VERIFIED', accepted_by: code === 'BK-2001' ? caretaker2 : caretaker,
            created_at: daysAgo(now, startAgo - 32),
          });
        }
      }
    }

    // Maintenance requests at every status, with their history.
    const caretakerName = DEMO_ACCOUNTS[0].name;
    // Request ids by uid, kept for the notifications below.
    const requests: Record<string, number> = {};
    const requestPlan = [
      { uid: 'MNT-1001', user: resident, room: '101', booking: 'BK-1001', category: 'PLUMBER', sub: 'WATER LEAKAGE', details: 'Water is leaking under the bathroom sink.', status: 'CREATED', ago: 1 },
      { uid: 'MNT-1002', user: resident, room: '101', booking: 'BK-1001', category: 'ELECTRICIAN', sub: 'GYESER  ISSUE', details: 'The geyser does not heat the water.', status: 'ASSIGNED', ago: 4 },
      { uid: 'MNT-1003', user: resident, room: '101', booking: 'BK-1001', category: 'WIFI', sub: 'WIFI ISSUE', details: 'WiFi drops every evening.', status: 'COMPLETED', ago: 20 },
      { uid: 'MNT-1004', user: resident, room: '101', booking: 'BK-1001', category: 'CAR_PAINTER', sub: 'CUPBOARD LOCK', details: 'Cupboard lock is jammed.', status: 'COMPLETED', ago: 40 },
      { uid: 'MNT-1005', user: resident2, room: '102', booking: 'BK-1002', category: 'HOUSE_KEEPING', sub: 'House keeping', details: 'Room cleaning needed.', status: 'CREATED', ago: 2 },
    ] as const;
    for (const [n, q] of requestPlan.entries()) {
      const room = rooms[q.room];
      // A completed request was assigned before, so it counts as assigned too and gets the worker
      // and the ASSIGNED entry.
      const assigned = q.status !== 'CREATED';
      const completed = q.status === 'COMPLETED';
      const owner = DEMO_ACCOUNTS.find((a) => ids[a.email] === q.user)!;
      // otp must have four digits: the five requests get 4821, 5932, 7043, 8154 and 9265. From a
      // sixth on the sum has five digits and slice cuts the last one off.
      const id = await r.maintenance.create({
        uid: q.uid, property_id: room.property, room_id: room.id, room_level: 1, booking_id: bookings[q.booking].id, user_id: q.user,
        category: q.category, sub_category: q.sub, details: q.details, image: n % 2 === 0 ? pic('seed-document.png') : null,
        status: q.status, otp: String(4821 + n * 1111).slice(0, 4),
        worker_name: assigned ? 'Mahesh Patil' : null, worker_mobile: assigned ? '9333333333' : null,
        labour_cost_paisa: completed ? toPaisa(300) : null, material_cost_paisa: completed ? toPaisa(150) : null, material: completed ? 'Replacement part' : null,
        created_at: daysAgo(now, q.ago, 8),
      });
      requests[q.uid] = id;
      await r.maintenance.addHistory({ request_id: id, status: 'CREATED', name: owner.name, mobile: owner.mobile, remarks: q.details, image: n % 2 === 0 ? pic('seed-document.png') : null, created_at: daysAgo(now, q.ago, 8) });
      if (assigned) {
        await r.maintenance.addHistory({ request_id: id, status: 'ASSIGNED', name: 'Mahesh Patil', mobile: '9333333333', remarks: `Assigned by ${caretakerName}`, image: null, created_at: daysAgo(now, q.ago, 12) });
      }
      if (completed) {
        // The entries follow in time: created at 08:00, assigned at 12:00 the same day, completed
        // two days later at 16:00. MNT-1003 is thus completed 18 days ago, the time its
        // notification carries. The costs in the text repeat the 300 and 150 stored on the
        // request.
        await r.maintenance.addHistory({ request_id: id, status: 'COMPLETED', name: caretakerName, mobile: DEMO_ACCOUNTS[0].mobile, remarks: 'Work done, labour 300, material 150', image: null, created_at: daysAgo(now, q.ago - 2, 16) });
      }
      if (q.uid === 'MNT-1003') {
        await r.maintenance.addReview({ request_id: id, user_id: q.user, review_star: 4.5, review_text: 'Quick and tidy work.', created_at: daysAgo(now, q.ago - 3) });
      }
    }

    // Notifications, read and unread, of each kind, for both sides.
    await r.notifications.create([
      { userId: caretaker, title: 'New maintenance request', content: 'MNT-1001: Water is leaking under the bathroom sink (Room 101).', notificationType: 'MAINTENANCE_NOTIFY', maintenanceId: requests['MNT-1001'], createdAt: daysAgo(now, 1, 8) },
      { userId: caretaker, title: 'New maintenance request', content: 'MNT-1005: Room cleaning needed (Room 102).', notificationType: 'MAINTENANCE_NOTIFY', maintenanceId: requests['MNT-1005'], createdAt: daysAgo(now, 2, 8) },
      { userId: caretaker, title: 'Payment received', content: 'Rs.5000 received for BK-1001, waiting for verification.', notificationType: 'PAYMENT_NOTIFY', data: { booking: bookings['BK-1001'].id }, createdAt: daysAgo(now, 3, 9) },
      { userId: caretaker, title: 'Maintenance completed', content: 'MNT-1003 was completed.', notificationType: 'MAINTENANCE_NOTIFY', maintenanceId: requests['MNT-1003'], isRead: true, createdAt: daysAgo(now, 18, 16) },
      { userId: caretaker, title: 'Meter readings due', content: 'Record this month\'s meter readings for Maple Court.', notificationType: 'GENERAL', isRead: true, createdAt: daysAgo(now, 6, 7) },
      { userId: resident, title: 'Technician assigned', content: 'Mahesh Patil will look at MNT-1002.', notificationType: 'MAINTENANCE_NOTIFY', maintenanceId: requests['MNT-1002'], createdAt: daysAgo(now, 4, 12) },
      { userId: resident, title: 'Bill generated', content: 'Your bill for this month is ready.', notificationType: 'PAYMENT_NOTIFY', data: { booking: bookings['BK-1001'].id }, createdAt: daysAgo(now, 5, 9) },
      { userId: resident, title: 'Payment received', content: 'Rs.5000 received against your bill.', notificationType: 'PAYMENT_NOTIFY', isRead: true, data: { booking: bookings['BK-1001'].id }, createdAt: daysAgo(now, 3, 9) },
      { userId: resident, title: 'Welcome to careabodix', content: 'Your bookings, bills and requests are all here.', notificationType: 'GENERAL', isRead: true, createdAt: daysAgo(now, 90, 9) },
      { userId: resident2, title: 'Request received', content: 'MNT-1005 has been received.', notificationType: 'MAINTENANCE_NOTIFY', maintenanceId: requests['MNT-1005'], createdAt: daysAgo(now, 2, 8) },
      { userId: resident2, title: 'Welcome to careabodix', content: 'Your bookings, bills and requests are all here.', notificationType: 'GENERAL', isRead: true, createdAt: daysAgo(now, 60, 9) },
      { userId: caretaker2, title: 'Meter readings due', content: 'Record this month\'s meter readings for Hill Top Villa.', notificationType: 'GENERAL', createdAt: daysAgo(now, 2, 7) },
    ]);

    // Room 101's main meter gets the extra rows, and a failure here undoes the whole seed.
    if (options.bulkReadings > 0) await addBulkReadings(trx, rooms['101'].main, options.bulkReadings, now);
  });
}

/** Benchmark data: older readings for one meter, below the seeded ones, inside the seed's transaction. */
async function addBulkReadings(db: DB, meterId: number, count: number, now: number): Promise<void> {
  // The bulk rows go back from this mark. At 200 days it lies before the oldest seeded reading,
  // 153 days ago, so the two sets do not mix.
  const oldest = now - 200 * DAY;
  const rows = [];
  // Walks back in time, a minute a row, while the reading falls from 900 towards 100. With a count
  // of 4 the values are 900, 700, 500 and 300, all below the 1000 that the seeded readings start
  // from.
  for (let i = 0; i < count; i++) {
    rows.push({
      meterId,
      reading: Math.round((100 + ((count - i) / count) * 800) * 100) / 100,
      image: '/uploads/seed-meter-main.png',
      createdBy: null,
      createdAt: new Date(oldest - (i + 1) * 60_000).toISOString(),
    });
  }
  // The rows are collected in memory and handed over in one call.
  await createRepositories(db).readings.addMany(rows);
}

/** What the seed takes from the server's settings. */
export function seedOptionsOf(settings: Settings): SeedOptions {
  return {
    caretakerPassword: settings.demoCaretakerPassword,
    residentPassword: settings.demoResidentPassword,
    bulkReadings: settings.seedBulkReadings,
    uploadsDir: settings.uploadsDir,
  };
}

/** Seeds when the database holds no user yet; true when it did. */
export async function seedIfEmpty(db: DB, options: SeedOptions): Promise<boolean> {
  const repos = createRepositories(db);
  // A single user is enough to leave the database alone, so real data is not mixed with demo rows.
  if ((await repos.users.count()) > 0) return false;
  try {
    await seedDatabase(db, options);
  } catch (err) {
    // Another server process starting on the same database seeded it first.
    if (isUniqueViolation(err) && (await repos.users.count()) > 0) return false;
    // A unique violation while there are still no users comes from the seed's own data, such as a
    // uid used twice, and must be seen. Other errors pass on as well.
    throw err;
  }
  return true;
}

async function cli() {
  const settings = loadSettings();
  const fresh = process.argv.includes('--fresh');
  const file = path.join(settings.dataDir, DATABASE_FILE);
  // Checked before anything is removed or opened, so a refused --fresh changes nothing.
  if (fresh && settings.databaseUrl) throw new Error('--fresh only removes a SQLite file; drop and create the PostgreSQL database instead');
  // SQLite keeps recent writes in the -wal file and its index in -shm, so they must go together
  // with the database file, and before it is opened below. force lets a missing file pass.
  if (fresh) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const { db } = await openMigrated(settings);
  // The PostgreSQL address is printed in its redacted form.
  const where = settings.databaseUrl ? redactedUrl(settings.databaseUrl) : file;
  try {
    const seeded = await seedIfEmpty(db, seedOptionsOf(settings));
    const again = settings.databaseUrl ? 'drop and create the database to start over' : 'run "npm run seed -- --fresh" to start over';
    console.log(seeded ? `Seeded ${where}` : `${where} already holds data; ${again}`);
  } finally {
    // Closes the database after a failure too, so open connections do not keep the process
    // running.
    await db.destroy();
  }
}

// True when this module is the script being run, so importing it does not start a seed. Resolving
// the path and turning it into a file URL gives it the form of import.meta.url, with characters
// such as spaces encoded alike.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  cli().catch((err) => {
    console.error(`Seed failed: ${err instanceof Error ? err.message : String(err)}`);
    // A non-zero exit code lets a calling script stop on a failed seed.
    process.exit(1);
  });
}

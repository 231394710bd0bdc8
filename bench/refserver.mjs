// The backend reference of the load figures: bare Fastify answering the same routes with the
// same SQL over the same database (better-sqlite3 on the SQLite file, or a pg pool of the same
// size as the app's on its PostgreSQL database), and the same token check (the sha256 of the
// token looked up in the sessions). No plugins, no query builder, no hooks.
//
//   node bench/refserver.mjs <database file | postgres://...>
//                            prints "reference listening on http://127.0.0.1:<port>"
import { createHash } from 'node:crypto';

import Fastify from 'fastify';

import { openStore } from './lib/store.mjs';
// What the app works out, by the app's own functions (the compiled server, which is built
// before any reference starts): a reading's consumption check, listed and kept with a saved
// reading, and stored times as people read them.
import { checkList, checkReading, USUAL_PERIODS } from '../server/dist/lib/consumption.js';
import { DEFAULT_TIME_ZONE, isoMillis, timeTextIn } from '../server/dist/lib/time.js';

/**
 * The database is the one required argument; without it the process prints the usage and exits
 * with code 2 before it opens anything.
 */
const target = process.argv[2];
if (!target) {
  console.error('usage: node bench/refserver.mjs <database file | postgres://...>');
  process.exit(2);
}

/**
 * An unset, zero or non-numeric pool size falls back to 10. Only the PostgreSQL store reads it.
 */
const db = openStore(target, { poolSize: Number(process.env.DATABASE_POOL_SIZE) || 10 });
/**
 * marks(3) gives "?, ?, ?". marks(0) gives an empty list, and PostgreSQL rejects IN (), so callers
 * check for an empty list first.
 */
const marks = (n) => Array.from({ length: n }, () => '?').join(', ');

const SESSION_USER = 'SELECT users.* FROM sessions INNER JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?';

/**
 * Resolves to the session's user row, or to undefined for a missing, blank, overlong or unknown
 * token; the onRequest hook turns undefined into a 401. Node lower-cases header names, hence
 * authtoken here though clients send authToken.
 */
async function userOf(request) {
  const value = request.headers.authtoken;
  if (typeof value !== 'string') return undefined;
  const token = value.trim();
  if (!token || token.length > 256) return undefined;
  return db.get(SESSION_USER, createHash('sha256').update(token, 'utf8').digest('hex'));
}

/**
 * At most 15 digits with no leading zero or sign, so the largest match, 999999999999999, stays
 * below 2^53 and converts to a number exactly.
 */
const WHOLE = /^[1-9][0-9]{0,14}$/;
/**
 * Only an absent parameter takes the fallback. Text that is present but malformed, such as "0",
 * "-1" or "2x", becomes NaN, which callers catch because NaN > 0 is false.
 */
const number = (text, fallback) => (text === undefined ? fallback : WHOLE.test(text) ? Number(text) : NaN);

/**
 * Page 3 with size 20 gives offset 40. A size above 100 or a malformed value gives null, which the
 * routes answer with a 400.
 */
function paging(query, defaultSize) {
  const page = number(query.page, 1);
  const size = number(query.size, defaultSize);
  // Written as negated comparisons so that NaN is refused too; page <= 0 would let it through.
  if (!(page > 0) || !(size > 0) || size > 100) return null;
  return { page, size, offset: (page - 1) * size };
}

/**
 * Stored paths starting with a slash get the request's own origin in front, other addresses pass
 * unchanged, and null or empty becomes an empty string.
 */
const absolute = (base, stored) => (!stored ? '' : stored.startsWith('/') ? base + stored : stored);
const baseOf = (request) => `${request.protocol}://${request.host}`;
/**
 * 21 rows at size 10 make 3 pages; no rows still make 1.
 */
const totalPages = (total, size) => Math.max(1, Math.ceil(total / size));

const app = Fastify({ logger: false });
const timeText = timeTextIn(process.env.TIME_ZONE || DEFAULT_TIME_ZONE);

// Runs ahead of the route handlers and before the body is parsed. Returning the sent reply ends
// the request there, so handlers can rely on benchUser being set.
app.addHook('onRequest', async (request, reply) => {
  const user = await userOf(request);
  if (!user) return reply.code(401).send({ error: true, msg: 'Your session has expired, please login again' });
  request.benchUser = user;
});

const caretakerOnly = (user) => user.user_type === 'CARETAKER';

app.get('/v1/property/all', async (request, reply) => {
  const user = request.benchUser;
  // A refusal by role or ownership is answered with status 200 and error: true; only malformed
  // input gets a 400. The other routes keep the same split.
  if (!caretakerOnly(user)) return { error: true, msg: 'Only a caretaker can do this' };
  const p = paging(request.query, 10);
  if (!p) return reply.code(400).send({ error: true, msg: 'Bad paging' });
  const rows = await db.all('SELECT properties.* FROM properties INNER JOIN property_caretakers AS pc ON pc.property_id = properties.id WHERE pc.user_id = ? ORDER BY properties.id LIMIT ? OFFSET ?', user.id, p.size, p.offset);
  // Counts all of the user's properties rather than the rows of this page, since totalPages needs
  // the full number.
  const { n } = await db.get('SELECT count(*) AS n FROM property_caretakers WHERE user_id = ?', user.id);
  const stats = new Map();
  if (rows.length) {
    // A room is vacant as the app counts it: marked so, or held by no active booking that is finished (set up).
    const found = await db.all(
      `SELECT property_id, count(*) AS total, sum(CASE WHEN is_vacant = 1 OR NOT EXISTS (SELECT 1 FROM bookings held WHERE held.room_id = rooms.id AND held.is_active = 1 AND held.is_finished = 1) THEN 1 ELSE 0 END) AS vacant FROM rooms WHERE property_id IN (${marks(rows.length)}) GROUP BY property_id`,
      ...rows.map((r) => r.id),
    );
    // GROUP BY yields no row for a property without rooms, so such a property is missing from the
    // map and the answer falls back to zero for both figures.
    for (const s of found) stats.set(s.property_id, { total: Number(s.total), vacant: Number(s.vacant ?? 0) });
  }
  const base = baseOf(request);
  return {
    error: false,
    msg: 'Properties',
    response: {
      item: rows.map((row) => ({
        property: row.id,
        property_map: {
          id: row.id,
          uid: row.uid,
          name: row.name,
          address: row.address,
          city: row.city,
          country: row.country,
          coverImage: absolute(base, row.cover_image),
          latitude: row.latitude,
          longitude: row.longitude,
        },
        statistics: { rooms: stats.get(row.id) ?? { total: 0, vacant: 0 } },
      })),
      currentPage: p.page,
      totalPages: totalPages(Number(n), p.size),
    },
  };
});

app.get('/v1/property/care/meter/main', async (request, reply) => {
  const user = request.benchUser;
  if (!caretakerOnly(user)) return { error: true, msg: 'Only a caretaker can do this' };
  // A missing meter parameter becomes NaN and fails the check below just as a malformed one does.
  const meterId = number(request.query.meter, NaN);
  const p = paging(request.query, 20);
  if (!(meterId > 0) || !p) return reply.code(400).send({ error: true, msg: 'Bad query' });
  // Kind and caretaker are conditions of the query itself, so a sub meter, another caretaker's
  // meter and an unknown id all end in the same "not found" answer.
  const meter = await db.get('SELECT meters.id, meters.meter_code FROM meters INNER JOIN rooms ON rooms.id = meters.room_id INNER JOIN property_caretakers AS pc ON pc.property_id = rooms.property_id WHERE meters.id = ? AND meters.kind = ? AND pc.user_id = ?', meterId, 'MAIN', user.id);
  if (!meter) return { error: true, msg: 'Main meter not found' };
  // A seek by ordinal, the newest first (see the server's readings repository), with the seven
  // older readings that the app reads to tell each reading's consumption and flag.
  const rows = await db.all(
    'SELECT id, reading, image, created_at, flag, ordinal FROM readings WHERE meter_id = ? AND ordinal <= (SELECT max(ordinal) FROM readings WHERE meter_id = ?) - ? ORDER BY ordinal DESC LIMIT ?',
    meterId,
    meterId,
    p.offset,
    p.size + 7,
  );
  // Derives the total from the first row instead of counting: with 45 readings, page 2 of size 20
  // starts at ordinal 25, and 25 + 20 = 45. This holds only while a meter's ordinals run from 1
  // without gaps, which the saving route maintains. A page past the end has no first row, so the
  // maximum is asked for, and it is null for a meter without readings.
  const n = rows.length ? Number(rows[0].ordinal) + p.offset : Number((await db.get('SELECT max(ordinal) AS n FROM readings WHERE meter_id = ?', meterId)).n ?? 0);
  // Takes all fetched rows, newest first; the extra older ones serve the check alone and are cut
  // off by the slice below.
  const checks = checkList(rows.map((r) => ({ reading: r.reading, at: isoMillis(r.created_at) })), p.size);
  const base = baseOf(request);
  return {
    error: false,
    msg: 'Readings',
    response: {
      item: rows.slice(0, p.size).map((r, i) => ({
        id: r.id,
        meter: meterId,
        reading: r.reading,
        image: absolute(base, r.image),
        createdAt: timeText(r.created_at),
        recordedAt: r.created_at,
        units: checks[i]?.units ?? null,
        flag: r.flag ?? checks[i]?.flag ?? null,
      })),
      currentPage: p.page,
      totalPages: totalPages(Number(n), p.size),
    },
  };
});

/**
 * Loads all requests of a page with three queries, whatever their number, and groups history and
 * reviews in memory. The result is keyed by request id; an id that is not found has no entry.
 */
async function maintenanceRecords(ids, viewerId, base) {
  const result = new Map();
  if (!ids.length) return result;
  // The room is a LEFT JOIN because room_id may be null; an inner join would drop those requests.
  const rows = await db.all(`SELECT m.*, p.uid AS p_uid, p.name AS p_name, p.address AS p_address, r.number AS r_number FROM maintenance_requests AS m INNER JOIN properties AS p ON p.id = m.property_id LEFT JOIN rooms AS r ON r.id = m.room_id WHERE m.id IN (${marks(ids.length)})`, ...ids);
  // Sorted here once; the filter per request below keeps that order.
  const history = await db.all(`SELECT * FROM maintenance_history WHERE request_id IN (${marks(ids.length)}) ORDER BY created_at, id`, ...ids);
  const reviews = await db.all(`SELECT * FROM maintenance_reviews WHERE request_id IN (${marks(ids.length)})`, ...ids);
  for (const m of rows) {
    // The otp key is present only when the viewer is the user who made the request. Costs are
    // stored in hundredths, so 12550 is answered as 125.5, and a null cost stays null rather than
    // turning into 0.
    result.set(m.id, {
      id: m.id,
      uid: m.uid,
      status: m.status,
      category: m.category,
      subCategory: m.sub_category,
      createdAt: timeText(m.created_at),
      property: m.property_id,
      property_ref: { id: m.property_id, uid: m.p_uid, name: m.p_name, address: m.p_address },
      roomLevel: m.room_level === 1,
      room: m.room_id,
      room_ref: m.room_id === null ? null : { id: m.room_id, number: m.r_number },
      booking: m.booking_id,
      details: m.details,
      image: absolute(base, m.image),
      ...(m.user_id === viewerId ? { otp: m.otp } : {}),
      workerName: m.worker_name,
      workerMobile: m.worker_mobile,
      labourCost: m.labour_cost_paisa === null ? null : m.labour_cost_paisa / 100,
      materialCost: m.material_cost_paisa === null ? null : m.material_cost_paisa / 100,
      material: m.material,
      history: history
        .filter((h) => h.request_id === m.id)
        .map((h) => ({
          status: h.status,
          name: h.name,
          mobile: h.mobile ?? '',
          remarks: h.remarks ?? '',
          ...(h.image ? { image: absolute(base, h.image) } : {}),
          createdAt: timeText(h.created_at),
        })),
      reviews: reviews
        .filter((r) => r.request_id === m.id)
        .map((r) => ({ reviewStar: r.review_star, reviewText: r.review_text ?? '', createdAt: timeText(r.created_at) })),
    });
  }
  return result;
}

/**
 * Null or unparsable text gives null, so one bad row does not fail the whole page.
 */
function parseData(text) {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

app.get('/v1/notification', async (request, reply) => {
  const user = request.benchUser;
  const p = paging(request.query, 10);
  if (!p) return reply.code(400).send({ error: true, msg: 'Bad paging' });
  const rows = await db.all('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', user.id, p.size, p.offset);
  const { n } = await db.get('SELECT count(*) AS n FROM notifications WHERE user_id = ?', user.id);
  // Looks for one unread row among all the user's notifications, not just this page's; no row
  // comes back as undefined, which makes unRead false.
  const unread = await db.get('SELECT id FROM notifications WHERE user_id = ? AND is_read = ? LIMIT ?', user.id, 0, 1);
  const base = baseOf(request);
  // Several notifications can point at one request, so the Set keeps each id from being asked for
  // twice.
  const ids = [...new Set(rows.filter((r) => r.notification_type === 'MAINTENANCE_NOTIFY' && r.maintenance_id !== null).map((r) => r.maintenance_id))];
  const requests = await maintenanceRecords(ids, user.id, base);
  // A loaded maintenance record takes precedence as data; without one, the notification's own
  // stored JSON is used.
  const records = rows.map((r) => ({
    _id: r.id,
    title: r.title,
    content: r.content,
    notificationType: r.notification_type,
    data: (r.maintenance_id !== null && requests.get(r.maintenance_id)) || parseData(r.data),
    isRead: r.is_read === 1,
    createdAt: timeText(r.created_at),
  }));
  return { error: false, msg: 'Notifications', response: { records, currentPage: p.page, totalPages: totalPages(Number(n), p.size), unRead: unread !== undefined } };
});

const LABELS = { MAIN: 'Main meter', SUB: 'Sub meter' };
/**
 * Exactly one file name directly under /uploads/: neither a further slash nor a dot besides the
 * extension's can match, so a path with ".." is refused.
 */
const STORED = /^\/uploads\/([A-Za-z0-9_-]{1,80}\.(jpg|png|webp|gif))$/;

/**
 * Undoes what absolute() adds: both "/uploads/a.jpg" and a full http or https address with that
 * path give "a.jpg". The host is not compared; the caller then looks the name up among the user's
 * uploads. Anything else gives null.
 */
function uploadName(address) {
  let pathname = address;
  if (!address.startsWith('/')) {
    try {
      const url = new URL(address);
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) return null;
      pathname = url.pathname;
    } catch {
      return null;
    }
  }
  return STORED.exec(pathname)?.[1] ?? null;
}

/**
 * Marks a refusal meant for the client. It has to be thrown, not returned, because a normal return
 * from the transaction callback commits.
 */
class Refused extends Error {}

/**
 * The bounds on count also exclude NaN and Infinity. The result may be any falsy value rather than
 * false, so use it only as a condition.
 */
const validReading = (r) =>
  r && typeof r === 'object' && typeof r.count === 'number' && r.count > 0 && r.count <= 1e12 && typeof r.image === 'string' && r.image.length >= 1 && r.image.length <= 2048 && Number.isInteger(r.id) && r.id >= 1;

app.post('/v1/property/care/meter', async (request, reply) => {
  const user = request.benchUser;
  if (!caretakerOnly(user)) return { error: true, msg: 'Only a caretaker can do this' };
  const body = request.body;
  if (!body || !Number.isInteger(body.property) || body.property < 1 || !body.reading || !validReading(body.reading.mainMeter) || !validReading(body.reading.subMeter)) {
    return reply.code(400).send({ error: true, msg: 'Bad body' });
  }
  const { property, reading } = body;
  if (!await db.get('SELECT property_id FROM property_caretakers WHERE user_id = ? AND property_id = ?', user.id, property)) {
    return { error: true, msg: 'Property not found' };
  }
  const entries = [
    { kind: 'MAIN', input: reading.mainMeter },
    { kind: 'SUB', input: reading.subMeter },
  ];
  // Fetches both meters at once, keyed by id. If the same id is sent for both, one place serves
  // both entries and the kind check below refuses one of them.
  const places = new Map(
    (await db.all('SELECT meters.id, meters.kind, meters.meter_code, rooms.id AS room_id, rooms.number, rooms.property_id FROM meters INNER JOIN rooms ON rooms.id = meters.room_id WHERE meters.id IN (?, ?)', reading.mainMeter.id, reading.subMeter.id))
      .map((r) => [r.id, r]),
  );
  const checked = [];
  for (const { kind, input } of entries) {
    const place = places.get(input.id);
    if (!place || place.property_id !== property) return { error: true, msg: `${LABELS[kind]} is not a meter of a room of this property` };
    if (place.kind !== kind) return { error: true, msg: `${LABELS[kind]} reading was sent for a ${LABELS[place.kind].toLowerCase()}` };
    const name = uploadName(input.image.trim());
    if (!name || !await db.get('SELECT id FROM uploads WHERE name = ? AND user_id = ?', name, user.id)) return { error: true, msg: `Upload the ${LABELS[kind].toLowerCase()} image first` };
    // Keeps the path without a host, so that absolute() can add the origin of whichever request
    // reads it later.
    checked.push({ kind, place, count: input.count, image: `/uploads/${name}` });
  }
  // Relies on entries listing MAIN before SUB.
  const [main, sub] = checked;
  if (main.place.room_id !== sub.place.room_id) return { error: true, msg: 'Main meter and sub meter must be of the same room' };

  // One timestamp shared by both readings and the notification.
  const createdAt = new Date().toISOString();
  try {
    // Both readings are saved or neither is. PostgreSQL may run this callback up to ten times, so
    // it must change nothing outside the database, and its statements must go through trx: db
    // would use another pool client, outside the transaction.
    await db.transaction(async (trx) => {
      for (const entry of checked) {
        // The latest readings, newest first: the last one bounds the new one, and all of them
        // give its consumption check, which is kept with it as the app keeps it.
        const latest = await trx.all('SELECT reading, created_at FROM readings WHERE meter_id = ? ORDER BY created_at DESC, id DESC LIMIT ?', entry.place.id, USUAL_PERIODS + 1);
        const last = latest[0];
        // An equal count passes: after 120, 120 is accepted and 119 refused. Throwing on the sub
        // meter also rolls back the main meter's insert.
        if (last && entry.count < last.reading) throw new Refused(`${LABELS[entry.kind]} reading ${entry.count} is lower than its last reading ${last.reading}`);
        // The query returns newest first, while the check is given oldest first. reverse() works
        // in place, so last has to be taken before this line.
        const history = latest.reverse().map((r) => ({ reading: r.reading, at: isoMillis(r.created_at) }));
        const flag = checkReading(history, { reading: entry.count, at: isoMillis(createdAt) })?.flag ?? null;
        // Makes room so ordinals stay gapless in time order. With ordinals 1, 2, 3 where the third
        // reading is later than createdAt, that one moves to 4 and the insert below takes 2 + 1 =
        // 3. A meter's first reading gets 0 + 1 = 1.
        await trx.run('UPDATE readings SET ordinal = ordinal + 1 WHERE meter_id = ? AND created_at > ?', entry.place.id, createdAt);
        // Goes through get because RETURNING yields a row, and better-sqlite3's run refuses
        // statements that return data.
        await trx.get(
          'INSERT INTO readings (meter_id, reading, image, created_by, created_at, flag, ordinal) VALUES (?, ?, ?, ?, ?, ?, coalesce((SELECT ordinal FROM readings WHERE meter_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT 1), 0) + 1) RETURNING id',
          entry.place.id,
          entry.count,
          entry.image,
          user.id,
          createdAt,
          flag,
          entry.place.id,
          createdAt,
        );
      }
    });
  } catch (failure) {
    // Other failures are rethrown, and Fastify answers them with a 500.
    if (failure instanceof Refused) return { error: true, msg: failure.message };
    throw failure;
  }
  // Runs after the commit, so a resident is told only of readings that are stored. A room without
  // an active booking that has a user gets no notification.
  const resident = await db.get('SELECT room_id, user_id FROM bookings WHERE room_id IN (?) AND is_active = ? AND user_id IS NOT NULL', main.place.room_id, 1);
  if (resident) {
    await db.run('INSERT INTO notifications (user_id, title, content, notification_type, maintenance_id, data, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', 
      resident.user_id,
      'Meter reading recorded',
      `Room ${main.place.number}: main meter ${main.count}, sub meter ${sub.count}`,
      'METER_READING',
      null,
      JSON.stringify({ property, room: main.place.room_id, mainMeter: main.count, subMeter: sub.count }),
      0,
      createdAt,
    );
  }
  return { error: false, msg: 'Meter reading has been saved' };
});

/**
 * Requests are finished before the database closes under them. Exiting through process.exit also
 * lets node write its CPU profile, which bench/profile.mjs waits for after sending SIGINT.
 */
const stop = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// Port 0 lets the system pick a free port, so the line printed next reads the real one from the
// server, once it is listening.
await app.listen({ port: Number(process.env.PORT || 0), host: '127.0.0.1' });
console.log(`reference listening on http://127.0.0.1:${app.server.address().port}`);

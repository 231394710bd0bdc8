/**
 * One pass over every route of the interface, as the app and an attacker would call them: real
 * answers, refusals (200 with `error: true`) and the 400, 401, 403, 413 and 429 of each route
 * that has them. Each answer goes to `onAnswer` with the route it was meant for, for checks
 * against the interface's description.
 */
import type { FastifyInstance, HTTPMethods, InjectOptions } from 'fastify';
import { CARETAKER, CARETAKER2, RESIDENT, RESIDENT2, login, multipart, tinyPng } from './helper.js';

/**
 * One answer as `send` hands it to `onAnswer`. It holds the route's pattern rather than the filled
 * path, so a check can group every answer of one route whatever ids were used.
 */
export interface Answer {
  /** What the call tried. */
  name: string;
  /**
   * Together with `route` this names the operation: one pattern can serve several methods, as
   * `/v1/property/:id/rent-terms` does with GET and PUT.
   */
  method: HTTPMethods;
  /** The route as registered, e.g. `/v1/notification/:id`. */
  route: string;
  /** What was sent with the call, by part. */
  sent: { params: boolean; query: boolean; body: boolean };
  /**
   * The HTTP code alone does not tell success from refusal; a check that needs the difference must
   * look into `text` as well.
   */
  status: number;
  contentType: string;
  /** The answer exactly as it came. */
  text: string;
  /**
   * Empty when the answer had no such header, as is `contentType`, so checks can compare strings
   * without looking for undefined.
   */
  cacheControl: string;
}

/**
 * What one call adds to its method and route. A part left out is not sent at all, and `sent` in
 * the answer records which parts were given.
 */
interface Call {
  /**
   * Three cases: left out means the first caretaker, null means no token at all, and a string is
   * the token to use. A call meant to be anonymous must therefore say null; leaving the field out
   * signs it in.
   */
  as?: string | null;
  /**
   * These are laid over the headers of `raw`. An `Idempotency-Key` here, spelled exactly so, keeps
   * `keyOf` from being asked for one.
   */
  headers?: Record<string, string>;
  /**
   * Needs an entry for each `:name` in the route. A missing one does not fail: the word
   * "undefined" would go into the path instead.
   */
  params?: Record<string, string | number>;
  /**
   * Values are turned into text, and an empty string is still sent: `{ isPaid: '' }` becomes
   * `isPaid=`, which is not the same request as leaving the field out.
   */
  query?: Record<string, string | number>;
  /**
   * Sent as JSON. Fields set to undefined vanish when it is serialized while null stays, and the
   * builders below use both to make incomplete bodies.
   */
  body?: unknown;
  /**
   * A payload sent byte for byte with its own headers, for multipart forms or a deliberately wrong
   * content type. It wins over `body` when both are given.
   */
  raw?: { payload: string | Buffer; headers: Record<string, string> };
}

/** The settings the pass needs: a demo outbox to read reset links from, limits it can reach. */
export const EVERY_ROUTE_SETTINGS = { demoOutbox: true, outboxKey: 'every-route-outbox-key', loginFailuresPerAccount: 3, maxUploadBytes: 100_000 };

/**
 * `keyOf`: an Idempotency-Key for each write that carries none of its own, as the app sends
 * them (a fresh one per call).
 */
export async function callEveryRoute(app: FastifyInstance, onAnswer: (answer: Answer) => void | Promise<void>, keyOf?: () => string): Promise<void> {
  // Tokens come back in the order of the list, whichever login ends first. `care` is the default
  // caller, `care2` and `res2` are the outsiders who try to reach the first pair's records, and
  // `res` works only until his password changes near the end.
  const [care, care2, res, res2] = await Promise.all([CARETAKER, CARETAKER2, RESIDENT, RESIDENT2].map((who) => login(app, who)));

  // Sends one call, reports it and returns the parsed answer, so that later calls can use ids made
  // by earlier ones. Nothing here judges the status. The calls are awaited one by one because many
  // of them depend on the state the previous ones left.
  async function send(name: string, method: HTTPMethods, route: string, call: Call = {}): Promise<any> {
    // Tests for undefined rather than for a falsy value, because null has its own meaning here:
    // with `??` the "no token" calls would go out as the caretaker.
    const token = call.as === undefined ? care : call.as;
    // Fills the pattern and escapes each value: `/v1/payment/:booking/rents` with `BK 1001`
    // becomes `/v1/payment/BK%201001/rents`. Without the escaping, a space or slash in a value
    // would change the URL itself instead of testing the parameter.
    const path = route.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(call.params?.[key])));
    // For example `{ page: 1, size: 2 }` becomes `?page=1&size=2`. Numbers are made strings first
    // because URLSearchParams is typed for string pairs.
    const query = call.query ? `?${new URLSearchParams(Object.entries(call.query).map(([k, v]): [string, string] => [k, String(v)])).toString()}` : '';
    // The request goes to the app in-process, with no port opened. In the headers later spreads
    // win: generated key, then the raw payload's headers, then the call's own, and the token last.
    // Only calls other than GET get a generated key.
    const response = await app.inject({
      // Routes name methods as fastify does; inject takes the ones a request can carry.
      method: method as InjectOptions['method'],
      url: path + query,
      headers: {
        ...(keyOf && method !== 'GET' && !call.headers?.['Idempotency-Key'] ? { 'Idempotency-Key': keyOf() } : {}),
        ...(call.raw?.headers ?? {}),
        ...(call.headers ?? {}),
        ...(token ? { authToken: token } : {}),
      },
      ...(call.raw ? { payload: call.raw.payload } : call.body !== undefined ? { payload: call.body as object } : {}),
    });
    // Awaited before `send` returns, so an `onAnswer` that throws or rejects stops the pass at
    // that call, and the next request does not start while a check is still running.
    await onAnswer({
      name,
      method,
      route,
      sent: { params: call.params !== undefined, query: call.query !== undefined, body: call.body !== undefined || call.raw !== undefined },
      status: response.statusCode,
      contentType: String(response.headers['content-type'] ?? ''),
      text: response.body,
      cacheControl: String(response.headers['cache-control'] ?? ''),
    });
    // Not every answer has to be JSON. `json()` throws on other content, and the plain text is
    // returned then, so a file or an empty body does not end the pass.
    try {
      return response.json();
    } catch {
      return response.body;
    }
  }

  // The records the calls name, looked up rather than assumed.
  const bookingOf = (code: string) =>
    app.db.selectFrom('bookings').select(['id', 'property_id', 'room_id']).where('booking_code', '=', code).executeTakeFirstOrThrow();
  // Most of the pass turns on this booking. It needs a room with a MAIN and a SUB meter, one paid
  // and one unpaid bill, and a request in each of three states; if any is missing, the lookups
  // below throw before the first call is sent.
  const booking = await bookingOf('BK-1001');
  // Serves one refusal only, where it is paired with the property of the first booking; it must
  // therefore belong to a different property.
  const otherBooking = await bookingOf('BK-2001');
  // Takes the lowest id when several bills match, so the choice stays the same from run to run.
  // The paid flag is stored as 0 or 1, not as a boolean.
  const billOf = async (bookingId: number, paid: 0 | 1) =>
    (await app.db.selectFrom('bills').select('id').where('booking_id', '=', bookingId).where('is_paid', '=', paid).orderBy('id').executeTakeFirstOrThrow()).id;
  // Chosen once, before any money moves. The payment, the reminders and the UPI claims below all
  // use this same bill.
  const unpaidBill = await billOf(booking.id, 0);
  const paidBill = await billOf(booking.id, 1);
  const meters = await app.db
    .selectFrom('meters')
    .select(['id', 'kind'])
    .where('room_id', '=', booking.room_id)
    .execute();
  // The `!` only quiets the compiler: a room without a meter of this kind throws right here, not
  // later in a reading call.
  const main = meters.find((m) => m.kind === 'MAIN')!.id;
  const sub = meters.find((m) => m.kind === 'SUB')!.id;
  // Reads the requests as they stand before the pass changes them. The code kept in `otp` is
  // needed later to complete the assigned one, since the caretaker's call has to send it.
  const requestOf = (status: 'CREATED' | 'ASSIGNED' | 'COMPLETED') =>
    app.db.selectFrom('maintenance_requests').select(['uid', 'otp']).where('booking_id', '=', booking.id).where('status', '=', status).orderBy('id').executeTakeFirstOrThrow();
  const created = await requestOf('CREATED');
  const assigned = await requestOf('ASSIGNED');
  const completed = await requestOf('COMPLETED');
  // Called only near the end, once the notifications are due. It picks the account's oldest one by
  // id and throws if the account has none.
  const noteOf = async (email: string) =>
    (await app.db.selectFrom('notifications').innerJoin('users', 'users.id', 'notifications.user_id').select('notifications.id').where('users.email', '=', email).orderBy('notifications.id').executeTakeFirstOrThrow()).id;

  // A property with nothing but its name and a room without meters, so that the answers show their empty fields.
  const caretakerId = (await app.repos.users.findByEmail(CARETAKER.userName))!.id;
  const bare = await app.repos.properties.create({ uid: 'PRP-BARE', name: 'Bare Lodge', address: '1 Empty Lane', city: 'Pune', country: 'India', cover_image: null, latitude: null, longitude: null });
  // Only the first caretaker is assigned. He later lists, books and cancels here, and the second
  // caretaker, who is not assigned, asks for this property's summary.
  await app.repos.properties.assignCaretaker(bare, caretakerId);
  // Vacant, because a booking is made in this room further down and then cancelled.
  await app.repos.rooms.create({ property_id: bare, number: 'B1', is_vacant: 1 });

  // ---- accounts and files ----
  await send('login by e-mail', 'POST', '/v1/user/login', { as: null, body: { userName: CARETAKER.userName, password: CARETAKER.password, fcm: 'every-route-device' } });
  // The same field takes either an e-mail address or a mobile number.
  await send('login by mobile', 'POST', '/v1/user/login', { as: null, body: { userName: RESIDENT.mobile, password: RESIDENT.password } });
  await send('login: wrong password', 'POST', '/v1/user/login', { as: null, body: { userName: CARETAKER2.userName, password: 'Wrong#Pass1' } });
  await send('login: missing password', 'POST', '/v1/user/login', { as: null, body: { userName: CARETAKER2.userName } });
  await send('login: body too large', 'POST', '/v1/user/login', { as: null, body: { userName: 'a@b.test', password: 'x'.repeat(300_000) } });
  // Three failures reach `loginFailuresPerAccount`, so the call after the loop is the fourth and
  // meets the limit. The name belongs to none of the accounts used elsewhere, which keeps their
  // own count of failures out of it.
  for (let i = 0; i < 3; i++) await send('login: wrong password again', 'POST', '/v1/user/login', { as: null, body: { userName: 'nobody@careabodix.test', password: 'Wrong#Pass1' } });
  await send('login: too many wrong passwords', 'POST', '/v1/user/login', { as: null, body: { userName: 'nobody@careabodix.test', password: 'Wrong#Pass1' } });

  // Only refusals of the password change stand here. The change that succeeds waits until the end,
  // because `res` is needed for many calls in between.
  await send('password: wrong current one', 'PATCH', '/v1/user/password', { as: res, body: { password: 'Wrong#Pass1', newPassword: 'New#Pass123', confPass: 'New#Pass123' } });
  await send('password: no token', 'PATCH', '/v1/user/password', { as: null, body: { password: RESIDENT.password, newPassword: 'New#Pass123', confPass: 'New#Pass123' } });
  await send('password: too short', 'PATCH', '/v1/user/password', { as: res, body: { password: RESIDENT.password, newPassword: 'short', confPass: 'short' } });

  // One form reused by several uploads: the caretaker's, the one without a token and the
  // resident's. The same bytes are sent each time, so only the caller differs.
  const image = multipart('image', 'photo.png', 'image/png', tinyPng());
  const uploaded = await send('upload', 'POST', '/v1/file/upload', { raw: image });
  // File name and content type both claim a PNG while the bytes are plain text, so only a look at
  // the content can tell.
  await send('upload: not a picture', 'POST', '/v1/file/upload', { raw: multipart('image', 'note.png', 'image/png', Buffer.from('not a picture')) });
  await send('upload: no form', 'POST', '/v1/file/upload', { raw: { payload: '{}', headers: { 'content-type': 'application/json' } } });
  // A real picture followed by 150,000 zero bytes, above the `maxUploadBytes` of 100,000. It still
  // begins as a picture, so size is what sets it apart from the accepted upload. The app must be
  // built with the settings above for this to hold.
  await send('upload: too large', 'POST', '/v1/file/upload', { raw: multipart('image', 'big.png', 'image/png', Buffer.concat([tinyPng(), Buffer.alloc(150_000)])) });
  await send('upload: no token', 'POST', '/v1/file/upload', { as: null, raw: image });
  // The path of the caretaker's upload, used again for his profile, the meter readings and the
  // guests' documents. If the upload failed, those calls would send no picture and their answers
  // would change too.
  const photo = uploaded.file as string;
  // A picture names only its sender's own uploads: the resident sends his.
  const residentPhoto = (await send('upload: a resident', 'POST', '/v1/file/upload', { as: res, raw: image })).file as string;

  await send('profile photo', 'PATCH', '/v1/user/profile', { body: { profileImage: photo } });
  await send('profile photo: not uploaded', 'PATCH', '/v1/user/profile', { body: { profileImage: '/uploads/none.png' } });
  await send('profile photo: number', 'PATCH', '/v1/user/profile', { body: { profileImage: 7 } });

  // ---- properties, rooms and meters ----
  await send('properties', 'GET', '/v1/property/all', { query: { page: 1, size: 2 } });
  await send('properties: second page', 'GET', '/v1/property/all', { query: { page: 2, size: 2 } });
  await send('properties: all of them', 'GET', '/v1/property/all', { query: { size: 10 } });
  await send('rooms without meters', 'GET', '/v1/property/care/rooms', { query: { property: bare } });
  await send('properties: as a resident', 'GET', '/v1/property/all', { as: res });
  await send('properties: no token', 'GET', '/v1/property/all', { as: null });
  await send('properties: page 0', 'GET', '/v1/property/all', { query: { page: 0 } });
  await send('properties: size over the limit', 'GET', '/v1/property/all', { query: { size: 101 } });
  await send('rooms', 'GET', '/v1/property/care/rooms', { query: { property: booking.property_id } });
  await send('rooms: another caretaker', 'GET', '/v1/property/care/rooms', { as: care2, query: { property: booking.property_id } });
  await send('rooms: no property', 'GET', '/v1/property/care/rooms', {});
  // Runs each route three times: with its own kind of meter, with an existing id of the other
  // kind, and with a word. The swapped pair sends the SUB id to the main route and the MAIN id to
  // the sub route.
  for (const [kind, meter, other] of [['main', main, sub], ['sub', sub, main]] as const) {
    await send(`${kind} meter readings`, 'GET', `/v1/property/care/meter/${kind}`, { query: { meter, page: 1, size: 5 } });
    await send(`${kind} meter readings: the other kind`, 'GET', `/v1/property/care/meter/${kind}`, { query: { meter: other } });
    await send(`${kind} meter readings: not a number`, 'GET', `/v1/property/care/meter/${kind}`, { query: { meter: 'x' } });
  }
  // Gives both meters the same count, so one number decides whether the whole reading is
  // acceptable.
  const reading = (count: number) => ({
    property: booking.property_id,
    reading: { mainMeter: { count, image: photo, id: main }, subMeter: { count, image: photo, id: sub } },
  });
  // After this both meters stand at 999,999. The next call sends 1, which is lower, and the
  // resident's attempt sends 1,000,000, which is higher, so his count is not what sets that call
  // apart; his role is.
  await send('reading save', 'POST', '/v1/property/care/meter', { body: reading(999_999) });
  await send('reading save: lower than the last', 'POST', '/v1/property/care/meter', { body: reading(1) });
  // Also leaves out `subMeter` altogether, so two things are missing from this body, not just the
  // pictures.
  await send('reading save: without images', 'POST', '/v1/property/care/meter', { body: { property: booking.property_id, reading: { mainMeter: { count: 1, id: main } } } });
  await send('reading save: as a resident', 'POST', '/v1/property/care/meter', { as: res, body: reading(1_000_000) });
  await send('resident properties', 'GET', '/v1/property/list-users', { as: res });
  await send('resident properties: size 0', 'GET', '/v1/property/list-users', { as: res, query: { size: 0 } });
  await send('resident properties: no token', 'GET', '/v1/property/list-users', { as: null });

  // ---- bookings, guests, deposits ----
  await send('bookings', 'GET', '/v1/booking/care/list', { query: { property: booking.property_id, page: 1 } });
  await send('bookings: another caretaker', 'GET', '/v1/booking/care/list', { as: care2, query: { property: booking.property_id } });
  await send('bookings: no property', 'GET', '/v1/booking/care/list', {});
  const rooms = await send('rooms for a booking', 'GET', '/v1/property/care/rooms', { query: { property: booking.property_id } });
  // Needs at least one vacant room in the property; with none, `find` gives undefined and the pass
  // stops here. The room is taken by the booking below and stays taken.
  const vacant = rooms.rooms.find((r: { isVacant: boolean }) => r.isVacant).id as number;
  // Valid by default, with single fields replaced by the caller. The opening readings of 1,000,000
  // are one above the 999,999 saved earlier. `start: undefined` drops the field from the JSON,
  // while `room: null` is sent as null.
  const newBooking = (fields: Record<string, unknown>) => ({ start: '2031-01-01', end: '2031-02-28', property: booking.property_id, room: vacant, amount: '9000', mainReading: 1_000_000, subReading: 1_000_000, ...fields });
  // Comes before the successful booking, while the room is still free, so a taken room cannot be
  // the reason for its answer.
  await send('new booking: opening reading below the last', 'POST', '/v1/booking/care/new', { body: newBooking({ subReading: '' }) });
  // The id in this answer carries the guests, the deposits and the first cancel below. The same
  // body sent again on the next line then finds the room taken.
  const made = await send('new booking', 'POST', '/v1/booking/care/new', { body: newBooking({}) });
  await send('new booking: room taken', 'POST', '/v1/booking/care/new', { body: newBooking({}) });
  // The end, 2030-12-31, is one day before the default start of 2031-01-01.
  await send('new booking: ends before it starts', 'POST', '/v1/booking/care/new', { body: newBooking({ end: '2030-12-31' }) });
  await send('new booking: no room', 'POST', '/v1/booking/care/new', { body: newBooking({ room: null }) });
  await send('new booking: missing dates', 'POST', '/v1/booking/care/new', { body: newBooking({ start: undefined }) });
  const guest = { name: 'Neha Joshi', mobile: '9111111111', resMobile: '9222222222', careOf: 'Parent', email: 'neha.j@careabodix.test', collegeId: photo, govtProofFront: photo, other: 'NA' };
  const guests = (list: unknown[]) => ({ guest: list, property: booking.property_id, booking: made.booking.id });
  // Two guests in one call, with different mobiles. The second also fills the address and picture,
  // so both the short and the full form are sent. The first one's mobile is sent again later to
  // meet the duplicate.
  await send('guests', 'POST', '/v1/booking/care/add/guest', { body: guests([guest, { ...guest, mobile: '9111111112', address: 'Pune', guestImage: photo }]) });
  // The document route takes a bare file name, so only the last part of the path is kept:
  // `/uploads/none.png` would give `none.png`. The guests must be saved first, since it is through
  // them that the picture is a guest's document.
  const document = photo.split('/').pop()!;
  await send('guest document', 'GET', '/v1/booking/care/guest/document/:name', { params: { name: document } });
  await send('guest document: another caretaker', 'GET', '/v1/booking/care/guest/document/:name', { as: care2, params: { name: document } });
  await send('guest document: as a resident', 'GET', '/v1/booking/care/guest/document/:name', { as: res, params: { name: document } });
  // The answer of the guest call is not kept, so the id is read from the database; the lowest id
  // picks the same guest each time.
  const guestId = (await app.db.selectFrom('booking_guests').select('id').where('booking_id', '=', made.booking.id).orderBy('id').executeTakeFirstOrThrow()).id;
  await send('document reads', 'GET', '/v1/booking/care/guest/:guest/document-reads', { params: { guest: guestId } });
  await send('document reads: another caretaker', 'GET', '/v1/booking/care/guest/:guest/document-reads', { as: care2, params: { guest: guestId } });
  await send('document reads: not an id', 'GET', '/v1/booking/care/guest/:guest/document-reads', { params: { guest: 'x' } });
  await send('guests: mobile listed already', 'POST', '/v1/booking/care/add/guest', { body: guests([guest]) });
  await send('guests: none', 'POST', '/v1/booking/care/add/guest', { body: guests([]) });
  // Spreads a valid body and then replaces the list with a single object, so the shape of `guest`
  // is the only thing wrong.
  await send('guests: not a list', 'POST', '/v1/booking/care/add/guest', { body: { ...guests([]), guest: guest } });
  // Property and booking both exist but do not belong together, which checks that the pair is
  // compared and not just each id.
  await send('guests: booking of another property', 'POST', '/v1/booking/care/add/guest', { body: { ...guests([guest]), booking: otherBooking.id } });
  const deposit = (fields: Record<string, unknown>) => ({ amount: 5000, mode: 'CASH', remarks: 'Deposit', property: booking.property_id, booking: made.booking.id, ...fields });
  await send('deposit', 'POST', '/v1/booking/care/security/deposit', { body: deposit({}) });
  await send('deposit: no mode', 'POST', '/v1/booking/care/security/deposit', { body: deposit({ mode: ' ' }) });
  // One key for three calls: first with an amount of 100, then the same body again, then 200 under
  // the same key. They must stay in this order, as the second and third only mean something once
  // the first has been stored.
  const once = { 'Idempotency-Key': 'every-route-deposit' };
  await send('deposit with a key', 'POST', '/v1/booking/care/security/deposit', { headers: once, body: deposit({ amount: 100 }) });
  await send('deposit with a key: repeated', 'POST', '/v1/booking/care/security/deposit', { headers: once, body: deposit({ amount: 100 }) });
  await send('deposit with a key: another body', 'POST', '/v1/booking/care/security/deposit', { headers: once, body: deposit({ amount: 200 }) });
  // The space is what makes this key odd. Being present, it also keeps `keyOf` from supplying a
  // good one.
  await send('deposit: key of odd letters', 'POST', '/v1/booking/care/security/deposit', { headers: { 'Idempotency-Key': 'a b' }, body: deposit({}) });
  // JavaScript turns `[1]` into the number 1 when it converts loosely, so a list is a sharper test
  // of the amount's type than a word would be.
  await send('deposit: amount as a list', 'POST', '/v1/booking/care/security/deposit', { body: deposit({ amount: [1] }) });

  const bareRoom = (await app.db.selectFrom('rooms').select('id').where('property_id', '=', bare).executeTakeFirstOrThrow()).id;
  // A second booking, in the bare property, with no deposit taken. The earlier booking already has
  // deposits, so the two cancels below differ in exactly that.
  const unfinished = await send('new booking to cancel', 'POST', '/v1/booking/care/new', { body: newBooking({ property: bare, room: bareRoom }) });
  await send('cancel: money taken', 'POST', '/v1/booking/care/cancel', { body: { property: booking.property_id, booking: made.booking.id } });
  await send('cancel', 'POST', '/v1/booking/care/cancel', { body: { property: bare, booking: unfinished.booking.id } });
  // Repeats the successful cancel word for word, so the only change is that the booking is no
  // longer there.
  await send('cancel: gone already', 'POST', '/v1/booking/care/cancel', { body: { property: bare, booking: unfinished.booking.id } });
  await send('cancel: no booking', 'POST', '/v1/booking/care/cancel', { body: { property: bare } });

  // ---- the day at a glance ----
  await send('summary', 'GET', '/v1/dashboard/care/summary', {});
  await send('summary of a property', 'GET', '/v1/dashboard/care/summary', { query: { property: bare } });
  // The property exists and is assigned to the first caretaker, so this asks about access and not
  // about an unknown id.
  await send('summary: another caretaker\'s property', 'GET', '/v1/dashboard/care/summary', { as: care2, query: { property: bare } });
  await send('summary: as a resident', 'GET', '/v1/dashboard/care/summary', { as: res });
  await send('summary: property not a number', 'GET', '/v1/dashboard/care/summary', { query: { property: 'x' } });

  // ---- bills and payments ----
  await send('bills of a booking', 'GET', '/v1/payment/booking-pay', { query: { isPaid: '', booking: booking.id, property: booking.property_id } });
  await send('paid bills of a booking', 'GET', '/v1/payment/booking-pay', { query: { isPaid: 'true', booking: booking.id, property: booking.property_id } });
  await send('bills: another caretaker', 'GET', '/v1/payment/booking-pay', { as: care2, query: { booking: booking.id, property: booking.property_id } });
  await send('bills: isPaid of another kind', 'GET', '/v1/payment/booking-pay', { query: { isPaid: 'yes', booking: booking.id, property: booking.property_id } });
  // A part payment, with the amount sent as text. The same bill is used further down for reminders
  // and for UPI claims of 5 and 1, so a payment that settled it here would change what those calls
  // meet.
  await send('payment', 'POST', '/v1/payment/accept', { body: { bookingPay: unpaidBill, amount: '10.5', mode: 'CASH', remarks: null } });
  await send('payment: paid already', 'POST', '/v1/payment/accept', { body: { bookingPay: paidBill, amount: 1, mode: 'CASH', remarks: '' } });
  await send('payment: no mode', 'POST', '/v1/payment/accept', { body: { bookingPay: unpaidBill, amount: 1 } });
  // The newest payment of the bill, in case it had earlier ones. The receipt is then asked for by
  // the caretaker, by the resident who owes the bill and by a stranger.
  const paid = (await app.db.selectFrom('payments').select('id').where('bill_id', '=', unpaidBill).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  await send('receipt', 'GET', '/v1/payment/receipt/:id', { params: { id: paid } });
  await send('receipt: the resident\'s', 'GET', '/v1/payment/receipt/:id', { as: res, params: { id: paid } });
  await send('receipt: another resident', 'GET', '/v1/payment/receipt/:id', { as: res2, params: { id: paid } });
  await send('receipt: word for the id', 'GET', '/v1/payment/receipt/:id', { params: { id: 'abc' } });
  await send('accepted payments', 'GET', '/v1/payment/accepted', {});
  await send('verified payments', 'GET', '/v1/payment/accepted', { query: { isVerified: 'true' } });
  await send('accepted payments: as a resident', 'GET', '/v1/payment/accepted', { as: res });
  await send('accepted payments: isVerified of another kind', 'GET', '/v1/payment/accepted', { query: { isVerified: 'no' } });

  // ---- rent terms, reminders and statements ----
  await send('rent terms', 'GET', '/v1/property/:id/rent-terms', { params: { id: booking.property_id } });
  await send('rent terms: another caretaker', 'GET', '/v1/property/:id/rent-terms', { as: care2, params: { id: booking.property_id } });
  // Percent and fixed are the two kinds of late fee sent: 2.5 percent here, and a fixed fee of 0
  // in the next call.
  await send('rent terms set', 'PUT', '/v1/property/:id/rent-terms', { params: { id: booking.property_id }, body: { dueDay: 7, lateFee: { kind: 'percent', value: 2.5 } } });
  await send('rent terms set: fee of 0', 'PUT', '/v1/property/:id/rent-terms', { params: { id: booking.property_id }, body: { dueDay: 7, lateFee: { kind: 'fixed', value: 0 } } });
  await send('rent terms set: day 31', 'PUT', '/v1/property/:id/rent-terms', { params: { id: booking.property_id }, body: { dueDay: 31, lateFee: null } });
  await send('reminders of a bill', 'GET', '/v1/payment/rents/:id/remind', { params: { id: unpaidBill } });
  await send('reminders: another caretaker', 'GET', '/v1/payment/rents/:id/remind', { as: care2, params: { id: unpaidBill } });
  await send('remind', 'POST', '/v1/payment/rents/:id/remind', { params: { id: unpaidBill } });
  // Follows the first reminder at once, so both fall on the same day; the order of the two is what
  // makes this one the repeat.
  await send('remind: twice a day', 'POST', '/v1/payment/rents/:id/remind', { params: { id: unpaidBill } });
  await send('remind: as a resident', 'POST', '/v1/payment/rents/:id/remind', { as: res, params: { id: unpaidBill } });
  // Keeps the year and month of the bill's start: `2026-03-01` would give `2026-03`. The statement
  // is thus asked for a month that has at least this bill.
  const month = (await app.db.selectFrom('bills').select(['start_date']).where('id', '=', unpaidBill).executeTakeFirstOrThrow()).start_date.slice(0, 7);
  await send('statement', 'GET', '/v1/payment/care/statement', { query: { property: booking.property_id, month } });
  await send('statement: another caretaker', 'GET', '/v1/payment/care/statement', { as: care2, query: { property: booking.property_id, month } });
  // Has the right shape of four digits, a dash and two digits, so only a check of the month's
  // value can refuse it.
  await send('statement: month 13', 'GET', '/v1/payment/care/statement', { query: { property: booking.property_id, month: '2026-13' } });
  await send('booking statement', 'GET', '/v1/resident/bookings/:id/statement', { as: res, params: { id: booking.id } });
  await send('booking statement: another resident', 'GET', '/v1/resident/bookings/:id/statement', { as: res2, params: { id: booking.id } });
  // A key is sent, but a wrong one. This route is called without a token, so the key in the query
  // is all that tells this call from the next.
  await send('rents\' work: without its key', 'POST', '/v1/dev/rent-reminders', { as: null, query: { key: 'wrong-key-of-the-outbox' }, body: {} });
  await send('rents\' work', 'POST', '/v1/dev/rent-reminders', { as: null, query: { key: EVERY_ROUTE_SETTINGS.outboxKey }, body: {} });

  // ---- the resident's bookings and bills ----
  await send('resident bookings', 'GET', '/v1/booking/user', { as: res });
  await send('resident bookings: page of nothing', 'GET', '/v1/booking/user', { as: res, query: { page: 9 } });
  await send('resident bookings: no token', 'GET', '/v1/booking/user', { as: null });
  // Here `:booking` is the booking's code, not its numeric id.
  await send('resident bills', 'GET', '/v1/payment/:booking/rents', { as: res, params: { booking: 'BK-1001' }, query: { page: 1, size: 3 } });
  await send('resident bills: another resident', 'GET', '/v1/payment/:booking/rents', { as: res2, params: { booking: 'BK-1001' } });
  await send('resident bills: code of odd letters', 'GET', '/v1/payment/:booking/rents', { as: res, params: { booking: 'BK 1001' } });
  await send('bill details', 'GET', '/v1/payment/rents/:id', { as: res, params: { id: unpaidBill } });
  await send('bill details: settled', 'GET', '/v1/payment/rents/:id', { as: res, params: { id: paidBill } });
  await send('bill details: another resident', 'GET', '/v1/payment/rents/:id', { as: res2, params: { id: unpaidBill } });
  await send('bill details: word for the id', 'GET', '/v1/payment/rents/:id', { as: res, params: { id: 'abc' } });

  // ---- paying by UPI, and the caretaker's check ----
  await send('pay by UPI', 'GET', '/v1/payment/rents/:id/upi', { as: res, params: { id: unpaidBill } });
  await send('pay by UPI: another resident', 'GET', '/v1/payment/rents/:id/upi', { as: res2, params: { id: unpaidBill } });
  await send('UPI claim', 'POST', '/v1/payment/rents/:id/claim', { as: res, params: { id: unpaidBill }, body: { txnId: '412345678901', amount: '5' } });
  // With `keyOf` giving a fresh key per call, this is a new request and not a replay, so the
  // repeated reference itself is what gets judged.
  await send('UPI claim: the same reference', 'POST', '/v1/payment/rents/:id/claim', { as: res, params: { id: unpaidBill }, body: { txnId: '412345678901', amount: '5' } });
  await send('UPI claim: no reference', 'POST', '/v1/payment/rents/:id/claim', { as: res, params: { id: unpaidBill }, body: { amount: '5' } });
  // Found by the reference, which therefore must be unique to this claim. The id is needed for the
  // caretaker's verify and reject calls.
  const claimed = (await app.db.selectFrom('payments').select('id').where('txn_id', '=', '412345678901').executeTakeFirstOrThrow()).id;
  // Despite its name, `:booking` takes a payment's id in the verify and reject routes. The
  // outsider tries first, while the claim is still open.
  await send('verify: another caretaker', 'POST', '/v1/payment/:booking/verify', { as: care2, params: { booking: claimed } });
  await send('verify', 'POST', '/v1/payment/:booking/verify', { params: { booking: claimed } });
  await send('reject: verified already', 'POST', '/v1/payment/:booking/reject', { params: { booking: claimed }, body: { reason: 'No credit' } });
  await send('reject: no reason', 'POST', '/v1/payment/:booking/reject', { params: { booking: claimed }, body: {} });
  // The first claim is verified by now and cannot serve for a rejection that goes through, so a
  // second one with its own reference is made for it. Its amount is a number where the first sent
  // text.
  await send('UPI claim: another', 'POST', '/v1/payment/rents/:id/claim', { as: res, params: { id: unpaidBill }, body: { txnId: '412345678902', amount: 1 } });
  const second = (await app.db.selectFrom('payments').select('id').where('txn_id', '=', '412345678902').executeTakeFirstOrThrow()).id;
  await send('reject', 'POST', '/v1/payment/:booking/reject', { params: { booking: second }, body: { reason: 'No such credit' } });
  await send('UPI payee', 'GET', '/v1/property/:id/upi-payee', { params: { id: booking.property_id } });
  // Changed only after the resident's UPI calls, which thus saw the payee as it was before.
  await send('UPI payee: set', 'PUT', '/v1/property/:id/upi-payee', { params: { id: booking.property_id }, body: { vpa: 'greennest@okaxis', name: 'Green Nest Residency' } });
  // Lacks the `@` that separates the two parts of a UPI address.
  await send('UPI payee: not a VPA', 'PUT', '/v1/property/:id/upi-payee', { params: { id: booking.property_id }, body: { vpa: 'greennest', name: 'Green Nest' } });
  await send('UPI payee: another caretaker', 'PUT', '/v1/property/:id/upi-payee', { as: care2, params: { id: booking.property_id }, body: { vpa: 'x@okaxis', name: 'X' } });

  // ---- maintenance, the resident's side ----
  const maintenance = (fields: Record<string, unknown>) => ({
    property: booking.property_id, category: 'PLUMBER', subCategory: 'KITCHEN SINK', isRoom: true, room: booking.room_id, booking: booking.id, details: 'The kitchen sink is blocked.', image: residentPhoto, ...fields,
  });
  await send('new request', 'POST', '/v1/property/user/maintenance', { as: res, body: maintenance({}) });
  await send('new request: unknown category', 'POST', '/v1/property/user/maintenance', { as: res, body: maintenance({ category: 'GARDEN' }) });
  await send('new request: no details', 'POST', '/v1/property/user/maintenance', { as: res, body: maintenance({ details: undefined }) });
  // A valid body that names the first resident's booking, room and picture, sent by someone who
  // has none of them.
  await send('new request: another resident', 'POST', '/v1/property/user/maintenance', { as: res2, body: maintenance({}) });
  await send('requests', 'GET', '/v1/property/user/maintenance', { as: res, query: { booking: booking.id, page: 1, size: 3 } });
  await send('requests: another resident', 'GET', '/v1/property/user/maintenance', { as: res2, query: { booking: booking.id } });
  await send('requests: no booking', 'GET', '/v1/property/user/maintenance', { as: res });
  // Must run before the caretaker's side below, which assigns the first of these and completes the
  // second. At this point the answers still show all three states.
  for (const request of [created, assigned, completed]) {
    await send(`request details (${request.uid})`, 'GET', '/v1/property/user/maintenance/:uid', { as: res, params: { uid: request.uid } });
  }
  await send('request details: another resident', 'GET', '/v1/property/user/maintenance/:uid', { as: res2, params: { uid: created.uid } });
  await send('request details: code of odd letters', 'GET', '/v1/property/user/maintenance/:uid', { as: res, params: { uid: 'MNT 1' } });

  // ---- maintenance, the caretaker's side ----
  await send('property requests', 'GET', '/v1/property/care/maintenance', { query: { property: booking.property_id, size: 4 } });
  await send('property requests: another caretaker', 'GET', '/v1/property/care/maintenance', { as: care2, query: { property: booking.property_id } });
  await send('property requests: no property', 'GET', '/v1/property/care/maintenance', {});
  await send('property request details', 'GET', '/v1/property/care/maintenance/:uid', { params: { uid: completed.uid }, query: { property: booking.property_id } });
  await send('property request details: another caretaker', 'GET', '/v1/property/care/maintenance/:uid', { as: care2, params: { uid: completed.uid } });
  await send('property request details: property not a number', 'GET', '/v1/property/care/maintenance/:uid', { params: { uid: completed.uid }, query: { property: 'x' } });
  // An assignment by default. Calls that complete a request override the status and add the code.
  const update = (fields: Record<string, unknown>) => ({ name: 'Mahesh Patil', status: 'ASSIGNED', mobile: '9333333333', remarks: 'NA', ...fields });
  await send('assign', 'PATCH', '/v1/property/care/maintenance/:uid', { params: { uid: created.uid }, body: update({}) });
  // The same body again: the request has left its first state, so this tests the change of state
  // and not the input.
  await send('assign: assigned already', 'PATCH', '/v1/property/care/maintenance/:uid', { params: { uid: created.uid }, body: update({}) });
  await send('assign: unknown status', 'PATCH', '/v1/property/care/maintenance/:uid', { params: { uid: created.uid }, body: update({ status: 'DONE' }) });
  // Makes sure the code is wrong whatever the real one is: a real `0000` gives `1111`, anything
  // else gives `0000`. A fixed value could match by chance and complete the request too early.
  const wrongCode = assigned.otp === '0000' ? '1111' : '0000';
  await send('complete: wrong code', 'PATCH', '/v1/property/care/maintenance/:uid', { params: { uid: assigned.uid }, body: update({ status: 'COMPLETED', remarks: 'New washer', otp: wrongCode }) });
  // Uses the code read from the database at the start. The costs come once as text and once as a
  // number, so both forms are sent.
  await send('complete', 'PATCH', '/v1/property/care/maintenance/:uid', {
    params: { uid: assigned.uid },
    body: update({ status: 'COMPLETED', remarks: 'New washer', otp: assigned.otp, labourCost: '150', materialCost: 20.5 }),
  });
  await send('complete: as a resident', 'PATCH', '/v1/property/care/maintenance/:uid', { as: res, params: { uid: assigned.uid }, body: update({}) });
  // Returns both path and body, to be spread beside the caller's token; `fields` replaces single
  // values of the body.
  const reviewOf = (uid: string, fields: Record<string, unknown> = {}) => ({ params: { uid }, body: { reviewStar: 4.5, reviewText: 'Fine work.', ...fields } });
  // Possible only now that the request has been completed above. The same review is then sent
  // twice, and the details read last show the request with its review.
  await send('review', 'POST', '/v1/property/user/maintenance/review/:uid', { as: res, ...reviewOf(assigned.uid) });
  await send('review: reviewed already', 'POST', '/v1/property/user/maintenance/review/:uid', { as: res, ...reviewOf(assigned.uid) });
  await send('review: stars out of range', 'POST', '/v1/property/user/maintenance/review/:uid', { as: res, ...reviewOf(completed.uid, { reviewStar: 6 }) });
  await send('review details', 'GET', '/v1/property/user/maintenance/:uid', { as: res, params: { uid: assigned.uid } });

  // ---- notifications, after all that was told ----
  for (const [who, token] of [['caretaker', care], ['resident', res]] as const) {
    await send(`notifications (${who})`, 'GET', '/v1/notification', { as: token, query: { page: 1, size: 20 } });
  }
  await send('notifications: float page', 'GET', '/v1/notification', { as: res, query: { page: '1.5' } });
  await send('notifications: no token', 'GET', '/v1/notification', { as: null });
  const mine = await noteOf(RESIDENT.userName);
  // Belongs to the second resident but is used with the first one's token, so the id exists and
  // only the owner is wrong.
  const theirs = await noteOf(RESIDENT2.userName);
  await send('notification read', 'PUT', '/v1/notification/:id', { as: res, params: { id: mine } });
  await send('notification read: another resident\'s', 'PUT', '/v1/notification/:id', { as: res, params: { id: theirs } });
  await send('notification read: word for the id', 'PUT', '/v1/notification/:id', { as: res, params: { id: 'abc' } });
  // After the read call, since a deleted notification could no longer be marked as read. The next
  // line deletes the same id again.
  await send('notification delete', 'DELETE', '/v1/notification/:id', { as: res, params: { id: mine } });
  await send('notification delete: gone already', 'DELETE', '/v1/notification/:id', { as: res, params: { id: mine } });
  // Only the refusal is tried: `inject` answers once the response has ended, and a stream held
  // open would keep the pass waiting.
  await send('notification stream: no token', 'GET', '/v1/notification/stream', { as: null });

  // A reset and a password change last: they end the sessions of the account.
  await send('forget: known address', 'POST', '/v1/user/forget', { as: null, body: { email: CARETAKER2.userName } });
  await send('forget: unknown address', 'POST', '/v1/user/forget', { as: null, body: { email: 'nobody@careabodix.test' } });
  await send('forget: not an address', 'POST', '/v1/user/forget', { as: null, body: { email: 'not an address' } });
  await send('outbox: without its key', 'GET', '/v1/dev/outbox', { as: null, query: { key: 'wrong-key-of-the-outbox' } });
  const outbox = await send('outbox', 'GET', '/v1/dev/outbox', { as: null, query: { key: EVERY_ROUTE_SETTINGS.outboxKey } });
  // Takes the first record of the outbox, which must be the reset just asked for by the second
  // caretaker. The token is cut from the link's query; a record without a link makes the URL
  // constructor throw.
  const resetToken = new URL(outbox.records[0].link).searchParams.get('token')!;
  await send('reset: passwords differ', 'POST', '/v1/user/reset', { as: null, body: { token: resetToken, newPassword: 'Reset#Pass1', confPass: 'Reset#Pass2' } });
  await send('reset: forged token', 'POST', '/v1/user/reset', { as: null, body: { token: 'forged', newPassword: 'Reset#Pass1', confPass: 'Reset#Pass1' } });
  await send('reset: missing confirmation', 'POST', '/v1/user/reset', { as: null, body: { token: resetToken, newPassword: 'Reset#Pass1' } });
  // The refusals for differing passwords and a missing confirmation sent this same token, so the
  // reset goes through only if neither of them used it up. No later call uses `care2`.
  await send('reset', 'POST', '/v1/user/reset', { as: null, body: { token: resetToken, newPassword: 'Reset#Pass1', confPass: 'Reset#Pass1' } });

  await send('password', 'PATCH', '/v1/user/password', { as: res, body: { password: RESIDENT.password, newPassword: 'New#Pass123', confPass: 'New#Pass123' } });
  // Sends the old token on purpose, right after the change, to a route that answered it earlier.
  await send('password: session ended by the change', 'GET', '/v1/booking/user', { as: res });

  // A fresh session to end, still with the original password, since the reset above was for the
  // other caretaker. The second logout repeats the same token once it is no longer valid.
  const leaving = await login(app, CARETAKER);
  await send('logout', 'POST', '/v1/user/logout', { as: leaving });
  await send('logout: the session has ended', 'POST', '/v1/user/logout', { as: leaving });
  await send('logout: no token', 'POST', '/v1/user/logout', { as: null });

  const outboxKey = { key: EVERY_ROUTE_SETTINGS.outboxKey };
  const announcement = { title: 'Water supply', content: 'Off from 10 to 12.' };
  await send('notify everyone: without the key', 'POST', '/v1/dev/notify-all', { as: null, query: { key: 'wrong-key-of-the-outbox' }, body: announcement });
  await send('notify everyone: no title', 'POST', '/v1/dev/notify-all', { as: null, query: outboxKey, body: { content: 'Off.' } });
  // Comes after the notification calls, so the announcement does not appear in the lists they
  // reported.
  await send('notify everyone', 'POST', '/v1/dev/notify-all', { as: null, query: outboxKey, body: announcement });
  await send('memory: without the key', 'GET', '/v1/dev/memory', { as: null, query: { key: 'wrong-key-of-the-outbox' } });
  await send('memory', 'GET', '/v1/dev/memory', { as: null, query: outboxKey });
}

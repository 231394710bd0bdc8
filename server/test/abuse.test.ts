/*
 * Drives one running test server with tables of requests that must be refused, and checks that the
 * lists it answers hold no other user's records. The set-up signs in the users, uploads a picture
 * and looks up records of both sides; builder functions then make well-formed bodies in which a
 * row spoils one part. Rows go to expectRefusals with the app and the tokens, and single requests
 * go through send or call. The tests share one database, so each counts on the refusals before it
 * having changed nothing. The password test has to stay last, because it alters the login that the
 * others start from.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { HTTPMethods } from 'fastify';
import { expectRefusals, json, rawForm, send, signInAll, type AbuseRow } from './abuse.js';
import { CARETAKER, OPENING_READINGS, call, login, multipart, testApp, tinyPng, uploadPicture } from './helper.js';

/**
 * 1,048,576 characters, four times the default bodyLimit of 262,144 bytes in loadSettings. The
 * rows that send it expect 413, so the body has to be turned away for its size before its fields
 * are looked at; a 400 there would mean it had been parsed first.
 */
const MB = 'x'.repeat(1024 * 1024);
/**
 * Sent as it is in JSON bodies and through encodeURIComponent in addresses, since its quotes,
 * spaces and semicolon would otherwise spoil the URL itself. One row cuts it to 20 characters, so
 * that the worker's mobile is refused for what it holds and not for its length.
 */
const INJECTION = "1' OR '1'='1'; DROP TABLE users; --";

/** Amount text that is not digits with at most two decimals, and how every route that reads an amount refuses it. */
const MALFORMED_AMOUNTS = ['1e2', '+5', '.5', '5.', ' 5 ', '5 ', '0x10', '1,000', 'Infinity', '\u0665'];
/**
 * Digits with more than two decimals, which get a message of their own. The first rounds to
 * exactly 1 as a JavaScript number and 1.100 equals 1.1, so a check made after conversion to a
 * number would let both pass: the text itself has to be judged. The first is also longer than 20
 * characters, which matters for the labour cost rows below.
 */
const LONG_DECIMALS = ['1.0000000000000000001', '1.001', '1.100'];
/**
 * Gives 13 tuples of label, amount and expected message: ten malformed amounts with the caller's
 * pattern, as the wording differs by route, and three with the shared message on decimals.
 * JSON.stringify puts quotes in the label, so ' 5 ' and '5 ' can be told apart in a failure. The
 * const assertion keeps each tuple's positions typed for the callers that destructure it.
 */
const amountRows = (refused: RegExp) => [
  ...MALFORMED_AMOUNTS.map((amount) => [`amount ${JSON.stringify(amount)}`, amount, refused] as const),
  ...LONG_DECIMALS.map((amount) => [`amount ${amount}`, amount, /at most two decimal places/] as const),
];

// The callback is async because the records are looked up before the tests are declared; an error
// in this set-up fails the whole suite rather than one test. Everything declared here is shared by
// the tests below, which run one after another in the order written.
describe('what an attacker would try', async () => {
  // Limits high enough that the rows themselves never trip them; they have their own tests.
  const { app } = await testApp({ demoOutbox: true, loginFailuresPerAccount: 1000, loginFailuresPerAddress: 1000, resetRequestsPerAccount: 1000, resetRequestsPerAddress: 1000, maintenanceCodeFailures: 1000 });
  // Tokens keyed by the role that a row names in its "as" field: caretaker, caretaker2, resident
  // and resident2 are used below. A row with no "as" goes out as the caretaker, and 'nobody'
  // stands for a request without a token.
  const tokens = await signInAll(app);
  // Uploaded by the caretaker, so it is valid in the caretaker's readings, guests and profile. It
  // would be refused in a resident's request, because a picture field takes only an upload of its
  // sender; that is why newRequest starts from a null image.
  const image = await uploadPicture(app, tokens.caretaker!);

  // The records of each side, looked up rather than assumed.
  const propertyOf = async (name: string) => (await app.db.selectFrom('properties').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // Finds one room of the property with its main and sub meter. Both ids must come from the same
  // room, so that a default reading is refused for the part a row changes and not for a mismatch
  // between its meters.
  const metersOf = async (propertyId: number) => {
    const rows = await app.db
      .selectFrom('meters')
      .innerJoin('rooms', 'rooms.id', 'meters.room_id')
      .select(['meters.id', 'meters.kind', 'rooms.id as room'])
      .where('rooms.property_id', '=', propertyId)
      .orderBy('rooms.id')
      .execute();
    // The rows are sorted by room id, so the first one belongs to the lowest-numbered room that
    // has a meter. A property without meters gives no rows, and reading the room of undefined
    // stops the set-up here.
    const room = rows[0].room;
    // The sort does not order the meters inside a room, so they are picked by kind and not by
    // position. The room needs one of each kind: if either is absent, find gives undefined and
    // taking its id throws, which is better than sending requests without an id.
    return { room, main: rows.find((r) => r.room === room && r.kind === 'MAIN')!.id, sub: rows.find((r) => r.room === room && r.kind === 'SUB')!.id };
  };
  // The property in the caretaker's charge comes from the property_caretakers link, the other one
  // from its name. The ownership rows rest on these being two properties with different
  // caretakers.
  const own = await propertyOf('Hill Top Villa').then(async (other) => {
    const mine = (await app.db.selectFrom('property_caretakers').innerJoin('users', 'users.id', 'property_caretakers.user_id').select('property_id').where('users.email', '=', CARETAKER.userName).executeTakeFirstOrThrow()).property_id;
    return { mine, other };
  });
  // Kept apart so that rows can mix them: the other property with its own meters, one's own
  // property with the other's meters, or one's own two meters swapped. Each mix is expected to
  // meet a different refusal.
  const myMeters = await metersOf(own.mine);
  const otherMeters = await metersOf(own.other);
  // Any one notification of the user will do, since the rows only need an id that exists and
  // belongs to that user. With a made-up id, "Notification not found" would prove nothing about
  // ownership.
  const notificationOf = async (email: string) =>
    (await app.db.selectFrom('notifications').innerJoin('users', 'users.id', 'notifications.user_id').select('notifications.id').where('users.email', '=', email).executeTakeFirstOrThrow()).id;
  // Used with the first resident's token: same role, different owner, so only a check of the owner
  // can refuse it.
  const resident2Notification = await notificationOf('resident2@careabodix.test');
  // Used with the caretaker's token and with no token at all. It shows that a higher role gives no
  // right to a resident's notifications.
  const residentNotification = await notificationOf('resident@careabodix.test');

  // The overrides are spread last, so a row replaces just the field it tests. For example
  // reading(own.mine, {}, { count: -5 }) keeps a valid main meter and gives a sub meter of {
  // count: -5, image, id }, so the refusal can come only from the count. The parameters are
  // loosely typed on purpose, to let text or fractions stand where an id belongs.
  const reading = (property: unknown, main: Record<string, unknown> = {}, sub: Record<string, unknown> = {}) => ({
    property,
    reading: { mainMeter: { count: 999999, image, id: myMeters.main, ...main }, subMeter: { count: 999999, image, id: myMeters.sub, ...sub } },
  });
  // The address that saves a reading. The lists of past readings lie beneath it, under /main and
  // /sub, and take a meter id instead of a property.
  const meter = '/v1/property/care/meter';

  // Bookings, bills and maintenance requests of each side.
  const bookingOf = async (code: string) =>
    app.db.selectFrom('bookings').select(['id', 'property_id', 'room_id']).where('booking_code', '=', code).executeTakeFirstOrThrow();
  // The flag is 0 or 1 because is_paid is stored as a number. Sorting by id makes the choice
  // repeatable when a booking has several bills, and a booking with no bill of that kind stops the
  // set-up.
  const billOf = async (bookingId: number, paid: 0 | 1) =>
    (await app.db.selectFrom('bills').select('id').where('booking_id', '=', bookingId).where('is_paid', '=', paid).orderBy('id').executeTakeFirstOrThrow()).id;
  // Reads the one-time code straight from the table, so that rows can send the true code where the
  // refusal must have another cause, or one that is known to be wrong.
  const requestOf = async (uid: string) => app.db.selectFrom('maintenance_requests').select(['uid', 'otp', 'status']).where('uid', '=', uid).executeTakeFirstOrThrow();
  const myBooking = await bookingOf('BK-1001'); // the resident's, on the caretaker's property
  const residentBooking2 = await bookingOf('BK-1002'); // the second resident's
  const otherBooking = await bookingOf('BK-2001'); // on the second caretaker's property
  // The default bill of accept(). It has to be unpaid, or every row built on it would be answered
  // "already paid" before its own fault was reached.
  const myBill = await billOf(myBooking.id, 0);
  // On the same booking as the unpaid bill, so the "already paid" row differs from a valid payment
  // in nothing but the state of the bill.
  const myPaidBill = await billOf(myBooking.id, 1);
  // Unpaid as well, which leaves ownership as the one reason to refuse the caretaker's payment on
  // it.
  const otherBill = await billOf(otherBooking.id, 0);
  // A paid bill is enough here, because the row only tries to read its details and never to pay
  // it.
  const resident2Bill = await billOf(residentBooking2.id, 1);
  // Serves two ends. As a free room of the caretaker's property it makes newBooking() valid, and
  // as a room other than the booked one it makes a resident's maintenance request fail with "must
  // be those of the booking".
  const vacantRoom = (await app.db.selectFrom('rooms').select('id').where('property_id', '=', myBooking.property_id).where('is_vacant', '=', 1).executeTakeFirstOrThrow()).id;
  // A real room, but of the other property. Paired with one's own property it tests the link
  // between room and property; paired with its own property it tests who is in charge of that
  // property.
  const otherRoom = otherBooking.room_id;
  const unassigned = await requestOf('MNT-1001'); // the resident's, new
  const assigned = await requestOf('MNT-1002'); // the resident's, waiting for its code
  // The inner join keeps just the requests that have a row in maintenance_reviews, so a further
  // one must be answered "already been reviewed".
  const reviewed = (await app.db.selectFrom('maintenance_requests').innerJoin('maintenance_reviews', 'maintenance_reviews.request_id', 'maintenance_requests.id').select('uid').executeTakeFirstOrThrow()).uid;
  // Completed and without a row in maintenance_reviews: the one state in which a resident may
  // still send stars and text. The body rows need it, as otherwise the state of the request would
  // be refused instead of the bad field. The subquery is tied to the outer request by whereRef;
  // without that tie, a single row in the table would rule out every request.
  const unreviewed = (
    await app.db
      .selectFrom('maintenance_requests')
      .select('uid')
      .where('status', '=', 'COMPLETED')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('maintenance_reviews').select('id').whereRef('maintenance_reviews.request_id', '=', 'maintenance_requests.id'))))
      .executeTakeFirstOrThrow()
  ).uid;
  // Found through the second resident's booking, so it exists and differs from the first
  // resident's requests by owner alone.
  const resident2Request = (await app.db.selectFrom('maintenance_requests').select('uid').where('booking_id', '=', residentBooking2.id).executeTakeFirstOrThrow()).uid;
  // Sure to differ from the stored code: a code of '0000' gives '1111', and any other code gives
  // '0000'. A fixed guess could by chance be right and complete the request.
  const wrongCode = assigned.otp === '0000' ? '1111' : '0000';

  // A valid three-month booking of the vacant room, well in the future, with the overrides last.
  // An override of undefined removes the field, since JSON leaves such keys out: newBooking({ end:
  // undefined }) is how a row gets "end is required". With end set to 2037-01-31 the stay covers
  // 73 months, past the limit of 60.
  const newBooking = (fields: Record<string, unknown> = {}) => ({ start: '2031-01-01', end: '2031-03-31', property: myBooking.property_id, room: vacantRoom, amount: 9000, ...OPENING_READINGS, ...fields });
  // A complete guest with the two photographs that the rows show to be checked, both uploaded by
  // the caretaker who sends them. A row then spoils one field, such as collegeId: null for
  // "College ID photograph is required".
  const guest = (fields: Record<string, unknown> = {}) => ({ name: 'Neha Joshi', mobile: '9111111111', resMobile: '9222222222', careOf: 'Parent', email: 'neha.j@careabodix.test', collegeId: image, govtProofFront: image, ...fields });
  // Wraps one guest for a booking. Passing another booking moves the property and the booking id
  // together, so the pair still matches and the owner is what is tested; rows that want a
  // mismatched pair replace the booking id afterwards.
  const guests = (fields: Record<string, unknown> = {}, booking = myBooking) => ({ guest: [guest(fields)], property: booking.property_id, booking: booking.id });
  // Takes the property from the booking as well, so deposit({}, otherBooking) is a consistent
  // request for a booking that is not the sender's.
  const deposit = (fields: Record<string, unknown> = {}, booking = myBooking) => ({ amount: 5000, mode: 'CASH', remarks: 'Deposit', property: booking.property_id, booking: booking.id, ...fields });
  // An amount of 100 on the unpaid bill, meant to lie below what is due, so that "more than the
  // due amount" shows up just in the row that sends 9,999,999.
  const accept = (fields: Record<string, unknown> = {}) => ({ bookingPay: myBill, amount: 100, mode: 'CASH', remarks: '', ...fields });
  // Carries the true code of the assigned request. Rows about costs or remarks therefore get past
  // the code, and the second caretaker is refused although the code he sends is right.
  const completion = (fields: Record<string, unknown> = {}) => ({ name: 'Mahesh Patil', status: 'COMPLETED', mobile: '9333333333', remarks: 'New washer', otp: assigned.otp, labourCost: 0, materialCost: 0, ...fields });
  // The body for giving a request to a worker. It shares its address with completion(); the status
  // field tells the server which of the two steps is asked for.
  const assignment = (fields: Record<string, unknown> = {}) => ({ name: 'Mahesh Patil', status: 'ASSIGNED', mobile: '9333333333', remarks: 'NA', ...fields });
  // Property, room and booking all come from one booking, because the server compares them. The
  // image is null because the resident sends this body, and the shared picture belongs to the
  // caretaker.
  const newRequest = (fields: Record<string, unknown> = {}, booking = myBooking) => ({
    property: booking.property_id, category: 'PLUMBER', subCategory: 'KITCHEN SINK', isRoom: true, room: booking.room_id, booking: booking.id, details: 'The kitchen sink is blocked.', image: null, ...fields,
  });
  // Four stars with text is a valid body. The rows move one of the two, for example to 6 or 4.3
  // stars, and expect a 400.
  const review = (fields: Record<string, unknown> = {}) => ({ reviewStar: 4, reviewText: 'Fine work.', ...fields });
  // The uid is put into the path without escaping, so a row must pass text that is already
  // encoded, such as '..%2F..%2Fetc%2Fpasswd'. An unescaped slash would make a different path, and
  // the uid would not be tested at all. The same address serves reading with GET and changing with
  // PATCH.
  const careDetails = (uid: string) => `/v1/property/care/maintenance/${uid}`;
  // The resident's view of the same uids. It is a route of its own, so ownership has to be tested
  // here separately from the caretaker's address.
  const userDetails = (uid: string) => `/v1/property/user/maintenance/${uid}`;
  // Where a resident rates a finished request. Like the two above, it expects its uid already
  // encoded.
  const reviewOf = (uid: string) => `/v1/property/user/maintenance/review/${uid}`;

  // The expected status tells which stage refuses. A wrong shape or type gives 400, a body that is
  // too large 413, an address that is too long 414, and a well-shaped request that breaks a rule
  // gives 200 with a msg. Moving a check from one stage to another therefore changes the rows.
  test('bad bodies and queries are refused with a JSON msg, never a 500, and change nothing', async () => {
    // Rows use raw where the exact bytes matter. In an object literal __proto__ would set the
    // prototype and vanish from the JSON, so that body is written as text. The cut-off form ends
    // after 20 bytes of the picture with no closing boundary, while the form with eleven fields is
    // complete and fails by its count alone. The address /%56%31/ decodes to /V1/, so it must be
    // as unknown as the one in capitals.
    const rows: AbuseRow[] = [
      // login and reset
      { name: 'login: number for userName', method: 'POST', url: '/v1/user/login', as: 'nobody', body: { userName: 42, password: 'x' }, status: 400, msg: /userName must be a string/ },
      { name: 'login: null password', method: 'POST', url: '/v1/user/login', as: 'nobody', body: { userName: 'a@b.test', password: null }, status: 400 },
      { name: 'login: array body', method: 'POST', url: '/v1/user/login', as: 'nobody', body: [CARETAKER], status: 400 },
      { name: 'login: 1 MB password', method: 'POST', url: '/v1/user/login', as: 'nobody', body: { userName: 'a@b.test', password: MB }, status: 413 },
      { name: 'login: injection text', method: 'POST', url: '/v1/user/login', as: 'nobody', body: { userName: INJECTION, password: INJECTION }, status: 200, msg: /Invalid email\/mobile or password/ },
      { name: 'login: prototype keys', method: 'POST', url: '/v1/user/login', as: 'nobody', raw: json('{"userName":"a","password":"b","__proto__":{"admin":true}}'), status: 400 },
      { name: 'forget: injection in the address', method: 'POST', url: '/v1/user/forget', as: 'nobody', body: { email: `a@b.test${INJECTION}` }, status: 400 },
      { name: 'forget: object for the address', method: 'POST', url: '/v1/user/forget', as: 'nobody', body: { email: { $ne: '' } }, status: 400 },
      { name: 'reset: forged token', method: 'POST', url: '/v1/user/reset', as: 'nobody', body: { token: INJECTION, newPassword: 'Reset#Pass1', confPass: 'Reset#Pass1' }, status: 200, msg: /invalid or has expired/ },
      { name: 'password: missing confirmation', method: 'PATCH', url: '/v1/user/password', body: { password: CARETAKER.password, newPassword: 'New#Pass123' }, status: 400, msg: /confPass is required/ },
      { name: 'password: 1 MB new password', method: 'PATCH', url: '/v1/user/password', body: { password: CARETAKER.password, newPassword: MB, confPass: MB }, status: 413 },
      // profile photo addresses
      { name: 'profile: traversal in the photo address', method: 'PATCH', url: '/v1/user/profile', body: { profileImage: '/uploads/../careabodix.sqlite' }, status: 200, msg: /Upload the profile photo first/ },
      { name: 'profile: script address', method: 'PATCH', url: '/v1/user/profile', body: { profileImage: 'javascript:alert(1)' }, status: 200, msg: /Upload the profile photo first/ },
      { name: 'profile: number', method: 'PATCH', url: '/v1/user/profile', body: { profileImage: 7 }, status: 400 },
      // lists: ids and paging
      { name: 'rooms: injection in the id', method: 'GET', url: `/v1/property/care/rooms?property=${encodeURIComponent('1 OR 1=1')}`, status: 400, msg: /property must be a positive whole number/ },
      { name: 'rooms: traversal in the id', method: 'GET', url: '/v1/property/care/rooms?property=..%2F..%2Fetc%2Fpasswd', status: 400 },
      { name: 'rooms: huge id', method: 'GET', url: `/v1/property/care/rooms?property=${'9'.repeat(40)}`, status: 400 },
      { name: 'rooms: id twice', method: 'GET', url: `/v1/property/care/rooms?property=${own.mine}&property=${own.other}`, status: 400 },
      { name: 'rooms: no id', method: 'GET', url: '/v1/property/care/rooms', status: 400, msg: /property is required/ },
      { name: 'main meter: page 0', method: 'GET', url: `/v1/property/care/meter/main?meter=${myMeters.main}&page=0`, status: 400 },
      { name: 'main meter: NaN size', method: 'GET', url: `/v1/property/care/meter/main?meter=${myMeters.main}&size=NaN`, status: 400 },
      { name: 'main meter: huge size', method: 'GET', url: `/v1/property/care/meter/main?meter=${myMeters.main}&size=999`, status: 400 },
      { name: 'properties: negative page', method: 'GET', url: '/v1/property/all?page=-1', status: 400 },
      { name: 'notifications: float page', method: 'GET', url: '/v1/notification?page=1.5', as: 'resident', status: 400 },
      { name: 'notification: word for the id', method: 'PUT', url: '/v1/notification/abc', as: 'resident', status: 400 },
      { name: 'notification: traversal in the id', method: 'DELETE', url: '/v1/notification/..%2F..%2Fetc', as: 'resident', status: 400 },
      { name: 'notification: bad escape in the id', method: 'PUT', url: '/v1/notification/%zz', as: 'resident', status: 400, msg: /address is not valid/ },
      { name: 'notification: over-long id', method: 'DELETE', url: `/v1/notification/${'1'.repeat(500)}`, as: 'resident', status: 414, msg: /address is too long/ },
      // meter readings
      { name: 'reading: property as text', method: 'POST', url: meter, body: reading(String(own.mine)), status: 400, msg: /property must be a whole number/ },
      { name: 'reading: count as NaN text', method: 'POST', url: meter, body: reading(own.mine, { count: 'NaN' }), status: 400, msg: /reading.mainMeter.count must be a number/ },
      { name: 'reading: huge count', method: 'POST', url: meter, body: reading(own.mine, { count: 1e308 }), status: 400 },
      { name: 'reading: negative count', method: 'POST', url: meter, body: reading(own.mine, {}, { count: -5 }), status: 400 },
      { name: 'reading: fractional meter id', method: 'POST', url: meter, body: reading(own.mine, { id: 1.5 }), status: 400 },
      { name: 'reading: meters as a list', method: 'POST', url: meter, body: { property: own.mine, reading: [1, 2] }, status: 400 },
      { name: 'reading: 1 MB image address', method: 'POST', url: meter, body: reading(own.mine, { image: MB }), status: 413 },
      { name: 'reading: traversal in the image', method: 'POST', url: meter, body: reading(own.mine, { image: '/uploads/../../careabodix.sqlite' }), status: 200, msg: /Upload the main meter image first/ },
      { name: 'reading: a foreign image address', method: 'POST', url: meter, body: reading(own.mine, {}, { image: 'https://elsewhere.test/uploads/abc.png' }), status: 200, msg: /Upload the sub meter image first/ },
      // uploads
      { name: 'upload: JSON instead of a form', method: 'POST', url: '/v1/file/upload', body: { image: 'x' }, status: 400 },
      { name: 'upload: form without a boundary', method: 'POST', url: '/v1/file/upload', raw: rawForm(null, '--x\r\n'), status: 400 },
      { name: 'upload: wrong boundary', method: 'POST', url: '/v1/file/upload', raw: rawForm('other', multipart('image', 'a.png', 'image/png', tinyPng()).payload), status: 400, msg: /Malformed form data|Send the image/ },
      { name: 'upload: cut-off form', method: 'POST', url: '/v1/file/upload', raw: rawForm('b', Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), tinyPng().subarray(0, 20)])), status: 400 },
      {
        name: 'upload: eleven form fields',
        method: 'POST',
        url: '/v1/file/upload',
        raw: rawForm('b', Array.from({ length: 11 }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') + '--b--\r\n'),
        status: 413,
        msg: /Too many form (fields|parts)/,
      },
      { name: 'upload: empty file', method: 'POST', url: '/v1/file/upload', raw: multipart('image', 'a.jpg', 'image/jpeg', Buffer.alloc(0)), status: 200, msg: /Only JPEG or PNG/ },
      { name: 'upload: HTML as an image', method: 'POST', url: '/v1/file/upload', raw: multipart('image', 'a.png', 'image/png', Buffer.from('<html><script>alert(1)</script>')), status: 200, msg: /Only JPEG or PNG/ },
      // addresses
      { name: 'interface address in capitals', method: 'GET', url: '/V1/property/all', status: 404, msg: /Not found/ },
      { name: 'interface address in mixed case', method: 'GET', url: '/v1/Property/All', status: 404 },
      { name: 'interface address escaped', method: 'GET', url: '/%56%31/property/all', status: 404 },
      { name: 'interface address with doubled slashes', method: 'GET', url: '//v1//nothing', status: 404 },
      { name: 'uploads folder listing', method: 'GET', url: '/UPLOADS/', status: 404 },
      // the demo outbox
      { name: 'outbox without its key', method: 'GET', url: '/v1/dev/outbox', as: 'nobody', status: 403 },
      { name: 'outbox with a wrong key', method: 'GET', url: '/v1/dev/outbox?key=guessed-key-guessed-key', as: 'nobody', status: 403 },
    ];
    // Awaited, so that these requests are finished before the next test sends its own. Later rows
    // depend on the refusals having had no effect: MNT-1001, for one, must still be unassigned
    // when a completion is tried on it.
    await expectRefusals(app, tokens, rows);
  });

  // What belongs to someone else is answered with the same "not found" as something that does not
  // exist, so the answer does not give away that the record is there. The wrong role gets "Only a
  // caretaker", and a request without a token gets 401.
  test('one user cannot see or change what is another\'s, and nothing of it is answered', async () => {
    // Property and meters all belong to the other caretaker and fit together, so the property
    // check has to stop this reading. The row after it keeps one's own property and swaps in these
    // meters, which passes that check and has to be stopped by the one on the meters.
    const theirs = reading(own.other, { id: otherMeters.main }, { id: otherMeters.sub });
    // The rows without a token are made from tuples: ['GET', '/v1/notification'] becomes a row
    // named "no token: GET /v1/notification" with status 401. A tuple of two entries leaves the
    // body undefined, so none is sent. They use ids that exist, as a 401 must come before any
    // lookup.
    const rows: AbuseRow[] = [
      // the other caretaker's property, room, meters and readings
      { name: 'rooms of another caretaker\'s property', method: 'GET', url: `/v1/property/care/rooms?property=${own.other}`, status: 200, msg: /Property not found/ },
      { name: 'readings of another caretaker\'s main meter', method: 'GET', url: `/v1/property/care/meter/main?meter=${otherMeters.main}`, status: 200, msg: /not found/ },
      { name: 'readings of another caretaker\'s sub meter', method: 'GET', url: `/v1/property/care/meter/sub?meter=${otherMeters.sub}`, status: 200, msg: /not found/ },
      { name: 'a main meter read as a sub meter', method: 'GET', url: `/v1/property/care/meter/sub?meter=${myMeters.main}`, status: 200, msg: /not found/ },
      { name: 'a reading on another caretaker\'s property', method: 'POST', url: meter, body: theirs, status: 200, msg: /Property not found/ },
      { name: 'another\'s meters under one\'s own property', method: 'POST', url: meter, body: reading(own.mine, { id: otherMeters.main }, { id: otherMeters.sub }), status: 200, msg: /not a meter of a room of this property/ },
      { name: 'main and sub meter swapped', method: 'POST', url: meter, body: reading(own.mine, { id: myMeters.sub }, { id: myMeters.main }), status: 200, msg: /was sent for a sub meter/ },
      // the other resident's records
      { name: 'marking another resident\'s notification read', method: 'PUT', url: `/v1/notification/${resident2Notification}`, as: 'resident', status: 200, msg: /Notification not found/ },
      { name: 'deleting another resident\'s notification', method: 'DELETE', url: `/v1/notification/${resident2Notification}`, as: 'resident', status: 200, msg: /Notification not found/ },
      { name: 'a caretaker deleting a resident\'s notification', method: 'DELETE', url: `/v1/notification/${residentNotification}`, status: 200, msg: /Notification not found/ },
      // a resident on the caretaker's routes
      { name: 'resident: property list', method: 'GET', url: '/v1/property/all', as: 'resident', status: 200, msg: /Only a caretaker/ },
      { name: 'resident: rooms', method: 'GET', url: `/v1/property/care/rooms?property=${own.mine}`, as: 'resident', status: 200, msg: /Only a caretaker/ },
      { name: 'resident: meter readings', method: 'GET', url: `/v1/property/care/meter/main?meter=${myMeters.main}`, as: 'resident', status: 200, msg: /Only a caretaker/ },
      { name: 'resident: saving a reading', method: 'POST', url: meter, body: reading(own.mine), as: 'resident', status: 200, msg: /Only a caretaker/ },
      // the day at a glance and receipts
      { name: 'summary of another caretaker\'s property', method: 'GET', url: `/v1/dashboard/care/summary?property=${own.other}`, status: 200, msg: /Property not found/ },
      { name: 'resident: summary', method: 'GET', url: '/v1/dashboard/care/summary', as: 'resident', status: 200, msg: /Only a caretaker/ },
      { name: 'summary of an injected property', method: 'GET', url: `/v1/dashboard/care/summary?property=${encodeURIComponent(INJECTION)}`, status: 400 },
      { name: 'receipt of an injected id', method: 'GET', url: `/v1/payment/receipt/${encodeURIComponent(INJECTION)}`, status: 400 },
      // no token at all
      // (with well-formed bodies: a malformed one is refused by its schema first, with a 400)
      ...(
        [
          ['GET', '/v1/property/all'],
          ['GET', `/v1/property/care/rooms?property=${own.mine}`],
          ['GET', `/v1/property/care/meter/main?meter=${myMeters.main}`],
          ['POST', meter, reading(own.mine)],
          ['GET', '/v1/property/list-users'],
          ['GET', '/v1/dashboard/care/summary'],
          ['GET', '/v1/payment/receipt/1'],
          ['GET', '/v1/notification'],
          ['GET', '/v1/notification/stream'],
          ['PUT', `/v1/notification/${residentNotification}`],
          ['DELETE', `/v1/notification/${residentNotification}`],
          ['PATCH', '/v1/user/password', { password: CARETAKER.password, newPassword: 'New#Pass123', confPass: 'New#Pass123' }],
          ['PATCH', '/v1/user/profile', { profileImage: image }],
          ['POST', '/v1/file/upload'],
        ] as const
      ).map(([method, url, body]): AbuseRow => ({ name: `no token: ${method} ${url}`, method, url, as: 'nobody', body, status: 401 })),
    ];
    // The rows name real notifications, meters and properties, so a request let through by mistake
    // would alter data that the tests after this one still use.
    await expectRefusals(app, tokens, rows);
  });

  // Like the first test, but for records that pass through states. Each body starts out valid for
  // the state its record is in, so a row reaches the check it is about and not an earlier one.
  test('bookings, bills and maintenance: bad bodies and queries are refused and change nothing', async () => {
    // Ends in a path shaped like an upload but names another host. The expected answer is to
    // upload first, as for a well-formed name that was never stored.
    const foreign = 'https://elsewhere.test/uploads/abc.png';
    // Begins like an upload address and then climbs out of the folder. For guests' documents it
    // must fail on its form, with "not an uploaded photograph", whereas the foreign address gets
    // as far as "Upload the document photographs first".
    const traversal = '/uploads/../../careabodix.sqlite';
    // Most groups are tuples of label, changed fields, status and message, put through a builder.
    // Amounts show the split: 'NaN' as text reaches the amount rule and gets 200 with a msg, while
    // null or a list fails on its type with 400. The twenty-one guests get mobiles 9111111100 to
    // 9111111120, all different, so the length of the list is what is refused and not a repeated
    // number.
    const rows: AbuseRow[] = [
      // the caretaker's booking list
      { name: 'bookings: word for the property', method: 'GET', url: '/v1/booking/care/list?property=abc', status: 400 },
      { name: 'bookings: injection in the property', method: 'GET', url: `/v1/booking/care/list?property=${encodeURIComponent(INJECTION)}`, status: 400 },
      { name: 'bookings: no property', method: 'GET', url: '/v1/booking/care/list', status: 400, msg: /property is required/ },
      { name: 'bookings: page 0', method: 'GET', url: `/v1/booking/care/list?property=${myBooking.property_id}&page=0`, status: 400 },
      // a new booking
      ...(
        [
          ['huge amount', { amount: 1e308 }, 200, /should not be more than/],
          ['amount 10^21 in digits', { amount: '1000000000000000000000' }, 200, /should not be more than/],
          ['negative amount', { amount: -500 }, 200, /greater than 0/],
          ['NaN as the amount', { amount: 'NaN' }, 200, /should be a number/],
          ['three decimals in the amount', { amount: '9000.125' }, 200, /at most two decimal places/],
          ['three decimals in a number amount', { amount: 9000.125 }, 200, /at most two decimal places/],
          ['null amount', { amount: null }, 400, undefined],
          ['amount as a list', { amount: [9000] }, 400, undefined],
          ['negative reading', { mainReading: -1 }, 200, /greater or equal to 0/],
          ['property as text', { property: String(myBooking.property_id) }, 400, undefined],
          ['fractional room', { room: 1.5 }, 400, undefined],
          ['no room chosen', { room: null }, 200, /Room not selected/],
          ['room of another property', { room: otherRoom }, 200, /not a room of this property/],
          ['a day that does not exist', { start: '2031-02-30' }, 200, /YYYY-MM-DD/],
          ['injection as the day', { end: "1' OR 1" }, 200, /YYYY-MM-DD/],
          ['end before start', { end: '2030-12-31' }, 200, /before its start/],
          ['over-long day', { start: '2031-01-01T00:00:00Z' }, 400, undefined],
          ['1 MB day', { start: MB }, 413, undefined],
          ['six years', { end: '2037-01-31' }, 200, /at most 60 months/],
          ['no end', { end: undefined }, 400, /end is required/],
        ] as const
      ).map(([label, fields, status, msg]): AbuseRow => ({ name: `new booking: ${label}`, method: 'POST', url: '/v1/booking/care/new', body: newBooking(fields), status, msg })),
      ...amountRows(/Booking amount should be a number/).map(([label, amount, msg]): AbuseRow => ({ name: `new booking: ${label}`, method: 'POST', url: '/v1/booking/care/new', body: newBooking({ amount }), status: 200, msg })),
      { name: 'new booking: a list for a body', method: 'POST', url: '/v1/booking/care/new', body: [newBooking()], status: 400 },
      { name: 'new booking: prototype keys', method: 'POST', url: '/v1/booking/care/new', raw: json(JSON.stringify(newBooking()).replace('{', '{"__proto__":{"isAdmin":true},')), status: 400 },
      // guests
      ...(
        [
          ['an upload of another server', { collegeId: foreign }, /Upload the document photographs first/],
          ['an address with a query', { govtProofFront: `${image}?x=1` }, /not an uploaded photograph/],
          ['traversal in a document', { govtProofFront: traversal }, /not an uploaded photograph/],
          ['a script address', { guestImage: 'javascript:alert(1)' }, /not an uploaded photograph/],
          ['a stored name never uploaded', { other: '/uploads/abcdefabcdef.png' }, /Upload the document photographs first/],
          ['no college ID', { collegeId: null }, /College ID photograph is required/],
          ['a blank name', { name: '   ' }, /name is required/],
          ['"NaN" for the mobile', { mobile: 'NaN' }, /Guest 1: enter a valid mobile number/],
          ['a path for the mobile', { mobile: '../../etc/passwd' }, /Guest 1: enter a valid mobile number/],
          ['letters in the residence mobile', { resMobile: '98x7654321' }, /Guest 1: enter a valid residence mobile number/],
          ['a mobile of three digits', { mobile: '123' }, /Guest 1: enter a valid mobile number/],
          ['a mobile of twenty digits', { mobile: '9'.repeat(20) }, /Guest 1: enter a valid mobile number/],
        ] as const
      ).map(([label, fields, msg]): AbuseRow => ({ name: `guests: ${label}`, method: 'POST', url: '/v1/booking/care/add/guest', body: guests(fields), status: 200, msg })),
      // NUL in any text, wherever it comes
      { name: 'guests: NUL in the mobile', method: 'POST', url: '/v1/booking/care/add/guest', body: guests({ mobile: '9111\u00001111' }), status: 400, msg: /must not contain NUL/ },
      { name: 'guests: NUL in the address', method: 'POST', url: '/v1/booking/care/add/guest', body: guests({ address: 'Lane 4\u0000' }), status: 400, msg: /must not contain NUL/ },
      { name: 'login: NUL in the user name', method: 'POST', url: '/v1/user/login', as: 'nobody', body: { userName: 'a@b.test\u0000', password: 'x' }, status: 400, msg: /must not contain NUL/ },
      { name: 'maintenance: NUL in a nested key', method: 'POST', url: '/v1/property/user/maintenance', as: 'resident', body: { ...newRequest(), extra: { 'a\u0000': 1 } }, status: 400, msg: /must not contain NUL/ },
      { name: 'rooms: NUL in the query', method: 'GET', url: `/v1/property/care/rooms?property=${own.mine}%00`, status: 400 },
      { name: 'maintenance: NUL in the path', method: 'GET', url: `${careDetails('MNT-1001')}%00`, status: 400 },
      { name: 'guests: none', method: 'POST', url: '/v1/booking/care/add/guest', body: { ...guests(), guest: [] }, status: 200, msg: /Please add guest first/ },
      { name: 'guests: one mobile twice', method: 'POST', url: '/v1/booking/care/add/guest', body: { ...guests(), guest: [guest(), guest({ email: 'x@careabodix.test' })] }, status: 200, msg: /already added/ },
      { name: 'guests: an object for the list', method: 'POST', url: '/v1/booking/care/add/guest', body: { ...guests(), guest: guest() }, status: 400 },
      { name: 'guests: twenty-one', method: 'POST', url: '/v1/booking/care/add/guest', body: { ...guests(), guest: Array.from({ length: 21 }, (_, i) => guest({ mobile: `91111111${String(i).padStart(2, '0')}` })) }, status: 400 },
      { name: 'guests: a number for a name', method: 'POST', url: '/v1/booking/care/add/guest', body: guests({ name: 7 }), status: 400 },
      { name: 'guests: over-long name', method: 'POST', url: '/v1/booking/care/add/guest', body: guests({ name: 'n'.repeat(501) }), status: 400 },
      { name: 'guests: 1 MB address', method: 'POST', url: '/v1/booking/care/add/guest', body: guests({ address: MB }), status: 413 },
      { name: 'guests: huge booking id', method: 'POST', url: '/v1/booking/care/add/guest', body: { ...guests(), booking: 1e21 }, status: 400, msg: /booking must be at most/ },
      { name: 'guests: prototype keys in a guest', method: 'POST', url: '/v1/booking/care/add/guest', raw: json(JSON.stringify(guests()).replace('"name"', '"__proto__":{"x":1},"name"')), status: 400 },
      // security deposit
      ...(
        [
          ['huge amount', { amount: 1e308 }, 200, /should not be more than/],
          ['amount 10^21 in digits', { amount: '1000000000000000000000' }, 200, /should not be more than/],
          ['negative amount', { amount: '-1' }, 200, /greater or equal to 0/],
          ['NaN as the amount', { amount: 'NaN' }, 200, /should be a number/],
          ['three decimals', { amount: '10.555' }, 200, /at most two decimal places/],
          ['null amount', { amount: null }, 400, undefined],
          ['an object for the amount', { amount: { $gt: 0 } }, 400, undefined],
          ['no mode', { mode: '  ' }, 200, /Please fill form/],
          ['mode left out', { mode: undefined }, 400, /mode is required/],
          ['booking as text', { booking: String(myBooking.id) }, 400, undefined],
          ['huge booking id', { booking: 1e308 }, 400, /booking must be at most/],
        ] as const
      ).map(([label, fields, status, msg]): AbuseRow => ({ name: `deposit: ${label}`, method: 'POST', url: '/v1/booking/care/security/deposit', body: deposit(fields), status, msg })),
      ...amountRows(/Amount should be a number/).map(([label, amount, msg]): AbuseRow => ({ name: `deposit: ${label}`, method: 'POST', url: '/v1/booking/care/security/deposit', body: deposit({ amount }), status: 200, msg })),
      // bills and accepting a payment
      { name: 'bills: isPaid not a flag', method: 'GET', url: `/v1/payment/booking-pay?booking=${myBooking.id}&property=${myBooking.property_id}&isPaid=yes`, status: 400 },
      { name: 'bills: traversal in the booking', method: 'GET', url: `/v1/payment/booking-pay?booking=..%2F1&property=${myBooking.property_id}`, status: 400 },
      { name: 'bills: no property', method: 'GET', url: `/v1/payment/booking-pay?booking=${myBooking.id}`, status: 400 },
      ...(
        [
          ['huge amount', { amount: 1e308 }, 200, /should not be more than/],
          ['amount 10^21 in digits', { amount: '1000000000000000000000' }, 200, /should not be more than/],
          ['negative amount', { amount: -100 }, 200, /greater than 0/],
          ['NaN as the amount', { amount: 'NaN' }, 200, /Amount is invalid/],
          ['an empty amount', { amount: '' }, 200, /Amount is invalid/],
          ['three decimals', { amount: '100.001' }, 200, /at most two decimal places/],
          ['more than is due', { amount: 9_999_999 }, 200, /more than the due amount/],
          ['a paid bill', { bookingPay: myPaidBill }, 200, /already paid/],
          ['null amount', { amount: null }, 400, undefined],
          ['bill id as text', { bookingPay: String(myBill) }, 400, undefined],
          ['huge bill id', { bookingPay: 1e21 }, 400, /bookingPay must be at most/],
          ['no mode', { mode: null }, 200, /Please fill form/],
          ['1 MB remarks', { remarks: MB }, 413, undefined],
        ] as const
      ).map(([label, fields, status, msg]): AbuseRow => ({ name: `accept: ${label}`, method: 'POST', url: '/v1/payment/accept', body: accept(fields), status, msg })),
      ...amountRows(/Amount is invalid/).map(([label, amount, msg]): AbuseRow => ({ name: `accept: ${label}`, method: 'POST', url: '/v1/payment/accept', body: accept({ amount }), status: 200, msg })),
      { name: 'accepted: isVerified not a flag', method: 'GET', url: '/v1/payment/accepted?isVerified=1%20OR%201', status: 400 },
      // the resident's bookings and bills
      { name: 'resident bookings: page 0', method: 'GET', url: '/v1/booking/user?page=0', as: 'resident', status: 400 },
      { name: 'resident bookings: huge size', method: 'GET', url: '/v1/booking/user?size=999', as: 'resident', status: 400 },
      { name: 'rents: traversal in the booking', method: 'GET', url: '/v1/payment/..%2F..%2Fetc/rents', as: 'resident', status: 400 },
      { name: 'rents: injection in the booking', method: 'GET', url: `/v1/payment/${encodeURIComponent(INJECTION)}/rents`, as: 'resident', status: 400 },
      { name: 'rents: over-long booking', method: 'GET', url: `/v1/payment/${'B'.repeat(41)}/rents`, as: 'resident', status: 400 },
      { name: 'rents: very long booking', method: 'GET', url: `/v1/payment/${'B'.repeat(600)}/rents`, as: 'resident', status: 414 },
      { name: 'rents: float page', method: 'GET', url: '/v1/payment/BK-1001/rents?page=1.5', as: 'resident', status: 400 },
      { name: 'bill details: word for the id', method: 'GET', url: '/v1/payment/rents/abc', as: 'resident', status: 400 },
      { name: 'bill details: negative id', method: 'GET', url: '/v1/payment/rents/-1', as: 'resident', status: 400 },
      { name: 'bill details: huge id', method: 'GET', url: `/v1/payment/rents/${'9'.repeat(30)}`, as: 'resident', status: 400 },
      { name: 'bill details: traversal in the id', method: 'GET', url: '/v1/payment/rents/..%2F..%2Fcareabodix.sqlite', as: 'resident', status: 400 },
      { name: 'bill details: very long id', method: 'GET', url: `/v1/payment/rents/${'1'.repeat(600)}`, as: 'resident', status: 414 },
      // maintenance, the caretaker's side
      { name: 'maintenance list: word for the property', method: 'GET', url: '/v1/property/care/maintenance?property=x', status: 400 },
      { name: 'maintenance list: huge size', method: 'GET', url: `/v1/property/care/maintenance?property=${myBooking.property_id}&size=500`, status: 400 },
      { name: 'maintenance: traversal in the uid', method: 'GET', url: careDetails('..%2F..%2Fetc%2Fpasswd'), status: 400 },
      { name: 'maintenance: injection in the uid', method: 'GET', url: careDetails(encodeURIComponent(INJECTION)), status: 400 },
      { name: 'maintenance: over-long uid', method: 'GET', url: careDetails('M'.repeat(41)), status: 400 },
      { name: 'maintenance: word for the property', method: 'GET', url: `${careDetails(unassigned.uid)}?property=abc`, status: 400 },
      ...(
        [
          ['an unknown status', assignment({ status: 'DONE' }), 400, undefined],
          ['no remarks', { ...assignment(), remarks: undefined }, 400, /remarks is required/],
          ['a blank worker name', assignment({ name: '  ' }), 200, /Please enter details/],
          ['a mobile that is not one', assignment({ mobile: INJECTION.slice(0, 20) }), 200, /valid mobile/],
          ['1 MB remarks', assignment({ remarks: MB }), 413, undefined],
          ['a list for the name', assignment({ name: ['a'] }), 400, undefined],
        ] as const
      ).map(([label, body, status, msg]): AbuseRow => ({ name: `assign: ${label}`, method: 'PATCH', url: careDetails(unassigned.uid), body, status, msg })),
      ...(
        [
          ['a wrong code', { otp: wrongCode }, 200, /Invalid OTP/],
          ['no code', { otp: null }, 200, /Please enter the OTP/],
          ['a list for the code', { otp: [assigned.otp] }, 400, undefined],
          ['an object for the code', { otp: { $ne: '' } }, 400, undefined],
          ['no material used', { remarks: ' ' }, 200, /Please enter details/],
          ['huge labour cost', { labourCost: 1e308 }, 200, /Labour cost/],
          ['labour cost 1e21 as text', { labourCost: '1e21' }, 200, /Labour cost/],
          ['negative material cost', { materialCost: -1 }, 200, /Material cost/],
          ['NaN as the labour cost', { labourCost: 'NaN' }, 200, /Labour cost/],
          ['three decimals in a cost', { materialCost: '10.125' }, 200, /at most two decimal places/],
        ] as const
      ).map(([label, fields, status, msg]): AbuseRow => ({ name: `complete: ${label}`, method: 'PATCH', url: careDetails(assigned.uid), body: completion(fields), status, msg })),
      // (a cost is at most 20 characters by its schema)
      ...amountRows(/Labour cost must be an amount/).map(([label, labourCost, msg]): AbuseRow => {
        // The labour cost has a limit on its length that the other amounts are not expected to
        // have, and the first of LONG_DECIMALS is over it. Working this out from the text keeps
        // the rows right if amounts are added to the shared lists.
        const tooLong = labourCost.length > 20;
        // An amount of more than 20 characters is stopped by the schema with 400 before the amount
        // is read. '1.001', at 5 characters, gets through to the amount rule and is answered with
        // 200 and the message on decimals.
        return { name: `complete: labour cost, ${label}`, method: 'PATCH', url: careDetails(assigned.uid), body: completion({ labourCost }), status: tooLong ? 400 : 200, msg: tooLong ? /at most 20 characters/ : msg };
      }),
      { name: 'complete: a new request', method: 'PATCH', url: careDetails(unassigned.uid), body: completion({ otp: unassigned.otp }), status: 200, msg: /Assign the request/ },
      { name: 'assign: prototype keys', method: 'PATCH', url: careDetails(unassigned.uid), raw: json(JSON.stringify(assignment()).replace('{', '{"__proto__":{"status":"COMPLETED"},')), status: 400 },
      // maintenance, the resident's side
      { name: 'resident maintenance: word for the booking', method: 'GET', url: '/v1/property/user/maintenance?booking=abc', as: 'resident', status: 400 },
      { name: 'resident maintenance: no booking', method: 'GET', url: '/v1/property/user/maintenance', as: 'resident', status: 400 },
      { name: 'resident maintenance: traversal in the uid', method: 'GET', url: userDetails('..%2F..%2Fetc'), as: 'resident', status: 400 },
      { name: 'resident maintenance: very long uid', method: 'GET', url: userDetails('M'.repeat(600)), as: 'resident', status: 414 },
      ...(
        [
          ['a category outside the catalogue', { category: 'ROCKET_SCIENCE' }, 200, undefined],
          ['a sub-category outside the catalogue', { subCategory: 'MOON LANDING' }, 200, undefined],
          ['injection as the category', { category: INJECTION }, 200, undefined],
          ['empty details', { details: '' }, 400, undefined],
          ['over-long details', { details: 'd'.repeat(2001) }, 400, undefined],
          ['1 MB details', { details: MB }, 413, undefined],
          ['an upload of another server', { image: foreign }, 200, /Upload the image first/],
          ['traversal in the image', { image: traversal }, 200, /Upload the image first/],
          ['a number for the image', { image: 5 }, 400, undefined],
          ['another room of the property', { room: vacantRoom }, 200, /must be those of the booking/],
          ['property as text', { property: String(myBooking.property_id) }, 400, undefined],
          ['isRoom as text', { isRoom: 'yes' }, 400, undefined],
          ['null booking', { booking: null }, 400, undefined],
          ['huge booking id', { booking: 1e308 }, 400, /booking must be at most/],
        ] as const
      ).map(([label, fields, status, msg]): AbuseRow => ({ name: `new request: ${label}`, method: 'POST', url: '/v1/property/user/maintenance', as: 'resident', body: newRequest(fields), status, msg })),
      { name: 'new request: prototype keys', method: 'POST', url: '/v1/property/user/maintenance', as: 'resident', raw: json(JSON.stringify(newRequest()).replace('{', '{"constructor":{"prototype":{"x":1}},')), status: 400 },
      ...(
        [
          ['six stars', { reviewStar: 6 }, 400, undefined],
          ['a third of a star', { reviewStar: 4.3 }, 400, undefined],
          ['NaN as the stars', { reviewStar: 'NaN' }, 400, undefined],
          ['huge stars', { reviewStar: 1e308 }, 400, undefined],
          ['empty text', { reviewText: '' }, 400, undefined],
          ['1 MB text', { reviewText: MB }, 413, undefined],
        ] as const
      ).map(([label, fields, status, msg]): AbuseRow => ({ name: `review: ${label}`, method: 'POST', url: reviewOf(unreviewed), as: 'resident', body: review(fields), status, msg })),
      { name: 'review: traversal in the uid', method: 'POST', url: reviewOf('..%2F..%2Fetc'), as: 'resident', body: review(), status: 400 },
      { name: 'review: a request not completed', method: 'POST', url: reviewOf(unassigned.uid), as: 'resident', body: review(), status: 200, msg: /Only a completed request/ },
      { name: 'review: a second review', method: 'POST', url: reviewOf(reviewed), as: 'resident', body: review(), status: 200, msg: /already been reviewed/ },
    ];
    // The assigned request must come out of these rows still waiting for its code, because the
    // next test sends that code again as another caretaker and expects "not found", not a
    // complaint about the state.
    await expectRefusals(app, tokens, rows);
  });

  // Two separate checks are covered: the role, by sending one side's requests with the other
  // side's token, and the ownership, by sending them as another user of the same role. Passing one
  // of them must not make up for failing the other.
  test('bookings, bills and maintenance: one user cannot reach another\'s', async () => {
    // Well-formed requests to each side's routes.
    const caretakerRoutes: (readonly [HTTPMethods, string, unknown?])[] = [
      ['GET', `/v1/booking/care/list?property=${myBooking.property_id}`],
      ['POST', '/v1/booking/care/new', newBooking()],
      ['POST', '/v1/booking/care/add/guest', guests()],
      ['POST', '/v1/booking/care/security/deposit', deposit()],
      ['POST', '/v1/booking/care/cancel', { property: myBooking.property_id, booking: myBooking.id }],
      ['GET', `/v1/payment/booking-pay?booking=${myBooking.id}&property=${myBooking.property_id}`],
      ['POST', '/v1/payment/accept', accept()],
      ['GET', '/v1/payment/accepted'],
      ['GET', `/v1/property/care/maintenance?property=${myBooking.property_id}`],
      ['GET', careDetails(unassigned.uid)],
      ['PATCH', careDetails(assigned.uid), completion()],
    ];
    // Used just for the rows without a token. A caretaker on these routes is not refused for his
    // role but finds no record of his own, and the message depends on the record, so those rows
    // are written out one by one below.
    const residentRoutes: (readonly [HTTPMethods, string, unknown?])[] = [
      ['GET', '/v1/booking/user'],
      ['GET', '/v1/payment/BK-1001/rents'],
      ['GET', `/v1/payment/rents/${myBill}`],
      ['GET', `/v1/property/user/maintenance?booking=${myBooking.id}`],
      ['GET', userDetails(unassigned.uid)],
      ['POST', '/v1/property/user/maintenance', newRequest()],
      ['POST', reviewOf(unreviewed), review()],
    ];
    // Another's booking is tried twice: with its own property, and under the caretaker's property.
    // The second form would get through if the server checked the property alone and not that the
    // booking belongs to it. At the end the 11 caretaker routes are sent as the resident, and
    // those 11 with the 7 resident routes are sent without a token, which makes 18 rows expecting
    // 401.
    const rows: AbuseRow[] = [
      // the other caretaker's property, booking, bill and maintenance requests
      { name: 'bookings of another caretaker\'s property', method: 'GET', url: `/v1/booking/care/list?property=${otherBooking.property_id}`, status: 200, msg: /Property not found/ },
      { name: 'a booking on another caretaker\'s property', method: 'POST', url: '/v1/booking/care/new', body: newBooking({ property: otherBooking.property_id, room: otherRoom }), status: 200, msg: /Property not found/ },
      { name: 'guests on another caretaker\'s booking', method: 'POST', url: '/v1/booking/care/add/guest', body: guests({}, otherBooking), status: 200, msg: /Booking not found/ },
      { name: 'another\'s booking under one\'s own property', method: 'POST', url: '/v1/booking/care/add/guest', body: { ...guests(), booking: otherBooking.id }, status: 200, msg: /Booking not found/ },
      { name: 'a deposit on another caretaker\'s booking', method: 'POST', url: '/v1/booking/care/security/deposit', body: deposit({}, otherBooking), status: 200, msg: /Booking not found/ },
      { name: 'cancelling another caretaker\'s booking', method: 'POST', url: '/v1/booking/care/cancel', body: { property: otherBooking.property_id, booking: otherBooking.id }, status: 200, msg: /Booking not found/ },
      { name: 'cancelling another\'s booking under one\'s own property', method: 'POST', url: '/v1/booking/care/cancel', body: { property: myBooking.property_id, booking: otherBooking.id }, status: 200, msg: /Booking not found/ },
      { name: 'cancelling a booking named by text', method: 'POST', url: '/v1/booking/care/cancel', body: { property: myBooking.property_id, booking: `${myBooking.id} OR 1=1` }, status: 400 },
      { name: 'bills of another caretaker\'s booking', method: 'GET', url: `/v1/payment/booking-pay?booking=${otherBooking.id}&property=${otherBooking.property_id}`, status: 200, msg: /Booking not found/ },
      { name: 'bills of another\'s booking under one\'s own property', method: 'GET', url: `/v1/payment/booking-pay?booking=${otherBooking.id}&property=${myBooking.property_id}`, status: 200, msg: /Booking not found/ },
      { name: 'accepting a payment on another caretaker\'s bill', method: 'POST', url: '/v1/payment/accept', body: accept({ bookingPay: otherBill }), status: 200, msg: /Bill not found/ },
      { name: 'maintenance list of another caretaker\'s property', method: 'GET', url: `/v1/property/care/maintenance?property=${myBooking.property_id}`, as: 'caretaker2', status: 200, msg: /Property not found/ },
      { name: 'details of another caretaker\'s request', method: 'GET', url: careDetails(unassigned.uid), as: 'caretaker2', status: 200, msg: /Maintenance request not found/ },
      { name: 'details under another property', method: 'GET', url: `${careDetails(unassigned.uid)}?property=${otherBooking.property_id}`, status: 200, msg: /Maintenance request not found/ },
      { name: 'assigning another caretaker\'s request', method: 'PATCH', url: careDetails(unassigned.uid), as: 'caretaker2', body: assignment(), status: 200, msg: /Maintenance request not found/ },
      { name: 'completing another caretaker\'s request with its code', method: 'PATCH', url: careDetails(assigned.uid), as: 'caretaker2', body: completion(), status: 200, msg: /Maintenance request not found/ },
      // the other resident's bookings, bills and requests
      { name: 'rents of another resident\'s booking', method: 'GET', url: '/v1/payment/BK-1002/rents', as: 'resident', status: 200, msg: /Booking not found/ },
      { name: 'rents of a booking without a resident', method: 'GET', url: '/v1/payment/BK-2001/rents', as: 'resident', status: 200, msg: /Booking not found/ },
      { name: 'details of another resident\'s bill', method: 'GET', url: `/v1/payment/rents/${resident2Bill}`, as: 'resident', status: 200, msg: /Bill not found/ },
      { name: 'maintenance of another resident\'s booking', method: 'GET', url: `/v1/property/user/maintenance?booking=${residentBooking2.id}`, as: 'resident', status: 200, msg: /Booking not found/ },
      { name: 'details of another resident\'s request', method: 'GET', url: userDetails(resident2Request), as: 'resident', status: 200, msg: /Maintenance request not found/ },
      { name: 'reviewing another resident\'s request', method: 'POST', url: reviewOf(unreviewed), as: 'resident2', body: review(), status: 200, msg: /Maintenance request not found/ },
      { name: 'a request on another resident\'s booking', method: 'POST', url: '/v1/property/user/maintenance', as: 'resident', body: newRequest({}, residentBooking2), status: 200, msg: /Booking not found/ },
      { name: 'a request on a booking without a resident', method: 'POST', url: '/v1/property/user/maintenance', as: 'resident', body: newRequest({}, otherBooking), status: 200, msg: /Booking not found/ },
      // a caretaker on the resident's routes: only his own records, and he has none
      { name: 'caretaker: rents of a resident\'s booking', method: 'GET', url: '/v1/payment/BK-1001/rents', status: 200, msg: /Booking not found/ },
      { name: 'caretaker: a resident\'s bill details', method: 'GET', url: `/v1/payment/rents/${myBill}`, status: 200, msg: /Bill not found/ },
      { name: 'caretaker: a resident\'s maintenance list', method: 'GET', url: `/v1/property/user/maintenance?booking=${myBooking.id}`, status: 200, msg: /Booking not found/ },
      { name: 'caretaker: a resident\'s request details', method: 'GET', url: userDetails(unassigned.uid), status: 200, msg: /Maintenance request not found/ },
      { name: 'caretaker: a request on a resident\'s booking', method: 'POST', url: '/v1/property/user/maintenance', body: newRequest(), status: 200, msg: /Booking not found/ },
      { name: 'caretaker: reviewing a resident\'s request', method: 'POST', url: reviewOf(unreviewed), body: review(), status: 200, msg: /Maintenance request not found/ },
      // a resident on the caretaker's routes
      ...caretakerRoutes.map(([method, url, body]): AbuseRow => ({ name: `resident: ${method} ${url}`, method, url, as: 'resident', body, status: 200, msg: /Only a caretaker/ })),
      // no token at all
      ...[...caretakerRoutes, ...residentRoutes].map(([method, url, body]): AbuseRow => ({ name: `no token: ${method} ${url}`, method, url, as: 'nobody', body, status: 401 })),
    ];
    // The shared lists hold requests that would succeed for the right user, cancelling the booking
    // and completing a request among them. A check left out on the server would thus change
    // records that the following tests read.
    await expectRefusals(app, tokens, rows);
  });

  // Knowing the address of a picture must not be enough to use it. Otherwise a user could attach
  // another person's photograph, or a document, to a record of his own.
  test('a picture field takes only an upload of the sender, and nothing is stored otherwise', async () => {
    // Sent by the caretaker in the rows, where it must be refused, and by the resident at the end,
    // where it must be taken. Using one address both ways shows that the sender decides, not the
    // picture.
    const residents = await uploadPicture(app, tokens.resident!);
    // From a user with the same role as the sender in the rows, so that being a caretaker is not
    // mistaken for being the owner of the upload.
    const caretaker2s = await uploadPicture(app, tokens.caretaker2!);
    // The seeded pictures were sent by no user.
    const seeded = '/uploads/seed-meter-main.png';
    // The bodies are valid apart from the picture, and the expected message names the field: a
    // wrong main meter photo and a wrong sub meter photo are told apart. A seeded picture does
    // exist on the server, so its refusal must come from its having no sender and not from a
    // missing file.
    const rows: AbuseRow[] = [
      ...[residents, seeded].map((picture): AbuseRow => ({ name: `profile: ${picture}`, method: 'PATCH', url: '/v1/user/profile', body: { profileImage: picture }, status: 200, msg: /Upload the profile photo first/ })),
      { name: 'reading: another user\'s main meter photo', method: 'POST', url: meter, body: reading(own.mine, { image: residents }), status: 200, msg: /Upload the main meter image first/ },
      { name: 'reading: another caretaker\'s sub meter photo', method: 'POST', url: meter, body: reading(own.mine, {}, { image: caretaker2s }), status: 200, msg: /Upload the sub meter image first/ },
      { name: 'reading: a seeded meter photo', method: 'POST', url: meter, body: reading(own.mine, { image: seeded }), status: 200, msg: /Upload the main meter image first/ },
      { name: 'new request: the caretaker\'s photo', method: 'POST', url: '/v1/property/user/maintenance', as: 'resident', body: newRequest({ image }), status: 200, msg: /Upload the image first/ },
      { name: 'new request: a seeded photo', method: 'POST', url: '/v1/property/user/maintenance', as: 'resident', body: newRequest({ image: seeded }), status: 200, msg: /Upload the image first/ },
      { name: 'guests: another caretaker\'s photo', method: 'POST', url: '/v1/booking/care/add/guest', body: guests({ guestImage: caretaker2s }), status: 200, msg: /Upload the document photographs first/ },
    ];
    // Has to run before the two accepted requests below, which do change the resident's profile
    // and add a maintenance request.
    await expectRefusals(app, tokens, rows);
    // Each of them takes the sender's own.
    assert.equal((await send(app, tokens, { name: 'own profile photo', method: 'PATCH', url: '/v1/user/profile', as: 'resident', body: { profileImage: residents }, status: 200 })).body.error, false);
    // Without an accepted case, a server that refused every picture would pass the rows above. The
    // status is 200 either way, so the error flag is what tells success from refusal.
    assert.equal((await send(app, tokens, { name: 'own request photo', method: 'POST', url: '/v1/property/user/maintenance', as: 'resident', body: newRequest({ image: residents }), status: 200 })).body.error, false);
  });

  // Here the requests are allowed, and the fault to catch is a record too many in the answer. The
  // ids are therefore compared with the owners in the database, not with a message.
  test('lists answer only one\'s own records', async () => {
    // The caller says where the list sits in the answer, as payments come under records and
    // bookings under response.item. A payment has its id at the top, while a booking is read from
    // booking_data, hence the fallback.
    const idsOf = (res: Awaited<ReturnType<typeof send>>, pick: (body: any) => unknown[]) => pick(res.body).map((r: any) => r.id ?? r.booking_data?.id);
    // A valid GET for the given role, with the address as its name so that a failure shows which
    // list was asked for.
    const get = (as: AbuseRow['as'], url: string) => send(app, tokens, { name: url, method: 'GET', url, as, status: 200 });
    // Accepted payments: each caretaker's own, verified or not.
    for (const flag of ['true', 'false']) {
      // Both values of the flag are asked for, because a limit to one's own records could hold in
      // one branch of the filter and be missing in the other.
      const mine = idsOf(await get('caretaker', `/v1/payment/accepted?isVerified=${flag}`), (b) => b.records);
      // The same list through the second caretaker's token, so that a leak is noticed in either
      // direction.
      const theirs = idsOf(await get('caretaker2', `/v1/payment/accepted?isVerified=${flag}`), (b) => b.records);
      // Turns payment ids into the set of bookings they were paid for, and so leads back to the
      // owner. An empty list is replaced by [0], an id no payment is expected to have, because an
      // empty IN () is not valid SQL on every database. The set also folds several payments of one
      // booking into one entry.
      const byBooking = async (ids: unknown[]) =>
        new Set((await app.db.selectFrom('payments').select('booking_id').where('id', 'in', ids.length ? (ids as number[]) : [0]).execute()).map((p) => p.booking_id));
      // Checks just that the other side's booking is absent, since the first caretaker's payments
      // may belong to several bookings.
      assert.ok(!(await byBooking(mine)).has(otherBooking.id), `caretaker sees the other's payments (${flag})`);
      // Stricter than the check above: the second caretaker's payments must all belong to the one
      // booking on his property. Having none for this flag is also right, and then the set has to
      // be empty.
      assert.deepEqual([...(await byBooking(theirs))], theirs.length ? [otherBooking.id] : [], `second caretaker sees others' payments (${flag})`);
    }
    // A resident's bookings are his own; a caretaker has none.
    const ownBookings = idsOf(await get('resident', '/v1/booking/user?size=100'), (b) => b.response.item);
    // The first half matters as much as the second: an empty list would satisfy "not the other
    // resident's" by itself. The page size of 100 keeps the booking from falling onto a later
    // page.
    assert.ok(ownBookings.includes(myBooking.id) && !ownBookings.includes(residentBooking2.id));
    // This route lists bookings by the resident who holds them. A caretaker gets an empty list and
    // not the bookings he manages, nor a refusal.
    assert.deepEqual(idsOf(await get('caretaker', '/v1/booking/user'), (b) => b.response.item), []);
  });

  // Keep this test at the end. It changes the caretaker's password for good, so a later login with
  // CARETAKER would fail, and it ends sessions opened before the change.
  test('a token ends with a password change, for every route', async () => {
    // A session that takes no part in the change. It stands for another device still signed in,
    // which must lose its access.
    const stale = await login(app, CARETAKER);
    // A second session for the same user, used to make the change. With just one session the test
    // could not show that the others end too.
    const fresh = await login(app, CARETAKER);
    // The answer carries a new token, which is used at the end to show that the user who made the
    // change can go on without another login.
    const changed = await call(app, fresh, { method: 'PATCH', url: '/v1/user/password', payload: { password: CARETAKER.password, newPassword: 'Changed#Pass1', confPass: 'Changed#Pass1' } });
    // Checked before the rows, because after a refused change the old token would rightly still
    // work, and the failures below would point to the wrong place.
    assert.equal(changed.body.error, false);
    // A copy with the caretaker's token replaced. The rows below name no role and so go out with
    // the stale one, while the shared tokens stay as they were.
    const old = { ...tokens, caretaker: stale };
    // Covers the notification stream, reads and writes, since each route has to ask for
    // authentication itself and one could be left out. The bodies are well-formed: a malformed one
    // would be refused by its schema with 400 before the token was looked at.
    const rows: AbuseRow[] = (
      [
        ['GET', '/v1/property/all'],
        ['GET', '/v1/notification'],
        ['GET', '/v1/notification/stream'],
        ['PATCH', '/v1/user/profile', { profileImage: image }],
        ['POST', '/v1/booking/care/new', newBooking()],
        ['POST', '/v1/payment/accept', accept()],
        ['PATCH', careDetails(assigned.uid), completion()],
        ['GET', `/v1/booking/care/list?property=${myBooking.property_id}`],
        ['GET', `/v1/payment/booking-pay?booking=${myBooking.id}&property=${myBooking.property_id}`],
        ['GET', '/v1/payment/accepted'],
        ['GET', `/v1/property/care/maintenance?property=${myBooking.property_id}`],
        ['GET', careDetails(unassigned.uid)],
        ['GET', '/v1/booking/user'],
      ] as const
    ).map(([method, url, body]: readonly [HTTPMethods, string, unknown?]) => ({ name: `stale token: ${method} ${url}`, method, url, body, status: 401 }));
    // Every row expects 401 and not a "not found" or a role message, which would mean that the
    // stale token had still been matched to a user.
    await expectRefusals(app, old, rows);
    // The new token works.
    assert.equal((await send(app, { ...tokens, caretaker: changed.body.token }, { name: 'new', method: 'GET', url: '/v1/property/all', status: 200 })).body.error, false);
  });
});

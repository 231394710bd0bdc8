import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { expectRefusals, json, rawForm, send, signInAll, type AbuseRow } from './abuse.js';
import { CARETAKER, call, login, multipart, testApp, tinyPng, uploadPicture } from './helper.js';

const MB = 'x'.repeat(1024 * 1024);
const INJECTION = "1' OR '1'='1'; DROP TABLE users; --";

describe('what an attacker would try', async () => {
  // Limits high enough that the rows themselves never trip them; they have their own tests.
  const { app } = await testApp({ demoOutbox: true, loginFailuresPerAccount: 1000, loginFailuresPerAddress: 1000, resetRequestsPerAccount: 1000, resetRequestsPerAddress: 1000 });
  const tokens = await signInAll(app);
  const image = await uploadPicture(app, tokens.caretaker!);

  // The records of each side, looked up rather than assumed.
  const propertyOf = async (name: string) => (await app.db.selectFrom('properties').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const metersOf = async (propertyId: number) => {
    const rows = await app.db
      .selectFrom('meters')
      .innerJoin('rooms', 'rooms.id', 'meters.room_id')
      .select(['meters.id', 'meters.kind', 'rooms.id as room'])
      .where('rooms.property_id', '=', propertyId)
      .orderBy('rooms.id')
      .execute();
    const room = rows[0].room;
    return { room, main: rows.find((r) => r.room === room && r.kind === 'MAIN')!.id, sub: rows.find((r) => r.room === room && r.kind === 'SUB')!.id };
  };
  const own = await propertyOf('Hill Top Villa').then(async (other) => {
    const mine = (await app.db.selectFrom('property_caretakers').innerJoin('users', 'users.id', 'property_caretakers.user_id').select('property_id').where('users.email', '=', CARETAKER.userName).executeTakeFirstOrThrow()).property_id;
    return { mine, other };
  });
  const myMeters = await metersOf(own.mine);
  const otherMeters = await metersOf(own.other);
  const notificationOf = async (email: string) =>
    (await app.db.selectFrom('notifications').innerJoin('users', 'users.id', 'notifications.user_id').select('notifications.id').where('users.email', '=', email).executeTakeFirstOrThrow()).id;
  const resident2Notification = await notificationOf('resident2@careabodix.test');
  const residentNotification = await notificationOf('resident@careabodix.test');

  const reading = (property: unknown, main: Record<string, unknown> = {}, sub: Record<string, unknown> = {}) => ({
    property,
    reading: { mainMeter: { count: 999999, image, id: myMeters.main, ...main }, subMeter: { count: 999999, image, id: myMeters.sub, ...sub } },
  });
  const meter = '/v1/property/care/meter';

  test('bad bodies and queries are refused with a JSON msg, never a 500, and change nothing', async () => {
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
    await expectRefusals(app, tokens, rows);
  });

  test('one user cannot see or change what is another\'s, and nothing of it is answered', async () => {
    const theirs = reading(own.other, { id: otherMeters.main }, { id: otherMeters.sub });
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
      // no token at all
      // (with well-formed bodies: a malformed one is refused by its schema first, with a 400)
      ...(
        [
          ['GET', '/v1/property/all'],
          ['GET', `/v1/property/care/rooms?property=${own.mine}`],
          ['GET', `/v1/property/care/meter/main?meter=${myMeters.main}`],
          ['POST', meter, reading(own.mine)],
          ['GET', '/v1/property/list-users'],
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
    await expectRefusals(app, tokens, rows);
  });

  test('a token ends with a password change, for every route', async () => {
    const stale = await login(app, CARETAKER);
    const fresh = await login(app, CARETAKER);
    const changed = await call(app, fresh, { method: 'PATCH', url: '/v1/user/password', payload: { password: CARETAKER.password, newPassword: 'Changed#Pass1', confPass: 'Changed#Pass1' } });
    assert.equal(changed.body.error, false);
    const old = { ...tokens, caretaker: stale };
    const rows: AbuseRow[] = (
      [
        ['GET', '/v1/property/all'],
        ['GET', '/v1/notification'],
        ['GET', '/v1/notification/stream'],
        ['PATCH', '/v1/user/profile'],
      ] as const
    ).map(([method, url]) => ({ name: `stale token: ${method} ${url}`, method, url, body: method === 'GET' ? undefined : { profileImage: image }, status: 401 }));
    await expectRefusals(app, old, rows);
    // The new token works.
    assert.equal((await send(app, { ...tokens, caretaker: changed.body.token }, { name: 'new', method: 'GET', url: '/v1/property/all', status: 200 })).body.error, false);
  });
});

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, test } from 'node:test';
import { CARETAKER, RESIDENT, call, login, testApp, uploadPicture } from './helper.js';

describe('login', async () => {
  const { app } = await testApp();

  test('by e-mail and by mobile, answering the user record without secrets', async () => {
    // The second form adds spaces and upper case, so it passes only if the name is trimmed and
    // matched without regard to case. The e-mail answered must still be the stored spelling.
    for (const userName of [CARETAKER.userName, ` ${CARETAKER.userName.toUpperCase()} `, CARETAKER.mobile]) {
      const { status, body } = await call(app, null, { method: 'POST', url: '/v1/user/login', payload: { userName, password: CARETAKER.password, fcm: 'device-1' } });
      assert.equal(status, 200);
      assert.equal(body.error, false);
      // 43 characters of the URL-safe alphabet are what 32 bytes take without padding: 256 bits /
      // 6 = 42.7, rounded up.
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
      // The whole key list is compared, so a field added to the user record fails here until it is
      // listed on purpose.
      assert.deepEqual(Object.keys(body.user).sort(), ['email', 'id', 'mobile', 'name', 'profileImage', 'user_type']);
      assert.deepEqual(body.user.user_type, { title: 'CARETAKER' });
      assert.equal(body.user.email, CARETAKER.userName);
    }
    const resident = await call(app, null, { method: 'POST', url: '/v1/user/login', payload: { userName: RESIDENT.mobile, password: RESIDENT.password, fcm: '' } });
    assert.equal(resident.body.user.user_type.title, 'USER');
  });

  // Must follow the test above, whose three caretaker logins stored `device-1`. Two more logins
  // here make five in all, yet two tokens are expected. The list is compared unsorted, so its
  // order counts too.
  test('stores the device push token once per user', async () => {
    await login(app, CARETAKER);
    await login(app, CARETAKER);
    const user = await app.repos.users.findByEmail(CARETAKER.userName);
    assert.deepEqual(await app.repos.deviceTokens.ofUser(user!.id), ['device-1', 'test-device']);
  });

  test('refuses wrong credentials with one message, HTTP 200', async () => {
    // A wrong password, an unknown e-mail and an unknown mobile must all get the same body, so the
    // answer does not tell whether an account exists.
    for (const payload of [
      { userName: CARETAKER.userName, password: 'Care@12345', fcm: 'x' },
      { userName: 'nobody@careabodix.test', password: CARETAKER.password, fcm: 'x' },
      { userName: '9999999999', password: CARETAKER.password, fcm: 'x' },
    ]) {
      const { status, body } = await call(app, null, { method: 'POST', url: '/v1/user/login', payload });
      assert.equal(status, 200);
      assert.deepEqual(body, { error: true, msg: 'Invalid email/mobile or password' });
    }
  });

  test('a missing or unknown token is a 401', async () => {
    assert.equal((await call(app, null, { method: 'GET', url: '/v1/notification' })).status, 401);
    const res = await call(app, 'not-a-token', { method: 'GET', url: '/v1/notification' });
    assert.equal(res.status, 401);
    assert.equal(res.body.error, true);
  });
});

describe('password reset request', async () => {
  const { app } = await testApp({ demoOutbox: true });

  // Has to stay first in this block: it expects exactly one mail and one row in `password_resets`,
  // and the tests below ask for more links on the same app.
  test('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const known = await call(app, null, { method: 'POST', url: '/v1/user/forget', payload: { email: RESIDENT.userName } });
    const unknown = await call(app, null, { method: 'POST', url: '/v1/user/forget', payload: { email: 'nobody@careabodix.test' } });
    assert.equal(known.body.error, false);
    // The bodies are compared whole, since any difference would tell which addresses have an
    // account.
    assert.deepEqual(known.body, unknown.body);
    const outbox = await call(app, null, { method: 'GET', url: `/v1/dev/outbox?key=${app.settings.outboxKey}` });
    assert.equal(outbox.body.records.length, 1);
    assert.equal(outbox.body.records[0].recipient, RESIDENT.userName);
    assert.match(outbox.body.records[0].link, /\/reset-password\?token=[A-Za-z0-9_-]{43}$/);
    // Only the token's hash is kept for checking the link.
    const token = outbox.body.records[0].link.split('token=')[1];
    const stored = await app.db.selectFrom('password_resets').select('token_hash').execute();
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0].token_hash, token);
  });

  test('the mailed link sets a new password once, ending the old sessions', async () => {
    // Opened before the reset, so that the 401 further down shows this session was ended by it.
    const session = await login(app, RESIDENT);
    await call(app, null, { method: 'POST', url: '/v1/user/forget', payload: { email: RESIDENT.userName } });
    // The mail of the first test is still in the outbox, so `records[0]` is the right one only
    // because the newest comes first.
    const link: string = (await call(app, null, { method: 'GET', url: `/v1/dev/outbox?key=${app.settings.outboxKey}` })).body.records[0].link;
    const token = new URL(link).searchParams.get('token');
    const page = await app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
    assert.match(page.body, /Choose a new password/);

    const reset = (body: object) => call(app, null, { method: 'POST', url: '/v1/user/reset', payload: body });
    // `weakpass` has 8 characters, so it passes the length rule and fails on the missing upper
    // case. The same token is used again below, so a refused password must not use up the link.
    assert.match((await reset({ token, newPassword: 'weakpass', confPass: 'weakpass' })).body.msg, /upper case/);
    // A token of the right length that was never issued, so the refusal comes from the lookup and
    // not from its shape.
    assert.match((await reset({ token: 'x'.repeat(43), newPassword: 'Reset#Pass1', confPass: 'Reset#Pass1' })).body.msg, /invalid or has expired/);
    const done = await reset({ token, newPassword: 'Reset#Pass1', confPass: 'Reset#Pass1' });
    assert.equal(done.body.error, false);
    assert.equal((await call(app, session, { method: 'GET', url: '/v1/notification' })).status, 401);
    await login(app, { userName: RESIDENT.userName, password: 'Reset#Pass1' });
    // The password is a good one, so only the spent token can cause this refusal.
    assert.equal((await reset({ token, newPassword: 'Again#Pass2', confPass: 'Again#Pass2' })).body.error, true);
  });

  test('a forged Host never reaches the mail: the link is on PUBLIC_URL, else on the address the server listens on', async () => {
    const forge = (on: FastifyInstance) =>
      call(on, null, { method: 'POST', url: '/v1/user/forget', headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' }, payload: { email: RESIDENT.userName } });
    // Reads the newest mail; on the shared app the older ones still carry links made before it was
    // listening.
    const linkOf = async (on: FastifyInstance) => (await call(on, null, { method: 'GET', url: `/v1/dev/outbox?key=${on.settings.outboxKey}` })).body.records[0].link as string;

    // Port 0 lets the system pick a free port, which is read back because the link has to name it.
    // Without a public URL the link is built from this address, so the server must really listen
    // here, while injected requests alone would not need it.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    await forge(app);
    assert.match(await linkOf(app), new RegExp(`^http://127\\.0\\.0\\.1:${port}/reset-password\\?token=`));

    // This app never listens, so the link can only come from `publicUrl`.
    const { app: published } = await testApp({ demoOutbox: true, publicUrl: 'https://care.example.org' });
    await forge(published);
    assert.match(await linkOf(published), /^https:\/\/care\.example\.org\/reset-password\?token=/);
  });

  test('refuses a malformed address', async () => {
    // The number 42 stands for a value of the wrong type. All three are malformed requests and get
    // 400, unlike an unknown address, which is answered as a success.
    for (const email of ['not-an-email', '', 42]) {
      const { status, body } = await call(app, null, { method: 'POST', url: '/v1/user/forget', payload: { email } });
      assert.equal(status, 400);
      assert.equal(body.error, true);
    }
  });
});

// The key is read from the settings just as in the reset tests; what differs is that `demoOutbox`
// is left out.
test('the outbox is not served without DEMO_OUTBOX', async () => {
  const { app } = await testApp();
  assert.equal((await call(app, null, { method: 'GET', url: `/v1/dev/outbox?key=${app.settings.outboxKey}` })).status, 404);
});

describe('password change', async () => {
  const { app } = await testApp();

  test('applies the three rules, the confirmation and the current password', async () => {
    const token = await login(app, RESIDENT);
    // Each row breaks one rule and keeps the others, so the message shows which check answered.
    // `Sh@rt1a`, for example, has both cases, a digit and a symbol, but only 7 characters.
    const cases: [string, string, string, RegExp][] = [
      ['Wrong@1234', 'Good@Pass1', 'Good@Pass1', /Current password is incorrect/],
      [RESIDENT.password, 'Good@Pass1', 'Good@Pass2', /do not match/],
      [RESIDENT.password, 'Sh@rt1a', 'Sh@rt1a', /atleast 8 character/],
      [RESIDENT.password, 'lower@case1', 'lower@case1', /upper case and lower case/],
      [RESIDENT.password, 'UPPER@CASE1', 'UPPER@CASE1', /upper case and lower case/],
      [RESIDENT.password, 'NoDigits@here', 'NoDigits@here', /digit and symbol/],
      [RESIDENT.password, 'NoSymbol123', 'NoSymbol123', /digit and symbol/],
    ];
    for (const [password, newPassword, confPass, msg] of cases) {
      const { status, body } = await call(app, token, { method: 'PATCH', url: '/v1/user/password', payload: { password, newPassword, confPass } });
      assert.equal(status, 200, newPassword);
      assert.equal(body.error, true, newPassword);
      assert.match(body.msg, msg);
    }
    // Nothing changed: the old password still works.
    await login(app, RESIDENT);
  });

  // Runs after the refusals because it really changes the password, which the test above still
  // needs.
  test('rotates the session: old tokens end, the answered one works, the new password logs in', async () => {
    const first = await login(app, RESIDENT);
    // The change is sent over the first session; the second one shows that sessions elsewhere end
    // as well.
    const second = await login(app, RESIDENT);
    const { body } = await call(app, first, { method: 'PATCH', url: '/v1/user/password', payload: { password: RESIDENT.password, newPassword: 'Fresh#Pass9', confPass: 'Fresh#Pass9' } });
    assert.equal(body.error, false);
    assert.notEqual(body.token, first);
    for (const old of [first, second]) assert.equal((await call(app, old, { method: 'GET', url: '/v1/notification' })).status, 401);
    assert.equal((await call(app, body.token, { method: 'GET', url: '/v1/notification' })).status, 200);
    // The login helper rejects when the credentials are refused, so this checks that the old
    // password is dead.
    await assert.rejects(login(app, RESIDENT));
    await login(app, { userName: RESIDENT.userName, password: 'Fresh#Pass9' });
  });
});

describe('profile photo', async () => {
  const { app } = await testApp();

  test('takes an address issued by the upload and answers the updated user', async () => {
    const token = await login(app, RESIDENT);
    const file = await uploadPicture(app, token);
    const { body } = await call(app, token, { method: 'PATCH', url: '/v1/user/profile', payload: { profileImage: file } });
    assert.equal(body.error, false);
    assert.equal(body.user.profileImage, file);
    // The request carries only the photo, so the name must come back untouched.
    assert.equal(body.user.name, 'Asha Verma');
  });

  test('refuses addresses this server did not issue', async () => {
    const token = await login(app, RESIDENT);
    // In turn: another host, an address of the right form with no file behind it, a script scheme,
    // and a path that climbs out of the uploads folder.
    for (const profileImage of ['https://elsewhere.test/me.jpg', 'http://localhost/uploads/missing.png', 'javascript:alert(1)', '/uploads/../careabodix.sqlite']) {
      const { status, body } = await call(app, token, { method: 'PATCH', url: '/v1/user/profile', payload: { profileImage } });
      assert.equal(status, 200);
      assert.equal(body.error, true, profileImage);
    }
  });
});

test('the log of a login holds neither the password nor the token', async () => {
  let output = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      output += chunk.toString();
      done();
    },
  });
  const { app } = await testApp({}, { logger: { level: 'trace', stream } });
  const token = await login(app, CARETAKER);
  await call(app, token, { method: 'GET', url: `/v1/notification?page=1&size=10&token=${token}` });
  await call(app, null, { method: 'POST', url: '/v1/user/login', payload: { userName: CARETAKER.userName, password: 'Wrong#Secret1' } });
  assert.match(output, /POST \/v1\/user\/login 200/);
  assert.match(output, /GET \/v1\/notification 200/);
  // Each answer's line is its request's, by the request's id.
  const lines = output.trim().split('\n').map((line) => JSON.parse(line) as { reqId?: string; msg: string });
  const answered = lines.filter((l) => /^(GET|POST) \/v1\//.test(l.msg));
  // The helper's own login, then the two requests above.
  assert.equal(answered.length, 3);
  for (const line of answered) assert.match(String(line.reqId), /^req-/, line.msg);
  assert.equal(new Set(answered.map((l) => l.reqId)).size, 3);
  for (const secret of [CARETAKER.password, 'Wrong#Secret1', token]) assert.equal(output.includes(secret), false, 'log holds a secret');
});

describe('hardening headers', async () => {
  const { app } = await testApp({ publicUrl: 'https://files.example.org' });

  test('the reset page, the web app and the interface are sent without referrer, unframed, unsniffed, under a policy', async () => {
    // The list mixes a page, the web app, a path below it and an interface route called without a
    // token, because the headers must be on refusals too.
    for (const url of ['/reset-password?token=abc', '/', '/some/page', '/v1/property/all']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, url);
    }
    const page = await app.inject({ method: 'GET', url: '/' });
    const policy = String(page.headers['content-security-policy']);
    // The closing `(;|$)` ends the directive right after `'self'`, so a further script source
    // would fail the match.
    assert.match(policy, /script-src 'self'(;|$)/);
    // The origin is that of the `publicUrl` given to this block's app; without it the policy would
    // block pictures served from there.
    assert.match(policy, /img-src 'self' https:\/\/files\.example\.org data: blob:/);
    assert.match(policy, /worker-src 'self'/);
    assert.match(policy, /manifest-src 'self'/);
    // A web app on another origin still shows the uploads.
    assert.equal(page.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  test('the reset page allows its own inline script and style by hash, and nothing else', async () => {
    const res = await app.inject({ method: 'GET', url: '/reset-password?token=abc' });
    const policy = String(res.headers['content-security-policy']);
    // The browser hashes the exact text between the tags, white space included, so the capture
    // must not be trimmed.
    const script = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1];
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    // Base64 may contain `+` and `/`, and `+` is an operator in a pattern, so both are escaped:
    // `a+b/c` becomes `a\+b\/c`.
    assert.match(policy, new RegExp(`script-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`));
    assert.match(policy, /default-src 'none'/);
    assert.doesNotMatch(policy, /unsafe-inline/);
  });
});

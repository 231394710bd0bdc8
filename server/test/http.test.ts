/*
 * These tests drive the app through `inject`, without a socket, and check what a client sees over
 * HTTP: refused bodies, error answers, CORS, and a web export served with compression and cache
 * headers. Each suite builds its app in the body of its `describe`, so the setup is done before
 * the tests inside it run, and those tests share the app. The first suite has no web folder to
 * serve. The other two write a small export to a temporary folder, pass it as `webDir`, and
 * compare the answers with what they wrote.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { CARETAKER, call, login, testApp } from './helper.js';

describe('bad input never gets past the schemas, and never a 500', async () => {
  // The 16 KiB limit lies between two of the cases below: a user name of 20 KiB goes over it and
  // gets 413, while a password of 300 characters fits and has to be refused by its length, with
  // 400.
  const { app } = await testApp({ bodyLimit: 16 * 1024 });
  // Fastify takes no new routes once it is ready, and the first `inject` makes it ready, so this
  // route has to be added before the login below.
  app.get('/v1/test/boom', async () => {
    throw new Error('SQLITE_ERROR: near "SELEC": syntax error in SELEC password_hash FROM users');
  });
  const token = await login(app, CARETAKER);
  const json = { 'content-type': 'application/json' };

  test('malformed, empty, wrong-type and oversized bodies', async () => {
    // Each case holds a label, the path, the headers, the raw body and the status expected. The
    // bodies are strings so that broken JSON reaches the parser exactly as written.
    const cases: [string, string, Record<string, string>, string | Buffer, number][] = [
      ['malformed JSON', '/v1/user/login', json, '{"userName": "a", ', 400],
      ['empty JSON body', '/v1/user/login', json, '', 400],
      ['array body', '/v1/user/login', json, '[1,2]', 400],
      ['string body', '/v1/user/login', json, '"hello"', 400],
      ['missing field', '/v1/user/login', json, JSON.stringify({ userName: 'a@b.test' }), 400],
      ['number for a string', '/v1/user/login', json, JSON.stringify({ userName: 123, password: 'x' }), 400],
      ['null for a string', '/v1/user/forget', json, JSON.stringify({ email: null }), 400],
      ['plain text body', '/v1/user/login', { 'content-type': 'text/plain' }, 'userName=a', 400],
      ['unknown content type', '/v1/user/login', { 'content-type': 'application/xml' }, '<a/>', 415],
      ['huge body', '/v1/user/login', json, JSON.stringify({ userName: 'a'.repeat(20 * 1024), password: 'x' }), 413],
      ['huge password', '/v1/user/login', json, JSON.stringify({ userName: 'a@b.test', password: 'x'.repeat(300) }), 400],
    ];
    for (const [name, url, headers, payload, status] of cases) {
      const res = await app.inject({ method: 'POST', url, headers, payload });
      assert.equal(res.statusCode, status, name);
      const body = res.json();
      assert.equal(body.error, true, name);
      assert.equal(typeof body.msg, 'string', name);
      assert.ok(body.msg.length > 0, name);
    }
  });

  test('messages name the field', async () => {
    const missing = await call(app, null, { method: 'POST', url: '/v1/user/login', payload: { password: 'x' } });
    assert.equal(missing.body.msg, 'userName is required');
    const malformed = await app.inject({ method: 'POST', url: '/v1/user/login', headers: json, payload: '{oops' });
    assert.equal(malformed.json().msg, 'Request body is not valid JSON');
    // `mainMeter` is present, though empty, so the message has to name its missing sibling, with
    // the dotted path from the top of the body.
    const nested = await call(app, token, { method: 'POST', url: '/v1/property/care/meter', payload: { property: 1, reading: { mainMeter: {} } } });
    assert.equal(nested.body.msg, 'reading.subMeter is required');
  });

  test('an unexpected failure answers a plain message, without stack or SQL', async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/test/boom' });
    assert.equal(res.statusCode, 500);
    // The whole body is compared, so an added field, such as a stack or the text of the thrown
    // error, would fail the test too.
    assert.deepEqual(res.json(), { error: true, msg: 'Something went wrong, please try again' });
  });

  test('unknown interface paths are JSON 404s', async () => {
    // The bare `/v1` counts as part of the interface as well: it gets the JSON answer, not a page.
    for (const [method, url] of [['GET', '/v1/nothing'], ['POST', '/v1/user/nothing'], ['GET', '/v1']] as const) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: true, msg: 'Not found' });
    }
  });

  test('CORS preflight allows authToken and Content-Type from any origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/v1/notification',
      headers: { origin: 'http://phone.test:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authtoken,content-type' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-headers']), /authToken/);
    assert.match(String(res.headers['access-control-allow-headers']), /Content-Type/);
    // The wildcard origin and credentials do not go together in browsers. The session travels in
    // the `authToken` header, so no credentials header is needed.
    assert.equal(res.headers['access-control-allow-credentials'], undefined);
  });

  test('without a web build, pages answer a note that the web app is not built', async () => {
    // The helper points `webDir` at a folder inside its temporary directory that it does not
    // create, which is how this app comes to have no web build.
    const res = await app.inject({ method: 'GET', url: '/some/screen' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /web app is not built/);
  });
});

describe('the web export', async () => {
  const dir = fs.mkdtempSync(path.join((await import('node:os')).tmpdir(), 'careabodix-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>careabodix app</title>');
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'bundle.js'), 'console.log(1)');
  // The helper spreads the given settings after its own defaults, so this `webDir` replaces the
  // missing folder it would otherwise use.
  const { app } = await testApp({ webDir: dir });
  // The helper removes only the data folder it made itself; the export folder belongs to this
  // suite, which has to remove it.
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('is served at / with index.html for unknown pages, but not for the interface', async () => {
    assert.match((await app.inject({ method: 'GET', url: '/' })).body, /careabodix app/);
    assert.equal((await app.inject({ method: 'GET', url: '/_expo/bundle.js' })).body, 'console.log(1)');
    // No such file exists, so the path gets `index.html` and the app can resolve the screen in the
    // browser. The query string must not disturb that.
    const deep = await app.inject({ method: 'GET', url: '/profile/settings?x=1' });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /careabodix app/);
    // Letter case and percent-encoding must not turn an interface path into a page: `%56%31`
    // decodes to `V1`, which counts as `/v1`. A client expecting JSON would otherwise receive HTML
    // with status 200.
    for (const url of ['/v1/unknown', '/V1/property/all', '/%56%31/property/all', '/Uploads/none.png']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { error: true, msg: 'Not found' }, url);
    }
    // The fallback to the page does not extend to a POST: an unknown path gets 404 there.
    assert.equal((await app.inject({ method: 'POST', url: '/somewhere' })).statusCode, 404);
  });
});

describe('the web export as a phone downloads it', async () => {
  const { precompress } = await import('../../scripts/build-web.mjs');
  const { gunzipSync, brotliDecompressSync } = await import('node:zlib');
  const dir = fs.mkdtempSync(path.join((await import('node:os')).tmpdir(), 'careabodix-web-'));
  // The repeated line gives about 10,800 characters that compress very well, so a compressed copy
  // is clearly smaller than the original.
  const script = `/* app */ ${'console.log("careabodix");\n'.repeat(400)}`;
  const bundle = '/_expo/static/js/web/index-d219998bc3c34ef5746266b1380e8544.js';
  const logo = '/assets/App/assets/images/logo.e075e8b6066a1685e3b4210bd0b62a0e.png';
  // The keys are URL paths and also file paths below `dir`, so the same map writes the export and
  // later supplies the expected bytes.
  const files: Record<string, string | Buffer> = {
    '/index.html': `<!doctype html><title>careabodix app</title>${'<!-- page -->'.repeat(50)}`,
    [bundle]: script,
    [logo]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    '/sw.js': `self.addEventListener('fetch', () => {}); ${'//\n'.repeat(100)}`,
    '/favicon.ico': Buffer.alloc(64),
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  // Compression has to come after the loop, since it can only work on files already in the folder.
  await precompress(dir);
  const { app } = await testApp({ webDir: dir });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('text files go out brotli- or gzip-compressed as the browser accepts, the same bytes once decoded', async () => {
    // Each case holds the `Accept-Encoding` to send, the `Content-Encoding` expected, a label, and
    // the function that turns the answer back into the stored bytes.
    const cases: [string | undefined, string | undefined, string, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', 'brotli first', brotliDecompressSync],
      ['gzip', 'gzip', 'gzip alone', gunzipSync],
      [undefined, undefined, 'no header: as stored', (b) => b],
      ['identity', undefined, 'identity: as stored', (b) => b],
    ];
    for (const [accept, encoding, label, decode] of cases) {
      for (const url of [bundle, '/', '/sw.js']) {
        const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
        assert.equal(res.statusCode, 200, `${label} ${url}`);
        assert.equal(res.headers['content-encoding'], encoding, `${label} ${url}`);
        // `Vary` is expected on the uncompressed answers too. Without it, a shared cache could
        // hand brotli bytes to a client that did not ask for them.
        assert.equal(res.headers.vary, 'Accept-Encoding', `${label} ${url}`);
        const expected = url === '/' ? files['/index.html'] : files[url];
        // `rawPayload` keeps the bytes as sent; reading the compressed answer as text would damage
        // it before it could be decoded.
        assert.equal(decode(res.rawPayload).toString(), expected, `${label} ${url}`);
        assert.match(String(res.headers['content-type']), url === bundle || url === '/sw.js' ? /javascript/ : /text\/html/, `${label} ${url}`);
      }
    }
    // A file that compresses to nothing smaller (a picture) goes as it is.
    const picture = await app.inject({ method: 'GET', url: logo, headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.deepEqual(picture.rawPayload, files[logo]);
  });

  test('files named by their content are cached for a year; the page, the service worker and the rest are revalidated', async () => {
    // 31536000 seconds is 365 days. A file with a content hash in its name can be kept that long,
    // because changed content gets a new name. `/caretaker/dashboard` is no file but is answered
    // with the page, so it needs the page's rule: a cached old page would go on naming old
    // bundles.
    const cases: [string, string][] = [
      [bundle, 'public, max-age=31536000, immutable'],
      [logo, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/caretaker/dashboard', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      // The cache rule must not depend on the encoding asked for, so each path is fetched with two
      // different `Accept-Encoding` values.
      for (const accept of ['br', '']) {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cache, `${url} (accept-encoding "${accept}")`);
      }
    }
  });
});

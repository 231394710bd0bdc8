/*
 * Sends pictures, broken files and oversized claims through the upload endpoint and checks what is
 * answered, what is stored and how it is served back. The helpers at the top build the hard cases:
 * files that weigh little but whose headers claim huge pixel counts. One group then drives the
 * picture checker on its own, with small memory limits and a short idle time, to see its thread
 * start, stop and outlast a picture that is too much for it. The last group talks to a listening
 * port over a raw socket, since it needs control of the exact bytes of the request. Refusals are
 * mostly checked twice, by the answer and by the list of stored files staying as it was.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib, { createDeflate } from 'node:zlib';
import jpeg from 'jpeg-js';
import { pictureSize } from '../src/lib/images.js';
import { pngFile } from '../src/lib/png.js';
import { CARETAKER, CARETAKER2, call, login, multipart, storedBytes, storedUploads, testApp, tinyJpeg, tinyPng } from './helper.js';

/** `rows` rows of `rowBytes` zero bytes, compressed one at a time, never all held at once. */
async function compressedZeros(rowBytes: number, rows: number): Promise<Buffer> {
  // One zero-filled row is written again and again, so memory use does not grow with the number of
  // rows; only the small compressed output is collected.
  const row = Buffer.alloc(rowBytes);
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  // Has to be attached before the writing starts. With nobody reading the output the stream fills
  // up, 'drain' is not emitted and the loop below would wait forever; 'end' too comes only once
  // the output has been read.
  deflate.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  // write() returns false once the stream's buffer is full; waiting for 'drain' keeps the rows
  // from piling up in memory.
  for (let y = 0; y < rows; y++) if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  deflate.end();
  await ended;
  return Buffer.concat(parts);
}

/**
 * A PNG whose header claims width × height pixels of 16-bit RGB and alpha, all of them black: the
 * rows compress some thousand to one, so 8000 × 5000 (320 MB decoded) weighs about 300 KB.
 */
const pngBomb = async (width: number, height: number) => pngFile({ width, height, bitDepth: 16, colorType: 6 }, await compressedZeros(1 + width * 8, height));

/** A small real JPEG whose frame header is rewritten to claim width × height pixels. */
function jpegClaiming(width: number, height: number): Buffer {
  // A copy, so that rewriting the header does not alter the buffer tinyJpeg returned.
  const file = Buffer.from(tinyJpeg());
  // FF C0 marks a baseline frame header. After the two marker bytes come two of length and one of
  // precision, which puts the height at offset 5 and the width at 7, both as 16-bit big-endian
  // numbers. Hence 65535 is the most a side can claim.
  const frame = file.indexOf(Buffer.from([0xff, 0xc0]));
  file.writeUInt16BE(height, frame + 5);
  file.writeUInt16BE(width, frame + 7);
  // Checks the forged file itself: the size reader must see the claimed figures, or null when
  // either is zero. Otherwise a test could pass because the wrong bytes were rewritten.
  assert.deepEqual(pictureSize('jpg', file), width && height ? { width, height } : null);
  return file;
}

describe('file upload', async () => {
  // The limit of 64 KB is set low so that the oversized file further down needs only some 70 KB.
  const { app, dir } = await testApp({ maxUploadBytes: 64 * 1024 });
  const token = await login(app, CARETAKER);
  // Leaving out the last argument uses the caretaker's token; an explicit null sends the request
  // without one.
  const upload = (field: string, name: string, type: string, content: Buffer, as: string | null = token) =>
    call(app, as, { method: 'POST', url: '/v1/file/upload', ...multipart(field, name, type, content) });

  test('stores each image kind under a random name with its own extension and serves it back', async () => {
    const samples: [Buffer, string][] = [
      [tinyPng(), 'png'],
      [tinyJpeg(), 'jpg'],
    ];
    for (const [content, ext] of samples) {
      // The declared name and type do not decide the extension.
      const { status, body } = await upload('image', 'picture.bin', 'application/octet-stream', content);
      assert.equal(status, 200);
      assert.equal(body.error, false);
      assert.match(body.file, new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f]{32}\\.${ext}$`));
      // The random part of the address is the name under which the bytes are stored, so it serves
      // for both the lookup in storage and the request below.
      const name = body.file.split('/uploads/')[1];
      assert.deepEqual(await storedBytes(app, name), content);
      const served = await app.inject({ method: 'GET', url: `/uploads/${name}` });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, content);
      // A fixed picture type, and no sniffing that could make a browser run it as a page.
      assert.equal(served.headers['content-type'], ext === 'png' ? 'image/png' : 'image/jpeg');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('answers a browser that asks again, for a part or for the headers only', async () => {
    const content = tinyPng();
    const url = `/uploads/${(await upload('image', 'a.png', 'image/png', content)).body.file.split('/uploads/')[1]}`;
    const get = (headers: Record<string, string>, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers });
    const whole = await get({});
    // 2592000 seconds are 30 days. Each upload gets a new random name, so a browser may keep its
    // copy without asking again.
    assert.equal(whole.headers['cache-control'], 'private, max-age=2592000, immutable');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    // Both values are echoed back in the requests below, as a browser would do with its cached
    // copy.
    const { etag, 'last-modified': modified } = whole.headers as Record<string, string>;
    for (const [headers, status, body] of [
      [{ 'if-none-match': etag }, 304, Buffer.alloc(0)],
      [{ 'if-none-match': 'W/"other"' }, 200, content],
      [{ 'if-modified-since': modified }, 304, Buffer.alloc(0)],
      [{ range: 'bytes=1-3' }, 206, content.subarray(1, 4)],
      [{ range: 'bytes=-4' }, 206, content.subarray(-4)],
      [{ range: 'bytes=5-', 'if-range': etag }, 206, content.subarray(5)],
      [{ range: 'bytes=5-', 'if-range': 'W/"other"' }, 200, content],
    ] as const) {
      // A range names its last byte inclusively while subarray excludes its end, so bytes=1-3 is
      // subarray(1, 4), three bytes. A negative range counts from the end. With If-Range the part
      // is sent only if the tag still matches; otherwise the whole file comes with 200, so that no
      // browser joins pieces of two different files.
      const res = await get(headers);
      assert.equal(res.statusCode, status, JSON.stringify(headers));
      assert.deepEqual(res.rawPayload, body, JSON.stringify(headers));
    }
    assert.equal((await get({ range: 'bytes=1-3' })).headers['content-range'], `bytes 1-3/${content.length}`);
    const head = await get({}, 'HEAD');
    assert.equal(head.statusCode, 200);
    // A HEAD answer states the full length though its body is empty.
    assert.equal(head.headers['content-length'], String(content.length));
    assert.equal(head.rawPayload.length, 0);
  });

  test('a path in the file name does not decide where the file goes', async () => {
    const { body } = await upload('image', '../../../evil.png', 'image/png', tinyPng());
    assert.match(body.file, /\/uploads\/[0-9a-f]{32}\.png$/);
    // Looks both one level up and in the upload folder itself, under the name the client gave.
    assert.equal(fs.existsSync(path.join(dir, '..', 'evil.png')), false);
    assert.equal(fs.existsSync(path.join(dir, 'evil.png')), false);
  });

  test('uses PUBLIC_URL for the address when set', async () => {
    const other = await testApp({ publicUrl: 'https://files.careabodix.test' });
    const t = await login(other.app, CARETAKER);
    const { body } = await call(other.app, t, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'a.png', 'image/png', tinyPng()) });
    assert.match(body.file, /^https:\/\/files\.careabodix\.test\/uploads\/[0-9a-f]{32}\.png$/);
  });

  test('refuses what does not decode as a picture, whatever its name, declared type or first bytes', async () => {
    // Listed before and after, so that a file refused in the answer but left in storage would
    // still show.
    const before = await storedUploads(app, dir);
    const png = tinyPng();
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    // The cases get harder as they go. The 33 bytes taken from the PNG are its 8-byte signature
    // and complete 25-byte header chunk, so that file starts as a valid picture and fails only
    // further in. Cutting 20 bytes off the end removes the 12-byte end chunk and 8 bytes of the
    // chunk before it.
    for (const [name, type, content] of [
      ['notes.jpg', 'image/jpeg', Buffer.from('just some text, not a picture')],
      ['page.png', 'image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')],
      ['page.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
      ['page.html', 'text/html', html],
      ['empty.jpg', 'image/jpeg', Buffer.alloc(0)],
      ['three.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff])],
      ['header-then-html.png', 'image/png', Buffer.concat([png.subarray(0, 33), html])],
      ['cut-off.png', 'image/png', png.subarray(0, png.length - 20)],
      ['cut-off.jpg', 'image/jpeg', tinyJpeg().subarray(0, 200)],
      ['anim.gif', 'image/gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])],
    ] as const) {
      const { status, body } = await upload('image', name, type, content);
      // A file that is no picture is answered with status 200 and an error in the body, unlike one
      // over a size limit, which gets 413.
      assert.equal(status, 200, name);
      assert.deepEqual(body, { error: true, msg: 'Only JPEG or PNG pictures can be uploaded' }, name);
    }
    assert.deepEqual(await storedUploads(app, dir), before);
  });

  test('keeps each user within his upload space', async () => {
    // Room for two copies and 10 bytes more, so a third copy cannot fit.
    const small = await testApp({ uploadQuotaBytes: tinyPng().length * 2 + 10 });
    const t = await login(small.app, CARETAKER);
    const send = () => call(small.app, t, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'a.png', 'image/png', tinyPng()) });
    // Three at once: the check and the record are one step, so only two fit.
    const answers = await Promise.all([send(), send(), send()]);
    assert.deepEqual(answers.map((a) => a.body.error).sort(), [false, false, true]);
    assert.match(answers.find((a) => a.body.error)!.body.msg, /upload space of .* MB is full/);
    assert.equal((await storedUploads(small.app, small.dir)).length, 2);
    // Another user has his own space.
    const other = await login(small.app, CARETAKER2);
    assert.equal((await call(small.app, other, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'a.png', 'image/png', tinyPng()) })).body.error, false);
  });

  test('refuses a file over the size limit with 413 and keeps nothing', async () => {
    const before = await storedUploads(app, dir);
    // Starts with a complete small PNG, so it is the weight and not the content that gets it
    // refused: the 70 KB of padding alone exceed the limit of 64 KB.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(70 * 1024)]);
    const { status, body } = await upload('image', 'big.png', 'image/png', big);
    assert.equal(status, 413);
    assert.equal(body.error, true);
    assert.match(body.msg, /larger than/);
    assert.deepEqual(await storedUploads(app, dir), before);
  });

  test('refuses a wrong part name, a non-multipart body and a missing token', async () => {
    assert.equal((await upload('photo', 'a.png', 'image/png', tinyPng())).status, 400);
    const json = await call(app, token, { method: 'POST', url: '/v1/file/upload', payload: { image: 'x' } });
    assert.equal(json.status, 400);
    assert.equal(json.body.error, true);
    // The file and part name are good here, so the 401 comes from the missing token alone.
    assert.equal((await upload('image', 'a.png', 'image/png', tinyPng(), null)).status, 401);
  });

  test('does not serve anything but uploads under /uploads/', async () => {
    // A parent folder written plainly, the same with its dots percent-encoded, and the bare
    // folder. The status is left open; what counts is that no database content and no raw file
    // comes back.
    for (const url of ['/uploads/../careabodix.sqlite', '/uploads/%2e%2e/careabodix.sqlite', '/uploads/']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.body.includes('SQLite format'), false, url);
      assert.notEqual(res.headers['content-type'], 'application/octet-stream', url);
    }
  });
});

/** The JPEG with a metadata segment (APP1) right after its start that holds a frame header of 8 × 8, as a thumbnail would. */
function withSmallFrameInMetadata(file: Buffer): Buffer {
  const thumbnail = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x08, 0x00, 0x08, 0x03, 0x01, 0x11, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]);
  // The length field of a segment counts its own two bytes but not the marker, hence the + 2: 19
  // bytes of thumbnail give 21. The high byte is fixed at 0, so this form holds only for contents
  // of up to 253 bytes.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), Buffer.from([0, thumbnail.length + 2]), thumbnail]);
  // The first two bytes are the start marker, which must stay in front; everything after it moves
  // back behind the new segment.
  return Buffer.concat([file.subarray(0, 2), app1, file.subarray(2)]);
}

describe('pictures that claim more pixels than they weigh', async () => {
  const { app, dir } = await testApp();
  const token = await login(app, CARETAKER);
  const upload = (content: Buffer, type = 'image/png') => call(app, token, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'photo', type, content) });
  const stored = () => storedUploads(app, dir);

  test('are refused by their header with 413 and a msg, never decoded; a normal photo still goes in', async () => {
    // 40 megapixels, yet neither side is over 8000, so the pixel limit alone refuses it. Each row
    // is 8000 × 8 bytes plus one filter byte, 64001 in all.
    const bomb = await pngBomb(8000, 5000);
    assert.ok(bomb.length < 400 * 1024, `the bomb weighs ${bomb.length} bytes`);
    // The claims single out one limit at a time: 6000 × 5000 is 30 megapixels with both sides
    // allowed, and 8001 × 10 is only 80010 pixels with one side too long. Where both limits are
    // passed, the message names the side. In the last case, a reader that took the first frame
    // header it met would see 8 × 8 and let the file through.
    const cases: [string, Buffer, string][] = [
      ['PNG, 8000 × 5000 at 16 bits', bomb, 'The picture is larger than 25 megapixels'],
      ['JPEG claiming 6000 × 5000', jpegClaiming(6000, 5000), 'The picture is larger than 25 megapixels'],
      ['JPEG claiming 65535 × 65535', jpegClaiming(65535, 65535), 'The picture is larger than 8000 pixels on a side'],
      ['JPEG claiming 8001 × 10', jpegClaiming(8001, 10), 'The picture is larger than 8000 pixels on a side'],
      ['JPEG claiming 65535 × 65535, a small frame header inside its metadata', withSmallFrameInMetadata(jpegClaiming(65535, 65535)), 'The picture is larger than 8000 pixels on a side'],
    ];
    for (const [name, content, msg] of cases) {
      const { status, body } = await upload(content, name.startsWith('PNG') ? 'image/png' : 'image/jpeg');
      assert.equal(status, 413, name);
      assert.deepEqual(body, { error: true, msg }, name);
    }
    // Refused before the decoding thread was ever started: no memory went to them.
    assert.equal(app.pictures.running, false);
    assert.deepEqual(await stored(), []);
    // A plain grey picture, four bytes to a pixel as the encoder expects. It goes in last because
    // decoding it starts the thread that was just checked not to be running.
    const photo = jpeg.encode({ width: 640, height: 480, data: Buffer.alloc(640 * 480 * 4, 90) }, 80).data;
    const { body } = await upload(photo, 'image/jpeg');
    assert.equal(body.error, false, body.msg);
    assert.equal((await stored()).length, 1);
  });

  test('a header that claims no pixels, or is cut off, is no picture', async () => {
    // A JPEG of zero width, a PNG of zero width and a JPEG that stops after 40 bytes. All are sent
    // as image/jpeg, since the declared type plays no part in the answer.
    for (const content of [jpegClaiming(0, 10), pngFile({ width: 0, height: 4, bitDepth: 8, colorType: 2 }, Buffer.alloc(0)), tinyJpeg().subarray(0, 40)]) {
      assert.deepEqual((await upload(content, 'image/jpeg')).body, { error: true, msg: 'Only JPEG or PNG pictures can be uploaded' });
    }
  });

  test('the limits are settings', async () => {
    // Only the side limit is lowered here and only the pixel limit below, so each message can be
    // traced to its own setting.
    const small = await testApp({ maxPictureSide: 3 });
    const t = await login(small.app, CARETAKER);
    const { status, body } = await call(small.app, t, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'a.png', 'image/png', tinyPng()) });
    assert.equal(status, 413);
    assert.deepEqual(body, { error: true, msg: 'The picture is larger than 3 pixels on a side' });
    // 2000 × 1250 would be exactly 2,500,000 pixels; the 1251 rows used below make 2,502,000, just
    // one row too many.
    const few = await testApp({ maxPicturePixels: 2_500_000 });
    const t2 = await login(few.app, CARETAKER);
    assert.deepEqual((await call(few.app, t2, { method: 'POST', url: '/v1/file/upload', ...multipart('image', 'a.jpg', 'image/jpeg', jpegClaiming(2000, 1251)) })).body, {
      error: true,
      msg: 'The picture is larger than 2.5 megapixels',
    });
  });
});

describe('picture decoding thread', () => {
  test('starts with the first picture, stops once idle, and starts again for the next', async () => {
    const { PictureChecker } = await import('../src/lib/picture-check.js');
    // The argument is the idle time in milliseconds after which the thread stops.
    const pictures = new PictureChecker(50);
    try {
      // Creating the checker starts nothing; the thread comes with the first check.
      assert.equal(pictures.running, false);
      assert.equal(await pictures.check('png', tinyPng()), true);
      assert.equal(pictures.running, true);
      // Stops 50 ms after its last picture; waited for, not timed.
      for (const started = Date.now(); pictures.running && Date.now() - started < 30_000; ) await new Promise((resolve) => setTimeout(resolve, 20));
      // The wait above also ends after 30 seconds, so a thread that never stops fails here instead
      // of hanging the test.
      assert.equal(pictures.running, false, 'an idle thread gives its memory back');
      assert.equal(await pictures.check('jpg', tinyJpeg()), true);
      // A file that cannot be decoded resolves to false; a rejected promise is kept for pictures
      // that are too large.
      assert.equal(await pictures.check('png', Buffer.from('not a picture')), false);
    } finally {
      // Runs after a failed assertion too, so that no thread is left behind by this test.
      await pictures.close();
    }
  });

  test('a PNG is refused by the memory its header says it needs, and an interlaced one by the rows it holds', async () => {
    const { PictureChecker, TOO_LARGE_TO_DECODE } = await import('../src/lib/picture-check.js');
    const pictures = new PictureChecker(50, { memoryMb: 16 });
    try {
      // 1000 × 1000 at 16 bits: 8 MB of rows, some 30 MB to decode.
      await assert.rejects(pictures.check('png', await pngBomb(1000, 1000)), { message: TOO_LARGE_TO_DECODE, statusCode: 413 });
      // One pixel, interlaced, whose rows inflate to 64 MB: the decoder would inflate all of it.
      const interlaced = pngFile({ width: 1, height: 1, bitDepth: 8, colorType: 0 }, await compressedZeros(1 << 20, 64));
      // Byte 28 is the interlace flag, the last byte of the header chunk: 8 bytes of signature, 4
      // of length, 4 of type, then 12 header bytes before it.
      interlaced[28] = 1;
      // The checksum covers the chunk's type and data, bytes 12 to 28, and is stored right after
      // them. Left as it was, it would no longer match the changed flag, and the file could be
      // refused for that instead of for its rows.
      interlaced.writeUInt32BE(zlib.crc32(interlaced.subarray(12, 29)), 29);
      // One grey pixel needs a row of just two bytes, a filter byte and the pixel. With so much
      // more data the file counts as no picture, so the answer is false and not the "too large"
      // refusal.
      assert.equal(await pictures.check('png', interlaced), false);
      // Refused without the thread running out of memory: the same one checks the next.
      assert.equal(await pictures.check('png', tinyPng()), true);
    } finally {
      await pictures.close();
    }
  });

  test('a picture that exhausts its memory is refused as too large; those behind it and the next are still checked', async () => {
    const { PictureChecker, TOO_LARGE_TO_DECODE } = await import('../src/lib/picture-check.js');
    // 8 MB is little against the 4 MB that the pixels of the picture below take once decoded,
    // before any working memory of the decoder.
    const pictures = new PictureChecker(50, { memoryMb: 8 });
    const data = Buffer.alloc(1000 * 1000 * 4);
    for (let i = 0; i < data.length; i++) data[i] = (i >> 6) % 256;
    const large = jpeg.encode({ width: 1000, height: 1000, data }, 50).data;
    try {
      // All three are handed over at once, so the small ones are already waiting when the first
      // exhausts the memory. allSettled is needed because that first promise rejects, and
      // Promise.all would then give up the other two answers.
      const answers = await Promise.allSettled([pictures.check('jpg', large), pictures.check('png', tinyPng()), pictures.check('png', Buffer.from('not a picture'))]);
      assert.equal(answers[0].status, 'rejected');
      // Spreading copies only an error's own enumerable fields. The message is not among them, so
      // it is compared separately on the next line.
      assert.deepEqual({ ...(answers[0] as PromiseRejectedResult).reason }, { name: 'Refusal', statusCode: 413, retryAfter: undefined });
      assert.equal((answers[0] as PromiseRejectedResult).reason.message, TOO_LARGE_TO_DECODE);
      assert.deepEqual(answers.slice(1).map((a) => (a as PromiseFulfilledResult<boolean>).value), [true, false]);
      assert.equal(await pictures.check('jpg', tinyJpeg()), true);
    } finally {
      await pictures.close();
    }
  });
});

describe('a form cut off on the wire', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  // The raw socket needs a real port; 0 lets the system pick a free one, which can be read from
  // the server only after listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  /**
   * Sends the whole request as given (the socket stays open: a half-close would abort the request
   * before it is answered), and reads the status line and body of the answer.
   */
  const exchange = (head: string, body: Buffer) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(Buffer.concat([Buffer.from(head), body])));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      // A status line such as "HTTP/1.1 400 Bad Request" split at blanks has the code as its
      // second piece, and the body follows the first empty line. The request asks for Connection:
      // close, so the server ends the connection after its answer and 'close' means that
      // everything has arrived.
      socket.on('close', () => resolve({ status: Number(answer.split(' ')[1]), body: answer.split('\r\n\r\n')[1] ?? '' }));
      socket.on('error', reject);
    });

  test('before its closing boundary is a 400 with a msg, sent whole or chunked', async () => {
    // The part is complete, picture included, but the closing line --b-- that should end the form
    // is left out.
    const part = Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), tinyPng()]);
    // The framing header brings its own line end, so the \r\n after it forms the empty line that
    // closes the headers.
    const head = (framing: string) => `POST /v1/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nauthToken: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nConnection: close\r\n${framing}\r\n`;
    // One chunk, its length in hexadecimal, followed by the zero-length chunk that ends the body.
    // The HTTP request is thus complete and only the form inside it is cut short, just as with the
    // exact Content-Length of the other variant.
    const chunked = Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n0\r\n\r\n')]);
    for (const answer of [await exchange(head(`Content-Length: ${part.length}\r\n`), part), await exchange(head('Transfer-Encoding: chunked\r\n'), chunked)]) {
      assert.equal(answer.status, 400, answer.body);
      assert.deepEqual(JSON.parse(answer.body), { error: true, msg: 'Malformed form data' });
    }
  });
});

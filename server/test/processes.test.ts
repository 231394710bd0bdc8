/*
 * Runs real server processes against one PostgreSQL database and checks that they act as one
 * service. Typically a test signs in at both servers, changes something through the first and
 * looks for the effect at the second: an event on a stream, a served picture, a session that has
 * ended. The two servers, their database and their data directory are shared by the whole suite,
 * so changes made by one test are still there for the next. The last test starts a further server
 * that runs two workers of its own.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { freshDatabase, POSTGRES_URL } from './databases.js';
import { CARETAKER, RESIDENT, multipart, tinyPng } from './helper.js';
import { onDatabase, startServer } from './processes.js';

async function json(url: string, init: RequestInit & { token?: string } = {}) {
  // The caller's headers are spread last, so they would win over the token header if both set it.
  const res = await fetch(url, { ...init, headers: { ...(init.token ? { authToken: init.token } : {}), ...(init.headers as Record<string, string>) } });
  return { status: res.status, body: (await res.json()) as any };
}

async function signIn(base: string, who: { userName: string; password: string }): Promise<string> {
  const { body } = await json(`${base}/v1/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, fcm: 'test-device' }),
  });
  // A refused sign-in would otherwise surface later as a puzzling 401, so it fails here with the
  // server's message.
  assert.equal(body.error, false, body.msg);
  return body.token;
}

/** Reads a notification stream until an event line arrives. */
async function nextEvent(base: string, token: string, trigger: () => Promise<void>, timeoutMs = 10_000): Promise<string> {
  const controller = new AbortController();
  // One timer covers the connection and all reads: the abort makes a pending read reject, so a
  // missing event fails the test instead of hanging it.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(`${base}/v1/notification/stream`, { headers: { authToken: token }, signal: controller.signal });
    const reader = res.body!.getReader();
    let text = '';
    let triggered = false;
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      text += Buffer.from(value).toString();
      // The trigger waits for the server's greeting, because an event sent before the stream is
      // registered would be missed. The flag keeps it from running again, as the greeting stays in
      // the collected text.
      if (!triggered && text.includes(': connected')) {
        triggered = true;
        await trigger();
      }
      const event = /^data: .*$/m.exec(text);
      if (event) return event[0];
    }
  } finally {
    clearTimeout(timer);
    // On success the stream is still open, and this abort is what closes it.
    controller.abort();
  }
}

describe('several server processes on one PostgreSQL database', { skip: !POSTGRES_URL && 'PostgreSQL run only' }, async () => {
  const database = await freshDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-procs-'));
  const env = onDatabase(database.url, dataDir, { caretaker: CARETAKER.password, resident: RESIDENT.password });
  // The first prepares the database; the second finds it ready.
  const one = await startServer(env);
  // Started after the first has come up, not together with it, so the two do not prepare the same
  // database at once.
  const two = await startServer(env);
  after(async () => {
    // Both servers stop first, since they hold connections to the database and use the directory
    // that are removed next.
    await Promise.all([one.stop(), two.stop()]);
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("a reading saved through one notifies the resident whose stream the other holds, and the other serves its pictures", async () => {
    const caretaker = await signIn(one.url, CARETAKER);
    const resident = await signIn(two.url, RESIDENT);
    const form = multipart('image', 'meter.png', 'image/png', tinyPng());
    const upload = await json(`${one.url}/v1/file/upload`, { method: 'POST', token: caretaker, headers: form.headers, body: form.payload });
    assert.equal(upload.body.error, false, upload.body.msg);
    // The upload answered with a full address; its path alone is put behind the second server's
    // address, so the picture is really fetched from the other process.
    const picture = await fetch(`${two.url}${new URL(upload.body.file).pathname}`);
    assert.equal(picture.status, 200);
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), tinyPng());

    const property = (await json(`${one.url}/v1/property/all`, { token: caretaker })).body.response.item[0].property;
    const room = (await json(`${one.url}/v1/property/care/rooms?property=${property}`, { token: caretaker })).body.rooms[0];
    // The new main reading builds on the last stored one, last + 5, so it goes up whatever the
    // data holds.
    const last = (await json(`${one.url}/v1/property/care/meter/main?meter=${room.mainMeter}&size=1`, { token: caretaker })).body.response.item[0].reading;
    // The stream is held by the second server while the reading is saved through the first, so the
    // event has to cross from one process to the other.
    const event = await nextEvent(two.url, resident, async () => {
      const saved = await json(`${one.url}/v1/property/care/meter`, {
        method: 'POST',
        token: caretaker,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          property,
          reading: { mainMeter: { count: last + 5, image: upload.body.file, id: room.mainMeter }, subMeter: { count: 1e6, image: upload.body.file, id: room.subMeter } },
        }),
      });
      assert.equal(saved.body.error, false, saved.body.msg);
    });
    assert.equal(event, 'data: {"type":"notification"}');
    const bell = (await json(`${two.url}/v1/notification`, { token: resident })).body.response;
    assert.equal(bell.records[0].title, 'Meter reading recorded');
  });

  test('a payment sent twenty times at once with one key, half through each, is applied once', async () => {
    // Two sessions of the same caretaker, one from each server. The key has to hold across both.
    const tokens = [await signIn(one.url, CARETAKER), await signIn(two.url, CARETAKER)];
    const property = (await json(`${one.url}/v1/property/all`, { token: tokens[0] })).body.response.item[0].property;
    const list = (await json(`${one.url}/v1/booking/care/list?property=${property}`, { token: tokens[0] })).body.response.item;
    const booking = list.find((b: any) => b.bookingId === 'BK-1001');
    const bills = async () =>
      (await json(`${one.url}/v1/payment/booking-pay?isPaid=false&booking=${booking.id}&property=${property}`, { token: tokens[0] })).body.response.item;
    const bill = (await bills())[0];
    const key = `pay-${Date.now()}`;
    // Even numbers go to the first server and odd ones to the second, ten each, all with the same
    // key and body and without waiting for one another.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        json(`${[one, two][i % 2].url}/v1/payment/accept`, {
          method: 'POST',
          token: tokens[i % 2],
          headers: { 'content-type': 'application/json', 'Idempotency-Key': key },
          body: JSON.stringify({ bookingPay: bill.id, amount: '1', mode: 'CASH', remarks: '' }),
        }),
      ),
    );
    // The repeats are not refused: each of the twenty gets the same success answer, as if it were
    // the one that was applied.
    for (const a of answers) assert.deepEqual([a.status, a.body], [200, { error: false, msg: 'Payment accepted' }]);
    const after = (await bills()).find((b: any) => b.id === bill.id);
    // Twenty payments of 1 raise the total by 1, not by 20.
    assert.equal(after.totalPaid, bill.totalPaid + 1);
  });

  test('a sign-out through one ends the stream the other holds for that session, and its token everywhere', async () => {
    const resident = await signIn(two.url, RESIDENT);
    const stream = await fetch(`${two.url}/v1/notification/stream`, { headers: { authToken: resident } });
    const reader = stream.body!.getReader();
    await reader.read(); // ": connected"
    const out = await json(`${one.url}/v1/user/logout`, { method: 'POST', token: resident });
    assert.deepEqual(out, { status: 200, body: { error: false, msg: 'Logout successful' } });
    assert.equal((await json(`${two.url}/v1/notification`, { token: resident })).status, 401);
    // Before the stream's first heartbeat (25 s), which would find the session gone by itself.
    const ended = await Promise.race([reader.read().then((r) => r.done), new Promise((r) => setTimeout(() => r('still open'), 20_000).unref())]);
    assert.equal(ended, true);
  });

  test('a password changed through one ends the streams the other holds for the old sessions', async () => {
    const resident = await signIn(two.url, RESIDENT);
    const stream = await fetch(`${two.url}/v1/notification/stream`, { headers: { authToken: resident } });
    const reader = stream.body!.getReader();
    await reader.read(); // ": connected"
    // The change is made from a fresh session at the first server, so the stream at the second
    // belongs to a different, older session. Afterwards the resident's password in the shared
    // database is no longer RESIDENT.password, so later tests here cannot sign in with it.
    const changed = await json(`${one.url}/v1/user/password`, {
      method: 'PATCH',
      token: await signIn(one.url, RESIDENT),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: RESIDENT.password, newPassword: 'Resident@5678', confPass: 'Resident@5678' }),
    });
    assert.equal(changed.body.error, false, changed.body.msg);
    const ended = await Promise.race([reader.read().then((r) => r.done), new Promise((r) => setTimeout(() => r('still open'), 30_000).unref())]);
    assert.equal(ended, true);
  });

  test('WORKERS=2 serves one port from two processes, starts one that ends again, and stops cleanly', async () => {
    const both = await startServer({ ...env, WORKERS: '2' });
    assert.match(both.output(), /\(2 processes\)/);
    const token = await signIn(both.url, CARETAKER);
    const serves = async () => {
      // Twenty requests at once make it likely that both processes get some, though nothing here
      // depends on how they are shared out.
      const answers = await Promise.all(Array.from({ length: 20 }, () => json(`${both.url}/v1/property/all`, { token })));
      assert.ok(answers.every((a) => a.status === 200 && a.body.error === false));
    };
    await serves();
    // Lists the direct children of the started process, which are the workers; the parent itself
    // is not in the list.
    const workers = () => execFileSync('ps', ['-o', 'pid=', '--ppid', String(both.child.pid)], { encoding: 'utf8' }).trim().split(/\s+/).map(Number);
    const [first, second] = workers();
    assert.ok(first && second);
    // SIGKILL cannot be caught, so the worker gets no chance to shut down in order, as in a real
    // crash.
    process.kill(first, 'SIGKILL');
    let now = workers();
    // Right after the kill the list may still show the old worker or just one process, so it is
    // read again until there are two without the killed one, for a minute at most.
    for (const started = Date.now(); !(now.length === 2 && !now.includes(first)) && Date.now() - started < 60_000; ) {
      await new Promise((r) => setTimeout(r, 100));
      now = workers();
    }
    assert.equal(now.length, 2);
    // The other worker keeps its process id, so the loss of one does not restart both.
    assert.ok(now.includes(second) && !now.includes(first));
    assert.match(both.output(), /server process \d+ ended \(SIGKILL\); starting another/);
    await serves();
    assert.equal(await both.stop(), 0);
  });
});

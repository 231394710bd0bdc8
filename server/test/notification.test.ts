/*
 * Tests notifications from the stored rows to the open event streams. The first suite reads, marks
 * and deletes rows over HTTP as two users and checks that neither reaches the other's. The stream
 * suites listen on a real port, because a stream has to stay open while other calls make
 * notifications; those calls go in through the app object, and the stream then carries a short
 * signal, not the content. The last test drives the hub alone and looks at the messages it would
 * pass to other processes. Tests within a suite share one app and its data, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { SharedStreamHub, type StreamEvent } from '../src/plugins/push.js';
import { CARETAKER, CARETAKER2, READABLE_TIME, RESIDENT, call, login, storedTimes, testApp, uploadPicture } from './helper.js';

describe('notifications', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const residentToken = await login(app, RESIDENT);
  // With no arguments this reads the caretaker's first page of ten, enough to hold all five of the
  // records the suite starts with.
  const list = async (as = token, query = '?page=1&size=10') => (await call(app, as, { method: 'GET', url: `/v1/notification${query}` })).body;

  test('lists the user\'s own, newest first, with paging and the unread flag', async () => {
    const body = await list();
    assert.equal(body.error, false);
    const { records, currentPage, totalPages, unRead } = body.response;
    assert.equal(records.length, 5);
    assert.deepEqual([currentPage, totalPages, unRead], [1, 1, true]);
    assert.deepEqual(Object.keys(records[0]).sort(), ['_id', 'content', 'createdAt', 'data', 'isRead', 'notificationType', 'title']);
    for (const r of records) assert.match(r.createdAt, READABLE_TIME);
    const times = await storedTimes(app, 'notifications', records.map((r: any) => r._id));
    // Compares the stored times with a sorted and reversed copy of themselves, so the check needs
    // no fixed dates.
    assert.deepEqual(times, [...times].sort().reverse());
    // Sets drop the repeats: five records, but three kinds among them.
    assert.deepEqual(new Set(records.map((r: any) => r.notificationType)), new Set(['MAINTENANCE_NOTIFY', 'PAYMENT_NOTIFY', 'GENERAL']));
    // Five records in pages of two make three pages, and page 2 starts at index (2 - 1) * 2 = 2 of
    // the full list.
    const paged = (await list(token, '?page=2&size=2')).response;
    assert.deepEqual([paged.records.length, paged.currentPage, paged.totalPages], [2, 2, 3]);
    assert.equal(paged.records[0]._id, records[2]._id);
  });

  test('a maintenance notification carries the request record for the details screen', async () => {
    const records = (await list()).response.records;
    const maintenance = records.find((r: any) => r.notificationType === 'MAINTENANCE_NOTIFY');
    const data = maintenance.data;
    assert.equal(typeof data.uid, 'string');
    assert.equal(typeof data.property, 'number');
    for (const field of ['status', 'category', 'subCategory', 'createdAt', 'property_ref', 'roomLevel', 'room_ref', 'details', 'history']) {
      assert.ok(field in data, field);
    }
    assert.equal(data.history[0].status, 'CREATED');
    // The one-time code is the resident's to give; the caretaker does not get it here.
    assert.equal('otp' in data, false);
    // The same kind of record, read by the resident, does carry the code, so its absence above
    // depends on who is asking and not on the data.
    const residentMaintenance = (await list(residentToken)).response.records.find((r: any) => r.notificationType === 'MAINTENANCE_NOTIFY');
    assert.match(String(residentMaintenance.data.otp), /^\d{4}$/);
  });

  // The listing test above expects five records with unread ones among them. This one marks them
  // read and deletes one, so it has to run later.
  test('mark read and delete touch only the owner\'s rows', async () => {
    const mine = (await list()).response.records;
    const theirs = (await list(residentToken)).response.records;
    // An unread row of the other user is chosen so that a PUT that wrongly took effect would show
    // as a changed isRead in the comparison below.
    const unreadOfTheirs = theirs.find((r: any) => !r.isRead);

    for (const method of ['PUT', 'DELETE'] as const) {
      const { status, body } = await call(app, token, { method, url: `/v1/notification/${unreadOfTheirs._id}` });
      // A row of someone else gets the same answer as a row that does not exist: status 200 with
      // error true, which does not reveal that the id is in use.
      assert.equal(status, 200);
      assert.deepEqual(body, { error: true, msg: 'Notification not found' });
    }
    // Comparing the whole list, not just the one row, shows that neither the PUT nor the DELETE
    // changed anything the resident sees.
    assert.deepEqual((await list(residentToken)).response.records, theirs);

    const unread = mine.filter((r: any) => !r.isRead);
    for (const r of unread) assert.equal((await call(app, token, { method: 'PUT', url: `/v1/notification/${r._id}` })).body.error, false);
    const after = (await list()).response;
    assert.equal(after.unRead, false);
    assert.ok(after.records.every((r: any) => r.isRead));

    assert.equal((await call(app, token, { method: 'DELETE', url: `/v1/notification/${mine[0]._id}` })).body.error, false);
    assert.equal((await list()).response.records.length, mine.length - 1);
    // Deleting the same row a second time is declined, so a repeated DELETE does not report
    // success.
    assert.equal((await call(app, token, { method: 'DELETE', url: `/v1/notification/${mine[0]._id}` })).body.error, true);
  });

  test('ids and paging are checked', async () => {
    // One case for each kind of bad value: an id that is not a number, an id of 0, a page size of
    // 0 and a page that is not a number. These are malformed, hence 400, unlike the well-formed id
    // of a foreign row, which gets 200 with error true.
    for (const [method, url] of [['PUT', '/v1/notification/abc'], ['DELETE', '/v1/notification/0'], ['GET', '/v1/notification?size=0'], ['GET', '/v1/notification?page=x']] as const) {
      const { status, body } = await call(app, token, { method, url });
      assert.equal(status, 400, url);
      assert.equal(body.error, true);
    }
  });
});

/** Reads a stream's bytes until `pattern` shows in them; answers all read so far. */
function readerOf(res: Response) {
  const reader = res.body!.getReader();
  // Kept between calls, so nothing that came in early is lost: a pattern that already arrived with
  // an earlier chunk is answered at once, without another read. The answer is the text since the
  // start of the stream, not since the last call.
  let received = '';
  return async (pattern: RegExp) => {
    while (!pattern.test(received)) {
      const { value, done } = await reader.read();
      // Without this the loop would spin forever on a closed stream, since read() then keeps
      // answering done with no value.
      if (done) throw new Error('stream ended');
      received += Buffer.from(value).toString();
    }
    return received;
  };
}

describe('notification stream', async () => {
  // A heartbeat every 40 ms lets the tests see one without a long wait.
  const { app } = await testApp({ heartbeatMs: 40 });
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/v1`;
  const caretakerToken = await login(app, CARETAKER);
  const residentToken = await login(app, RESIDENT);
  const resident = await app.repos.users.findByEmail(RESIDENT.userName);

  test('needs a token', async () => {
    const res = await fetch(`${base}/notification/stream`);
    assert.equal(res.status, 401);
  });

  test('sends an event when a notification is made for the user, heartbeats, and cleans up on disconnect', async () => {
    const abort = new AbortController();
    const res = await fetch(`${base}/notification/stream`, { headers: { authToken: residentToken, Origin: 'http://app.test' }, signal: abort.signal });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const readUntil = readerOf(res);
    // The stream has to be registered before the count is checked and before the reading is saved;
    // a signal sent earlier would reach no one.
    await readUntil(/: connected/);
    assert.equal(app.notifier.hub.count(resident!.id), 1);

    // A meter reading in the resident's room notifies him.
    const rooms = await call(app, caretakerToken, { method: 'GET', url: '/v1/property/care/rooms?property=1' });
    const room = rooms.body.rooms.find((r: any) => r.number === '101');
    const image = await uploadPicture(app, caretakerToken);
    const saved = await call(app, caretakerToken, {
      method: 'POST',
      url: '/v1/property/care/meter',
      payload: { property: 1, reading: { mainMeter: { count: 1e5, image, id: room.mainMeter }, subMeter: { count: 1e5, image, id: room.subMeter } } },
    });
    assert.equal(saved.body.error, false);
    // The two blank-line breaks matter: an event is complete for the client only once the empty
    // line after its data has arrived.
    await readUntil(/data: \{"type":"notification"\}\n\n/);
    await readUntil(/: heartbeat/);

    abort.abort();
    // The server learns of the closed connection a little later than the client closes it, so the
    // count is polled, for up to 30 s, before it is asserted.
    for (const started = Date.now(); app.notifier.hub.count(resident!.id) > 0 && Date.now() - started < 30_000; ) await sleep(10);
    assert.equal(app.notifier.hub.count(resident!.id), 0);
  });

  test('another user\'s notification sends nothing to this stream', async () => {
    const abort = new AbortController();
    const res = await fetch(`${base}/notification/stream`, { headers: { authToken: residentToken }, signal: abort.signal });
    const reader = res.body!.getReader();
    let received = '';
    const other = await app.repos.users.findByEmail(CARETAKER2.userName);
    // Waiting for the first chunk proves that the stream is open before the notification goes out.
    // Otherwise the silence checked below would prove nothing.
    const first = await reader.read();
    received += Buffer.from(first.value!).toString();
    await app.notifier.send([{ userId: other!.id, title: 't', content: 'c', notificationType: 'GENERAL' }]);
    // Gives a wrongly addressed event time to arrive. At 40 ms per heartbeat, about two of those
    // come in meanwhile, and they hold no "data:" text.
    await sleep(100);
    abort.abort();
    try {
      // Drains what was already buffered. After the abort, read() normally rejects, which is how
      // this loop ends.
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        received += Buffer.from(value).toString();
      }
    } catch {
      // aborted
    }
    assert.doesNotMatch(received, /data:/);
  });
});

describe('a notification to every user (demo tools)', async () => {
  // With a heartbeat once an hour, none falls into the test, so the bytes of a stream can be
  // compared exactly.
  const { app } = await testApp({ demoOutbox: true, heartbeatMs: 3_600_000 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/v1`;
  const key = app.settings.outboxKey;
  const notifyAll = (withKey: string) => call(app, null, { method: 'POST', url: `/v1/dev/notify-all?key=${encodeURIComponent(withKey)}`, payload: { title: 'Water supply', content: 'Off from 10 to 12.' } });

  /** The bytes a stream has sent, read until `pattern` shows in them. */
  async function open(token: string) {
    const abort = new AbortController();
    const res = await fetch(`${base}/notification/stream`, { headers: { authToken: token }, signal: abort.signal });
    const until = readerOf(res);
    // Answers only once the server has confirmed the stream, so the hub's count is right as soon
    // as open() returns.
    await until(/: connected\n\n/);
    return { until, stop: () => abort.abort() };
  }

  test('reaches every stream of every user with the same bytes, and stores one for each user', async () => {
    const [care, res] = [await login(app, CARETAKER), await login(app, RESIDENT)];
    // The resident has two streams on one session, which separates the number of streams, 3, from
    // the number of users reached.
    const streams = [await open(care), await open(res), await open(res)];
    assert.equal(app.notifier.hub.size, 3);
    const before = (await call(app, res, { method: 'GET', url: '/v1/notification?page=1' })).body.response.records.length;

    // The wrong key comes first, before the rows are counted again: had it been let through, the
    // resident would end up with two new rows instead of one.
    assert.equal((await notifyAll('a-guessed-key-of-some-length')).status, 403);
    const { body } = await notifyAll(key);
    assert.deepEqual(body, { error: false, msg: 'Notified', users: await app.repos.users.count(), streams: 3 });
    // The text runs from the start of the stream, so equality also shows that nothing else was
    // sent before the event.
    for (const s of streams) assert.equal(await s.until(/data: /), ': connected\n\ndata: {"type":"notification"}\n\n');
    const after = (await call(app, res, { method: 'GET', url: '/v1/notification?page=1' })).body.response.records;
    // One more row although the resident has two streams: rows are stored per user, not per
    // stream.
    assert.equal(after.length, before + 1);
    assert.deepEqual([after[0].title, after[0].content], ['Water supply', 'Off from 10 to 12.']);
    for (const s of streams) s.stop();
  });

  test('more notifications at once than one statement takes are stored together', async () => {
    const resident = (await app.repos.users.findByEmail(RESIDENT.userName))!;
    // A page size of 0 will do here, since just the total is read.
    const total = async () => (await app.repos.notifications.page(resident.id, 1, 0)).total;
    const before = await total();
    await app.repos.notifications.create(Array.from({ length: 2500 }, (_, i) => ({ userId: resident.id, title: `t${i}`, content: 'c', notificationType: 'GENERAL' })));
    assert.equal(await total(), before + 2500);
    // One bad row refuses them all: the chunks share one transaction.
    const bad = Array.from({ length: 2500 }, (_, i) => ({ userId: i === 2400 ? 999_999 : resident.id, title: 'x', content: 'c', notificationType: 'GENERAL' }));
    // The row at index 2400 names a user id that does not exist. It sits late in the list, so rows
    // from earlier statements would remain if they were not rolled back with it.
    await assert.rejects(app.repos.notifications.create(bad));
    assert.equal(await total(), before + 2500);
  });
});

test('a notification to many users goes to the other processes in messages that each fit in one NOTIFY', () => {
  const told: StreamEvent[] = [];
  // The callback stands where a relay would be and simply collects the messages, so no database is
  // needed.
  const hub = new SharedStreamHub({}, (event) => told.push(event));
  // Ids of 15 digits make the messages long: 1001 of them with commas between come to 1001 * 15 +
  // 1000 = 16015 bytes, too much for one message or two below the limit checked here.
  const users = Array.from({ length: 1001 }, (_, i) => 999_999_999_999_000 - i);
  hub.signalMany(users);
  assert.ok(told.length > 1 && told.length <= 4, `${told.length} messages`);
  // As the relay sends them: with the process's origin; NOTIFY takes 8000 bytes at most.
  for (const m of told) assert.ok(Buffer.byteLength(JSON.stringify({ o: 'f'.repeat(16), m })) < 7900);
  // Joined again, the parts give the same ids in the same order, so splitting loses none and
  // repeats none.
  assert.deepEqual(told.flatMap((m) => ('signals' in m ? m.signals : [])), users);
});

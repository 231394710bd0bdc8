/*
 * Tests the caretaker's property, room and meter routes, then the numbering of readings that lies
 * beneath the paged lists. Each suite builds an app with testApp, logs in and gets its property,
 * room and meter ids from firstRoom. Tests of one suite share the app's data, so later ones start
 * from the readings earlier ones added and compare with the state they read first. The deep page
 * suite compares the route with a plain count and offset query, and the last suite calls the
 * repository directly to check the stored ordinals after each way of adding.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { CARETAKER, CARETAKER2, RESIDENT, call, login, testApp, uploadPicture } from './helper.js';

/**
 * Finds ids through the same routes the tests call, so no id is written down here. It takes the
 * first property and its first room, and throws when the account has no property.
 */
async function firstRoom(app: FastifyInstance, token: string) {
  const properties = await call(app, token, { method: 'GET', url: '/v1/property/all' });
  const property = properties.body.response.item[0].property as number;
  const rooms = await call(app, token, { method: 'GET', url: `/v1/property/care/rooms?property=${property}` });
  return { property, room: rooms.body.rooms[0], rooms: rooms.body.rooms };
}

describe('caretaker property routes', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const otherToken = await login(app, CARETAKER2);
  const residentToken = await login(app, RESIDENT);
  const mine = await firstRoom(app, token);
  const theirs = await firstRoom(app, otherToken);

  test('property/all lists only his properties with room statistics, paged', async () => {
    const { body } = await call(app, token, { method: 'GET', url: '/v1/property/all?page=1&size=10' });
    assert.equal(body.error, false);
    const names = body.response.item.map((i: any) => i.property_map.name);
    assert.deepEqual(names, ['Green Nest Residency', 'Lake View Homes', 'Maple Court']);
    const first = body.response.item[0];
    assert.equal(first.property, first.property_map.id);
    // The sorted keys are compared as a whole, so an extra field fails the test just as a missing
    // one does.
    assert.deepEqual(Object.keys(first.property_map).sort(), ['address', 'city', 'country', 'coverImage', 'id', 'latitude', 'longitude', 'name', 'uid']);
    assert.deepEqual(first.statistics, { rooms: { total: 5, vacant: 3 } });
    assert.match(first.property_map.coverImage, /^http:\/\/localhost(:\d+)?\/uploads\/seed-building\.png$/);
    assert.deepEqual([body.response.currentPage, body.response.totalPages], [1, 1]);

    // Three properties at two per page leave one for page 2, and 3 / 2 rounded up gives two pages.
    const page2 = await call(app, token, { method: 'GET', url: '/v1/property/all?page=2&size=2' });
    assert.deepEqual(page2.body.response.item.map((i: any) => i.property_map.name), ['Maple Court']);
    assert.deepEqual([page2.body.response.currentPage, page2.body.response.totalPages], [2, 2]);
  });

  test('rooms carry both meters', async () => {
    assert.equal(mine.rooms.length, 5);
    const room = mine.room;
    assert.equal(room.number, '101');
    assert.equal(room.isVacant, false);
    // A room carries each meter twice, as a bare id and as an object; the two must name the same
    // meter.
    assert.equal(room.mainMeter, room.main_meter.id);
    assert.equal(room.subMeter, room.sub_meter.id);
    assert.equal(room.main_meter.meterId, 'MM-101');
    assert.ok(mine.rooms.some((r: any) => r.isVacant === true));
  });

  test('reading lists: newest first, paged, main and sub', async () => {
    const main = await call(app, token, { method: 'GET', url: `/v1/property/care/meter/main?meter=${mine.room.mainMeter}&size=4&page=1` });
    assert.equal(main.body.error, false);
    const items = main.body.response.item;
    assert.equal(items.length, 4);
    assert.deepEqual(Object.keys(items[0]).sort(), ['createdAt', 'flag', 'id', 'image', 'meter', 'reading', 'recordedAt', 'units']);
    const times = items.map((i: any) => i.recordedAt);
    // The list is copied before sorting because sort and reverse work in place; without the copy
    // the comparison would be of an array with itself.
    assert.deepEqual(times, [...times].sort().reverse());
    // Two pages of size 4 mean that the meter has between 5 and 8 readings.
    assert.deepEqual([main.body.response.currentPage, main.body.response.totalPages], [1, 2]);
    const sub = await call(app, token, { method: 'GET', url: `/v1/property/care/meter/sub?meter=${mine.room.subMeter}` });
    assert.equal(sub.body.response.item.length, 6);
    assert.equal(sub.body.response.item.at(-1).image, 'NA');
  });

  test('access: residents, and caretakers of other properties, are refused', async () => {
    const refusedForResident = ['/v1/property/all', `/v1/property/care/rooms?property=${mine.property}`, `/v1/property/care/meter/main?meter=${mine.room.mainMeter}`];
    // A refusal for the wrong role answers with status 200 and error set to true, so a client has
    // to look at the body and not only at the status.
    for (const url of refusedForResident) {
      const { status, body } = await call(app, residentToken, { method: 'GET', url });
      assert.equal(status, 200, url);
      assert.equal(body.error, true, url);
    }
    const refusedForCaretaker = [
      `/v1/property/care/rooms?property=${theirs.property}`,
      `/v1/property/care/meter/main?meter=${theirs.room.mainMeter}`,
      `/v1/property/care/meter/sub?meter=${theirs.room.subMeter}`,
      // A sub meter asked for as a main meter, and a meter that does not exist.
      `/v1/property/care/meter/main?meter=${mine.room.subMeter}`,
      '/v1/property/care/meter/main?meter=99999',
      '/v1/property/care/rooms?property=99999',
    ];
    for (const url of refusedForCaretaker) {
      const { body } = await call(app, token, { method: 'GET', url });
      assert.equal(body.error, true, url);
      // Room lists come under rooms and reading lists under response. Neither may be present, so a
      // refusal carries no data along with its error.
      assert.equal(body.rooms ?? body.response, undefined, url);
    }
    // The same rule from the other side: the second caretaker sees his own property and none of
    // the first one's.
    const other = await call(app, otherToken, { method: 'GET', url: '/v1/property/all' });
    assert.deepEqual(other.body.response.item.map((i: any) => i.property_map.name), ['Hill Top Villa']);
  });

  test('list queries are checked', async () => {
    // One bad value each: a page below 1, a size that is no number, a size over the limit, a
    // missing property and a negative meter id. Malformed input gets status 400, unlike the
    // refusals above, which are well formed.
    for (const url of ['/v1/property/all?page=0', '/v1/property/all?size=abc', '/v1/property/all?size=500', '/v1/property/care/rooms', '/v1/property/care/meter/main?meter=-1']) {
      const { status, body } = await call(app, token, { method: 'GET', url });
      assert.equal(status, 400, url);
      assert.equal(body.error, true, url);
      assert.equal(typeof body.msg, 'string');
    }
  });
});

describe('saving meter readings', async () => {
  const { app } = await testApp();
  const token = await login(app, CARETAKER);
  const otherToken = await login(app, CARETAKER2);
  const residentToken = await login(app, RESIDENT);
  const mine = await firstRoom(app, token);
  const theirs = await firstRoom(app, otherToken);
  const image = await uploadPicture(app, token);
  const secondRoom = mine.rooms[1];

  // A page of size 1 from a newest-first list is the newest reading. For a meter without readings
  // this gives undefined.
  const latest = async (kind: 'main' | 'sub', meter: number) =>
    (await call(app, token, { method: 'GET', url: `/v1/property/care/meter/${kind}?meter=${meter}&size=1` })).body.response.item[0];
  const save = (body: unknown, as = token) => call(app, as, { method: 'POST', url: '/v1/property/care/meter', payload: body as object });
  // Builds a body that is valid for the first room, and over replaces single parts of it, so that
  // a refused case differs from a good one only where it means to. An image given in over goes to
  // both meters.
  const submission = (main: number, sub: number, over: { property?: number; mainId?: number; subId?: number; image?: string } = {}) => ({
    property: over.property ?? mine.property,
    reading: {
      mainMeter: { count: main, image: over.image ?? image, id: over.mainId ?? mine.room.mainMeter },
      subMeter: { count: sub, image: over.image ?? image, id: over.subId ?? mine.room.subMeter },
    },
  });

  test('saves both readings, which then head both lists, and tells the room resident', async () => {
    // The new value is built on the meter's last one because a lower count is refused. The 700 for
    // the sub meter likewise has to be no lower than that meter's last reading.
    const before = await latest('main', mine.room.mainMeter);
    const { body } = await save(submission(before.reading + 10.5, 700));
    assert.deepEqual(body, { error: false, msg: 'Meter reading has been saved' });
    const main = await latest('main', mine.room.mainMeter);
    const sub = await latest('sub', mine.room.subMeter);
    assert.equal(main.reading, before.reading + 10.5);
    assert.equal(main.image, image);
    assert.equal(sub.reading, 700);
    // Read with the resident's own token. The notice must be the first record of his list and
    // still unread.
    const note = (await call(app, residentToken, { method: 'GET', url: '/v1/notification' })).body.response.records[0];
    assert.equal(note.title, 'Meter reading recorded');
    assert.equal(note.isRead, false);
  });

  test('an equal reading is accepted', async () => {
    // The boundary of the rule: only a count below the last one is refused, so a meter that has
    // not moved can still be recorded.
    const main = await latest('main', mine.room.mainMeter);
    const sub = await latest('sub', mine.room.subMeter);
    assert.equal((await save(submission(main.reading, sub.reading))).body.error, false);
  });

  test('refusals change nothing', async () => {
    // Both newest readings are kept and compared whole, ids included, after all cases have run. A
    // row wrongly saved with a count of 1e6 would head its list and show up there.
    const main = await latest('main', mine.room.mainMeter);
    const sub = await latest('sub', mine.room.subMeter);
    // Each case is a name, a body, the expected message and the status. Rules about ownership,
    // meters and images answer 200 with an error, while a body of the wrong shape answers 400. The
    // count 1e6 lies far above the stored readings, so the lower-than-last rule cannot be what
    // refuses those cases. Where only the sub meter is wrong, the main reading must not be saved
    // either.
    const cases: [string, unknown, RegExp, number][] = [
      ['main lower than its last', submission(main.reading - 1, sub.reading + 1), /Main meter reading .* lower than its last reading/, 200],
      ['sub lower than its last (main fine)', submission(main.reading + 1, sub.reading - 0.5), /Sub meter reading .* lower/, 200],
      ['property of another caretaker', submission(1e6, 1e6, { property: theirs.property, mainId: theirs.room.mainMeter, subId: theirs.room.subMeter }), /Property not found/, 200],
      ['meter of another property', submission(1e6, 1e6, { mainId: theirs.room.mainMeter }), /not a meter of a room of this property/, 200],
      ['meters swapped', submission(1e6, 1e6, { mainId: mine.room.subMeter, subId: mine.room.mainMeter }), /sent for a sub meter/, 200],
      ['meters of two rooms', submission(1e6, 1e6, { subId: secondRoom.subMeter }), /same room/, 200],
      ['image not uploaded here', submission(1e6, 1e6, { image: 'https://elsewhere.test/m.jpg' }), /Upload the main meter image first/, 200],
      ['sub image unknown (main fine)', { ...submission(1e6, 1e6), reading: { ...submission(1e6, 1e6).reading, subMeter: { count: 1e6, image: '/uploads/never-uploaded.png', id: mine.room.subMeter } } }, /Upload the sub meter image first/, 200],
      ['meter that does not exist', submission(1e6, 1e6, { subId: 99999 }), /Sub meter is not a meter of a room of this property/, 200],
      ['neither meter exists', submission(1e6, 1e6, { mainId: 99998, subId: 99999 }), /Main meter is not a meter/, 200],
      ['property that does not exist', submission(1e6, 1e6, { property: 99999 }), /Property not found/, 200],
      ['zero count', submission(0, 1e6), /greater than 0/, 400],
      ['negative count', submission(1e6, -5), /greater than 0/, 400],
      ['count as text', { ...submission(1e6, 1e6), reading: { ...submission(1e6, 1e6).reading, mainMeter: { count: '1200', image, id: mine.room.mainMeter } } }, /count must be a number/, 400],
      ['missing sub meter', { property: mine.property, reading: { mainMeter: { count: 1e6, image, id: mine.room.mainMeter } } }, /subMeter is required/, 400],
      ['property as text', { ...submission(1e6, 1e6), property: String(mine.property) }, /property must be a whole number/, 400],
    ];
    for (const [name, body, msg, status] of cases) {
      const res = await save(body);
      assert.equal(res.status, status, name);
      assert.equal(res.body.error, true, name);
      assert.match(res.body.msg, msg, name);
    }
    assert.deepEqual(await latest('main', mine.room.mainMeter), main);
    assert.deepEqual(await latest('sub', mine.room.subMeter), sub);
  });

  test('a resident cannot save readings', async () => {
    const res = await save(submission(1e6, 1e6), residentToken);
    assert.equal(res.body.error, true);
    assert.match(res.body.msg, /caretaker/);
  });
});

describe('a deep reading page', async () => {
  const { app } = await testApp({ seedBulkReadings: 3000 });
  const token = await login(app, CARETAKER);
  const { room, rooms } = await firstRoom(app, token);

  /** What counting and skipping rows gives: the answer every page must keep. */
  async function naivePage(meter: number, size: number, page: number) {
    // The id breaks ties between equal times. Without it rows of the same time could come in a
    // different order from one query to the next, and pages could not be compared.
    const rows = await app.db
      .selectFrom('readings')
      .select('id')
      .where('meter_id', '=', meter)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    // The count can arrive as text, since the PostgreSQL driver returns 64-bit integers as
    // strings; that is why Number is applied below before dividing.
    const { n } = await app.db.selectFrom('readings').select((eb) => eb.fn.countAll<number>().as('n')).where('meter_id', '=', meter).executeTakeFirstOrThrow();
    // Rounds up so that a partly filled last page counts, and gives one page even when the meter
    // has no readings.
    return { ids: rows.map((r) => r.id), totalPages: Math.max(1, Math.ceil(Number(n) / size)) };
  }

  async function expectPagesLikeNaive(meter: number, kind: 'main' | 'sub', pages: [number, number][]) {
    // Each pair is a size and a page. The expected ids are queried anew for each pair, so the
    // helper also works after a test has added readings.
    for (const [size, page] of pages) {
      const { body } = await call(app, token, { method: 'GET', url: `/v1/property/care/meter/${kind}?meter=${meter}&size=${size}&page=${page}` });
      assert.equal(body.error, false);
      const expected = await naivePage(meter, size, page);
      assert.deepEqual(body.response.item.map((r: { id: number }) => r.id), expected.ids, `size ${size}, page ${page}`);
      assert.equal(body.response.totalPages, expected.totalPages, `size ${size}, page ${page}`);
      // The asked page is echoed even when it lies past the end; it is not pulled back to the last
      // one.
      assert.equal(body.response.currentPage, page);
    }
  }

  test('every page, the last and those past it, holds what counting and skipping rows gives', async () => {
    // With 151 pages of 20 the meter has 3001 to 3020 readings, so page 150 is the last one
    // certain to be full.
    const { body } = await call(app, token, { method: 'GET', url: `/v1/property/care/meter/main?meter=${room.mainMeter}&size=20&page=150` });
    assert.equal(body.response.totalPages, 151);
    assert.equal(body.response.item.length, 20);
    // Covers the start, the middle, the last pages and one past the end at several sizes. For size
    // 20 and page 152 the plain query skips 151 * 20 = 3020 rows, which is at least all of them,
    // so the expected page is empty.
    await expectPagesLikeNaive(room.mainMeter, 'main', [[20, 1], [20, 2], [20, 75], [20, 150], [20, 151], [20, 152], [7, 429], [7, 430], [100, 31], [1, 3006]]);
  });

  test('readings saved with a time older than the newest, one or two at a time, take their place in every page', async () => {
    const meters = rooms[1];
    const newest = await call(app, token, { method: 'GET', url: `/v1/property/care/meter/main?meter=${meters.mainMeter}&size=3&page=1` });
    // Newest first: times[0] is the newest time and times[2] the third newest. The inserts below
    // are placed relative to these three.
    const times: string[] = newest.body.response.item.map((r: { createdAt: string }) => r.createdAt);
    assert.ok(times.length >= 3);
    const at = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();
    // All five calls get the same transaction, so each must count the rows that the earlier ones
    // added but that are not yet committed.
    await app.db.transaction().execute(async (trx) => {
      const reading = (meterId: number, createdAt: string) => ({ meterId, reading: 1, image: null, createdBy: null, createdAt });
      // between two readings, as old as one (after it: a greater id), older than all, and newest
      await app.repos.readings.add(reading(meters.mainMeter, at(times[1], 1)), trx);
      // Of two equal times the greater id counts as the later one, so this new row stands ahead of
      // the older one in a newest-first page.
      await app.repos.readings.add(reading(meters.mainMeter, times[2]), trx);
      // A reading older than all others takes the first place, so each reading already on the
      // meter moves up by one.
      await app.repos.readings.add(reading(meters.mainMeter, '2000-01-01T00:00:00.000Z'), trx);
      // The two halves of a pair land in different places, one just below the newest main reading
      // and one before all sub readings, so each meter has to be renumbered on its own.
      await app.repos.readings.addPair(reading(meters.mainMeter, at(times[0], -1)), reading(meters.subMeter, '2001-01-01T00:00:00.000Z'), trx);
      await app.repos.readings.addPair(reading(meters.mainMeter, at(times[0], 60_000)), reading(meters.subMeter, at(times[0], 60_000)), trx);
    });
    // Small sizes put page borders between and right beside the added readings. At size 1 a page
    // is a single reading, so one wrong place shows at once.
    const pages: [number, number][] = [[1, 1], [1, 2], [2, 2], [3, 1], [3, 2], [3, 3], [3, 4], [4, 3], [20, 1], [20, 2]];
    await expectPagesLikeNaive(meters.mainMeter, 'main', pages);
    await expectPagesLikeNaive(meters.subMeter, 'sub', pages);
  });

  test('a meter without readings has one empty page', async () => {
    // Picks a meter that the page comparisons above do not use, because its readings are about to
    // be deleted.
    const empty = rooms.find((r: { mainMeter: number }) => r.mainMeter !== room.mainMeter && r.mainMeter !== rooms[1].mainMeter);
    await app.db.deleteFrom('readings').where('meter_id', '=', empty.mainMeter).execute();
    const { body } = await call(app, token, { method: 'GET', url: `/v1/property/care/meter/main?meter=${empty.mainMeter}&size=20&page=1` });
    // An empty list still reports one page, not zero, which agrees with the Math.max in naivePage.
    assert.deepEqual(body.response, { item: [], currentPage: 1, totalPages: 1 });
  });

  test('is a seek on the ordinal index: no count of the readings, no rows stepped over, no sort', async () => {
    // The cast reaches a field that the type does not offer. The plan is then made for the
    // repository's own statement and not for a copy in the test, which could drift away from it.
    const { sql: text } = (app.repos.readings as unknown as { pageRows: { sql: string } }).pageRows;
    const postgres = app.engine === 'postgres';
    const explain = (trx: typeof app.db) => trx.executeQuery(CompiledQuery.raw(`${postgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${text}`, [room.mainMeter, room.mainMeter, 2980, 20]));
    // PostgreSQL may rightly scan a table this small; kept off the scan, it must still need no sort.
    const plan = postgres
      ? await app.db.transaction().execute(async (trx) => {
          // SET LOCAL ends with the transaction, so the setting does not stay on a pooled
          // connection. For the same reason the explain has to run on trx as well.
          await sql.raw('SET LOCAL enable_seqscan = off').execute(trx);
          // A bitmap scan returns rows in table order and not in index order, so it would bring
          // back the sort that the check below forbids.
          await sql.raw('SET LOCAL enable_bitmapscan = off').execute(trx);
          return explain(trx);
        })
      : await explain(app.db);
    // The two engines return plans in different row shapes. As one string, either can be searched
    // with a pattern.
    const steps = JSON.stringify(plan.rows);
    assert.match(steps, /readings_meter_ordinal/);
    // SQLite reports a sort as a temporary B-tree and a full pass over a table as SCAN, where a
    // seek on an index reads SEARCH. PostgreSQL names the nodes Sort and Seq Scan.
    assert.doesNotMatch(steps, postgres ? /Sort|Seq Scan/ : /TEMP B-TREE|SCAN readings/);
  });

  // On PostgreSQL the condition is false and the test runs; on another engine the value is the
  // text, which the runner takes as the reason for skipping.
  test('the oldest page of bulk data reads a page\'s worth of rows, not the dead versions numbering left behind', { skip: app.engine !== 'postgres' && 'PostgreSQL keeps row versions' }, async () => {
    const { sql: text } = (app.repos.readings as unknown as { pageRows: { sql: string } }).pageRows;
    // ANALYZE really executes the query and BUFFERS counts the blocks it touches. The JSON format
    // returns a single row whose one column holds an array with the plan.
    const { rows } = await app.db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN (ANALYZE, BUFFERS, FORMAT JSON) ${text}`, [room.mainMeter, room.mainMeter, 2980, 27]));
    // The top node's block counts include those of the nodes below it. Hits and reads are added
    // up, so the result does not depend on what was already cached.
    const buffers = (rows[0]['QUERY PLAN'] as unknown as [{ Plan: { 'Shared Hit Blocks': number; 'Shared Read Blocks': number } }])[0].Plan;
    // The index levels and a heap page or two; numbering the bulk rows once per chunk left 14.
    assert.ok(buffers['Shared Hit Blocks'] + buffers['Shared Read Blocks'] <= 10, JSON.stringify(buffers));
  });
});

describe('reading ordinals', async () => {
  const { app } = await testApp();
  const { readings } = app.repos;
  const { room } = await firstRoom(app, await login(app, CARETAKER));
  const [main, sub] = [room.mainMeter as number, room.subMeter as number];

  /** Every meter's ordinals are 1..n in (created_at, id) order. */
  async function expectNumbered(label: string) {
    // Covers the two meters of the first room, which are the ones this suite adds to.
    for (const meter of [main, sub]) {
      const rows = await app.db.selectFrom('readings').select('ordinal').where('meter_id', '=', meter).orderBy('created_at').orderBy('id').execute();
      // Comparing with the positions catches a gap, a repeat and a wrong order at once: ordinals
      // 1, 2, 4 fail at the third row, and so do 1, 3, 2 at the second.
      assert.deepEqual(rows.map((r) => r.ordinal), rows.map((_, i) => i + 1), `${label}, meter ${meter}`);
    }
  }
  const countOf = async (meter: number) => Number((await app.db.selectFrom('readings').select((eb) => eb.fn.countAll().as('n')).where('meter_id', '=', meter).executeTakeFirstOrThrow()).n);
  // The value is the same in every row, since only the time and the id decide a reading's place.
  const reading = (meterId: number, createdAt: string) => ({ meterId, reading: 1, image: null, createdBy: null, createdAt });
  /** A time relative to the meter's readings now: past the newest, before the oldest, equal to or just after the second newest. */
  async function timeOf(meter: number, where: 'newest' | 'oldest' | 'tie' | 'between', db = app.db) {
    const times = (await db.selectFrom('readings').select('created_at').where('meter_id', '=', meter).orderBy('created_at', 'desc').execute()).map((r) => r.created_at);
    const shifted = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();
    if (where === 'newest') return shifted(times[0], 60_000);
    if (where === 'oldest') return shifted(times.at(-1)!, -60_000);
    return where === 'tie' ? times[1] : shifted(times[1], 1);
  }

  // Each entry works out its times when it is called, not when the list is built. The test calls
  // each one twice, and the first call has already changed what is newest and oldest.
  const paths: [string, (db: typeof app.db) => Promise<void>][] = [
    ['one, the newest', async (db) => readings.add(reading(main, await timeOf(main, 'newest', db)), db)],
    ['one, older than all', async (db) => readings.add(reading(main, await timeOf(main, 'oldest', db)), db)],
    ['one, as old as another', async (db) => readings.add(reading(main, await timeOf(main, 'tie', db)), db)],
    ['a pair, both the newest', async (db) => readings.addPair(reading(main, await timeOf(main, 'newest', db)), reading(sub, await timeOf(sub, 'newest', db)), db)],
    ['a pair, between and older than all', async (db) => readings.addPair(reading(main, await timeOf(main, 'between', db)), reading(sub, await timeOf(sub, 'oldest', db)), db)],
    ['many, of both meters, in no order, with ties', async (db) => {
      // The first three times come from the main meter and the last two from the sub meter.
      const times = await Promise.all([timeOf(main, 'newest', db), timeOf(main, 'oldest', db), timeOf(main, 'tie', db), timeOf(sub, 'between', db), timeOf(sub, 'oldest', db)]);
      // Each time is used for two readings. The first goes to the meter the time came from, the
      // second alternates by index: index 0 gives main and sub, index 1 main twice, index 4 sub
      // twice. That makes ten readings, five for each meter.
      const list = times.flatMap((t, i) => [reading(i < 3 ? main : sub, t), reading(i % 2 ? main : sub, t)]);
      // The first spread copies the list before reverse turns it round in place, so the call gets
      // the ten readings forwards and then backwards. Every reading occurs twice, which adds ties
      // within one meter.
      await readings.addMany([...list, ...list.reverse()], db);
    }],
    ['many, just two of one meter', async (db) => readings.addMany([reading(sub, await timeOf(sub, 'between', db)), reading(sub, await timeOf(sub, 'tie', db))], db)],
  ];

  test('stay 1..n, without a gap or a repeat, through every way of adding readings, in the caller\'s transaction or in their own', async () => {
    for (const [label, add] of paths) {
      // Here add has to work inside a transaction that is already open; with app.db below, it is
      // called without one around it.
      await app.db.transaction().execute((trx) => add(trx));
      await expectNumbered(`${label}, in the caller's transaction`);
      await add(app.db);
      await expectNumbered(`${label}, alone`);
    }
  });

  test('move back with an insert that fails: the move and the insert are one transaction', async () => {
    const before = await countOf(main);
    // An id that no meter has, which makes the insert fail.
    const missingMeter = 1e9;
    // The valid half is older than all others, the place where the most ordinals have to move. No
    // database handle is passed, so undoing the move is up to the repository itself.
    await assert.rejects(readings.addPair(reading(main, await timeOf(main, 'oldest')), reading(missingMeter, await timeOf(main, 'oldest'))));
    await assert.rejects(readings.addMany([reading(main, await timeOf(main, 'oldest')), reading(sub, await timeOf(sub, 'oldest')), reading(missingMeter, await timeOf(main, 'oldest'))]));
    // Both checks are needed: the count shows that the valid rows were not kept, and the numbering
    // shows that no ordinal stayed moved.
    assert.equal(await countOf(main), before);
    await expectNumbered('after the failed inserts');
  });

  test('stay 1..n when readings of one meter are added at once', async () => {
    const before = await countOf(main);
    // All times are fixed before the first insert, so the five adds aim at the same state. The two
    // newest entries are the same time, which makes them a tie as well.
    const times = await Promise.all([timeOf(main, 'newest'), timeOf(main, 'oldest'), timeOf(main, 'between'), timeOf(main, 'tie'), timeOf(main, 'newest')]);
    // The adds are started together and not one after the other. Two that took their place from
    // the same highest ordinal would store a repeat.
    await Promise.all(times.map((t) => readings.add(reading(main, t))));
    // The count shows that no add was lost on the way; numbering alone would also look right with
    // a row too few.
    assert.equal(await countOf(main), before + times.length);
    await expectNumbered('after adding at once');
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, sql } from 'kysely';
import { MIGRATIONS_DIR, migrate, openDatabase, withStatementCache } from '../src/db/connect.js';
import { forPostgres } from '../src/db/dialect-sql.js';
import { prepared, preparedArrays, preparedForIds, runPreparedDirectly, selectInOrder } from '../src/db/prepared.js';
import { BUSY, serializable, withRowLock } from '../src/db/transactions.js';
import type { Database } from '../src/db/schema.js';
import { freshDatabase, POSTGRES_URL } from './databases.js';
import { testApp } from './helper.js';

/** A database of one table (the uploads') behind the statement cache, counting prepare() calls. */
function tinyDatabase(limit = 500) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-db-'));
  const raw = new BetterSqlite3(path.join(dir, 'db.sqlite'));
  raw.exec('CREATE TABLE uploads (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, user_id INTEGER, mime_type TEXT NOT NULL, size INTEGER NOT NULL, created_at TEXT NOT NULL)');
  const prepares: string[] = [];
  const prepare = raw.prepare.bind(raw);
  raw.prepare = ((text: string) => {
    prepares.push(text);
    return prepare(text);
  }) as typeof raw.prepare;
  const cache = withStatementCache(raw, limit);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cache }) });
  after(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { db, cache, prepares };
}

const upload = (name: string, size = 1) => ({ name, user_id: null, mime_type: 'image/png', size, created_at: '2026-01-01T00:00:00.000Z' });

describe('statement cache', () => {
  test('prepares each query text once, and still tells reads from writes', async () => {
    const { db, prepares } = tinyDatabase();
    for (const name of ['a.png', 'b.png', 'c.png']) {
      const result = await db.insertInto('uploads').values(upload(name)).executeTakeFirst();
      assert.equal(result.numInsertedOrUpdatedRows, 1n);
    }
    const returned = await db.insertInto('uploads').values(upload('d.png', 7)).returning(['name', 'size']).execute();
    assert.deepEqual(returned, [{ name: 'd.png', size: 7 }]);
    for (let i = 0; i < 3; i++) assert.equal((await db.selectFrom('uploads').select('name').where('size', '=', 1).execute()).length, 3);
    const changed = await db.updateTable('uploads').set({ size: 2 }).where('name', '=', 'a.png').executeTakeFirst();
    assert.equal(changed.numUpdatedRows, 1n);
    // insert, insert returning, select, update
    assert.equal(prepares.length, 4);
  });

  test('keeps at most its limit of statements', async () => {
    const { db, cache } = tinyDatabase(2);
    for (let n = 1; n <= 5; n++) await db.selectFrom('uploads').select('id').where('id', 'in', Array.from({ length: n }, (_, i) => i)).execute();
    assert.equal(cache.size, 2);
  });

  test('transactions commit, and roll back on a failure', async () => {
    const { db } = tinyDatabase();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('uploads').values(upload('kept.png')).execute();
    });
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('uploads').values(upload('lost.png')).execute();
        await trx.insertInto('uploads').values(upload('kept.png')).execute(); // unique name
      }),
      /UNIQUE/,
    );
    assert.deepEqual((await db.selectFrom('uploads').select('name').execute()).map((r) => r.name), ['kept.png']);
  });
});

describe('prepared queries', () => {
  test('bind new values on every call, keep the constants, and run inside a transaction', async () => {
    const { db, prepares } = tinyDatabase();
    const bySize = prepared((size: number, limit: number) => db.selectFrom('uploads').select('name').where('size', '=', size).where('mime_type', '=', 'image/png').orderBy('id').limit(limit));
    await db.insertInto('uploads').values([upload('a.png', 1), upload('b.png', 1), upload('c.png', 2)]).execute();
    assert.deepEqual(await bySize.all(db, 1, 10), [{ name: 'a.png' }, { name: 'b.png' }]);
    assert.deepEqual(await bySize.all(db, 1, 1), [{ name: 'a.png' }]);
    assert.deepEqual(await bySize.first(db, 2, 10), { name: 'c.png' });
    assert.equal(await bySize.first(db, 3, 10), undefined);
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('uploads').values(upload('d.png', 3)).execute();
        assert.deepEqual(await bySize.all(trx, 3, 10), [{ name: 'd.png' }]);
        throw new Error('undo');
      }),
      /undo/,
    );
    assert.deepEqual(await bySize.all(db, 3, 10), []);
    assert.equal(prepares.filter((text) => text === bySize.sql).length, 1);
  });

  test('run on their statement straight away, yet never inside another request\'s open transaction', async () => {
    const { db, cache, prepares } = tinyDatabase();
    runPreparedDirectly(db, cache);
    const names = prepared((size: number) => db.selectFrom('uploads').select('name').where('size', '=', size).orderBy('id'));
    const add = prepared((name: string, size: number) => db.insertInto('uploads').values({ ...upload(name), size }));
    await add.all(db, 'a.png', 1);
    assert.deepEqual(await names.all(db, 1), [{ name: 'a.png' }]);

    let inside!: () => void;
    const opened = new Promise<void>((resolve) => (inside = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const writing = withRowLock(db, async (trx) => {
      await add.all(trx, 'b.png', 1);
      assert.deepEqual(await names.all(trx, 1), [{ name: 'a.png' }, { name: 'b.png' }]);
      inside();
      await held;
      throw new Error('undo');
    });
    await opened;
    // Asked while the transaction is open: answered after it, without its rolled-back row.
    const reading = names.all(db, 1);
    finish();
    await assert.rejects(writing, /undo/);
    assert.deepEqual(await reading, [{ name: 'a.png' }]);
    assert.equal(prepares.filter((text) => text === names.sql).length, 1);
  });

  test('hand rows over as arrays in the order of the select, directly or through the driver, and leave the shared statement on objects', async () => {
    const { db, cache } = tinyDatabase();
    const viaDriver = preparedArrays((size: number) => selectInOrder(db.selectFrom('uploads').where('size', '>=', size).orderBy('id'), ['size', 'name']));
    await db.insertInto('uploads').values([upload('a.png', 2), upload('b.png', 3)]).execute();
    const expected = [[2, 'a.png'], [3, 'b.png']];
    assert.deepEqual(await viaDriver.all(db, 1), expected);
    runPreparedDirectly(db, cache);
    assert.deepEqual(await viaDriver.all(db, 1), expected);
    await db.transaction().execute(async (trx) => {
      assert.deepEqual(await viaDriver.all(trx, 3), [[3, 'b.png']]);
    });
    // The same text run by Kysely itself still gets objects.
    assert.deepEqual((await db.executeQuery(CompiledQuery.raw(viaDriver.sql, [3]))).rows, [{ size: 3, name: 'b.png' }]);
  });

  test('rows as arrays take their type and their places from the select: a reordered select cannot pass for the old one', async () => {
    const { db } = tinyDatabase();
    await db.insertInto('uploads').values(upload('a.png', 7)).execute();
    const sizeFirst = preparedArrays((id: number) => selectInOrder(db.selectFrom('uploads').where('id', '=', id), ['size', 'name']));
    const nameFirst = preparedArrays((id: number) => selectInOrder(db.selectFrom('uploads').where('id', '=', id), ['name', 'size']));
    const [asSelected] = await sizeFirst.all(db, 1);
    const [reordered] = await nameFirst.all(db, 1);
    const typed: [number, string] = asSelected;
    // @ts-expect-error the reordered select's rows hold the name first
    const takenForTheOld: [number, string] = reordered;
    assert.deepEqual([typed, takenForTheOld], [[7, 'a.png'], ['a.png', 7]]);
    // Read by the select's own places, both give the same fields.
    for (const [row, column] of [[asSelected, sizeFirst.column], [reordered, nameFirst.column]] as const) {
      assert.deepEqual({ size: row[column.size], name: row[column.name] }, { size: 7, name: 'a.png' });
    }
    // A place is typed as its column's value.
    const size: number = reordered[nameFirst.column.size];
    // @ts-expect-error the name is text
    const name: number = reordered[nameFirst.column.name];
    assert.deepEqual([size, name], [7, 'a.png']);
    // Only a select of its columns alone hands rows over as arrays, never one typed by hand.
    // @ts-expect-error plain prepared queries have no rows as arrays
    assert.equal(prepared((id: number) => db.selectFrom('uploads').select(['size', 'name']).where('id', '=', id)).arrays, undefined);
    assert.throws(() => preparedArrays((id: number) => selectInOrder(db.selectFrom('uploads').select('id').where('id', '=', id), ['size', 'name'])), /columns alone/);
  });

  test('refuse a query that does not bind each argument', () => {
    const { db } = tinyDatabase();
    assert.throws(() => prepared((_size: number) => db.selectFrom('uploads').select('name')), /must bind each/);
  });

  test('over id lists: one compiled query per length', async () => {
    const { db } = tinyDatabase();
    await db.insertInto('uploads').values([upload('a.png'), upload('b.png'), upload('c.png')]).execute();
    const names = preparedForIds((ids: number[], size: number) => db.selectFrom('uploads').select('name').where('id', 'in', ids).where('size', '=', size).orderBy('id'), 2);
    assert.deepEqual(await names.all(db, [1], 1), [{ name: 'a.png' }]);
    assert.deepEqual(await names.all(db, [3, 2], 1), [{ name: 'b.png' }, { name: 'c.png' }]);
    assert.deepEqual(await names.all(db, [1, 2, 3], 1), [{ name: 'a.png' }, { name: 'b.png' }, { name: 'c.png' }]);
    assert.deepEqual(await names.all(db, [1, 2], 2), []);
    assert.equal((await sql<{ n: number }>`select count(*) as n from uploads`.execute(db)).rows[0].n, 3);
  });
});

describe('migrations on PostgreSQL', () => {
  test('read the shared files with the types that keep the same values, and leave quoted text alone', () => {
    const cases: [string, string][] = [
      ['CREATE TABLE t (id INTEGER PRIMARY KEY, n integer NOT NULL)', 'CREATE TABLE t (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, n BIGINT NOT NULL)'],
      ['ALTER TABLE t ADD COLUMN amount REAL', 'ALTER TABLE t ADD COLUMN amount DOUBLE PRECISION'],
      ["CREATE TABLE t (kind TEXT NOT NULL DEFAULT 'REAL TEXT', \"INTEGER\" TEXT)", `CREATE TABLE t (kind TEXT COLLATE "C" NOT NULL DEFAULT 'REAL TEXT', "INTEGER" TEXT COLLATE "C")`],
      ["INSERT INTO t (kind) VALUES ('it''s INTEGER')", "INSERT INTO t (kind) VALUES ('it''s INTEGER')"],
      ['CREATE INDEX textual ON t (kind)', 'CREATE INDEX textual ON t (kind)'],
    ];
    for (const [sqlite, postgres] of cases) assert.equal(forPostgres(sqlite), postgres);
  });
});

describe('hot queries on PostgreSQL', { skip: !POSTGRES_URL && 'PostgreSQL run only' }, async () => {
  const { app } = await testApp();

  test('run as named statements, prepared once per connection', async () => {
    const names = await app.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 3; i++) await app.repos.readings.latestOfPair(1, 2, trx);
      return sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx);
    });
    const { sql: text } = (app.repos.readings as unknown as { latestPair: { sql: string } }).latestPair;
    const ours = names.rows.filter((r) => r.statement === text);
    assert.equal(ours.length, 1);
    assert.match(ours[0].name, /^careabodix_\d+$/);
  });
});

describe('the migration to whole paisa', () => {
  test('converts the amounts stored as floats exactly, on this engine', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-migrate-'));
    const before = path.join(dir, 'before');
    fs.mkdirSync(before);
    for (const file of fs.readdirSync(MIGRATIONS_DIR).filter((f) => /^00[1-6]_/.test(f))) fs.copyFileSync(path.join(MIGRATIONS_DIR, file), path.join(before, file));
    const database = POSTGRES_URL ? await freshDatabase() : null;
    const { db, engine } = openDatabase(path.join(dir, 'db.sqlite'), { url: database?.url });
    after(async () => {
      await db.destroy();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    await migrate(db, before, engine);
    const at = "'2026-01-01T00:00:00.000Z'";
    for (const statement of [
      `INSERT INTO users (id, name, email, password_hash, user_type, created_at, updated_at) VALUES (1, 'A', 'a@x.test', 'x', 'CARETAKER', ${at}, ${at})`,
      `INSERT INTO properties (id, uid, name, address, city, country, created_at) VALUES (1, 'P', 'P', 'A', 'C', 'IN', ${at})`,
      `INSERT INTO rooms (id, property_id, number, created_at) VALUES (1, 1, '1', ${at})`,
      `INSERT INTO bookings (id, booking_code, property_id, room_id, start_date, end_date, amount, main_reading, sub_reading, booking_status, created_at) VALUES (1, 'B', 1, 1, '2026-01-01', '2026-01-31', 106.35, 0, 0, 'ACTIVE', ${at})`,
      `INSERT INTO security_deposits (booking_id, amount, mode, created_at) VALUES (1, 0.000000001, 'UPI', ${at})`,
      `INSERT INTO bills (id, uid, booking_id, month, year, start_date, end_date, rent, unit_consumed, per_unit, elect_bill, others, total_paid, created_at) VALUES (1, 'L', 1, 'January', 2026, '2026-01-01', '2026-01-31', 100.2, 7, 8.5, 59.5, 0.1, 106.3500000000175, ${at})`,
      `INSERT INTO payments (bill_id, booking_id, type, amount, mode, channel, txn_id, created_at) VALUES (1, 1, 'RENT', ${0.1 + 0.2}, 'CASH', 'OFFLINE', 'T1', ${at})`,
      `INSERT INTO maintenance_requests (uid, property_id, user_id, category, sub_category, details, status, otp, labour_cost, material_cost, created_at, updated_at) VALUES ('M', 1, 1, 'C', 'S', 'D', 'COMPLETED', '1234', 300.1, NULL, ${at}, ${at})`,
    ]) {
      await sql.raw(statement).execute(db);
    }
    await migrate(db, MIGRATIONS_DIR, engine);

    const row = async (query: string) => (await sql.raw<Record<string, unknown>>(query).execute(db)).rows[0];
    assert.deepEqual(await row('SELECT amount_paisa FROM bookings'), { amount_paisa: 10635 });
    assert.deepEqual(await row('SELECT amount_paisa FROM security_deposits'), { amount_paisa: 0 });
    assert.deepEqual(await row('SELECT rent_paisa, per_unit_paisa, elect_bill_paisa, others_paisa, total_paid_paisa FROM bills'), {
      rent_paisa: 10020,
      per_unit_paisa: 850,
      elect_bill_paisa: 5950,
      others_paisa: 10,
      total_paid_paisa: 10635,
    });
    assert.deepEqual(await row('SELECT amount_paisa FROM payments'), { amount_paisa: 30 });
    assert.deepEqual(await row('SELECT labour_cost_paisa, material_cost_paisa FROM maintenance_requests'), { labour_cost_paisa: 30010, material_cost_paisa: null });
    // Integers on both engines, not floats that happen to be whole.
    const kinds = await row(engine === 'postgres' ? 'SELECT pg_typeof(amount_paisa)::text AS kind FROM payments' : 'SELECT typeof(amount_paisa) AS kind FROM payments');
    assert.match(String(kinds!.kind), /^(integer|bigint)$/);
  });
});

describe('transactions that keep racing', async () => {
  const { app } = await testApp();
  let runs = 0;
  // A transaction that PostgreSQL would give up every time.
  const giveUp = () => {
    runs += 1;
    throw Object.assign(new Error('could not serialize access'), { code: '40001' });
  };
  app.post('/test/racing', async () => serializable(app.db, async () => giveUp(), 3));
  app.post('/test/deadlocked', async () => withRowLock(app.db, async () => { throw Object.assign(new Error('deadlock detected'), { code: '40P01' }); }, 2));

  test('are run again, then answered 503 with a msg and Retry-After, never 500', async () => {
    for (const url of ['/test/racing', '/test/deadlocked']) {
      const res = await app.inject({ method: 'POST', url });
      assert.equal(res.statusCode, 503, url);
      assert.deepEqual(res.json(), { error: true, msg: BUSY });
      assert.equal(res.headers['retry-after'], '1');
    }
    assert.equal(runs, 3);
  });
});

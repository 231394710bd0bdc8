// One small interface over the two databases of the backend, for the bench's own SQL (the bare
// reference server and the bench data): SQL written once with `?` marks, run on better-sqlite3
// (a SQLite file) or on a pg pool (a postgres:// address).
import Database from 'better-sqlite3';
import pg from 'pg';

const isUrl = (target) => /^postgres(ql)?:\/\//.test(target);

// Counts (int8) and sums (numeric) as numbers, as SQLite gives them.
const types = {
  getTypeParser(oid, format) {
    if ((oid === 20 || oid === 1700) && format !== 'binary') return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

/** `?` marks to PostgreSQL's `$1, $2, ...` (the bench's SQL holds no `?` in strings). */
function numbered(text) {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

function sqliteStore(file, { synchronous = 'FULL' } = {}) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const statements = new Map();
  const prepare = (text) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const on = {
    get: async (text, ...args) => prepare(text).get(...args),
    all: async (text, ...args) => prepare(text).all(...args),
    run: async (text, ...args) => {
      prepare(text).run(...args);
    },
  };
  let queue = Promise.resolve();
  return {
    engine: 'sqlite',
    ...on,
    /** One writer at a time, as the app's connection has. */
    transaction(fn) {
      const run = queue.then(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(on);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      });
      queue = run.catch(() => {});
      return run;
    },
    async close() {
      db.close();
    },
  };
}

function postgresStore(url, { poolSize = 10 } = {}) {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  pool.on('error', () => {});
  const texts = new Map();
  const query = (client, text, args) => {
    let converted = texts.get(text);
    if (converted === undefined) {
      converted = numbered(text);
      texts.set(text, converted);
    }
    return client.query(converted, args);
  };
  const over = (client) => ({
    get: async (text, ...args) => (await query(client, text, args)).rows[0],
    all: async (text, ...args) => (await query(client, text, args)).rows,
    run: async (text, ...args) => {
      await query(client, text, args);
    },
  });
  return {
    engine: 'postgres',
    ...over(pool),
    /** Serializable, run again when PostgreSQL gives it up for a race (as the app does). */
    async transaction(fn) {
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          const result = await fn(over(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {});
          if (error.code !== '40001' && error.code !== '40P01') throw error;
          if (attempt >= 10) throw error;
        } finally {
          client.release();
        }
      }
    },
    close: () => pool.end(),
  };
}

/** A SQLite file, or the PostgreSQL database of a postgres:// address. */
export function openStore(target, options = {}) {
  return isUrl(target) ? postgresStore(target, options) : sqliteStore(target, options);
}

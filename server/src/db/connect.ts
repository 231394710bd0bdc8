import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type Migration, type MigrationProvider } from 'kysely';
import { createRequire } from 'node:module';
import type pg from 'pg';
import { forPostgres } from './dialect-sql.js';
import { runPreparedDirectly, runPreparedOnPool, statementNameOf } from './prepared.js';
import type { Database } from './schema.js';

export type DB = Kysely<Database>;

/** SQLite (the embedded default, one file) or PostgreSQL (named by DATABASE_URL). */
export type Engine = 'sqlite' | 'postgres';

/** The database file inside the data folder (SQLite). */
export const DATABASE_FILE = 'careabodix.sqlite';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

/**
 * better-sqlite3 compiles a statement on every prepare(); Kysely's SQLite connection prepares
 * each query it runs. Keeping the compiled statements by SQL text lets every repeated query reuse
 * its statement (Kysely still reads `reader` to choose between all() and run()). Statements run
 * synchronously on the one connection, so sharing them is safe. When the map is full the oldest
 * statement goes.
 */
export function withStatementCache(db: BetterSqlite3.Database, limit = 500) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = db.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
        cache.set(text, stmt);
      }
      return stmt;
    },
    get size() {
      return cache.size;
    },
    close() {
      cache.clear();
      db.close();
    },
  };
}

export interface OpenedDatabase {
  db: DB;
  engine: Engine;
  /** The raw SQLite connection, for bulk work that wants a hand-prepared statement. */
  raw?: BetterSqlite3.Database;
  /** The PostgreSQL pool. */
  pool?: pg.Pool;
}

export interface OpenOptions {
  /** SQLite: FULL syncs the log at every commit, so an answered write survives a power cut; NORMAL only survives a killed process. */
  synchronous?: 'FULL' | 'NORMAL';
  /** A postgres:// address: PostgreSQL instead of the SQLite file. */
  url?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not an address)';
  }
}

export function isPostgresUrl(url: string): boolean {
  try {
    return ['postgres:', 'postgresql:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

const requireModule = createRequire(import.meta.url);
let pgModule: typeof pg | undefined;

/** node-postgres, loaded when a PostgreSQL database is named: a server on SQLite never holds it. */
export function loadPg(): typeof pg {
  pgModule ??= requireModule('pg') as typeof pg;
  return pgModule;
}

// Counts come back as int8 and sums as numeric: numbers, as SQLite hands them over.
function numberTypes(driver: typeof pg): pg.CustomTypesConfig {
  const numeric = new Set([driver.types.builtins.INT8, driver.types.builtins.NUMERIC]);
  // Asked for each column of every answer: one function for all of them.
  const toNumber = (value: string) => Number(value);
  return {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (numeric.has(oid) && format !== 'binary') return toNumber;
      return driver.types.getTypeParser(oid, format);
    },
  } as pg.CustomTypesConfig;
}

type QueryCallback = (err: Error | undefined, result?: unknown) => void;

/**
 * A query of a named statement. It is made from its text and named after: node-postgres copies
 * a query given as an object (`{ name, text, values }`) descriptor by descriptor into an object
 * of the slow kind, which cost more per query than the rest of its work in this process.
 */
function namedQuery(driver: typeof pg, name: string | undefined, text: string, values: unknown[] | undefined, callback?: QueryCallback): pg.Query {
  const query = new driver.Query(text, values, callback);
  if (name) (query as pg.Query & { name?: string }).name = name;
  return query;
}

/** What of node-postgres' query a query with rows as arrays sets (its `rowMode`, which only a query made from an object takes). */
interface RowModeParts {
  _rowMode?: string;
  /** The result being read, and the one (or the list) the callback gets. */
  _result: object;
  _results: object;
  types?: unknown;
}

/** The same, with each row as the array of its values in the order of the select. */
function namedArrayQuery(driver: typeof pg, name: string | undefined, text: string, values: unknown[]): pg.Query {
  const query = namedQuery(driver, name, text, values) as pg.Query & RowModeParts;
  const Result = query._result.constructor as new (rowMode: string, types: unknown) => object;
  query._rowMode = 'array';
  query._result = query._results = new Result('array', query.types);
  return query;
}

function openPostgres(url: string, poolSize: number): OpenedDatabase {
  if (!isPostgresUrl(url)) throw new Error(`DATABASE_URL must be a postgres:// address, not ${redactedUrl(url)}`);
  const driver = loadPg();
  const pool = new driver.Pool({
    connectionString: url,
    max: poolSize,
    // A database that does not answer fails the request instead of holding it.
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    types: numberTypes(driver),
  });
  // A connection that the database closes (a restart) fails its query and is dropped by the
  // pool; the error event it also raises would otherwise end the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    // The hot queries as named statements: parsed and planned once per connection.
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as { query: unknown }).query = (text: unknown, ...rest: unknown[]) => {
      const name = typeof text === 'string' && (rest.length === 0 || Array.isArray(rest[0])) ? statementNameOf(text) : undefined;
      if (!name) return query(text, ...rest);
      const [values, callback] = rest as [unknown[] | undefined, QueryCallback | undefined];
      if (typeof callback === 'function') return query(namedQuery(driver, name, text as string, values, callback));
      return new Promise((resolve, reject) => {
        query(namedQuery(driver, name, text as string, values, (err, result) => (err ? reject(err) : resolve(result))));
      });
    };
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  runPreparedOnPool(db, {
    query: (text, values) => pool.query(text, values),
    // The pool hands a query made here to its connection as it is.
    arrays: (text, values) => pool.query(namedArrayQuery(driver, statementNameOf(text), text, values) as never) as unknown as Promise<{ rows: unknown[][] }>,
  });
  return { db, engine: 'postgres', pool };
}

function openSqlite(file: string, options: OpenOptions): OpenedDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = withStatementCache(raw);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  runPreparedDirectly(db, statements);
  return { db, engine: 'sqlite', raw };
}

/** PostgreSQL when `options.url` is given, else the SQLite file. */
export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  return options.url ? openPostgres(options.url, options.poolSize ?? 10) : openSqlite(file, options);
}

/** Fails with one line when the database cannot be reached or is not PostgreSQL. */
export async function checkDatabase(opened: OpenedDatabase, url: string): Promise<void> {
  if (opened.engine !== 'postgres') return;
  let version: string;
  try {
    const { rows } = await sql<{ version: string }>`select version() as version`.execute(opened.db);
    version = String(rows[0]?.version ?? '');
  } catch (err) {
    const reason = err instanceof Error ? err.message.split('\n')[0] : String(err);
    throw new Error(`cannot reach the PostgreSQL database at ${redactedUrl(url)}: ${reason || 'no answer'}`);
  }
  if (!version.startsWith('PostgreSQL')) throw new Error(`${redactedUrl(url)} is not a PostgreSQL database (${version})`);
}

/** Splits a migration file into statements (our files hold no semicolons inside statements). */
function statementsOf(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
}

const VARIANT = /\.(pg|sqlite)\.sql$/;

/**
 * Numbered .sql files of migrations/, applied in name order by Kysely's migrator. A file is
 * written for both engines (PostgreSQL reads it with the column types mapped, see
 * dialect-sql.ts); `NNN_name.pg.sql` or `NNN_name.sqlite.sql` beside it replaces it on that
 * engine, for what cannot be written once.
 */
class SqlFileProvider implements MigrationProvider {
  constructor(
    private readonly dir: string,
    private readonly engine: Engine,
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const result: Record<string, Migration> = {};
    const files = new Set(fs.readdirSync(this.dir).filter((f) => /^\d+_.*\.sql$/.test(f)));
    const suffix = this.engine === 'postgres' ? '.pg.sql' : '.sqlite.sql';
    const names = [...new Set([...files].map((f) => f.replace(VARIANT, '.sql').replace(/\.sql$/, '')))].sort();
    for (const name of names) {
      const own = files.has(name + suffix) ? name + suffix : files.has(`${name}.sql`) ? `${name}.sql` : null;
      if (!own) continue;
      const text = fs.readFileSync(path.join(this.dir, own), 'utf8');
      const shared = own === `${name}.sql`;
      const statements = statementsOf(text).map((s) => (shared && this.engine === 'postgres' ? forPostgres(s) : s));
      result[name] = {
        async up(db) {
          for (const statement of statements) await sql.raw(statement).execute(db);
        },
      };
    }
    return result;
  }
}

/** Names of the migrations of `dir`, in the order they apply. */
export async function migrationNames(dir = MIGRATIONS_DIR, engine: Engine = 'sqlite'): Promise<string[]> {
  return Object.keys(await new SqlFileProvider(dir, engine).getMigrations()).sort();
}

/** Applies the migrations not applied yet; with `target`, only those up to that one (a database made at an earlier step). */
export async function migrate(db: DB, dir = MIGRATIONS_DIR, engine: Engine = engineOf(db), target?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new SqlFileProvider(dir, engine) });
  const { error, results } = await (target ? migrator.migrateTo(target) : migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The engine behind a database or one of its transactions. */
export function engineOf(db: DB): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string;
  databasePoolSize: number;
  sqliteSynchronous?: 'FULL' | 'NORMAL';
}

/** The database the settings name, reached and migrated; closed again when that fails. */
export async function openMigrated(settings: DatabaseSettings): Promise<OpenedDatabase> {
  const opened = openDatabase(path.join(settings.dataDir, DATABASE_FILE), {
    url: settings.databaseUrl || undefined,
    poolSize: settings.databasePoolSize,
    synchronous: settings.sqliteSynchronous,
  });
  try {
    await checkDatabase(opened, settings.databaseUrl);
    await migrate(opened.db, MIGRATIONS_DIR, opened.engine);
    return opened;
  } catch (err) {
    await opened.db.destroy();
    throw err;
  }
}

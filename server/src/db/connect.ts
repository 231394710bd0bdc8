import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Database } from './schema.js';

export type DB = Kysely<Database>;

/** The database file inside the data folder. */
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
  /** The raw connection, for bulk work that wants a hand-prepared statement. */
  raw: BetterSqlite3.Database;
}

export interface OpenOptions {
  /** FULL syncs the log at every commit, so an answered write survives a power cut; NORMAL only survives a killed process. */
  synchronous?: 'FULL' | 'NORMAL';
}

export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  return { db, raw };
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

/** Numbered .sql files of migrations/, applied in name order by Kysely's migrator. */
class SqlFileProvider implements MigrationProvider {
  constructor(private readonly dir: string) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const result: Record<string, Migration> = {};
    for (const name of fs.readdirSync(this.dir).filter((f) => /^\d+_.*\.sql$/.test(f)).sort()) {
      const statements = statementsOf(fs.readFileSync(path.join(this.dir, name), 'utf8'));
      result[name.replace(/\.sql$/, '')] = {
        async up(db) {
          for (const statement of statements) await sql.raw(statement).execute(db);
        },
      };
    }
    return result;
  }
}

export async function migrate(db: DB, dir = MIGRATIONS_DIR): Promise<void> {
  const migrator = new Migrator({ db, provider: new SqlFileProvider(dir) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

/** Pages copied per step of the online backup: all of them, so the copy is one read of one moment. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the database file of a running server through SQLite's online backup: the copy is the
 * database as one committed moment saw it, however the server writes meanwhile (in WAL mode the
 * read holds no writer up). Gives the applied migrations of the copy.
 */
export async function backupSqlite(source: string, target: string): Promise<string[]> {
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}: set DATA_DIR as the server has it`);
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  return checkSqlite(target);
}

/** Fails unless the file is a sound database; gives its applied migrations. */
export function checkSqlite(file: string): string[] {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The database copy ${file} fails SQLite's integrity check: ${String(result)}`);
    const migrated = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
    return migrated ? (db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all() as string[]) : [];
  } finally {
    db.close();
  }
}

/** The database file and the files SQLite keeps beside it. */
export const sqliteFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];

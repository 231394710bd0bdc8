import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as tar from 'tar';
import { DATABASE_FILE, migrationNames, type Engine } from '../db/connect.js';
import type { Settings } from '../settings.js';
import { appliedMigrations, dumpDatabase, emptyDatabase, relationsOf, restoreDump } from './postgres.js';
import { backupSqlite, checkSqlite, sqliteFiles } from './sqlite.js';
import { copyUploads, holdsFiles, placeUploads } from './uploads.js';

/**
 * A backup is one gzipped tar file:
 *   manifest.json                  what it holds (below)
 *   database/careabodix.sqlite     SQLite: the database file, or
 *   database/careabodix.pgdump     PostgreSQL: pg_dump's custom format
 *   uploads/                       the uploads folder, documents/ included (when there was one)
 * One file is easy to copy off the machine, to encrypt and to keep in several dated copies.
 */
export const BACKUP_FORMAT = 'careabodix-backup';
const FORMAT_VERSION = 1;
const MANIFEST = 'manifest.json';
const DUMP_FILE = { sqlite: DATABASE_FILE, postgres: 'careabodix.pgdump' } as const;

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  version: number;
  engine: Engine;
  createdAt: string;
  /** The migrations the database had applied: a restore refuses a backup newer than its code. */
  migrations: string[];
  uploads: boolean;
}

export type BackupSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'uploadsDir'>;

/** A refusal the operator can act on: the command prints its message alone. */
export class BackupRefusal extends Error {}

const engineOf = (settings: BackupSettings): Engine => (settings.databaseUrl ? 'postgres' : 'sqlite');

/** Writes a backup of the database and the uploads that `settings` name to `file`, while the server runs. */
export async function takeBackup(settings: BackupSettings, file: string, { force = false } = {}): Promise<Manifest> {
  const target = path.resolve(file);
  if (!force && fs.existsSync(target)) throw new BackupRefusal(`${target} exists already: name a new file (or pass --force to replace it)`);
  if (!fs.existsSync(path.dirname(target))) throw new BackupRefusal(`There is no folder ${path.dirname(target)}`);
  const engine = engineOf(settings);
  // Beside the archive: the space it needs is found there, and a copy of the uploads is a hard link when it can be.
  const staging = await fsp.mkdtemp(path.join(path.dirname(target), '.careabodix-backup-'));
  const partial = `${staging}.partial`;
  try {
    const database = path.join(staging, 'database', DUMP_FILE[engine]);
    await fsp.mkdir(path.dirname(database));
    let migrations: string[];
    if (engine === 'postgres') {
      await dumpDatabase(settings.databaseUrl, database);
      migrations = await appliedMigrations(settings.databaseUrl);
    } else {
      migrations = await backupSqlite(path.join(settings.dataDir, DATABASE_FILE), database);
    }
    // The uploads after the database: every file that the copied rows name was there before them.
    const uploads = await copyUploads(settings.uploadsDir, path.join(staging, 'uploads'));
    const manifest: Manifest = { format: BACKUP_FORMAT, version: FORMAT_VERSION, engine, createdAt: new Date().toISOString(), migrations, uploads };
    await fsp.writeFile(path.join(staging, MANIFEST), JSON.stringify(manifest, null, 2));

    // Password hashes and identity documents: for the owner's eyes only.
    await pipeline(tar.c({ cwd: staging, gzip: true, portable: true }, [MANIFEST, 'database', ...(uploads ? ['uploads'] : [])]), fs.createWriteStream(partial, { mode: 0o600 }));
    const handle = await fsp.open(partial, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(partial, target);
    return manifest;
  } finally {
    await fsp.rm(staging, { recursive: true, force: true });
    await fsp.rm(partial, { force: true });
  }
}

async function readManifest(dir: string): Promise<Manifest> {
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(await fsp.readFile(path.join(dir, MANIFEST), 'utf8'));
  } catch {
    throw new BackupRefusal('This file is not a careabodix backup (it has no manifest)');
  }
  if (manifest.format !== BACKUP_FORMAT || !Array.isArray(manifest.migrations) || (manifest.engine !== 'sqlite' && manifest.engine !== 'postgres')) {
    throw new BackupRefusal('This file is not a careabodix backup');
  }
  if (manifest.version !== FORMAT_VERSION) throw new BackupRefusal(`This backup is of format ${manifest.version}, which this version of careabodix does not read`);
  return manifest as Manifest;
}

/** What the target of a restore already holds, in words (nothing: empty). */
async function targetContents(settings: BackupSettings, engine: Engine): Promise<string[]> {
  const found: string[] = [];
  if (engine === 'postgres') {
    const relations = await relationsOf(settings.databaseUrl);
    if (relations.length > 0) found.push(`the database holds ${relations.length} tables and sequences (${relations.slice(0, 3).join(', ')}${relations.length > 3 ? ', ...' : ''})`);
  } else {
    const present = sqliteFiles(path.join(settings.dataDir, DATABASE_FILE)).filter((f) => fs.existsSync(f));
    if (present.length > 0) found.push(`${present[0]} exists`);
  }
  if (await holdsFiles(settings.uploadsDir)) found.push(`${settings.uploadsDir} holds files`);
  return found;
}

/**
 * Puts a backup back: the database (into an empty data folder or an empty PostgreSQL database,
 * the engine the settings name) and the uploads. A target that holds anything is refused unless
 * `force`, which replaces what it holds. The server must not be running on the target; it
 * applies the migrations that the backup predates when it starts.
 */
export async function restoreBackup(settings: BackupSettings, file: string, { force = false } = {}): Promise<Manifest> {
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupRefusal(`There is no file ${source}`);
  const engine = engineOf(settings);
  await fsp.mkdir(settings.dataDir, { recursive: true });
  // Inside the data folder: the database file takes its place by a rename.
  const staging = await fsp.mkdtemp(path.join(settings.dataDir, '.careabodix-restore-'));
  try {
    try {
      await tar.x({
        file: source,
        cwd: staging,
        strict: true,
        preserveOwner: false,
        // Plain files and folders only, never a link; node-tar keeps every path inside `cwd`.
        filter: (_path, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory'),
      });
    } catch (err) {
      throw new BackupRefusal(`${source} cannot be read as a careabodix backup: ${err instanceof Error ? err.message : String(err)}`);
    }
    const manifest = await readManifest(staging);
    if (manifest.engine !== engine) {
      throw new BackupRefusal(
        manifest.engine === 'postgres'
          ? 'This backup is of a PostgreSQL database: set DATABASE_URL to the (empty) database to restore it into'
          : 'This backup is of a SQLite database: unset DATABASE_URL and set DATA_DIR to the (empty) data folder to restore it into',
      );
    }
    const known = new Set(await migrationNames(undefined, engine));
    const unknown = manifest.migrations.filter((name) => !known.has(name));
    if (unknown.length > 0) throw new BackupRefusal(`This backup was made by a newer version of careabodix (migration ${unknown[0]}): restore it with that version`);

    const found = await targetContents(settings, engine);
    if (found.length > 0 && !force) {
      throw new BackupRefusal(`The target is not empty: ${found.join('; ')}. Restore into an empty one, or pass --force to replace what it holds (stop the server first)`);
    }
    const database = path.join(staging, 'database', DUMP_FILE[engine]);
    if (!fs.existsSync(database)) throw new BackupRefusal('This backup holds no database');
    if (engine === 'postgres') {
      if (found.length > 0) await emptyDatabase(settings.databaseUrl);
      await restoreDump(settings.databaseUrl, database);
    } else {
      checkSqlite(database);
      const live = path.join(settings.dataDir, DATABASE_FILE);
      for (const f of sqliteFiles(live)) await fsp.rm(f, { force: true });
      await fsp.rename(database, live);
    }
    await placeUploads(path.join(staging, 'uploads'), settings.uploadsDir);
    return manifest;
  } finally {
    await fsp.rm(staging, { recursive: true, force: true });
  }
}

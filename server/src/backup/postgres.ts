import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { loadPg, redactedUrl } from '../db/connect.js';

/**
 * libpq's environment variables for the parameters an address may carry. The programs get the
 * address through these, never on their command line, which `ps` shows to every user.
 */
const PARAMETER_VARIABLES: Record<string, string> = {
  host: 'PGHOST',
  port: 'PGPORT',
  user: 'PGUSER',
  password: 'PGPASSWORD',
  dbname: 'PGDATABASE',
  sslmode: 'PGSSLMODE',
  sslrootcert: 'PGSSLROOTCERT',
  sslcert: 'PGSSLCERT',
  sslkey: 'PGSSLKEY',
  sslcrl: 'PGSSLCRL',
  channel_binding: 'PGCHANNELBINDING',
  application_name: 'PGAPPNAME',
  connect_timeout: 'PGCONNECT_TIMEOUT',
  options: 'PGOPTIONS',
  target_session_attrs: 'PGTARGETSESSIONATTRS',
};

/** The environment that makes pg_dump and pg_restore connect where `url` points. */
export function libpqEnvironment(url: string, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const parsed = new URL(url);
  // Variables of the caller's shell would add to or override what the address says.
  const env: NodeJS.ProcessEnv = Object.fromEntries(Object.entries(base).filter(([name]) => !name.startsWith('PG')));
  const set = (parameter: string, value: string) => {
    if (value) env[PARAMETER_VARIABLES[parameter]] = value;
  };
  set('host', parsed.hostname.replace(/^\[(.*)\]$/, '$1'));
  set('port', parsed.port);
  set('user', decodeURIComponent(parsed.username));
  set('password', decodeURIComponent(parsed.password));
  set('dbname', decodeURIComponent(parsed.pathname.replace(/^\//, '')));
  for (const [parameter, value] of parsed.searchParams) {
    if (parameter === 'ssl' && ['true', '1'].includes(value)) {
      env.PGSSLMODE ??= 'require';
      continue;
    }
    if (!(parameter in PARAMETER_VARIABLES)) throw new Error(`DATABASE_URL carries "${parameter}", which cannot be handed to pg_dump and pg_restore`);
    set(parameter, value);
  }
  return env;
}

/** A PostgreSQL program: from PATH, else from the newest of Debian's versioned folders. */
export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', name))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length === 0) throw new Error(`${name} is not installed: install PostgreSQL's client programs (Debian: apt-get install postgresql-client) or put ${name} on PATH`);
  return path.join(root, versions[0], 'bin', name);
}

function runProgram(name: string, args: string[], url: string): Promise<void> {
  const program = findProgram(name);
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env: libpqEnvironment(url), stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${name} failed (${signal ?? `exit ${code}`}) for ${redactedUrl(url)}: ${errors.trim().split('\n').slice(-5).join(' / ')}`));
    });
  });
}

/** A consistent dump of the whole database, in pg_dump's custom format. */
export function dumpDatabase(url: string, file: string): Promise<void> {
  return runProgram('pg_dump', ['--format=custom', '--no-password', `--file=${file}`], url);
}

/** libpq's quoting of a value in a connection string. */
const conninfoValue = (value: string) => `'${value.replace(/[\\']/g, (c) => `\\${c}`)}'`;

/**
 * Loads a dump into the database of `url`, in one transaction: all of it or nothing. Owners and
 * grants of the old database are left out; what is restored belongs to the user restoring it.
 */
export function restoreDump(url: string, file: string): Promise<void> {
  // pg_restore connects only when given a database; its name alone, the rest comes from the environment.
  const database = decodeURIComponent(new URL(url).pathname.replace(/^\//, ''));
  if (!database) throw new Error(`DATABASE_URL must name the database to restore into (postgres://user:password@host:port/database), not ${redactedUrl(url)}`);
  const args = ['--format=custom', '--no-password', '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error'];
  return runProgram('pg_restore', [...args, `--dbname=dbname=${conninfoValue(database)}`, file], url);
}

/** Schemas that come with every database. */
const SYSTEM_SCHEMAS = "n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg\\_%'";

async function withClient<T>(url: string, fn: (client: import('pg').Client) => Promise<T>): Promise<T> {
  const client = new (loadPg().Client)({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Tables, views and sequences of the database, as schema.name (none in an empty database). */
export function relationsOf(url: string): Promise<string[]> {
  return withClient(url, async (client) => {
    const { rows } = await client.query<{ name: string }>(
      `SELECT n.nspname || '.' || c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f') AND ${SYSTEM_SCHEMAS} ORDER BY 1`,
    );
    return rows.map((r) => r.name);
  });
}

/** Applied migrations, in order (none when the database was never migrated). */
export function appliedMigrations(url: string): Promise<string[]> {
  return withClient(url, async (client) => {
    const { rows: found } = await client.query<{ t: string | null }>(`SELECT to_regclass('kysely_migration') AS t`);
    if (!found[0]?.t) return [];
    const { rows } = await client.query<{ name: string }>('SELECT name FROM kysely_migration ORDER BY name');
    return rows.map((r) => r.name);
  });
}

/**
 * Empties the database for a restore over it: every schema but public goes, and so does every
 * table, view and sequence of public (the schema stays, with its owner and grants).
 */
export function emptyDatabase(url: string): Promise<void> {
  return withClient(url, async (client) => {
    await client.query('BEGIN');
    try {
      const { rows: schemas } = await client.query<{ name: string }>(`SELECT n.nspname AS name FROM pg_namespace n WHERE ${SYSTEM_SCHEMAS} AND n.nspname <> 'public'`);
      for (const { name } of schemas) await client.query(`DROP SCHEMA ${client.escapeIdentifier(name)} CASCADE`);
      const kinds: [string, string][] = [
        ['v', 'VIEW'],
        ['m', 'MATERIALIZED VIEW'],
        ['f', 'FOREIGN TABLE'],
        ['r', 'TABLE'],
        ['p', 'TABLE'],
        ['S', 'SEQUENCE'],
      ];
      for (const [kind, what] of kinds) {
        const { rows } = await client.query<{ name: string }>(`SELECT c.relname AS name FROM pg_class c WHERE c.relnamespace = 'public'::regnamespace AND c.relkind = $1`, [kind]);
        for (const { name } of rows) await client.query(`DROP ${what} IF EXISTS public.${client.escapeIdentifier(name)} CASCADE`);
      }
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK');
      throw err;
    }
  });
}

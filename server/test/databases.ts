import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The cluster the PostgreSQL run of the suite was given (unset: SQLite only). */
export const POSTGRES_URL = (process.env.DATABASE_URL || '').trim();

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>, url = POSTGRES_URL): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database in the cluster, for one app; `drop()` removes it. */
export async function freshDatabase(url = POSTGRES_URL): Promise<TestDatabase> {
  const name = `careabodix_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`), url);
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`), url).then(() => undefined),
  };
}

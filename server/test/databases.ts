import { randomBytes } from 'node:crypto';
import { createDatabase, dropDatabase } from '../../scripts/pg-cluster.mjs';

/** The cluster the PostgreSQL run of the suite was given (unset: SQLite only). */
export const POSTGRES_URL = (process.env.DATABASE_URL || '').trim();

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database in the cluster, for one app; `drop()` removes it. */
export async function freshDatabase(url = POSTGRES_URL): Promise<TestDatabase> {
  const name = `careabodix_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  return { url: await createDatabase(url, name), drop: () => dropDatabase(url, name) };
}

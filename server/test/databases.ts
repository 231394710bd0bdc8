import { randomBytes } from 'node:crypto';
import { createDatabase, dropDatabase } from '../../scripts/pg-cluster.mjs';

/**
 * The cluster of the PostgreSQL run of the suite (`npm run test:server:pg` sets it); unset: SQLite
 * only. A variable of its own, so that a DATABASE_URL of the developer's shell is never touched.
 */
export const POSTGRES_URL = (process.env.TEST_DATABASE_URL || '').trim();

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database in the cluster, for one app; `drop()` removes it. */
export async function freshDatabase(url = POSTGRES_URL): Promise<TestDatabase> {
  const name = `careabodix_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  return { url: await createDatabase(url, name), drop: () => dropDatabase(url, name) };
}

/*
 * Opens the database file under `dataDir`, migrates it, seeds it when asked, and puts `db` and
 * `repos` on the app. Migration comes before the seed, which needs the tables, and the decorators
 * come last, so they appear only once the earlier steps have succeeded.
 */
import path from 'node:path';
import { DATABASE_FILE, migrate, openDatabase } from '../db/connect.js';
import { definePlugin } from '../lib/plugin.js';
import { createRepositories } from '../repositories/index.js';
import { seedIfEmpty, seedOptionsOf } from '../seed.js';

export interface DatabaseOptions {
  /** Fill a fresh database with the demo data. */
  seed: boolean;
}

export default definePlugin<DatabaseOptions>('database', async (app, options) => {
  const { settings } = app;
  const { db } = openDatabase(path.join(settings.dataDir, DATABASE_FILE), { synchronous: settings.sqliteSynchronous });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  try {
    await migrate(db);
    const repos = createRepositories(db);
    if (options.seed) {
      const seeded = await seedIfEmpty(db, seedOptionsOf(settings));
      if (seeded) app.log.info('seeded a fresh database with the demo data');
    }
    app.decorate('db', db);
    app.decorate('repos', repos);
  } catch (err) {
    // The connection is already open when a step fails; rethrowing makes the start fail too.
    await db.destroy();
    throw err;
  }
});

import { openMigrated } from '../db/connect.js';
import { definePlugin } from '../lib/plugin.js';
import { createRepositories } from '../repositories/index.js';
import { seedIfEmpty, seedOptionsOf } from '../seed.js';

export interface DatabaseOptions {
  /** Fill a fresh database with the demo data. */
  seed: boolean;
}

export { DATABASE_FILE } from '../db/connect.js';

export default definePlugin<DatabaseOptions>('database', async (app, options) => {
  const { settings } = app;
  const { db, engine } = await openMigrated(settings);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  try {
    const repos = createRepositories(db);
    if (options.seed) {
      const seeded = await seedIfEmpty(db, seedOptionsOf(settings));
      if (seeded) app.log.info('seeded a fresh database with the demo data');
    }
    app.decorate('db', db);
    app.decorate('engine', engine);
    app.decorate('repos', repos);
  } catch (err) {
    await db.destroy();
    throw err;
  }
});

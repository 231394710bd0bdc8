import { openMigrated } from '../db/connect.js';
import { definePlugin } from '../lib/plugin.js';
import { createRepositories } from '../repositories/index.js';
import { seedIfEmpty } from '../seed.js';

export interface DatabaseOptions {
  /** Fill a fresh database with the demo data. */
  seed: boolean;
}

export { DATABASE_FILE } from '../db/connect.js';

export default definePlugin<DatabaseOptions>('database', async (app, options) => {
  const { db, engine } = await openMigrated(app.settings);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  try {
    const repos = createRepositories(db);
    if (options.seed) {
      const seeded = await seedIfEmpty(db, app.settings);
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

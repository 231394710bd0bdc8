import { definePlugin } from '../lib/plugin.js';
import { TimerJobs } from '../lib/jobs.js';

/**
 * `app.jobs`: the server's periodic work. Plugins name their jobs while the app is built; the
 * runner starts once the server is ready and stops before the database closes.
 */
export default definePlugin('jobs', async (app) => {
  const jobs = new TimerJobs(app.log);
  app.decorate('jobs', jobs);
  app.addHook('onReady', async () => jobs.start());
  app.addHook('onClose', async () => jobs.stop());
});

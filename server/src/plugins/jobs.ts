import { sql } from 'kysely';
import type { DB } from '../db/connect.js';
import { definePlugin } from '../lib/plugin.js';
import { SharedJobs, TimerJobs, type JobRunner, type TakeTurn } from '../lib/jobs.js';

/** The database's clock in milliseconds: every process reads the same one. */
const NOW_MS = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/**
 * PostgreSQL: a job's turn is its row of `job_turns`, held with FOR UPDATE SKIP LOCKED while its
 * due time moves a period ahead. A process that finds the row held by another looks again soon;
 * one that finds it not yet due waits until it is. A due time more than a period ahead (the period
 * was shortened) counts as due.
 */
export function pgTurns(db: DB): TakeTurn {
  return async (name, periodMs) => {
    await sql`INSERT INTO job_turns (name, due_at, runs) VALUES (${name}, ${NOW_MS} + ${periodMs}, 0) ON CONFLICT (name) DO NOTHING`.execute(db);
    return db.transaction().execute(async (trx) => {
      const row = (
        await sql<{ due_at: number; now_ms: number }>`SELECT due_at, ${NOW_MS} AS now_ms FROM job_turns WHERE name = ${name} FOR UPDATE SKIP LOCKED`.execute(trx)
      ).rows[0];
      if (!row) return { taken: false, waitMs: Math.min(periodMs, 1_000), at: 0 };
      const dueAt = Number(row.due_at);
      const now = Number(row.now_ms);
      if (dueAt > now && dueAt <= now + periodMs) return { taken: false, waitMs: dueAt - now, at: 0 };
      await sql`UPDATE job_turns SET due_at = ${now + periodMs}, runs = runs + 1, taken_at = ${now} WHERE name = ${name}`.execute(trx);
      return { taken: true, waitMs: periodMs, at: now };
    });
  };
}

/**
 * `app.jobs`: the server's periodic work. Plugins name their jobs while the app is built; the
 * runner starts once the server is ready and stops before the database closes. On SQLite the
 * database has one server process, and a timer per job is enough; on PostgreSQL every process
 * of the database shares each job's turns.
 */
export default definePlugin('jobs', async (app) => {
  const jobs: JobRunner & { start(): void; stop(): Promise<void> } = app.engine === 'postgres' ? new SharedJobs(pgTurns(app.db), app.log) : new TimerJobs(app.log);
  app.decorate('jobs', jobs);
  app.addHook('onReady', async () => jobs.start());
  app.addHook('onClose', async () => jobs.stop());
});

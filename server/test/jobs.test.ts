/*
 * Checks the turn-taking that keeps a periodic job from running in two server processes within one
 * period. The first suite calls the function from pgTurns directly, and the state carried from
 * step to step is the job_turns row named sweep. The second starts two real servers on one
 * database with a one-second period and judges them by the turns their logs report. Both suites
 * need PostgreSQL and are skipped when POSTGRES_URL is not set.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { pgTurns } from '../src/plugins/jobs.js';
import { freshDatabase, POSTGRES_URL } from './databases.js';
import { CARETAKER, RESIDENT, testApp } from './helper.js';
import { onDatabase, startServer, type Started } from './processes.js';

const PG_ONLY = { skip: !POSTGRES_URL && 'PostgreSQL run only' };

describe('turns of a job on PostgreSQL', PG_ONLY, async () => {
  const { app } = await testApp();
  const take = pgTurns(app.db);

  test('of many takers at once, one takes the turn; none again within the period; a shortened period is due at once', async () => {
    // The first look makes the row, due a period later: nothing runs at start.
    assert.equal((await take('sweep', 60_000)).taken, false);
    // A due time of 0 lies in the past, so the turn is free without waiting out the minute.
    await app.db.updateTable('job_turns').set({ due_at: 0 }).where('name', '=', 'sweep').execute();
    const turns = await Promise.all(Array.from({ length: 12 }, () => take('sweep', 60_000)));
    assert.equal(turns.filter((t) => t.taken).length, 1);
    const again = await take('sweep', 60_000);
    assert.equal(again.taken, false);
    // The winner's take moved the due time about 60 s ahead, so the wait is just under a full
    // period; the 10 s of slack allows for a slow database.
    assert.ok(again.waitMs > 50_000 && again.waitMs <= 60_000, String(again.waitMs));
    // The wait left over, nearly 60 s, is longer than the 10 s now asked for, and that makes the
    // turn due although hardly any time has passed.
    assert.equal((await take('sweep', 10_000)).taken, true);
    const row = await app.db.selectFrom('job_turns').select('runs').where('name', '=', 'sweep').executeTakeFirstOrThrow();
    // Two takes succeeded: the winner among the twelve and the one with the shorter period.
    // Refused takes do not count as runs.
    assert.equal(row.runs, 2);
  });
});

/** The turns the server's log tells of, by job: when each was taken, by the database's clock, and by which process. */
function turnsIn(...outputs: string[]) {
  const turns = new Map<string, { at: number; pid: number }[]>();
  for (const line of outputs.join('\n').split('\n')) {
    // The text filter comes before JSON.parse, so other output lines need not be JSON.
    if (!line.includes('"job turn taken"')) continue;
    const entry = JSON.parse(line) as { job: string; at: number; pid: number };
    turns.set(entry.job, [...(turns.get(entry.job) ?? []), { at: entry.at, pid: entry.pid }]);
  }
  return turns;
}

describe('periodic jobs of two server processes on one PostgreSQL database', PG_ONLY, async () => {
  const database = await freshDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-jobs-'));
  const env = { ...onDatabase(database.url, dataDir, { caretaker: CARETAKER.password, resident: RESIDENT.password }), SWEEP_PERIOD_SECONDS: '1', LOG_LEVEL: 'info' };
  const servers: Started[] = [];
  servers.push(await startServer(env));
  servers.push(await startServer(env));
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('each job runs once per period, in one process or the other, never in both', async () => {
    const jobs = ['expired-sessions', 'expired-idempotency-keys', 'old-mails', 'identity-documents'];
    const enough = () => {
      const turns = turnsIn(...servers.map((s) => s.output()));
      return jobs.every((job) => (turns.get(job)?.length ?? 0) >= 5);
    };
    // Polls the growing logs until the slowest job has five turns, which gives at least four gaps
    // to measure. On a timeout the message carries the last 2000 characters of output.
    for (const started = Date.now(); !enough(); ) {
      assert.ok(Date.now() - started < 90_000, `too few turns: ${servers.map((s) => s.output()).join('\n').slice(-2000)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const turns = turnsIn(...servers.map((s) => s.output()));
    const pids = new Set(servers.map((s) => s.child.pid));
    for (const job of jobs) {
      const at = turns.get(job)!.map((t) => t.at).sort((a, b) => a - b);
      // The turns of both processes are sorted into one sequence, so a gap under 1000 ms shows up
      // whichever process took them.
      for (let i = 1; i < at.length; i++) assert.ok(at[i] - at[i - 1] >= 1000, `${job}: turns ${at[i - 1]} and ${at[i]} within one period`);
      for (const t of turns.get(job)!) assert.ok(pids.has(t.pid), `${job}: a turn of an unknown process`);
    }
  });
});

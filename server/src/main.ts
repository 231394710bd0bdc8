import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { openMigrated } from './db/connect.js';
import { DEMO_ACCOUNTS, seedIfEmpty, seedOptionsOf } from './seed.js';
import { loadSettings, type Settings } from './settings.js';

function printStart(settings: Settings, port: number) {
  const { host, demoCaretakerPassword, demoResidentPassword, workers } = settings;
  console.log(`careabodix server listening on http://${host}:${port}${workers > 1 ? ` (${workers} processes)` : ''}`);
  if (settings.demoOutbox) {
    // The key is made anew at each start (unless DEMO_OUTBOX_KEY sets it): the outbox holds reset links.
    console.log(`Demo outbox (mails with reset links): http://${host}:${port}/v1/dev/outbox?key=${settings.outboxKey}`);
  }
  console.log('Demo accounts (e-mail or mobile, password):');
  // A password given by setting is not echoed; the defaults are.
  const caretakerPassword = process.env.DEMO_CARETAKER_PASSWORD ? '(DEMO_CARETAKER_PASSWORD)' : demoCaretakerPassword;
  const residentPassword = process.env.DEMO_RESIDENT_PASSWORD ? '(DEMO_RESIDENT_PASSWORD)' : demoResidentPassword;
  for (const account of DEMO_ACCOUNTS) {
    const password = account.userType === 'CARETAKER' ? caretakerPassword : residentPassword;
    console.log(`  ${account.role.padEnd(20)} ${account.email} / ${account.mobile}  ${password}`);
  }
}

/** One server process: builds the app, listens, closes on SIGINT or SIGTERM. */
async function serve(settings: Settings, seed: boolean): Promise<number> {
  // The settings read at start, not read again: a key made up at random must stay the one printed.
  const app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL || 'warn' }, seed });
  const { port, host } = app.settings;
  await app.listen({ port, host });
  const address = app.server.address();
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return typeof address === 'object' && address ? address.port : port;
}

/**
 * With WORKERS above 1: prepares the database once, then starts that many server processes,
 * which share the one port; a process that ends is started again.
 */
async function primary(settings: Settings) {
  const { db } = await openMigrated(settings);
  try {
    await seedIfEmpty(db, seedOptionsOf(settings));
  } finally {
    await db.destroy();
  }
  // What a process would make up for itself at start must be the same in all of them.
  process.env.DEMO_OUTBOX_KEY = settings.outboxKey;
  let stopping = false;
  let announced = false;
  // Grows while processes keep ending (a database that is away), back to short once all listen.
  let restartDelayMs = 500;
  const listening = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: { listening?: number }) => {
      if (typeof message?.listening !== 'number') return;
      listening.add(worker.id);
      if (listening.size === settings.workers) restartDelayMs = 500;
      if (!announced && listening.size === settings.workers) {
        announced = true;
        // Every process listens on the same port (the first one picks it when PORT is 0).
        printStart(settings, message.listening);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(worker.id);
      const how = signal ?? `exit ${code}`;
      // A process ends cleanly only when told to (Ctrl+C reaches every process of the terminal).
      if (code === 0 && !signal) stop();
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
        return;
      }
      if (!announced) {
        // One did not get going at start: the next one would not either.
        console.error(`careabodix server failed to start: a server process ended (${how})`);
        process.exitCode = 1;
        stop();
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
        return;
      }
      console.error(`careabodix server process ${worker.process.pid} ended (${how}); starting another`);
      setTimeout(fork, restartDelayMs);
      restartDelayMs = Math.min(restartDelayMs * 2, 10_000);
    });
  };
  function stop() {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  }
  for (let i = 0; i < settings.workers; i++) fork();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main() {
  const settings = loadSettings();
  if (cluster.isWorker) {
    const port = await serve(settings, false);
    process.send?.({ listening: port });
  } else if (settings.workers > 1) {
    await primary(settings);
  } else {
    printStart(settings, await serve(settings, true));
  }
}

main().catch((err) => {
  console.error(`careabodix server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});

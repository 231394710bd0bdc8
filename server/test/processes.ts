/*
 * Runs the server's entry as a real child process for tests. runServer spawns it and gathers
 * stdout and stderr into one buffer; startServer builds on that and settles when the buffer shows
 * the listening line, the child exits or the time is up. The buffer is both the start signal and
 * the text of the error.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** The settings of a server process on this PostgreSQL database and data folder, with the tests' demo passwords. */
export function onDatabase(databaseUrl: string, dataDir: string, passwords: { caretaker: string; resident: string }): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    DEMO_CARETAKER_PASSWORD: passwords.caretaker,
    DEMO_RESIDENT_PASSWORD: passwords.resident,
  };
}

export interface Started {
  url: string;
  child: ChildProcess;
  output(): string;
  /** SIGTERM, then the exit code. */
  stop(): Promise<number | null>;
}

/** Runs `npm run server`'s entry with these settings; settles with its exit once it ends. */
export function runServer(env: Record<string, string>) {
  // Only PATH is taken from the parent's environment. Port 0 lets the system pick a free port, so
  // servers can run side by side; env comes last and can override these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO, 'server/src/main.ts')], {
    cwd: REPO,
    env: { PATH: process.env.PATH ?? '', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  after(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  return { child, exited, output: () => out };
}

/** A server process, once it listens. */
export async function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<Started> {
  const { child, exited, output } = runServer(env);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within ${timeoutMs} ms: ${output()}`)), timeoutMs);
    // Searches the whole buffer, so a line split over two chunks is still found. runServer's
    // listener was added first and has already stored the chunk.
    const look = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output());
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', look);
    // After a successful start this rejection does nothing, as the promise is already settled.
    exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server ended: ${output()}`));
    });
  });
  return {
    url,
    child,
    output,
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

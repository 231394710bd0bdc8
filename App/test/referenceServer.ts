/*
 * Runs the backend as a child process and hands back its address, its data folder and the way to
 * end it. The start counts as done only when the child prints its listening address, from which
 * the origin is read. The caller must call `stop`, which ends the process and then deletes the
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type ReferenceServer = { origin: string; apiUrl: string; /** The server's data folder, with its SQLite database. */ dataDir: string; stop: () => Promise<void> };

/**
 * Starts the reference backend on a free loopback port with a fresh, seeded database in a
 * temporary folder, for endpoint functions to talk to over real HTTP.
 */
export async function startReferenceServer(passwords = { caretaker: 'Care-test-1', resident: 'Resident-test-1' }): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-endpoints-'));
  const root = path.resolve(__dirname, '../..');
  // The inherited environment comes first so that the values below override it. Port 0 lets the
  // system pick a free port, which is why the address has to be read from the output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      DEMO_CARETAKER_PASSWORD: passwords.caretaker,
      DEMO_RESIDENT_PASSWORD: passwords.resident,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      // Both streams collect here, so a timeout or early exit reports everything printed until
      // then.
      output += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    origin,
    apiUrl: `${origin}/v1/`,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        // The folder goes only after the exit, when the process no longer holds the database open.
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { defaultProfilePng } from './support/png';

const ROOT = path.resolve(__dirname, '..');

/** Passwords of the demo accounts on the test server (set here, so the journeys know them). */
const CARETAKER_PASSWORD = 'Care@1234';
const RESIDENT_PASSWORD = 'Resident@1234';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves with the first match of `pattern` in the child's output; rejects if it exits first. */
function waitForLine(child: ChildProcess, pattern: RegExp, log: string[]): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let buffer = '';
    const timer = setTimeout(() => reject(new Error(`Server did not start:\n${log.join('')}`)), 60_000);
    const onData = (chunk: Buffer) => {
      buffer += chunk;
      const match = buffer.match(pattern);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve(match);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited (${code}) before it was ready:\n${log.join('')}`));
    });
  });
}

/**
 * Picks a free port, builds the web app for it into a temporary folder (a fresh build on every
 * run) and the server's JavaScript when its sources changed, starts the server on a temporary database, and returns the teardown that stops it.
 */
export default async function globalSetup() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webDir = path.join(work, 'web');
  const dataDir = path.join(work, 'data');

  // The default picture comes from the test server too: a journey never leaves this machine.
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_URL: `${origin}/v1/`,
    EXPO_PUBLIC_DEFAULT_PROFILE_IMAGE: `${origin}/default-profile.png`,
    EXPO_PUBLIC_WEBSITE_URL: `${origin}/site`,
  };
  const { buildWeb } = await import('../scripts/build-web.mjs');
  const { ensureServerBuilt, SERVER_NODE_FLAGS } = await import('../scripts/build-server.mjs');
  await Promise.all([buildWeb({ outputDir: webDir, env, cacheDir: path.join(work, 'metro-cache'), quiet: true }), ensureServerBuilt({ quiet: true })]);
  fs.writeFileSync(path.join(webDir, 'default-profile.png'), defaultProfilePng());

  const outboxKey = randomBytes(18).toString('base64url');
  const log: string[] = [];
  const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, path.join(__dirname, 'support', 'test-server.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      // The journeys' own SQLite database, whatever database the shell names.
      DATABASE_URL: '',
      WEB_DIR: webDir,
      DEMO_OUTBOX: '1',
      DEMO_OUTBOX_KEY: outboxKey,
      DEMO_CARETAKER_PASSWORD: CARETAKER_PASSWORD,
      DEMO_RESIDENT_PASSWORD: RESIDENT_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk) => log.push(String(chunk)));
  server.stderr?.on('data', (chunk) => {
    log.push(String(chunk));
    process.stderr.write(chunk);
  });
  const [, controlUrl] = await waitForLine(server, /control listening on (http:\/\/127\.0\.0\.1:\d+)/, log);

  Object.assign(process.env, {
    CAREABODIX_E2E_URL: origin,
    CAREABODIX_E2E_CONTROL: controlUrl,
    CAREABODIX_E2E_CARETAKER_PASSWORD: CARETAKER_PASSWORD,
    CAREABODIX_E2E_RESIDENT_PASSWORD: RESIDENT_PASSWORD,
    CAREABODIX_E2E_OUTBOX_KEY: outboxKey,
  });

  return async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (server.exitCode === null) server.kill('SIGKILL');
    }
    fs.rmSync(work, { recursive: true, force: true });
  };
}

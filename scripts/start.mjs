#!/usr/bin/env node
/**
 * The one-command demo: `npm start` (after `npm ci`).
 *
 *   1. builds the web app into WEB_DIR (default dist) when it is missing or stale, pointed at
 *      this machine's server (EXPO_PUBLIC_API_URL=http://127.0.0.1:<PORT>/v1/);
 *   2. prepares the database in DATA_DIR (default ./data): migrates it and fills a fresh one with
 *      the demo data; `npm start -- --fresh` throws the old demo data away first;
 *   3. starts the reference server with the demo outbox on (DEMO_OUTBOX=1), which prints its
 *      address and the demo accounts. The server runs from its compiled JavaScript in
 *      server/dist, compiled first when it is missing or older than server/src.
 *
 * Settings: PORT (default 4002; 0 picks a free port), DATA_DIR, WEB_DIR, DEMO_CARETAKER_PASSWORD,
 * DEMO_RESIDENT_PASSWORD and the server's other settings (see README.md). Ctrl+C stops the server.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { ensureServerBuilt, SERVER_MAIN, SERVER_NODE_FLAGS, SERVER_SEED, serverProcessEnv } from './build-server.mjs';
import { buildWeb, isFresh, ROOT } from './build-web.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function portSetting(text) {
  if (text === undefined || text.trim() === '') return 4002;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  // The web build must know the address before the server starts, so "any free port" is chosen here.
  return port === 0 ? freePort() : port;
}

function run(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${path.basename(args[0])} failed (${signal ?? `exit code ${code}`})`))));
  });
}

async function main() {
  const fresh = process.argv.slice(2).includes('--fresh');
  const port = await portSetting(process.env.PORT);
  const webDir = path.resolve(ROOT, process.env.WEB_DIR || 'dist');
  const apiUrl = `http://127.0.0.1:${port}/v1/`;
  // The local build always talks to the local server; EXPO_PUBLIC_API_URL is for builds elsewhere.
  // Links in mails (password resets) point at this server, never at whatever Host a request named.
  const publicUrl = process.env.PUBLIC_URL || `http://127.0.0.1:${port}`;
  const env = { ...process.env, PORT: String(port), WEB_DIR: webDir, EXPO_PUBLIC_API_URL: apiUrl, PUBLIC_URL: publicUrl, DEMO_OUTBOX: process.env.DEMO_OUTBOX ?? '1' };

  if (isFresh(webDir, env)) console.log(`Web app in ${path.relative(ROOT, webDir) || '.'} is up to date.`);
  else await buildWeb({ outputDir: webDir, env });

  if (!(await ensureServerBuilt())) console.log('Server in server/dist is up to date.');

  await run([SERVER_SEED, ...(fresh ? ['--fresh'] : [])], env);

  const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, SERVER_MAIN], { cwd: ROOT, env: serverProcessEnv(env), stdio: ['inherit', 'pipe', 'inherit'] });
  let told = false;
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!told && String(chunk).includes('listening on')) {
      told = true;
      // After the server's own lines (address and demo accounts).
      setTimeout(() => console.log(`\nOpen http://127.0.0.1:${port}/ in a browser (a phone-sized window suits it best). Ctrl+C stops the server.`), 300);
    }
  });
  const stop = (signal) => {
    if (server.exitCode === null) server.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});

#!/usr/bin/env node
// CPU profile of the reference backend under the benchmark's load on one route.
//
//   node bench/profile.mjs 'property/all?page=1&size=10'
//   node bench/profile.mjs 'property/care/meter/main?meter=METER&size=20&page=1'   (METER: the bulk meter)
//   node bench/profile.mjs property/care/meter POST                                  (reading save)
//
// Writes the .cpuprofile under bench/results/profiles/ (open it in Chromium's DevTools) and prints
// the self time by package, with the SQLite statements (better-sqlite3 calls) counted apart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CARETAKER_EMAIL, login, REPO, runLoad, seedBench } from './lib/backend.mjs';
import { spawnTracked, stopAll, waitForOutput } from './lib/proc.mjs';

const [route, method = 'GET'] = process.argv.slice(2);
if (!route) {
  console.error('usage: node bench/profile.mjs ROUTE [POST]');
  process.exit(2);
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-profile-'));
const profileDir = path.join(REPO, 'bench/results/profiles');
fs.mkdirSync(profileDir, { recursive: true });
const before = new Set(fs.readdirSync(profileDir));
const password = 'Profile-Run-1';

try {
  const child = spawnTracked(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web'), SEED_BULK_READINGS: '10000', DEMO_CARETAKER_PASSWORD: password, LOG_LEVEL: 'warn' },
  });
  const url = (await waitForOutput(child, /listening on (http:\/\/127\.0\.0\.1:\d+)/, 60_000, 'server'))[1];
  const seed = seedBench(path.join(dataDir, 'careabodix.sqlite'));
  const { token } = await login(url, CARETAKER_EMAIL, password);
  const post = method === 'POST' ? { property: seed.load.property, rooms: seed.load.rooms, base: 1e7, mainImage: '/uploads/seed-meter-main.png', subImage: '/uploads/seed-meter-sub.png' } : undefined;
  const result = await runLoad({ url, method, route: route.replace('METER', seed.bulkMeter.id), token, durationMs: 15_000, post });
  console.log(`${Math.round(result.rps)} req/s, p50 ${result.p50.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms, ${result.errors} errors`);
  process.kill(child.pid, 'SIGINT');
  await new Promise((resolve) => child.once('exit', resolve));
} finally {
  await stopAll();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const file = fs.readdirSync(profileDir).filter((f) => !before.has(f) && f.endsWith('.cpuprofile')).map((f) => path.join(profileDir, f)).sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0];
const profile = JSON.parse(fs.readFileSync(file, 'utf8'));
const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map();
let total = 0;
profile.samples.forEach((id, i) => {
  const dt = profile.timeDeltas[i] ?? 0;
  total += dt;
  const { url: source, functionName } = nodes.get(id).callFrame;
  const inModules = source.split('node_modules/').pop();
  let group = source.includes('node_modules/') ? inModules.split('/').slice(0, inModules.startsWith('@') ? 2 : 1).join('/') : source.includes('/server/src/') ? 'server/src' : source ? source.split('/')[0] : functionName || '(native)';
  if (functionName === 'executeQuery' && source.includes('sqlite-driver')) group = 'SQLite statements (better-sqlite3)';
  self.set(group, (self.get(group) ?? 0) + dt);
});
console.log(`profile: ${path.relative(REPO, file)}`);
for (const [group, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${((time / total) * 100).toFixed(1).padStart(6)} %  ${group}`);

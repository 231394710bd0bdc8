// Debian's Chromium, found on PATH or in CHROMIUM_PATH; installed with apt-get when missing,
// the way CI installs it. No browser is ever downloaded by Playwright.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given && fs.existsSync(given)) return given;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium(log) {
  const found = findChromium();
  if (found) return found;
  log('Chromium is missing: installing it with apt-get');
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const run = (args) =>
    root
      ? execFileSync(args[0], args.slice(1), { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
      : execFileSync('sudo', ['env', 'DEBIAN_FRONTEND=noninteractive', ...args], { stdio: 'inherit' });
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', 'chromium']);
  const installed = findChromium();
  if (!installed) throw new Error('Chromium could not be installed; set CHROMIUM_PATH');
  return installed;
}

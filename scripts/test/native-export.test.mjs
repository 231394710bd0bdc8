// The phones' bundles: the web export loads the workspaces as a chunk of their own after the login
// screen; Android and iOS must still get one whole bundle each, with the login screen and both
// workspaces in it (a lazy import the native bundler could not inline would leave a phone stuck
// on a blank screen after its login).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function exportNative(outputDir, cacheDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir, TMP: cacheDir, TEMP: cacheDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export for the phones failed (${code})\n${output.slice(-4000)}`))));
  });
}

test('Android and iOS each get one bundle holding the login screen and both workspaces', { timeout: 15 * 60_000 }, async () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-native-'));
  try {
    const out = path.join(work, 'out');
    const cache = path.join(work, 'cache');
    fs.mkdirSync(cache);
    await exportNative(out, cache);
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo/static/js', platform);
      const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
      assert.equal(bundles.length, 1, `${platform}: ${bundles.join(', ')}`);
      const code = fs.readFileSync(path.join(dir, bundles[0])).toString('latin1');
      // The login screen, the caretaker's dashboard, the resident's home, the password reset.
      for (const text of ['Login to Abodix', 'Accepted payments', 'Welcome to Abodix', 'reset-email']) assert.ok(code.includes(text), `${platform} bundle lacks "${text}"`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});

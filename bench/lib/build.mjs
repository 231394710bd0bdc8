// Web exports with `expo export --platform web`. Each app gets its own bundler cache folder
// (Metro keeps its cache under the temporary folder), so a cold export empties only that
// folder and never touches the cache of a build someone else runs at the same time.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { REPO } from './backend.mjs';
import { runCommand } from './proc.mjs';

const EXPO = path.join(REPO, 'node_modules/.bin/expo');

export async function exportWeb({ name, projectRoot, outDir, cacheDir, cold, env = {} }) {
  if (cold) fs.rmSync(cacheDir, { recursive: true, force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (cold) args.push('--clear');
  const { ms } = await runCommand(EXPO, args, {
    name: `expo export (${name})`,
    cwd: projectRoot,
    env: { ...process.env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    timeoutMs: 10 * 60_000,
  });
  return { ms, ...measureJs(outDir) };
}

/**
 * The JavaScript a page of the export loads before any of its code runs: the scripts its
 * index.html names (chunks loaded later by the app itself are not among them), gzip -9 bytes.
 */
export function pageJs(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`index.html of ${outDir} names no script`);
  let gzip = 0;
  for (const src of sources) gzip += zlib.gzipSync(fs.readFileSync(path.join(outDir, src.replace(/^\//, ''))), { level: 9 }).length;
  return { scripts: sources, gzipBytes: gzip };
}

/** The JavaScript of an export: files, raw bytes and gzip -9 bytes. */
export function measureJs(outDir) {
  const dir = path.join(outDir, '_expo/static/js/web');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  if (files.length === 0) throw new Error(`no web JavaScript in ${outDir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = fs.readFileSync(path.join(dir, file));
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { files, rawBytes: raw, gzipBytes: gzip };
}

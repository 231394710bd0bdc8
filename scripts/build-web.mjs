#!/usr/bin/env node
/**
 * Builds the browser version of the app with Expo's web export.
 *
 *   node scripts/build-web.mjs [--output-dir <folder>]      (default: dist)
 *
 * EXPO_PUBLIC_API_URL (default http://127.0.0.1:4002/v1/) is inlined into the bundle, as are the
 * other EXPO_PUBLIC_* settings. After a successful export the folder gets a `.build-stamp` with a
 * hash of everything the bundle is made from (App/, index.ts, app.json, app.config.ts, package-lock.json and the
 * EXPO_PUBLIC_* values), so `npm start` can tell whether a build is stale.
 *
 * Metro's transform cache does not notice a change of an EXPO_PUBLIC_* value, so each set of
 * values gets a cache folder of its own (under node_modules/.cache/careabodix-web/): a build for
 * another API address never reuses code inlined with the old one.
 *
 * The export refers to its scripts and assets by root-relative paths (`/_expo/...`, `/assets/...`),
 * since Expo's `experiments.baseUrl` is not set: serve the folder at the root of any origin. The
 * reference server does that (WEB_DIR); so does any static file server.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { splitScripts } from './split-scripts.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_API_URL = 'http://127.0.0.1:4002/v1/';
export const STAMP_FILE = '.build-stamp';

const INPUT_FILES = ['index.ts', 'app.json', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js'];
const INPUT_DIRS = ['App'];
/** Files under App/ that never reach the bundle. */
const notBundled = (relative) => /(^|\/)__tests__\//.test(relative) || /\.test\.[jt]sx?$/.test(relative) || relative.startsWith('App/test/');

function filesUnder(dir, root, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, root, out);
    else if (entry.isFile()) out.push(path.relative(root, full).split(path.sep).join('/'));
  }
  return out;
}

/** The EXPO_PUBLIC_* settings the build inlines, with the API address always present. */
export function publicSettings(env = process.env) {
  const settings = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  }
  settings.EXPO_PUBLIC_API_URL = env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL;
  return settings;
}

/** Hash of the bundle's inputs: the source files (path and content) and the inlined settings. */
export function inputsHash(env = process.env, root = ROOT) {
  const hash = createHash('sha256');
  const files = INPUT_FILES.filter((name) => fs.existsSync(path.join(root, name)));
  for (const dir of INPUT_DIRS) files.push(...filesUnder(path.join(root, dir), root, []).filter((f) => !notBundled(f)));
  for (const file of files.sort()) {
    hash.update(`file ${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  const settings = publicSettings(env);
  for (const name of Object.keys(settings).sort()) hash.update(`setting ${name}=${settings[name]}\0`);
  return hash.digest('hex');
}

/** True when `outputDir` holds a finished export made from the current inputs. */
export function isFresh(outputDir, env = process.env, root = ROOT) {
  try {
    const stamp = fs.readFileSync(path.join(outputDir, STAMP_FILE), 'utf8').trim();
    return fs.existsSync(path.join(outputDir, 'index.html')) && stamp === inputsHash(env, root);
  } catch {
    return false;
  }
}

function settingsKey(env) {
  const settings = publicSettings(env);
  const text = Object.keys(settings)
    .sort()
    .map((name) => `${name}=${settings[name]}`)
    .join('\n');
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/**
 * Exports the web app into `outputDir` (relative to the repository, or absolute). The stamp is
 * removed first and written last, so an interrupted build never passes for a fresh one.
 *
 * @param {{ outputDir?: string, env?: NodeJS.ProcessEnv, quiet?: boolean, cacheDir?: string }} [options]
 *   `cacheDir` replaces the per-settings Metro cache folder (the journeys use a throw-away one).
 * @returns {Promise<string>} the absolute output folder
 */
export async function buildWeb({ outputDir = 'dist', env = process.env, quiet = false, cacheDir } = {}) {
  const target = path.resolve(ROOT, outputDir);
  // Metro keeps its cache in the temporary folder: point that at the cache of these settings.
  const cache = cacheDir ? path.resolve(cacheDir) : path.join(ROOT, 'node_modules', '.cache', 'careabodix-web', settingsKey(env));
  fs.mkdirSync(cache, { recursive: true });
  const buildEnv = { ...env, ...publicSettings(env), EXPO_OFFLINE: '1', CI: env.CI ?? '1', TMPDIR: cache, TMP: cache, TEMP: cache };
  const hash = inputsHash(buildEnv);
  fs.rmSync(path.join(target, STAMP_FILE), { force: true });

  const started = Date.now();
  if (!quiet) console.log(`Building the web app into ${path.relative(ROOT, target) || '.'} (API ${buildEnv.EXPO_PUBLIC_API_URL}) ...`);
  const expoCli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', target], {
      cwd: ROOT,
      env: buildEnv,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})${output ? `\n${output.slice(-4000)}` : ''}`));
    });
  });
  if (!fs.existsSync(path.join(target, 'index.html'))) throw new Error(`expo export wrote no index.html into ${target}`);
  const split = splitScripts(target);
  if (!quiet && split.parts) console.log(`Scripts: ${split.split.length} split into ${split.parts} parts.`);
  const shell = await offlineShell(target);
  if (!quiet) console.log(`Offline shell: ${shell.count} files (${Math.round(shell.size / 1024)} KB) cached by the service worker.`);
  // Last before the stamp, once every file of the export is written.
  const packed = await precompress(target);
  if (!quiet) console.log(`Compressed ${packed.files} files: ${Math.round(packed.bytes / 1024)} KB, ${Math.round(packed.brotliBytes / 1024)} KB with brotli, ${Math.round(packed.gzipBytes / 1024)} KB with gzip.`);
  fs.writeFileSync(path.join(target, STAMP_FILE), `${hash}\n`);
  if (!quiet) console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
  return target;
}

/** The web manifest: the export installs as an app of its own. */
const MANIFEST = {
  name: 'careabodix',
  short_name: 'careabodix',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: '#FAFAFA',
  theme_color: '#044389',
  icons: [{ src: '/icon.png', sizes: '192x192 512x512 1024x1024', type: 'image/png', purpose: 'any' }],
};

/**
 * Makes the export an installable app whose shell opens without a network: a web manifest (and
 * its icon) linked from the page, and a service worker (`sw.js`, made by Workbox) that keeps
 * every file of this export, whatever chunks it has. Every page address opens the kept page; the
 * interface, the uploads and the reset page are left to the network. A new export has other
 * file revisions: its worker replaces the old one, and the old files, at the next start with a
 * network. The app registers the worker (App/platform/offlineShell).
 *
 * @param {string} target the export folder
 */
export async function offlineShell(target) {
  fs.writeFileSync(path.join(target, 'manifest.webmanifest'), `${JSON.stringify(MANIFEST, null, 2)}\n`);
  fs.copyFileSync(path.join(ROOT, 'App', 'assets', 'images', 'icon.png'), path.join(target, 'icon.png'));
  const page = path.join(target, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('rel="manifest"')) {
    const links = `<link rel="manifest" href="/manifest.webmanifest"><meta name="theme-color" content="${MANIFEST.theme_color}">`;
    fs.writeFileSync(page, html.replace('</head>', `${links}</head>`));
  }
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: target,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', STAMP_FILE, 'sw.js', 'sw.js.map'],
    swDest: path.join(target, 'sw.js'),
    // The export's page answers every address of the app, as the server does.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/v1(\/|$)/i, /^\/uploads(\/|$)/i, /^\/reset-password/i],
    // Names under /_expo/static/ carry their content hash already.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/** The text files of an export that are worth compressing. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ico|txt|ttf|webmanifest)$/i;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (`.br`, quality 11) and a gzip (`.gz`, level 9) copy beside every text file of
 * the export, made once here so that the server sends them without compressing per request.
 * A copy that would not be smaller is not written.
 *
 * @param {string} outputDir
 * @returns {Promise<{ files: number, bytes: number, brotliBytes: number, gzipBytes: number }>}
 */
export async function precompress(outputDir) {
  const target = path.resolve(ROOT, outputDir);
  const files = filesUnder(target, target, []).filter((f) => COMPRESSIBLE.test(f));
  const sum = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  await Promise.all(
    files.map(async (file) => {
      const full = path.join(target, file);
      const body = await fs.promises.readFile(full);
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzip(body, { level: 9 }),
      ]);
      for (const [suffix, copy] of [['.br', br], ['.gz', gz]]) {
        if (copy.length < body.length) await fs.promises.writeFile(`${full}${suffix}`, copy);
        else await fs.promises.rm(`${full}${suffix}`, { force: true });
      }
      sum.files += 1;
      sum.bytes += body.length;
      sum.brotliBytes += Math.min(br.length, body.length);
      sum.gzipBytes += Math.min(gz.length, body.length);
    }),
  );
  return sum;
}

function outputDirArgument(argv) {
  const index = argv.indexOf('--output-dir');
  if (index === -1) return 'dist';
  const value = argv[index + 1];
  if (!value || value.startsWith('--')) throw new Error('--output-dir needs a folder');
  return value;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  buildWeb({ outputDir: outputDirArgument(process.argv.slice(2)) }).catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}

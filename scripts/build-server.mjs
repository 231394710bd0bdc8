#!/usr/bin/env node
/**
 * Compiles the reference server to JavaScript, so that it runs on plain node without the
 * TypeScript loader (which alone holds about 45 MB of a running server).
 *
 *   node scripts/build-server.mjs          (npm run build:server)
 *
 * `tsc -p server/tsconfig.build.json` writes server/dist/ (git-ignored), beside server/src/, so
 * that the paths the server finds from its own files (the migrations, the picture-decoding
 * thread) are the same compiled or not; plain JavaScript files of server/src/ are copied over.
 * The folder gets a `.build-stamp` with a hash of everything it is made from, which `npm start`,
 * the journeys and the benchmarks compare before they start it: they rebuild when a source
 * changed. The build goes to a folder of its own and takes the place of the old one only when
 * it is complete, so a server already running from the old one, or a build that fails halfway,
 * never sees half a folder.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'server');
export const SERVER_DIST = path.join(SERVER, 'dist');
export const STAMP_FILE = '.build-stamp';
/** The compiled entry points. */
export const SERVER_MAIN = path.join(SERVER_DIST, 'main.js');
export const SERVER_SEED = path.join(SERVER_DIST, 'seed.js');
/**
 * Node's settings for a server process. V8 lets the young generation grow to 16 MB a half under
 * load; an answer's garbage dies young either way, so 4 MB a half keeps about 25 MB of resident
 * memory off the server for a few per cent of requests/s on the lightest routes (8 MB halves
 * cost nothing measurable and keep 16 MB off).
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];
/**
 * The environment a server process gets besides its settings (the caller's own values win).
 * glibc gives each thread that allocates an arena of its own, and V8's helper threads keep
 * freed memory in theirs; two arenas hold about 9 MB less after a load, at no cost measured.
 * glibc also raises its thresholds each time a large block is freed, up to 32 MB for mapping a
 * block of its own and 64 MB of free space kept at the top of an arena before it is given back:
 * after a while under load it gives almost nothing back. Fixed at 2 MB and 4 MB they hold about
 * 12 MB less after a load, at no cost measured. (Setting the mapping threshold alone leaves the
 * trim threshold at 128 KB: the dashboard summary then lost a third of its rate, most likely to
 * the top of the heap being given back and taken again on every request.)
 */
export function serverProcessEnv(env = process.env) {
  return { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: String(2 * 1024 * 1024), MALLOC_TRIM_THRESHOLD_: String(4 * 1024 * 1024), ...env };
}

const INPUT_FILES = ['package-lock.json', 'server/package.json', 'server/tsconfig.json', 'server/tsconfig.build.json'];

function filesUnder(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, out);
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** Hash of the server's sources and build settings (paths and contents). */
export function serverInputsHash(root = ROOT) {
  const hash = createHash('sha256');
  const files = [...INPUT_FILES.map((f) => path.join(root, f)).filter((f) => fs.existsSync(f)), ...filesUnder(path.join(root, 'server', 'src'))];
  for (const file of files.map((f) => path.relative(root, f).split(path.sep).join('/')).sort()) {
    hash.update(`file ${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** True when server/dist holds a complete build of the current sources. */
export function isServerFresh(root = ROOT) {
  try {
    const dist = path.join(root, 'server', 'dist');
    const stamp = fs.readFileSync(path.join(dist, STAMP_FILE), 'utf8').trim();
    return fs.existsSync(path.join(dist, 'main.js')) && stamp === serverInputsHash(root);
  } catch {
    return false;
  }
}

/**
 * Compiles server/src into server/dist.
 * @param {{ quiet?: boolean }} [options]
 * @returns {Promise<string>} the output folder
 */
export async function buildServer({ quiet = false } = {}) {
  const hash = serverInputsHash();
  const started = Date.now();
  // Beside dist, so that the relative paths inside are the ones the finished folder has.
  const staging = path.join(SERVER, `dist.build-${process.pid}-${Date.now()}`);
  if (!quiet) console.log('Compiling the server into server/dist ...');
  try {
    const tsc = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
    await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [tsc, '-p', path.join(SERVER, 'tsconfig.build.json'), '--outDir', staging], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`the server does not compile (${signal ?? `exit code ${code}`})\n${output.slice(-4000)}`))));
    });
    const src = path.join(SERVER, 'src');
    for (const file of filesUnder(src).filter((f) => /\.(mjs|cjs|js|json)$/.test(f))) {
      const to = path.join(staging, path.relative(src, file));
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(file, to);
    }
    if (!fs.existsSync(path.join(staging, 'main.js'))) throw new Error('the server build wrote no main.js');
    fs.writeFileSync(path.join(staging, STAMP_FILE), `${hash}\n`);
    const old = `${SERVER_DIST}.old-${process.pid}-${Date.now()}`;
    try {
      if (fs.existsSync(SERVER_DIST)) fs.renameSync(SERVER_DIST, old);
      fs.renameSync(staging, SERVER_DIST);
    } catch (error) {
      // Another build (the journeys and `npm start` at once) put its folder in place first.
      if (!isServerFresh()) throw error;
    } finally {
      fs.rmSync(old, { recursive: true, force: true });
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  if (!quiet) console.log(`Server compiled in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return SERVER_DIST;
}

/** Builds the server unless server/dist is a build of the current sources. */
export async function ensureServerBuilt({ quiet = false } = {}) {
  if (isServerFresh()) return false;
  await buildServer({ quiet });
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  buildServer().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}

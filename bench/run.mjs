#!/usr/bin/env node
// The benchmarks, side by side with their references.
//
//   npm run bench                 every case; writes bench/RESULTS.md
//   npm run bench -- NAME ...     only the named cases (bundle, export, login, store, list,
//                                 heap, photo, lighthouse, backend, outbox,
//                                 scale, streams)
//   npm run bench -- --results    only rewrites bench/RESULTS.md from the last two full runs
//   BENCH_PROFILE=1               the list case also writes a CPU profile of its last app press
//                                 (list-press.cpuprofile in the run's folder)
//
// Prints one table (figure, reference, ratio, target), writes the raw runs to
// bench/results/<time>/, ends with "targets: N met, M missed" and exits non-zero on a miss.
// A full run then rewrites bench/RESULTS.md with itself and the full run before it.
// Everything runs on 127.0.0.1, and every process started here is stopped at the end.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { backend } from './cases/backend.mjs';
import { buildAll, bundleFigures, exportFigures } from './cases/builds.mjs';
import { lighthouse } from './cases/lighthouse.mjs';
import { outbox } from './cases/outbox.mjs';
import { streams } from './cases/streams.mjs';
import { scale } from './cases/scale.mjs';
import { heap, list, login, persistedStore, photo } from './cases/web.mjs';
import { CARETAKER_EMAIL, RESIDENT_EMAIL, getJson, login as signIn, REPO, seedBench, startAppServer } from './lib/backend.mjs';
import { launch } from './lib/browser.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { failedFigure, textTable } from './lib/figures.mjs';
import { killAllNow, stopAll } from './lib/proc.mjs';
import { writeResultsMd } from './lib/results.mjs';
import { serveStatic } from './lib/static.mjs';

/**
 * The keys are the names accepted on the command line, and their order is the order of a full run.
 * The flags choose the shared setup: builds asks for the web exports, browser for Chromium and the
 * static sites. bundle and export have no run function because main takes their figures straight
 * from the build step.
 */
const CASES = {
  bundle: { builds: true },
  export: { builds: true },
  login: { builds: true, browser: true, run: login },
  store: { builds: true, browser: true, run: persistedStore },
  list: { builds: true, browser: true, run: list },
  heap: { builds: true, browser: true, run: heap },
  photo: { builds: true, browser: true, run: photo },
  lighthouse: { builds: true, browser: true, run: lighthouse },
  backend: { run: backend },
  outbox: { builds: true, browser: true, run: outbox },
  streams: { run: streams },
  scale: { run: scale },
};
const COLD_RUNS = 3;

/**
 * Arguments starting with a dash are flags, so they never count as case names.
 */
const names = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const unknown = names.filter((n) => !(n in CASES));
// Exits with 2, so a mistyped name can be told from a missed target, which exits with 1.
if (unknown.length) {
  console.error(`unknown case ${unknown.join(', ')}; cases: ${Object.keys(CASES).join(', ')}`);
  process.exit(2);
}
/**
 * Named cases run in the order they were typed; without names the order of CASES applies.
 */
const selected = names.length ? names : Object.keys(CASES);
const fullRun = names.length === 0;

const BENCH = path.join(REPO, 'bench');
const resultsRoot = path.join(BENCH, 'results');
const RESULTS_MD = path.join(BENCH, 'RESULTS.md');
// Handled before the run folder is made, so rewriting the summary adds no empty run to
// bench/results.
if (process.argv.includes('--results')) {
  const n = writeResultsMd(RESULTS_MD, resultsRoot);
  console.log(`bench/RESULTS.md written from ${n} full run(s) in bench/results/`);
  process.exit(0);
}
/**
 * Colons and dots become dashes to give a plain folder name: a time of 03:04:05.678Z ends as
 * 03-04-05-678Z. Names in this form also sort by time.
 */
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const runDir = path.join(resultsRoot, stamp);
fs.mkdirSync(runDir, { recursive: true });
const started = performance.now();
/**
 * Whole seconds since the start, padded to four places, so 12.4 s prints as "[  12 s]".
 */
const log = (line) => console.log(`[${((performance.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

// A handler replaces Node's default ending on a signal, so it has to exit by itself. 130 is 128
// plus signal number 2; SIGTERM below gives 128 + 15 = 143.
process.on('SIGINT', () => {
  killAllNow();
  process.exit(130);
});
process.on('SIGTERM', () => {
  killAllNow();
  process.exit(143);
});
// Also covers the process.exit calls. An exit handler can't wait for promises, which is why this
// is killAllNow and not the awaited stopAll.
process.on('exit', killAllNow);

/**
 * Matches the constant as text in the app's source, so a changed prefix is followed without an
 * edit here. A missing file or a declaration written in another form falls back to the literal,
 * which must then agree with the app for ctx.tokenKey to be right.
 */
function secureStorePrefix() {
  const file = path.join(REPO, 'App/platform/secureStore/index.web.ts');
  const found = fs.existsSync(file) && /const PREFIX = '([^']*)'/.exec(fs.readFileSync(file, 'utf8'));
  return found ? found[1] : 'careabodix.secure.';
}

/** The session token's storage key, read from the session module like the prefix above. */
function sessionTokenKey() {
  const file = path.join(REPO, 'App/lib/session.ts');
  const found = fs.existsSync(file) && /SESSION_TOKEN_KEY = '([^']*)'/.exec(fs.readFileSync(file, 'utf8'));
  return found ? found[1] : 'loginToken';
}

/**
 * Describes the machine for summary.json. Memory is divided by 2 ** 30 and rounded, so 15.6
 * becomes 16. The dash for Chromium means that no browser was launched.
 */
function machine(chromiumVersion) {
  const cpus = os.cpus();
  return {
    cores: cpus.length,
    cpu: cpus[0]?.model ?? 'unknown',
    memoryGb: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: chromiumVersion ?? '—',
  };
}

/**
 * Resolves to the exit code. Errors in the setup, the builds or a case become failed figures
 * instead of ending the function, so the table and summary are still written after a partial run.
 */
async function main() {
  const figures = [];
  const cleanups = [];
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-bench-'));
  let chromiumVersion = null;
  // The one object handed to every case. The steps below add the server, seed, sign-ins, builds,
  // sites and browser to it, so their order decides what a case can rely on.
  const ctx = {
    log,
    resultsRoot,
    runDir,
    save: (name, data) => fs.writeFileSync(path.join(runDir, `${name}.json`), JSON.stringify(data, null, 1)),
    tokenKey: `${secureStorePrefix()}${sessionTokenKey()}`,
  };
  // Labels each figure with its case. The figure is spread last, so a case field of its own would
  // win.
  const add = (caseName, list) => figures.push(...list.map((f) => ({ case: caseName, ...f })));
  // Keeps a throwing case from stopping the ones after it: the error is logged and a failed figure
  // takes the place of its results.
  const attempt = async (caseName, fn) => {
    try {
      add(caseName, await fn());
    } catch (error) {
      log(`${caseName} failed: ${error.stack ?? error}`);
      add(caseName, [failedFigure(caseName, error)]);
    }
  };

  try {
    const needBuilds = selected.some((n) => CASES[n].builds);
    const needBrowser = selected.some((n) => CASES[n].browser);
    // Looked up before the server and the exports, so a failure here costs none of that time.
    const executablePath = needBrowser ? ensureChromium(log) : null;
    ctx.executablePath = executablePath;

    log('starting the reference backend on a temporary data folder');
    // New for each run: 6 random bytes give 12 hex digits. The server start and both sign-ins
    // below must use the same value.
    const password = `Bench-${randomBytes(6).toString('hex')}`;
    const dataDir = path.join(tempDir, 'data');
    const webDir = path.join(tempDir, 'no-web');
    ctx.server = { ...(await startAppServer({ dataDir, webDir, password })), dataDir, webDir, password };
    ctx.seed = await seedBench(ctx.server.dbFile);
    const session = await signIn(ctx.server.url, CARETAKER_EMAIL, password);
    ctx.token = session.token;
    ctx.user = session.user;
    const resident = await signIn(ctx.server.url, RESIDENT_EMAIL, password);
    ctx.resident = { token: resident.token, user: resident.user };
    // With ten properties on the page, index 9 is the last. A shorter or differently shaped answer
    // gives undefined through the optional chain, and the throw below then ends the setup, so no
    // case runs.
    const page1 = await getJson(ctx.server.url, 'property/all?page=1&size=10', ctx.token);
    ctx.tenthProperty = page1.response?.item?.[9]?.property_map?.name;
    if (!ctx.tenthProperty) throw new Error('the caretaker has fewer than 10 properties');
    log(`server ${ctx.server.url}; ${ctx.seed.bulkMeter.n} readings on meter ${ctx.seed.bulkMeter.id}`);

    if (needBuilds) {
      // Repeated rounds matter just for the export timings. Other cases need the built files
      // alone, so one round is enough for them.
      const cold = selected.includes('export');
      log(`cold web exports, ${cold ? COLD_RUNS : 1} round(s)`);
      try {
        const { builds, times } = await buildAll(ctx, { coldRuns: cold ? COLD_RUNS : 1 });
        ctx.builds = builds;
        if (selected.includes('bundle')) add('bundle', bundleFigures(builds));
        if (cold) add('export', exportFigures(times));
      } catch (error) {
        // When buildAll throws, ctx.builds stays unset and the browser block below is skipped.
        // Each selected case that needs builds gets its own failed figure here, while backend,
        // streams and scale can still run.
        log(`web export failed: ${error.stack ?? error}`);
        for (const n of selected.filter((c) => CASES[c].builds)) add(n, [failedFigure('web export', error)]);
      }
    }

    if (needBrowser && ctx.builds) {
      ctx.sites = {};
      for (const name of ['app', 'probe', 'bare', 'eager']) {
        const site = await serveStatic(ctx.builds[name].outDir);
        // Registered as soon as the site is up, so it is closed even if a later site or the
        // browser fails to start.
        cleanups.push(site.close);
        ctx.sites[name] = site.url;
      }
      ctx.browser = await launch(executablePath);
      chromiumVersion = ctx.browser.version();
      cleanups.push(() => ctx.browser.close());
    }

    for (const name of selected) {
      const job = CASES[name];
      // bundle and export stop here, since their figures were added after the build.
      if (!job.run) continue;
      // Without a browser at this point the exports have failed, and the failed figure for this
      // case is already in the list.
      if (job.browser && !ctx.browser) continue;
      log(`case ${name}`);
      await attempt(name, () => job.run(ctx));
    }
  } catch (error) {
    log(`setup failed: ${error.stack ?? error}`);
    add('setup', [failedFigure('setup', error)]);
  } finally {
    // Reversed, so the browser closes before the sites it was loading from. A rejected close is
    // ignored to let the others go on. The temporary folder goes last, once the processes working
    // in it have been stopped.
    for (const close of cleanups.reverse()) await close().catch(() => {});
    await stopAll();
    fs.rmSync(tempDir, { recursive: true, force: true });
  }

  // Compared strictly with true and false, so a figure whose met is neither counts on no side and
  // can't change the exit code.
  const met = figures.filter((f) => f.met === true).length;
  const missed = figures.filter((f) => f.met === false).length;
  const info = machine(chromiumVersion);
  const table = textTable(figures);
  console.log(`\n${table}\n`);
  for (const f of figures.filter((x) => x.note)) console.log(`note (${f.case}): ${f.note}`);
  const summary = { selected, full: fullRun, finished: new Date().toISOString(), commit: commitOf(), machine: info, figures, met, missed };
  fs.writeFileSync(path.join(runDir, 'summary.json'), JSON.stringify(summary, null, 1));
  fs.writeFileSync(path.join(runDir, 'table.txt'), `${table}\n`);
  // Comes after summary.json is written, because the results page is built from the folders under
  // resultsRoot and this run belongs among them.
  if (fullRun) writeResultsMd(RESULTS_MD, resultsRoot);
  console.log(`raw runs: ${path.relative(REPO, runDir)}`);
  console.log(`targets: ${met} met, ${missed} missed`);
  return missed === 0 ? 0 : 1;
}

/** The commit the run measured, marked when the work tree had changes. */
function commitOf() {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO, encoding: 'utf8' }).trim();
    // Untracked files are left out, so a newly written run folder doesn't mark the commit as
    // changed.
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: REPO, encoding: 'utf8' }).trim();
    return dirty ? `${head} with changes` : head;
  } catch {
    // No git or no repository gives null, and the run is still recorded.
    return null;
  }
}

// Exits explicitly, so a handle left open can't keep the process alive. The rejection branch is
// for errors outside main's own catch, such as a failure while writing the summary.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    killAllNow();
    process.exit(1);
  },
);

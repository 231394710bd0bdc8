// Lighthouse (12.2.3, pinned in package.json) on the login page as the server sends it: the
// app's export, compressed at export time, from the compiled server on a temporary data folder,
// at Lighthouse's default mobile throttling (simulated slow 4G, 4× slower CPU). Median of three.
// Then a returning user: the caretaker's dashboard and the resident's home, each audited in a
// browser where that user signed in through the app, with its storage kept.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { CARETAKER_EMAIL, REPO, RESIDENT_EMAIL, startAppServer } from '../lib/backend.mjs';
import { freePort } from '../../scripts/pg-cluster.mjs';
import { boundFigure, infoFigure } from '../lib/figures.mjs';
import { VIEWPORT } from '../lib/browser.mjs';
import { runCommand, spawnTracked, waitForOutput } from '../lib/proc.mjs';
import { median } from '../lib/stats.mjs';

const LIGHTHOUSE = path.join(REPO, 'node_modules/lighthouse/cli/index.js');
const RUNS = 3;

/** Lighthouse's JSON report of one address, in a Chromium of its own or in the one at `port`. */
async function audit(ctx, url, output, port) {
  const args = [LIGHTHOUSE, url, '--quiet', '--output=json', `--output-path=${output}`, '--only-categories=performance,accessibility,best-practices'];
  if (port) args.push(`--port=${port}`, '--disable-storage-reset');
  else args.push('--chrome-flags=--headless=new --no-sandbox --disable-dev-shm-usage');
  await runCommand(process.execPath, args, { name: 'lighthouse', env: { ...process.env, CHROME_PATH: ctx.executablePath }, timeoutMs: 180_000 });
  const report = JSON.parse(fs.readFileSync(output, 'utf8'));
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  return report;
}

/**
 * A browser with a debugging port, where `email` signs in through the app's own login screen;
 * Lighthouse then audits the workspace in it with the storage the sign-in left.
 */
async function signedInBrowser(ctx, url, email, password, firstText) {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-lighthouse-profile-'));
  // Chromium started as Lighthouse starts it, with a debugging port; the sign-in drives it over CDP.
  const chrome = spawnTracked(ctx.executablePath, ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', `--remote-debugging-port=${port}`, `--user-data-dir=${dir}`, '--no-first-run', 'about:blank'], { name: 'chromium for lighthouse' });
  const close = async () => {
    await chrome.stopGroup();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForOutput(chrome, /DevTools listening on/, 30_000, 'chromium for lighthouse');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const context = browser.contexts()[0];
      const page = context.pages()[0] ?? (await context.newPage());
      await page.setViewportSize(VIEWPORT);
      await page.goto(url);
      await page.getByPlaceholder('Enter email or mobile').fill(email);
      await page.getByPlaceholder('Enter password').fill(password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      try {
        await page.getByText(firstText, { exact: true }).locator('visible=true').first().waitFor({ timeout: 30_000 });
      } catch (error) {
        await page.screenshot({ path: path.join(ctx.runDir, 'lighthouse-sign-in.png') }).catch(() => {});
        throw error;
      }
      // What a returning user's browser holds: the stored state written.
      await page.waitForFunction(() => (localStorage.getItem('persist:root') ?? '').length > 0, null, { timeout: 15_000 });
      await page.goto('about:blank');
    } finally {
      await browser.close();
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { port, close };
}

const median3 = (reports) => ({
  score: (category) => median(reports.map((r) => r.categories[category].score)),
  audit: (id) => median(reports.map((r) => r.audits[id].numericValue)),
});

export async function lighthouse(ctx) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-lighthouse-'));
  const password = `Bench-${randomBytes(6).toString('hex')}`;
  // The export asks the bench's own backend (its address is built in): that origin is this
  // server's public address, so the page's policy lets the signed-in screens reach it.
  const server = await startAppServer({ dataDir: path.join(dir, 'data'), webDir: ctx.builds.app.outDir, password, bulkReadings: 0, env: { PUBLIC_URL: ctx.server.url } });
  const reports = [];
  const returning = { caretaker: [], resident: [] };
  try {
    for (let run = 1; run <= RUNS; run++) {
      ctx.log(`  lighthouse on the login page (${run} of ${RUNS})`);
      reports.push(await audit(ctx, `${server.url}/`, path.join(dir, `report-${run}.json`)));
    }
    const users = { caretaker: [CARETAKER_EMAIL, 'Property'], resident: [RESIDENT_EMAIL, 'Welcome to Abodix'] };
    for (const [who, [email, firstText]] of Object.entries(users)) {
      for (let run = 1; run <= RUNS; run++) {
        ctx.log(`  lighthouse on the ${who}'s first screen, signed in (${run} of ${RUNS})`);
        const browser = await signedInBrowser(ctx, `${server.url}/`, email, ctx.server.password, firstText);
        try {
          returning[who].push(await audit(ctx, `${server.url}/`, path.join(dir, `${who}-${run}.json`), browser.port));
        } finally {
          await browser.close();
        }
      }
    }
  } finally {
    await server.child.stopGroup();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const { score, audit: auditValue } = median3(reports);
  const summary = (list) => ({
    scores: list.map((r) => Object.fromEntries(Object.entries(r.categories).map(([k, c]) => [k, c.score]))),
    audits: list.map((r) => Object.fromEntries(['first-contentful-paint', 'largest-contentful-paint', 'interactive', 'total-blocking-time', 'speed-index', 'total-byte-weight', 'bootup-time', 'mainthread-work-breakdown'].map((id) => [id, r.audits[id].numericValue]))),
    failing: list.map((r) => Object.values(r.audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary').map((a) => a.id)),
    bootup: list.map((r) => (r.audits['bootup-time'].details?.items ?? []).slice(0, 5).map((i) => ({ url: i.url, total: i.total, scripting: i.scripting }))),
  });
  ctx.save('lighthouse', { runs: RUNS, ...summary(reports), returning: { caretaker: summary(returning.caretaker), resident: summary(returning.resident) } });
  const performance = score('performance');
  const accessibility = score('accessibility');
  const practices = score('best-practices');
  const returningFigures = Object.entries({ caretaker: "caretaker's dashboard", resident: "resident's home" }).flatMap(([who, place]) => {
    const m = median3(returning[who]);
    const perf = m.score('performance');
    const a11y = m.score('accessibility');
    const bp = m.score('best-practices');
    return [
      boundFigure({ name: `Lighthouse performance, ${place}, signed in, storage kept (median of ${RUNS})`, value: perf, unit: '', target: '≥ 0.9', met: perf >= 0.9 }),
      boundFigure({ name: `Lighthouse total blocking time, ${place}`, value: m.audit('total-blocking-time'), unit: 'ms', limit: 200 }),
      infoFigure({ name: `Lighthouse largest contentful paint, ${place}`, value: m.audit('largest-contentful-paint') / 1000, unit: 's' }),
      boundFigure({ name: `Lighthouse accessibility, ${place}`, value: a11y, unit: '', target: '1', met: a11y === 1 }),
      boundFigure({ name: `Lighthouse best practices, ${place}`, value: bp, unit: '', target: '1', met: bp === 1 }),
    ];
  });
  return [
    boundFigure({ name: `Lighthouse performance, login page, mobile throttling (median of ${RUNS})`, value: performance, unit: '', target: '≥ 0.9', met: performance >= 0.9 }),
    boundFigure({ name: 'Lighthouse first contentful paint', value: auditValue('first-contentful-paint') / 1000, unit: 's', limit: 2.5 }),
    infoFigure({ name: 'Lighthouse time to interactive', value: auditValue('interactive') / 1000, unit: 's' }),
    infoFigure({ name: 'Lighthouse bytes transferred', value: auditValue('total-byte-weight') / 1024, unit: 'KB' }),
    boundFigure({ name: 'Lighthouse accessibility', value: accessibility, unit: '', target: '1', met: accessibility === 1 }),
    boundFigure({ name: 'Lighthouse best practices', value: practices, unit: '', target: '1', met: practices === 1 }),
    ...returningFigures,
  ];
}

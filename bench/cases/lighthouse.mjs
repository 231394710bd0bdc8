// Lighthouse (12.2.3, pinned in package.json) on the login page as the server sends it: the
// app's export, compressed at export time, from the compiled server on a temporary data folder,
// at Lighthouse's default mobile throttling (simulated slow 4G, 4× slower CPU). Median of three.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO, startAppServer } from '../lib/backend.mjs';
import { boundFigure, infoFigure } from '../lib/figures.mjs';
import { runCommand } from '../lib/proc.mjs';
import { median } from '../lib/stats.mjs';

const LIGHTHOUSE = path.join(REPO, 'node_modules/lighthouse/cli/index.js');
const RUNS = 3;

/**
 * Needs the app's export already built and a browser path in the context. One failed run rejects
 * the whole case, so no median is ever taken over fewer than three reports.
 */
export async function lighthouse(ctx) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-lighthouse-'));
  const server = await startAppServer({ dataDir: path.join(dir, 'data'), webDir: ctx.builds.app.outDir, password: `Bench-${randomBytes(6).toString('hex')}`, bulkReadings: 0 });
  const reports = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      ctx.log(`  lighthouse on the login page (${run} of ${RUNS})`);
      const output = path.join(dir, `report-${run}.json`);
      // Each run is awaited before the next starts, so the runs don't compete for the processor.
      // CHROME_PATH makes Lighthouse launch the bench's own browser; the rest of the environment
      // is passed on unchanged.
      await runCommand(
        process.execPath,
        [
          LIGHTHOUSE,
          `${server.url}/`,
          '--quiet',
          '--output=json',
          `--output-path=${output}`,
          '--only-categories=performance,accessibility,best-practices',
          '--chrome-flags=--headless=new --no-sandbox --disable-dev-shm-usage',
        ],
        { name: 'lighthouse', env: { ...process.env, CHROME_PATH: ctx.executablePath }, timeoutMs: 180_000 },
      );
      // Lighthouse can write a report even for a page it could not load, so the runtime error is
      // checked before the report counts towards the medians.
      const report = JSON.parse(fs.readFileSync(output, 'utf8'));
      if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
      reports.push(report);
    }
  } finally {
    // The server goes first because its data folder lies inside the directory removed next. The
    // reports are already parsed in memory by then.
    await server.child.stopGroup();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Scores run from 0 to 1, and each category takes its own median: 0.88, 0.93 and 0.91 give 0.91,
  // which meets 0.9.
  const score = (category) => median(reports.map((r) => r.categories[category].score));
  // Timings come in milliseconds and the byte weight in bytes, hence the divisions by 1000 and
  // 1024 below.
  const audit = (id) => median(reports.map((r) => r.audits[id].numericValue));
  // The null test matters for audits without a score, since null < 0.9 is true in JavaScript and
  // would list them as failing.
  ctx.save('lighthouse', {
    runs: RUNS,
    scores: reports.map((r) => Object.fromEntries(Object.entries(r.categories).map(([k, c]) => [k, c.score]))),
    audits: reports.map((r) => Object.fromEntries(['first-contentful-paint', 'largest-contentful-paint', 'interactive', 'total-blocking-time', 'speed-index', 'total-byte-weight'].map((id) => [id, r.audits[id].numericValue]))),
    failing: reports.map((r) => Object.values(r.audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary').map((a) => a.id)),
  });
  const performance = score('performance');
  const accessibility = score('accessibility');
  const practices = score('best-practices');
  // A target of exactly 1 applies to the median, so 1, 1 and 0.96 still meet it.
  return [
    boundFigure({ name: `Lighthouse performance, login page, mobile throttling (median of ${RUNS})`, value: performance, unit: '', target: '≥ 0.9', met: performance >= 0.9 }),
    boundFigure({ name: 'Lighthouse first contentful paint', value: audit('first-contentful-paint') / 1000, unit: 's', limit: 2.5 }),
    infoFigure({ name: 'Lighthouse time to interactive', value: audit('interactive') / 1000, unit: 's' }),
    infoFigure({ name: 'Lighthouse bytes transferred', value: audit('total-byte-weight') / 1024, unit: 'KB' }),
    boundFigure({ name: 'Lighthouse accessibility', value: accessibility, unit: '', target: '1', met: accessibility === 1 }),
    boundFigure({ name: 'Lighthouse best practices', value: practices, unit: '', target: '1', met: practices === 1 }),
  ];
}

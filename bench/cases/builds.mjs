// The three web exports of a run (the app, `probe`, `bare`), their cold build times and the
// size of their JavaScript.
import path from 'node:path';

import { offlineShell, precompress } from '../../scripts/build-web.mjs';
import { splitScripts } from '../../scripts/split-scripts.mjs';
import { REPO } from '../lib/backend.mjs';
import { exportWeb, measureJs, pageJs } from '../lib/build.mjs';
import { prepareEagerApp } from '../lib/eager.mjs';
import { infoFigure, ratioFigure } from '../lib/figures.mjs';
import { median } from '../lib/stats.mjs';

export const APPS = {
  app: { projectRoot: REPO },
  probe: { projectRoot: path.join(REPO, 'bench/apps/probe') },
  bare: { projectRoot: path.join(REPO, 'bench/apps/bare') },
};

/**
 * Builds every app `coldRuns` times from an emptied cache, interleaved app / probe / bare. The
 * last export of each app is the one the browser figures load. (Always cold: the bundler's cache
 * keeps the backend address that an earlier run inlined, whatever EXPO_PUBLIC_API_URL is now.)
 */
export async function buildAll(ctx, { coldRuns }) {
  const env = { EXPO_PUBLIC_API_URL: `${ctx.server.url}/v1/` };
  const builds = {};
  const times = { app: [], probe: [], bare: [] };
  const rounds = Math.max(1, coldRuns);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? ['probe', 'app', 'bare'] : ['app', 'probe', 'bare'];
    for (const name of order) {
      ctx.log(`  export ${name} (cold, ${round + 1} of ${rounds})`);
      const result = await exportWeb({
        name,
        projectRoot: APPS[name].projectRoot,
        outDir: path.join(ctx.resultsRoot, 'build', name),
        cacheDir: path.join(ctx.resultsRoot, 'cache', name),
        cold: true,
        env,
      });
      times[name].push(result.ms);
      builds[name] = { ...result, outDir: path.join(ctx.resultsRoot, 'build', name) };
    }
  }
  // As the export step leaves it for the server: its scripts in parts (measured as split: the
  // parts compress a little less than the whole), the service worker and manifest, then the
  // compressed copies (figures count .js files only; the worker and the manifest are not chunks).
  splitScripts(builds.app.outDir);
  Object.assign(builds.app, measureJs(builds.app.outDir));
  await offlineShell(builds.app.outDir);
  await precompress(builds.app.outDir);
  // The app before its workspaces left the login page's bundle, for the dashboard after a login.
  ctx.log('  export the app in one bundle (its lazy imports made static)');
  const eagerRoot = prepareEagerApp(path.join(ctx.resultsRoot, 'src', 'eager'));
  builds.eager = {
    ...(await exportWeb({ name: 'eager', projectRoot: eagerRoot, outDir: path.join(ctx.resultsRoot, 'build', 'eager'), cacheDir: path.join(ctx.resultsRoot, 'cache', 'eager'), cold: true, env })),
    outDir: path.join(ctx.resultsRoot, 'build', 'eager'),
  };
  for (const name of Object.keys(builds)) builds[name].page = pageJs(builds[name].outDir);
  ctx.save('builds', { coldRuns, times, builds });
  return { builds, times };
}

export function bundleFigures(builds) {
  return [
    ratioFigure({ name: 'web JS of the export, gzip -9', value: builds.app.gzipBytes / 1024, unit: 'KB', refName: 'probe', refValue: builds.probe.gzipBytes / 1024, limit: 1.3 }),
    infoFigure({ name: 'web JS of the bare Expo export, gzip -9', value: builds.bare.gzipBytes / 1024, unit: 'KB' }),
    ratioFigure({
      name: `JS the login page loads (the scripts of its page: ${builds.app.page.scripts.length}), gzip -9`,
      value: builds.app.page.gzipBytes / 1024,
      unit: 'KB',
      refName: 'bare Expo app',
      refValue: builds.bare.page.gzipBytes / 1024,
      limit: 2.5,
      note: `in one bundle: ${Math.round(builds.eager.page.gzipBytes / 1024)} KB`,
    }),
  ];
}

export function exportFigures(times) {
  return [
    ratioFigure({ name: `cold web export, cache cleared (median of ${times.app.length})`, value: median(times.app) / 1000, unit: 's', refName: 'probe', refValue: median(times.probe) / 1000, limit: 1.5 }),
    infoFigure({ name: 'cold web export of the bare Expo app', value: median(times.bare) / 1000, unit: 's' }),
  ];
}

// Headless Chromium at phone size, a fresh context for every run, and an in-page recorder of
// when texts first appear (a MutationObserver installed before any script of the page runs).
import { chromium } from '@playwright/test';

export const VIEWPORT = { width: 390, height: 844 };

// Times are performance.now() of the page: milliseconds since its navigation started.
const RECORDER = `(() => {
  const b = { firstText: null, firstTextValue: null, want: [], seen: {}, press: null };
  window.__bench = b;
  const consider = (text, now) => {
    const t = text.trim();
    if (!t) return;
    if (b.firstText === null) { b.firstText = now; b.firstTextValue = t; }
    for (const w of b.want) if (b.seen[w] === undefined && t === w) b.seen[w] = now;
  };
  const inRoot = (el) => !!el && !!el.closest && !!el.closest('#root');
  const scan = (node, now) => {
    if (node.nodeType === 3) { if (inRoot(node.parentElement)) consider(node.data, now); return; }
    if (node.nodeType !== 1 || !inRoot(node)) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) consider(n.data, now);
  };
  new MutationObserver((records) => {
    const now = performance.now();
    for (const r of records) {
      if (r.type === 'characterData') scan(r.target, now);
      else for (const n of r.addedNodes) scan(n, now);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('pointerdown', () => { b.press = performance.now(); }, true);
})();`;

export async function launch(executablePath) {
  return chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
}

/** A fresh context and page with the recorder; `errors` collects uncaught page errors. */
export async function freshPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** Writes localStorage on the page's origin before the measured navigation. */
export async function prepareStorage(page, origin, entries) {
  await page.goto(`${origin}/__blank`);
  await page.evaluate((pairs) => {
    localStorage.clear();
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, Object.entries(entries));
}

export async function firstText(page, timeoutMs = 20_000) {
  await page.waitForFunction(() => window.__bench && window.__bench.firstText !== null, null, { timeout: timeoutMs, polling: 50 });
  return page.evaluate(() => ({ at: window.__bench.firstText, text: window.__bench.firstTextValue }));
}

/** Presses `locator` and returns the time from the press to the first appearance of `text`. */
export async function pressUntilText(page, locator, text, timeoutMs = 20_000) {
  await page.evaluate((t) => {
    window.__bench.want = [t];
    delete window.__bench.seen[t];
    window.__bench.press = null;
  }, text);
  await locator.click();
  await page.waitForFunction((t) => window.__bench.seen[t] !== undefined, text, { timeout: timeoutMs, polling: 50 });
  return page.evaluate((t) => window.__bench.seen[t] - window.__bench.press, text);
}

/** Used JS heap after a full garbage collection, in MB. */
export async function usedHeapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

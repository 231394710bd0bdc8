import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * The Chromium to drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH (Debian's
 * package; `apt-get install chromium`). Playwright's own browser download is not used.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

import path from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect } from './fixtures';

/** Where the journeys leave their pictures of the screens, for a person to look at. */
export const SCREENS_DIR = path.resolve(__dirname, '..', '..', 'test-results', 'screens');

/** A picture of the screen as it stands, once its loader is gone, and its accessibility check. */
export async function shoot(page: Page, name: string) {
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
  // Let pictures load and transitions end before the picture is taken.
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
  await expectAccessible(page, name);
}

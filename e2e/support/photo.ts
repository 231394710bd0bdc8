import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { makePng } from './png';

/** Chooses a picture in the browser's file chooser opened by pressing `label`, and waits for its upload. */
export async function photograph(page: Page, label: string, shade: number) {
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForResponse((r) => r.url().endsWith('/v1/file/upload'));
  await page.getByText(label, { exact: true }).click();
  await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: makePng(320, 240, (x, y) => [shade, x % 256, y % 256]) });
  expect((await (await upload).json()).error).toBe(false);
}

import type { Page } from '@playwright/test';

import { accounts, expect, expectCaretakerWorkspace, login, tabButton, test } from './support/fixtures';

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openMetersOf101(page: Page) {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await tabButton(page, 'Property').click();
  await page.getByRole('button', { name: 'Rooms', exact: true }).first().click();
  await exact(page, 'Room number 101').click();
  await expect(exact(page, 'Meter reading')).toBeVisible();
}

test('a reload of the meters screen comes back to it, on the tab it showed', async ({ page }) => {
  await openMetersOf101(page);
  await expect(page).toHaveURL(/\/properties\/\d+\/rooms\/\d+$/);
  await page.reload();
  await expect(exact(page, 'Meter reading')).toBeVisible();
  await expect(page.getByTestId('main-meter-readings').getByText('Room 101', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Sub meter' }).click();
  await expect(page.getByTestId('sub-meter-readings')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('sub-meter-readings').getByText('Room 101', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Sub meter' })).toHaveAttribute('aria-selected', 'true');
});

import path from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { accounts, banner, expect, expectCaretakerWorkspace, expectResidentWorkspace, login, tabButton, test } from './support/fixtures';

// Pictures of each screen on a phone-sized page, for a person to look at.
const SCREENS_DIR = path.resolve(__dirname, '..', 'test-results', 'screens');

async function shoot(page: Page, name: string) {
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
  // Let pictures load and transitions end before the picture is taken.
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
  await expectAccessible(page, name);
}

async function signIn(page: Page, userName: string, password: string) {
  await login(page, userName, password);
  // The sign-in banner covers the title bar until it hides itself.
  await expect(banner(page, 'Login success')).toBeVisible();
  await expect(banner(page, 'Login success')).toBeHidden({ timeout: 10_000 });
}

test('login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Login to Abodix', { exact: true })).toBeVisible();
  await shoot(page, 'login');
  await page.getByText('Forget Password ?', { exact: true }).click();
  await expect(page.getByPlaceholder('Enter email', { exact: true })).toBeVisible();
  await shoot(page, 'forget-password');
});

test('caretaker workspace', async ({ page }) => {
  await signIn(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await shoot(page, 'caretaker-home');
  await page.getByTestId('bell').click();
  await expect(page.getByText('Notification', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-notifications');
  await page.getByTestId('header-back').click();
  await expectCaretakerWorkspace(page);
  for (const tab of ['Property', 'Profile']) {
    await tabButton(page, tab).click();
    await shoot(page, `caretaker-${tab.toLowerCase()}`);
  }
  await page.getByText('Update password', { exact: true }).click();
  await expect(page.getByText('Update your password', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-update-password');
});

test('resident workspace', async ({ page }) => {
  await signIn(page, accounts.resident.mobile, accounts.resident.password);
  await expectResidentWorkspace(page);
  await shoot(page, 'resident-home');
  for (const tab of ['Bookings', 'Profile']) {
    await tabButton(page, tab).click();
    await shoot(page, `resident-${tab.toLowerCase()}`);
  }
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, 'resident-logout-dialog');
});

test('resident bookings and bills', async ({ page }) => {
  await signIn(page, accounts.resident.email, accounts.resident.password);
  await tabButton(page, 'Bookings').click();
  await expect(page.getByText('BK-1001', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'View Bill' }).first().click();
  await expect(page.getByText('Bills for BK-1001', { exact: true })).toBeVisible();
  await shoot(page, 'resident-bills');
  const more = page.getByRole('button', { name: 'View more' });
  for (const [at, state] of [[0, 'due'], [2, 'paid']] as const) {
    await more.nth(at).click();
    await expect(page.getByText(state.toUpperCase(), { exact: true })).toBeVisible();
    await shoot(page, `resident-bill-${state}`);
    await page.getByTestId('header-back').last().click();
  }
  await page.getByTestId('header-back').last().click();
  await page.getByRole('button', { name: 'View Bill' }).last().click();
  await expect(page.getByText('Bills for BK-1003', { exact: true })).toBeVisible();
  await expect(page.getByText('BILL-5001', { exact: true })).toHaveCount(0);
});

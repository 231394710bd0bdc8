/*
 * Drives the web app in a browser as the demo resident and checks what he is shown: first from
 * properties through bookings to bills and payments, then the notifications and the way back. Each
 * test signs in for itself and walks from screen to screen, so a step relies on the screen that
 * the step before it opened. The expected ids, names and counts have to match the test server's
 * data.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, expectResidentWorkspace, login, tabButton, test } from './support/fixtures';

/**
 * Drops matches that are in the page but hidden, so a count covers what is on show. Exact matching
 * minds the case, which keeps the 'Due' of the bill list apart from the 'DUE' of the details. A
 * pattern ignores that option and needs its own ^ and $.
 */
const seen = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

test('a resident goes from his properties to his bookings, a booking\'s bills and a paid and a due bill with their payments', async ({ page }) => {
  await login(page, accounts.resident.mobile, accounts.resident.password);
  await expectResidentWorkspace(page);
  await expect(seen(page, 'Welcome to Abodix')).toBeVisible();
  await expect(seen(page, 'Green Nest Residency')).toBeVisible();
  await expect(seen(page, 'Lake View Homes')).toBeVisible();
  // An absence passes at once on a page that is still loading, so it is checked after the names
  // that prove the list is there.
  await expect(seen(page, 'Hill Top Villa')).toHaveCount(0);

  await tabButton(page, 'Bookings').click();
  await expect(seen(page, 'Your bookings')).toBeVisible();
  await expect(seen(page, 'BK-1001')).toBeVisible();
  await expect(seen(page, 'BK-1003')).toBeVisible();
  await expect(seen(page, 'BK-1002')).toHaveCount(0);
  // Maintenance only for the running booking; bills for both.
  await expect(page.getByRole('button', { name: 'View Bill' }).filter({ visible: true })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Maintenance' }).filter({ visible: true })).toHaveCount(1);
  await expect(seen(page, 'Room : 101')).toBeVisible();

  await page.getByRole('button', { name: 'View Bill' }).filter({ visible: true }).first().click();
  await expect(seen(page, 'Bills for BK-1001')).toBeVisible();
  await expect(seen(page, 'BILL-5003')).toBeVisible();
  await expect(seen(page, 'Due')).toHaveCount(1);
  await expect(seen(page, 'Paid')).toHaveCount(2);

  // The newest bill is due, with a part payment.
  await page.getByRole('button', { name: 'View more' }).filter({ visible: true }).first().click();
  await expect(seen(page, 'Rent details BILL-5003')).toBeVisible();
  await expect(seen(page, 'DUE')).toBeVisible();
  await expect(seen(page, 'Rs. 5000')).toBeVisible();
  await expect(seen(page, /^UPI , ONLINE Ref: TXN\d+$/)).toBeVisible();
  await expect(seen(page, /^Bill is for period \d{4}-\d{2}-\d{2} To \d{4}-\d{2}-\d{2}$/)).toBeVisible();
  await expect(seen(page, /^Rs\.\d+$/)).toBeVisible();

  // The oldest is paid in full: its one payment equals its total.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'View more' }).filter({ visible: true }).last().click();
  await expect(seen(page, 'Rent details BILL-5001')).toBeVisible();
  await expect(seen(page, 'PAID')).toBeVisible();
  await expect(seen(page, 'Includes one-time cleaning charge')).toBeVisible();
  // The total is written without a space and a payment with one: a total of Rs.6500 is cut to 6500
  // and then looked for as Rs. 6500.
  const total = (await seen(page, /^Rs\.\d+$/).textContent())!.slice('Rs.'.length);
  await expect(seen(page, `Rs. ${total}`)).toBeVisible();
});

test('the bell of the bookings tab opens the notifications in the home tab, and back leads home', async ({ page }) => {
  await login(page, accounts.resident.email, accounts.resident.password);
  await expectResidentWorkspace(page);
  await tabButton(page, 'Bookings').click();
  await expect(seen(page, 'Your bookings')).toBeVisible();
  await page.getByTestId('bell').filter({ visible: true }).last().click();
  await expect(seen(page, 'Notification')).toBeVisible();
  // The maintenance journey may have added another one of these.
  await expect(seen(page, 'Technician assigned').first()).toBeVisible();
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expect(seen(page, 'Notification')).toHaveCount(0);
  await expect(seen(page, 'Welcome to Abodix')).toBeVisible();
  await expect(seen(page, 'Green Nest Residency')).toBeVisible();
});

/*
 * Follows the caretaker from the dashboard's figures to the screens behind them, then through an
 * unusual meter reading, and opens receipts from both the caretaker's and the resident's side.
 * Each test signs in through `signIn`, which also waits for the login banner to go, so later
 * banner checks and screenshots do not meet it. Where it matters what the app asks of the server,
 * `recordRequests` gathers the requests in an array that keeps growing while the test runs. It
 * must therefore be started just before the part to be watched, and read only after that part has
 * shown its effect.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, expectResidentWorkspace, login, tabButton, test } from './support/fixtures';
import { photograph } from './support/photo';
import { SCREENS_DIR, shoot } from './support/shoot';

async function signIn(page: Page, userName: string, password: string) {
  await login(page, userName, password);
  await expect(banner(page, 'Login success')).toBeVisible();
  // The wait for the banner to appear comes first: a check for hidden alone would pass before it
  // was ever shown.
  await expect(banner(page, 'Login success')).toBeHidden({ timeout: 10_000 });
}

/** The /v1 requests the page sends, by method and path with query. */
function recordRequests(page: Page) {
  // The caller gets the live array, not a copy, so requests sent later show up in it. Those sent
  // before the call are missing.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `slice(4)` removes "/v1/", so a GET of "/v1/notification" is kept as "GET notification".
    // Other paths, such as the app's scripts, are left out.
    if (url.pathname.startsWith('/v1/')) sent.push(`${request.method()} ${url.pathname.slice(4)}${url.search}`);
  });
  return sent;
}

/**
 * Finds a figure by its role as a button, so the checks of its text also prove that it can be
 * pressed.
 */
const figure = (page: Page, name: RegExp) => page.getByRole('button', { name });

test('the day at a glance: figures of the first property, each opening its screen', async ({ page }) => {
  await signIn(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await expect(page.getByText('Today at Green Nest Residency', { exact: true })).toBeVisible();
  // Amounts and counts are matched by form, as other journeys may change them: "Rent due in March
  // 2025 Rs. 12,500 in 3 unpaid bills" fits, and so does "1 unpaid bill".
  await expect(figure(page, /^Rent due (in|up to) \w+ \d{4}\s*Rs\. [\d,.]+ in \d+ unpaid bills?$/)).toBeVisible();
  await expect(figure(page, /^Payments awaiting verification\s*\d+ · Rs\. [\d,.]+$/)).toBeVisible();
  await expect(figure(page, /^Open maintenance requests\s*\d+/)).toBeVisible();
  // The total of five rooms is fixed by the seeded property; how many are vacant is left open.
  await expect(figure(page, /^Vacant rooms\s*\d+ of 5$/)).toBeVisible();
  await shoot(page, 'caretaker-home-summary');

  await figure(page, /^Vacant rooms/).click();
  await expect(page.getByText('Room list Green Nest Residency', { exact: true })).toBeVisible();
  await tabButton(page, 'Home').click();
  await figure(page, /^Rent due/).click();
  await expect(page.getByText('Bookings for PRP-1001', { exact: true })).toBeVisible();
  await tabButton(page, 'Home').click();
  await figure(page, /^Payments awaiting verification/).click();
  await expect(page.getByText('Showing unverified payments', { exact: true })).toBeVisible();
  // This screen is left by Back where the others are left by the Home tab. Hidden buttons are
  // filtered out first, then the last of those visible is taken.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
  await figure(page, /^Open maintenance requests/).click();
  await expect(page.getByTestId('maintenance-MNT-1001')).toBeVisible();
});

test('a backend without the summary: the dashboard looks and asks as before', async ({ page }) => {
  // Set before the sign-in, so the dashboard never receives a summary in this test, not even on
  // its first showing.
  await page.route('**/v1/dashboard/care/summary**', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":true,"msg":"Not found"}' }));
  await signIn(page, accounts.caretaker.email, accounts.caretaker.password);
  // Started after the sign-in and just before the reload, so the requests of the login do not
  // count as the dashboard's.
  const sent = recordRequests(page);
  await page.reload();
  await expectCaretakerWorkspace(page);
  // Both requests are awaited before the checks that follow. Absence of the heading would
  // otherwise be seen at once, before the dashboard had asked for anything.
  await expect.poll(() => sent.some((r) => r.startsWith('GET dashboard/care/summary'))).toBe(true);
  await expect.poll(() => sent.some((r) => r.startsWith('GET notification'))).toBe(true);
  await expect(page.getByText(/^Today at /)).toHaveCount(0);
  // Matches the whole text of the main area from start to end, so a leftover heading or error
  // notice of the summary would fail it.
  await expect(page.getByRole('main')).toHaveText(/^Dashboard\s*Accepted payments\s*Maintainance$/);
  // Nothing but what the dashboard asked before, and the one request of the addition.
  expect(sent.filter((r) => !r.startsWith('GET notification') && !r.startsWith('GET dashboard/care/summary'))).toEqual([]);
});

test('a reading far above the room\'s usual asks first, then carries its flag; the chart says what it shows', async ({ page }) => {
  await signIn(page, accounts.caretaker.email, accounts.caretaker.password);
  await tabButton(page, 'Property').click();
  await page.getByText('Rooms', { exact: true }).first().click();
  await page.getByText('Room number 104', { exact: true }).click();
  // The chart is looked up by its accessible name, which proves that its description is there for
  // a screen reader as well.
  const chart = page.getByTestId('main-meter-readings').getByRole('img', { name: /^Units consumed per reading period, oldest first: / });
  await expect(chart).toBeVisible();
  await expect(page.getByTestId('main-meter-readings').getByText(/^Latest period: 95\.5 units, read /)).toBeVisible();
  // Reads the present value from the page, so the test works from whatever was last saved:
  // "Reading :1200" becomes 1200.
  const latest = Number((await page.getByTestId('main-meter-readings').getByText(/^Reading :/).first().innerText()).replace('Reading :', ''));

  await page.getByText('Enter reading', { exact: true }).click();
  // Adding to the latest value fixes the consumption: from 1200 the entry is 6200, and the warning
  // must speak of 5000 units.
  await page.getByPlaceholder('Main meter').fill(String(latest + 5000));
  await page.getByPlaceholder('Sub meter').fill('5000');
  await photograph(page, 'Main meter Image', 120);
  await photograph(page, 'Sub meter Image', 60);
  // Recording starts with the form filled and ends in the check below that "Check again" sent no
  // POST, so the question comes before the saving.
  const saves = recordRequests(page);
  await page.getByText('Save', { exact: true }).click();
  const ask = page.getByRole('dialog', { name: 'Save anyway?' });
  await expect(ask).toContainText(`Main meter: 5000 units in`);
  await expect(ask).toContainText('where the room usually consumes about');
  await shoot(page, 'caretaker-reading-warning');
  await ask.getByRole('button', { name: 'Check again' }).click();
  await expect(ask).toHaveCount(0);
  expect(saves.filter((r) => r.startsWith('POST'))).toEqual([]);

  // Pressed again without refilling the form: the values and both photographs have to survive the
  // closed dialog. The question returns, and this time it is confirmed.
  await page.getByText('Save', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Save anyway?' }).getByRole('button', { name: 'Save anyway' }).click();
  await expect(banner(page, 'Meter reading has been saved')).toBeVisible();
  // Looks for the very reading just saved, so the flag is checked on that entry and not on an
  // older one.
  const newest = page.getByTestId('main-meter-readings').getByRole('button', { name: new RegExp(`^Reading :${latest + 5000}`) });
  await expect(newest).toContainText('Unusually high consumption');
  await expect(page.getByTestId('main-meter-readings').getByText('Latest period: 5000 units, read ', { exact: false })).toBeVisible();
  // Waits the banner out so that it does not cover the chart in the screenshot.
  await expect(banner(page, 'Meter reading has been saved')).toBeHidden({ timeout: 10_000 });
  await shoot(page, 'caretaker-meters-chart-flag');
});

test('receipts: the caretaker opens one from an accepted payment, and as a printable page', async ({ page }) => {
  await signIn(page, accounts.caretaker.email, accounts.caretaker.password);
  await page.getByRole('button', { name: 'Accepted payments' }).click();
  await expect(page.getByText('Showing unverified payments', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^View receipt RCPT-/ }).first().click();
  await expect(page.getByText(/^Receipt no\. RCPT-PRP-\d{4}-\d+$/)).toBeVisible();
  await expect(page.getByTestId('receipt-In words')).toHaveText(/ Only$/);
  await shoot(page, 'caretaker-receipt');

  // The wait is set up before the click, as the new page may open before a wait started afterwards
  // would be listening.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open printable page' }).click();
  const printable = await popup;
  await expect(printable.getByRole('heading', { name: 'Payment receipt' })).toBeVisible();
  await expect(printable.getByRole('button', { name: 'Print' })).toBeVisible();
  // Exactly one table cell may end in " Only", so the amount in words has to be on the printed
  // page, and not twice.
  await expect(printable.locator('td').filter({ hasText: / Only$/ })).toHaveCount(1);
  await printable.screenshot({ path: path.join(SCREENS_DIR, 'receipt-printable.png') });
  await printable.close();
});

test('receipts: the resident opens his from a payment of his bill', async ({ page }) => {
  await signIn(page, accounts.resident.email, accounts.resident.password);
  await expectResidentWorkspace(page);
  await tabButton(page, 'Bookings').click();
  await page.getByRole('button', { name: 'View Bill' }).first().click();
  await page.getByRole('button', { name: 'View more' }).first().click();
  await expect(page.getByText('DUE', { exact: true })).toBeVisible();
  // The number here is bound to the seeded property's code, where the caretaker's test accepts a
  // receipt of any four-digit property.
  await page.getByRole('button', { name: /^View receipt RCPT-PRP-1001-/ }).first().click();
  await expect(page.getByText(/^Receipt no\. RCPT-PRP-1001-\d+$/)).toBeVisible();
  await expect(page.getByTestId('receipt-Resident')).toHaveText('Asha Verma');
  await shoot(page, 'resident-receipt');
});

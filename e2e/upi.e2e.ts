/*
 * Carries one UPI payment of Rs.250 from the resident who reports it to the caretaker who verifies
 * it and back to the resident's receipt and statement. Two browser contexts hold the two sessions
 * side by side, so the resident's page stays signed in on the bill while the caretaker works on
 * another. The shared reference finds the payment on both sides. The steps depend on their order:
 * the verify list, the receipt and the statement each look for what the step before them left on
 * the server.
 */
import type { Browser, Page } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, isLoopback, login, serverUrl, tabButton, test } from './support/fixtures';
import { shoot } from './support/shoot';

/**
 * The login banner must come and then go before this returns, so that later steps and pictures
 * start without it over the screen.
 */
async function signIn(page: Page, userName: string, password: string) {
  await login(page, userName, password);
  await expect(banner(page, 'Login success')).toBeVisible();
  await expect(banner(page, 'Login success')).toBeHidden({ timeout: 10_000 });
}

/** A second person's page, in a browser context of its own (its own session), kept to this machine. */
async function otherPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: serverUrl(), viewport: { width: 390, height: 844 } });
  // The rule is set on the context before its page exists, so even the page's first request passes
  // through it. Requests to a host that is not loopback are aborted.
  await context.route((url) => !isLoopback(url), (route) => route.abort('blockedbyclient'));
  return context.newPage();
}

const REFERENCE = '712345678901';

test('a resident reports a UPI payment, the caretaker verifies it, and its receipt shows it', async ({ page, browser }) => {
  // The resident's due bill of BK-1001.
  await signIn(page, accounts.resident.email, accounts.resident.password);
  await tabButton(page, 'Bookings').click();
  await page.getByRole('button', { name: 'View Bill' }).first().click();
  await expect(page.getByText('Bills for BK-1001', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'View more' }).first().click();
  await expect(page.getByText('DUE', { exact: true })).toBeVisible();
  // The amount due is left open: any digits and points fit. A locator is looked up again at each
  // use, so the same one later proves the button gone on the wide screen.
  const pay = page.getByRole('button', { name: /^Pay Rs\.[\d.]+ by UPI in a UPI app$/ });
  await expect(pay).toBeVisible();
  await shoot(page, 'resident-bill-upi');

  // On a wide screen the same link is a code to scan, for the amount typed.
  // Opened afresh at this width: after a resize, the screen under it is hidden but still focusable.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.reload();
  await expect(page.getByTestId('upi-qr')).toBeVisible();
  await expect(pay).toHaveCount(0);
  await page.getByLabel('Amount to pay').fill('250');
  // The code's accessible name carries the amount typed, which shows that it follows the field and
  // not the bill's full sum.
  await expect(page.getByRole('img', { name: 'UPI code for Rs.250' })).toBeVisible();
  await shoot(page, 'resident-bill-upi-wide');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByLabel('UPI reference').fill(REFERENCE);
  await page.getByLabel('Amount paid').fill('250');
  await page.getByRole('button', { name: 'Send the UPI payment for verification' }).click();
  await expect(banner(page, 'Payment sent for verification')).toBeVisible();
  await expect(page.getByText('Awaiting verification', { exact: true })).toBeVisible();
  await expect(page.getByText(`UPI , Resident Ref: ${REFERENCE}`, { exact: true })).toBeVisible();

  // The caretaker checks it among the unverified payments.
  const care = await otherPage(browser);
  await signIn(care, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(care);
  await care.getByText('Accepted payments', { exact: true }).click();
  await expect(care.getByText(`Txn : ${REFERENCE}`, { exact: true })).toBeVisible();
  await shoot(care, 'caretaker-payments-verify');
  // The payment's number is given by the server and so left open. The closing anchor keeps Rs.2500
  // from passing for Rs.250.
  await care.getByRole('button', { name: /^Verify payment \d+ of Rs\.250$/ }).click();
  const dialog = care.getByRole('dialog');
  await expect(dialog.getByText('Verify payment?', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(banner(care, 'Payment verified')).toBeVisible();
  // Verifying takes the payment off this list. Its absence here gives the next check its meaning:
  // the switch is what brings the verified payment back into view.
  await expect(care.getByText(`Txn : ${REFERENCE}`, { exact: true })).toHaveCount(0);
  await care.getByRole('switch').click();
  await expect(care.getByText(`Txn : ${REFERENCE}`, { exact: true })).toBeVisible();
  await care.close();

  // The resident's bill now counts it, with its receipt.
  await page.reload();
  await expect(page.getByText(`UPI , Resident Ref: ${REFERENCE}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Awaiting verification', { exact: true })).toHaveCount(0);
  // The last receipt button on the page is taken, and the checks below confirm by reference and
  // amount in words that it belongs to this payment.
  await page.getByRole('button', { name: /^View receipt RCPT-PRP-1001-\d+$/ }).last().click();
  await expect(page.getByText(/^Receipt no\. RCPT-PRP-1001-\d+$/)).toBeVisible();
  await expect(page.getByText(REFERENCE, { exact: true })).toBeVisible();
  await expect(page.getByText('Two Hundred Fifty Rupees Only', { exact: true })).toBeVisible();
  await expect(page.getByText(accounts.caretaker.name, { exact: true })).toBeVisible();

  // His statement of account lists it, verified, with its reference.
  await tabButton(page, 'Bookings').click();
  await page.getByRole('button', { name: /^Statement of account of booking / }).filter({ visible: true }).first().click();
  // Anchored at its end only, so the start of the statement's line may hold anything, while its
  // status and reference must close it.
  await expect(page.getByText(new RegExp(`· Verified · Ref ${REFERENCE}$`)).filter({ visible: true })).toBeVisible();
});

/*
 * Runs two browser journeys, one as the resident and one as the caretaker, around booking BK-1001
 * on the test server. The resident's journey reads an unpaid bill and triggers its reminder over
 * HTTP before the browser logs in, then follows the notification to the bill and the statement.
 * The caretaker's journey works through the screens alone, up to the downloaded CSV. Both leave
 * reminders with the same resident on a shared server, so each ends by deleting them.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { accounts, banner, expect, expectCaretakerWorkspace, expectResidentWorkspace, login, serverUrl, tabButton, test } from './support/fixtures';
import { SCREENS_DIR } from './support/shoot';

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden copies of a text
 * are filtered out. `exact` applies to strings only; a RegExp must bring its own anchors.
 */
const seen = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The rents' work of a day, run now through the demo route with the key printed at start. */
async function runRentsWork(request: APIRequestContext, day: string) {
  const key = encodeURIComponent(process.env.CAREABODIX_E2E_OUTBOX_KEY ?? '');
  const answer = await (await request.post(`${serverUrl()}/v1/dev/rent-reminders?key=${key}`, { data: { day } })).json();
  // Checked before `data` is read, so a refused run fails here and not later as a puzzling count.
  expect(answer.error).toBe(false);
  return answer.data as { reminders: number };
}

async function apiLogin(request: APIRequestContext, userName: string, password: string) {
  const { token } = await (await request.post(`${serverUrl()}/v1/user/login`, { data: { userName, password } })).json();
  return { authToken: token as string };
}

/** The resident's rent reminders deleted again, for the journeys after these. */
async function clearReminders(request: APIRequestContext) {
  // Logs in as the resident whichever journey calls, because the caretaker's reminder lands with
  // him too.
  const headers = await apiLogin(request, accounts.resident.email, accounts.resident.password);
  // The list is read once, up to 50 records, before the first delete, so deletions cannot shift
  // the page being walked.
  const notes = (await (await request.get(`${serverUrl()}/v1/notification?page=1&size=50`, { headers })).json()).response.records;
  for (const n of notes.filter((r: { notificationType: string }) => r.notificationType === 'RENT_REMINDER')) {
    await request.delete(`${serverUrl()}/v1/notification/${n._id}`, { headers });
  }
}

/** Pictures at a phone's width and a desk's, each looked at by the accessibility check. */
async function shootBoth(page: Page, name: string) {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-${width}.png`), fullPage: true });
  }
  // Back to the phone's size before the accessibility check, which therefore runs once, on the
  // narrow layout; the caller's next steps continue at that width.
  await page.setViewportSize({ width: 390, height: 844 });
  await expectAccessible(page, name);
}

test('a rent reminder arrives as a notification and opens its bill; the resident reads his statement of account', async ({ page, request }) => {
  const { email, password } = accounts.resident;
  const headers = await apiLogin(request, email, password);
  const bills = (await (await request.get(`${serverUrl()}/v1/payment/BK-1001/rents?page=1&size=15`, { headers })).json()).response.item;
  // Takes the first unpaid bill among the first 15; the seed must hold one, or the next step has
  // no due date. Both ends of the date sum are in UTC, so the machine's time zone cannot shift it:
  // a bill due on the 31st gives the 1st of the next month.
  const due = bills.find((b: { isPaid: boolean }) => !b.isPaid) as { id: number; uid: string; dueDate: string };
  // The day after the bill's due date, once; run again, nothing more goes out.
  const after = new Date(Date.parse(`${due.dueDate}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  expect((await runRentsWork(request, after)).reminders).toBe(1);
  expect((await runRentsWork(request, after)).reminders).toBe(0);

  await login(page, email, password);
  await expectResidentWorkspace(page);
  await expect(page.getByTestId('bell-dot').filter({ visible: true })).toBeVisible();
  await page.getByTestId('bell').filter({ visible: true }).click();
  // The amount and the bracketed part are left open, while the bill and its due date must be the
  // ones read over the API.
  const notice = seen(page, new RegExp(`^Rs\\.[\\d.]+ for ${due.uid} \\(.+\\) was due on ${due.dueDate}, please pay it now\\.$`));
  await expect(notice).toBeVisible();
  await notice.click();
  await expect(seen(page, `Rent details ${due.uid}`)).toBeVisible();
  await expect(seen(page, 'DUE')).toBeVisible();
  await expect(page.getByTestId('due-terms').filter({ visible: true })).toHaveText(`Due by ${due.dueDate}`);

  await tabButton(page, 'Bookings').click();
  await expect(seen(page, 'Your bookings')).toBeVisible();
  // Presses the first booking listed, so BK-1001 has to head the resident's list for the next
  // check to hold.
  await page.getByRole('button', { name: /^Statement of account of booking / }).filter({ visible: true }).first().click();
  await expect(seen(page, 'Statement of account BK-1001')).toBeVisible();
  await expect(page.getByTestId('statement-totals').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId(`statement-bill-${due.uid}`).filter({ visible: true })).toBeVisible();
  await shootBoth(page, 'resident-statement');

  await clearReminders(request);
});

test('the caretaker reminds once a day from a due bill, and reads and downloads the month\'s statement', async ({ page, request }) => {
  const { email, password } = accounts.caretaker;
  await login(page, email, password);
  await expectCaretakerWorkspace(page);
  await expect(banner(page, 'Login success')).toBeHidden({ timeout: 10_000 });
  await tabButton(page, 'Property').click();
  await page.getByRole('button', { name: 'Bookings', exact: true }).first().click();
  await page.getByRole('button', { name: 'Rent collection of booking BK-1001' }).click();
  await expect(seen(page, 'Rents for BK-1001')).toBeVisible();
  const remind = page.getByRole('button', { name: /^Remind the resident of / }).filter({ visible: true });
  // The presses below need a single match, so this count also guards them.
  await expect(remind).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Share the due of / }).filter({ visible: true })).toHaveCount(1);
  await shootBoth(page, 'caretaker-rents-remind');
  await remind.click();
  await expect(banner(page, 'Reminder sent')).toBeVisible();
  await expect(banner(page, 'Reminder sent')).toBeHidden({ timeout: 10_000 });
  await remind.click();
  await expect(banner(page, 'A reminder for this bill was already sent today, send another tomorrow')).toBeVisible();

  await page.getByRole('button', { name: 'Dismiss' }).filter({ visible: true }).click();

  await page.getByRole('button', { name: "The property's statement of the month" }).filter({ visible: true }).click();
  // The en-CA format puts the year first, so seven characters give year and month. The zone
  // matters at a month's end: 20:00 UTC on the 31st is already 01:30 on the 1st in Kolkata.
  const month = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' }).slice(0, 7);
  const shownMonth = page.getByTestId('statement-month').filter({ visible: true });
  await expect(shownMonth).toHaveText(month);
  await expect(page.getByTestId('statement-totals').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('rent-terms').filter({ visible: true })).toBeVisible();

  // Back to the month of the booking's due bill (seeded a month or two ago).
  const dueBill = page.getByTestId('statement-bill-BILL-5003').filter({ visible: true });
  // `count()` does not wait, so each pass must end with the new month loaded. A bill two months
  // back takes two passes; after three without it, the check below the loop fails.
  for (let back = 0; back < 3 && (await dueBill.count()) === 0; back++) {
    const before = await shownMonth.textContent();
    await page.getByRole('button', { name: 'Statement of the previous month' }).filter({ visible: true }).click();
    // Without this wait, the totals of the month being left could satisfy the next check too
    // early.
    await expect(shownMonth).not.toHaveText(before!);
    await expect(page.getByTestId('statement-totals').filter({ visible: true })).toBeVisible();
  }
  await expect(dueBill).toBeVisible();
  await shootBoth(page, 'caretaker-statement');

  // The CSV, downloaded: the header, a row per payment and deposit (the due bill's part payment among them), the totals row.
  const shown = (await shownMonth.textContent())!;
  // Listening starts before the press, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: `Download the statement of ${shown} as CSV` }).filter({ visible: true }).click();
  const file = await (await download).path();
  // Trimming drops a closing line break, which would otherwise leave an empty last entry in place
  // of the totals row.
  const lines = fs.readFileSync(file, 'utf8').trim().split('\r\n');
  expect(lines[0]).toBe('Date,Kind,Room,Booking,Resident,Bill,Mode,Channel,Reference,Verified,Status,Amount');
  expect(lines.some((line) => /,Payment,101,BK-1001,Asha Verma,BILL-5003,UPI,ONLINE,TXN\d+,No,ACCEPTED,5000\.00$/.test(line))).toBe(true);
  expect(lines.at(-1)).toMatch(/^Total,,,,,,,,,,,\d+\.\d{2}$/);
  await clearReminders(request);
});

/*
 * Covers two caretaker journeys: recording a room's meter readings, and working through the
 * notification list. The first follows one pair of numbers from the form through the request body
 * to the top card of both lists, then compares the previewed picture with the one that was sent.
 * The second plants its own notification through the test server's control channel before signing
 * in, so the entry it later deletes is known by its title. Waits for requests and responses are
 * set up before the press that triggers them.
 */
import type { Page } from '@playwright/test';

import { accounts, banner, control, expect, expectCaretakerWorkspace, login, tabButton, test } from './support/fixtures';
import { photograph } from './support/photo';

async function signIn(page: Page) {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
}

/**
 * Finds the reading cards inside one meter's list, so equal numbers in the other list do not
 * interfere. The result covers all matches; the callers take the first, which is the top card.
 */
const readingCards = (page: Page, kind: 'main' | 'sub') => page.getByTestId(`${kind}-meter-readings`).getByText(/^Reading :/);

test('a caretaker records both readings of a room with two photographs and opens one in the preview', async ({ page }) => {
  await signIn(page);
  await tabButton(page, 'Property').click();
  await expect(page.getByText('Green Nest Residency', { exact: true })).toBeVisible();
  await page.getByText('Rooms', { exact: true }).first().click();
  await expect(page.getByText('Room list Green Nest Residency', { exact: true })).toBeVisible();
  await expect(page.getByText('Status: ', { exact: false }).first()).toBeVisible();
  await page.getByText('Room number 101', { exact: true }).click();

  await expect(page.getByText('Meter reading', { exact: true })).toBeVisible();
  await expect(page.getByText('Building Green Nest Residency', { exact: true }).first()).toBeVisible();
  await expect(readingCards(page, 'main').first()).toBeVisible();

  // Readings above anything the seed holds, so they land at the top of both lists.
  const main = 900000 + Math.floor(Math.random() * 1000);
  const sub = main + 12.5;
  await page.getByText('Enter reading', { exact: true }).click();
  await expect(page.getByText('Enter meter reading for Green Nest Residency - 101', { exact: true })).toBeVisible();
  await page.getByText('Save', { exact: true }).click();
  await expect(page.getByText('Error: Please enter readings', { exact: true })).toBeVisible();

  await page.getByPlaceholder('Main meter').fill(String(main));
  // The unit is typed along with the number on purpose: the request is later expected to carry the
  // bare number, so 900135.5kWh has to arrive as 900135.5.
  await page.getByPlaceholder('Sub meter').fill(`${sub}kWh`);
  await page.getByText('Save', { exact: true }).click();
  // The complaint has moved on from the readings to the pictures, which shows that the numbers
  // were accepted first.
  await expect(page.getByText('Error: Upload image first', { exact: true })).toBeVisible();

  await photograph(page, 'Main meter Image', 200);
  await photograph(page, 'Sub meter Image', 40);
  await expect(page.getByTestId('main-photo')).toBeVisible();
  await expect(page.getByTestId('sub-photo')).toBeVisible();
  // Once a picture fills the slot, its label is gone from the sheet.
  await expect(page.getByText('Main meter Image', { exact: true })).toHaveCount(0);

  // Waits for the request and not the response, because the body sent is what gets checked. It is
  // registered before Save, although the POST is expected only after the confirmation.
  const saved = page.waitForRequest((r) => r.url().endsWith('/v1/property/care/meter') && r.method() === 'POST');
  await page.getByText('Save', { exact: true }).click();
  // Readings this far above the room's usual consumption are saved once confirmed.
  const ask = page.getByRole('dialog', { name: 'Save anyway?' });
  await expect(ask).toContainText('Main meter: ');
  await ask.getByRole('button', { name: 'Save anyway' }).click();
  const body = (await saved).postDataJSON();
  // toBe does not convert types, so a count sent as a string would fail here.
  expect(body.reading.mainMeter.count).toBe(main);
  expect(body.reading.subMeter.count).toBe(sub);
  await expect(banner(page, 'Meter reading has been saved')).toBeVisible();
  await expect(page.getByTestId('reading-sheet')).toHaveCount(0);

  await expect(readingCards(page, 'main').first()).toHaveText(`Reading :${main}`);
  await page.getByRole('tab', { name: 'Sub meter' }).first().click();
  await expect(readingCards(page, 'sub').first()).toHaveText(`Reading :${sub}`);

  // The newest sub-meter card opens its photograph.
  await page.getByText(`Reading :${sub}`, { exact: true }).click();
  await expect(page.getByText('Image preview', { exact: true })).toBeVisible();
  const shown = page.getByTestId('image-preview').locator('img');
  // The preview has to show the same image value that the request carried for the sub meter.
  await expect(shown).toHaveAttribute('src', body.reading.subMeter.image);
  // complete is also true for an image that failed to load; a natural width above 0 is what proves
  // that the picture was decoded. It is polled because loading takes a moment.
  await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
});

test('the notification list opens payment and maintenance notifications and deletes one', async ({ page }) => {
  // The timestamp keeps the title unique, so a notification left by an earlier run cannot match
  // it.
  const title = `Parcel at the desk ${Date.now()}`;
  await control('notify', { email: accounts.caretaker.email, title, content: 'For room 101.' });
  await signIn(page);
  await expect(page.getByTestId('bell-dot')).toBeVisible();

  // Opening a notification leads away from the list, so the journey returns to the dashboard and
  // opens the list again before the next one.
  const openList = async () => {
    await page.getByTestId('bell').click();
    await expect(page.getByText('Notification', { exact: true })).toBeVisible();
  };
  const backToDashboard = async () => {
    await tabButton(page, 'Home').click();
    await expectCaretakerWorkspace(page);
  };

  await openList();
  // Opening a notification sends a PUT for it. The pattern ends right after the id, so a path with
  // a further segment or a query does not count.
  const marked = page.waitForRequest((r) => r.method() === 'PUT' && /\/v1\/notification\/\w+$/.test(r.url()));
  await page.getByText('Payment received', { exact: true }).click();
  await marked;
  await expect(page.getByText('Showing unverified payments', { exact: true })).toBeVisible();
  await backToDashboard();

  await openList();
  await page.getByText('New maintenance request', { exact: true }).first().click();
  await expect(page.getByText('Status history', { exact: true })).toBeVisible();
  await backToDashboard();

  await openList();
  const card = page.getByText(title, { exact: true });
  await expect(card).toBeVisible();
  // Climbs from the title to the card around it. On the ancestor axis [1] means the nearest match,
  // so an outer element with a similar test id is not taken.
  const testId = await card.locator('xpath=ancestor::*[starts-with(@data-testid, "notification-")][1]').getAttribute('data-testid');
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  // Cutting off the prefix leaves the id: notification-42 would give 42, and the button to press
  // is delete-42.
  await page.getByTestId(`delete-${testId!.slice('notification-'.length)}`).click();
  expect((await (await deleted).json()).error).toBe(false);
  await expect(card).toHaveCount(0);
});

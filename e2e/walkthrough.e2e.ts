/*
 * Walks the caretaker's workspace through what a browser can do to it: reload, lose the connection
 * and step back. Each test signs in afresh and reaches its screen by clicking from the dashboard,
 * so the history and the kept lists are those a person would have built up. The checks look for a
 * record's own text, such as a room number, since a heading alone could stand over another
 * record's data.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, expectCaretakerWorkspace, login, tabButton, test } from './support/fixtures';

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Leaves the page on the meters of room 101, reached through the first property listed. The last
 * expectation holds the caller back until that screen is up, so that a reload or an address check
 * does not catch the room list.
 */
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
  // Both ids stand in the address, which gives a reload what it needs to find the same room.
  await expect(page).toHaveURL(/\/properties\/\d+\/rooms\/\d+$/);
  await page.reload();
  await expect(exact(page, 'Meter reading')).toBeVisible();
  await expect(page.getByTestId('main-meter-readings').getByText('Room 101', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Sub meter' }).click();
  await expect(page.getByTestId('sub-meter-readings')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('sub-meter-readings').getByText('Room 101', { exact: true })).toBeVisible();
  // The readings show that the right content came back. This shows that the tab bar agrees with
  // it.
  await expect(page.getByRole('tab', { name: 'Sub meter' })).toHaveAttribute('aria-selected', 'true');
});

test('offline, a screen opened for another record ends its wait: that record\'s kept list, or that it could not load', async ({ page, context }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await tabButton(page, 'Property').click();
  const rooms = page.getByRole('button', { name: 'Rooms', exact: true });
  await rooms.first().click();
  await expect(exact(page, 'Room number 101')).toBeVisible();
  await page.getByTestId('header-back').click();
  // The second property is opened last while still online, so the latest list seen is not the one
  // asked for offline. Room 101 appearing there then proves that the first property's own list was
  // kept, and not just the last one shown.
  await rooms.nth(1).click();
  await expect(exact(page, 'Room list Lake View Homes')).toBeVisible();
  // Rooms such as 201 belong to the second list. Waiting for one makes sure that list has arrived
  // before the connection is cut.
  await expect(page.getByText(/^Room number 2\d\d$/).first()).toBeVisible();
  await page.getByTestId('header-back').click();

  await context.setOffline(true);
  await expect(page.getByTestId('offline-bar')).toBeVisible();
  await rooms.first().click();
  await expect(exact(page, 'Room number 101')).toBeVisible();
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);

  // A list never fetched on this device: not a spinner, and not an empty view either, which would claim there is nothing.
  await tabButton(page, 'Home').click();
  await page.getByRole('button', { name: 'Accepted payments' }).click();
  await expect(exact(page, 'Could not load. Pull to try again')).toBeVisible();
  await expect(exact(page, 'Nothing found')).toHaveCount(0);
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
});

test('the browser\'s Back from a screen the day at a glance opened leads back to the dashboard, within the app', async ({ page }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  // Each round ends on the dashboard, where the next one finds its figure to press.
  for (const [figure, title] of [[/^Vacant rooms/, 'Room list Green Nest Residency'], [/^Rent due/, 'Bookings for PRP-1001']] as const) {
    await page.getByRole('button', { name: figure }).click();
    await expect(exact(page, title)).toBeVisible();
    // One step back is the property list, as the screen's own back arrow goes; the next, the dashboard.
    await page.goBack();
    await expect(exact(page, 'Green Nest Residency')).toBeVisible();
    // Hidden and removed both pass here, so it does not matter whether the screen left behind
    // stays mounted.
    await expect(exact(page, title)).toBeHidden();
    await page.goBack();
    await expect(exact(page, 'Today at Green Nest Residency')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  }
});

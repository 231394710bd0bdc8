/*
 * Signs in as the caretaker or the resident and checks where things stand on the page, what its
 * address is and what its title says. Layout is judged by comparing an element's bounding box with
 * that of the app's column. Record numbers that typed addresses need are asked from the server's
 * API first, by the records' names. The address walks start a recorder before signing in, click
 * through a workspace and judge the whole list at the end.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, expectResidentWorkspace, forgetStored, login, serverUrl, tabButton, test } from './support/fixtures';
import { shoot } from './support/shoot';

/**
 * The web app in any window: a centred column at most 600 px wide on a wide one, with its sheets
 * and banners over it; an address for every screen, a printable receipt's included, which a
 * reload opens again; page titles that name the screen; and no route's name in any address.
 */

const WIDE = { width: 1280, height: 800 };
/**
 * In the 1280 px window a centred column of this width runs from 340 to 940.
 */
const COLUMN = 600;

/** Text of the screen shown: screens under it in its stack stay mounted, hidden. */
const seen = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Measures once, at the moment of the call, without waiting for a layout to settle. An element
 * that is not visible has no box, and the expectation turns that null into a readable failure
 * before the assertion below relies on it.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'on the page').not.toBeNull();
  return found!;
}

/** The element lies within the app's column, left to right. */
async function expectInColumn(page: Page, locator: Locator) {
  const column = await box(page.getByTestId('app-column'));
  const inner = await box(locator);
  // Half a pixel of slack on each side absorbs fractional layout. With the column from 340 to 940,
  // an element may reach from 339.5 to 940.5.
  expect(inner.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
}

async function signInCaretaker(page: Page) {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
}

/**
 * The resident signs in by mobile number and the caretaker by email, so both kinds of user name
 * pass through the login form.
 */
async function signInResident(page: Page) {
  await login(page, accounts.resident.mobile, accounts.resident.password);
  await expectResidentWorkspace(page);
}

/** The caretaker's records the addresses name, by their names in the demo data. */
async function caretakerIds(request: APIRequestContext) {
  // This sign-in is the request's own, apart from the page's: its token goes along as a header on
  // each call below, and the page must still sign in for itself.
  const signIn = await (await request.post(`${serverUrl()}/v1/user/login`, { data: { userName: accounts.caretaker.email, password: accounts.caretaker.password, fcm: 'e2e' } })).json();
  const get = async (path: string) => (await request.get(`${serverUrl()}/v1/${path}`, { headers: { authToken: signIn.token } })).json();
  const properties: { property: number; property_map: { name: string } }[] = (await get('property/all')).response.item;
  // The names must exist in the data. A missing one fails here with a TypeError, before any
  // address is built from it.
  const propertyOf = (name: string) => properties.find((p) => p.property_map.name === name)!.property;
  const greenNest = propertyOf('Green Nest Residency');
  // Just the first page of bookings is asked for, so BK-1002 has to be on it.
  const bookings: { id: number; bookingId: string }[] = (await get(`booking/care/list?property=${greenNest}&page=1`)).response.item;
  return { greenNest, lakeView: propertyOf('Lake View Homes'), bk1002: bookings.find((b) => b.bookingId === 'BK-1002')!.id };
}

test.describe('a wide window', () => {
  test.use({ viewport: WIDE });

  test('the app stands in a centred column, and its sheets and banners lie over it', async ({ page }) => {
    // The wrong password is deliberate: it raises an error banner and keeps the login page up, so
    // the column can be measured before anyone is signed in.
    await login(page, accounts.caretaker.email, 'not-the-password');
    const column = await box(page.getByTestId('app-column'));
    expect(column.width).toBe(COLUMN);
    // Compares the two centres: a column starting at 340 has its middle at 340 + 300 = 640, half
    // of 1280. One pixel is allowed for rounding.
    expect(Math.abs(column.x + column.width / 2 - WIDE.width / 2)).toBeLessThanOrEqual(1);
    expect(column.height).toBe(WIDE.height);
    // A banner of the login page.
    await expect(banner(page, 'Invalid email/mobile or password')).toBeVisible();
    await expectInColumn(page, page.getByRole('region', { name: 'Messages' }));
    await expectInColumn(page, banner(page, 'Invalid email/mobile or password'));
    await shoot(page, 'wide-login-banner');

    // The user name is still in its field from the failed attempt, so the password alone is
    // replaced.
    await page.getByPlaceholder('Enter password').fill(accounts.caretaker.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectCaretakerWorkspace(page);
    await expectInColumn(page, page.getByRole('main').filter({ visible: true }));
    await expectInColumn(page, page.getByRole('navigation'));
    // The banner lies over the screen, so the picture waits until it has gone.
    await expect(banner(page, 'Login success')).toBeHidden({ timeout: 10_000 });
    await shoot(page, 'wide-caretaker-home');

    // A sheet, and a banner shown while it is open.
    await page.goto('/maintenance');
    await page.getByText('Change property', { exact: true }).click();
    const sheet = page.getByTestId('sheet-column').filter({ visible: true });
    // Waiting for a choice inside the sheet makes sure it is open and filled before its frame is
    // measured.
    await expect(page.getByRole('button', { name: 'Choose Green Nest Residency' })).toBeVisible();
    const frame = await box(sheet);
    // The width is checked exactly as well, because a sheet narrower than the column would still
    // pass the check that it lies within it.
    expect(frame.width).toBe(COLUMN);
    await expectInColumn(page, sheet);
    await expectInColumn(page, page.getByRole('button', { name: 'Choose Green Nest Residency' }));
    await shoot(page, 'wide-caretaker-sheet');
  });

  test('the resident\'s screens, and a list with a floating button, stay in the column', async ({ page }) => {
    await signInResident(page);
    await expectInColumn(page, page.getByRole('main').filter({ visible: true }));
    await expect(banner(page, 'Login success')).toBeHidden({ timeout: 10_000 });
    await shoot(page, 'wide-resident-home');
    // Going to the address loads the app anew, so this also needs the session to outlast a page
    // load.
    await page.goto('/bookings/BK-1001/maintenance');
    await expect(seen(page, 'Maintenances for BK-1001')).toBeVisible();
    await expectInColumn(page, page.getByRole('button', { name: 'New Request' }).filter({ visible: true }));
    await shoot(page, 'wide-resident-maintenance');
  });
});

test.describe('addresses', () => {
  test('a property\'s new booking and a booking\'s rents open their screen when typed, and after a reload', async ({ page, request }) => {
    const { greenNest, lakeView, bk1002 } = await caretakerIds(request);
    await signInCaretaker(page);
    // The ids differ with the data, so the paths are built from those just fetched. One case has a
    // property alone in its address, the other a booking within a property.
    const cases = [
      { path: `/properties/${lakeView}/bookings/new`, shows: 'Building selected Lake View Homes', title: 'New booking · Lake View Homes · careabodix' },
      { path: `/properties/${greenNest}/bookings/${bk1002}/rents`, shows: 'Rents for BK-1002', title: 'Rents · BK-1002 · careabodix' },
    ];
    for (const { path, shows, title } of cases) {
      await page.goto(path);
      await expect(seen(page, shows)).toBeVisible();
      await expect(page).toHaveTitle(title);
      await page.reload();
      await expect(seen(page, shows)).toBeVisible();
      // The screen could also appear after a redirect. Comparing the path shows that the typed
      // address itself is the one kept.
      expect(new URL(page.url()).pathname).toBe(path);
    }
  });

  test('the printable receipt has an address of its own, which a reload shows again', async ({ page }) => {
    await signInCaretaker(page);
    await page.getByRole('button', { name: 'Accepted payments' }).click();
    await page.getByRole('button', { name: /^View receipt RCPT-/ }).first().click();
    await expect(page.getByText(/^Receipt no\. RCPT-PRP-\d{4}-\d+$/)).toBeVisible();
    // The receipt's number is not known beforehand, so its path is read from the page and reused:
    // /receipts/12 must lead to /receipts/12/print.
    const receiptPath = new URL(page.url()).pathname;
    expect(receiptPath).toMatch(/^\/receipts\/\d+$/);
    await expect(page).toHaveTitle('Receipt · careabodix');

    // The wait starts before the click and is awaited after it. Begun later, it could miss a
    // window that opens at once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Open printable page' }).click();
    const printable = await popup;
    // The same checks run twice: the first round ends with a reload, and the second judges what
    // came back. The word is passed to the heading's check, so a failure there says which round it
    // was.
    for (const shown of ['opened', 'reloaded']) {
      await expect(printable.getByRole('heading', { name: 'Payment receipt' }), shown).toBeVisible();
      await expect(printable.getByRole('button', { name: 'Print' })).toHaveCount(1);
      // Looks for the amount in words, which closes with Only, as in Two Hundred Fifty Rupees
      // Only. Exactly one cell may end that way.
      await expect(printable.locator('td').filter({ hasText: / Only$/ })).toHaveCount(1);
      await expect(printable).toHaveTitle(/^Receipt RCPT-PRP-\d{4}-\d+$/);
      expect(new URL(printable.url()).pathname).toBe(`${receiptPath}/print`);
      if (shown === 'opened') await printable.reload();
    }
    await printable.close();
  });
});

test.describe('page titles', () => {
  test('name the screen, and the record or property it shows', async ({ page, request }) => {
    const { greenNest } = await caretakerIds(request);
    await page.goto('/');
    // The title may stand with or without its Login part, but nothing else may come before the
    // app's name. The same pattern is used after logging out, where it shows that no record's name
    // has stayed behind.
    await expect(page).toHaveTitle(/^(Login · )?careabodix$/);
    await signInCaretaker(page);
    await expect(page).toHaveTitle('Dashboard · careabodix');
    await tabButton(page, 'Property').click();
    await expect(page).toHaveTitle('Properties · careabodix');
    await page.getByText('Rooms', { exact: true }).first().click();
    await expect(seen(page, 'Room list Green Nest Residency')).toBeVisible();
    await expect(page).toHaveTitle('Rooms · Green Nest Residency · careabodix');
    // Typed, with nothing of the property in the store yet: named once it has come.
    await forgetStored(page);
    await signInCaretaker(page);
    // The address holds just the property's number, so the name in the title has to come from data
    // fetched after the page opens. The title check retries until then.
    await page.goto(`/properties/${greenNest}/bookings`);
    await expect(page).toHaveTitle('Bookings · Green Nest Residency · careabodix');

    await forgetStored(page, 'all');
    await signInResident(page);
    await expect(page).toHaveTitle('Home · careabodix');
    await page.goto('/bookings/BK-1001/bills');
    await expect(seen(page, 'Bills for BK-1001')).toBeVisible();
    await expect(page).toHaveTitle('Bills · BK-1001 · careabodix');
    await page.goto('/maintenance/MNT-1003');
    await expect(page).toHaveTitle('Maintenance request · MNT-1003 · careabodix');
    await tabButton(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByText('Login to Abodix', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle(/^(Login · )?careabodix$/);
  });
});

test.describe('no route\'s name in an address', () => {
  /** Every address the page shows from now on. */
  function addressesOf(page: Page) {
    // The caller gets this very array, and the listener goes on adding to it after the return. It
    // therefore has to be set up before the walk and read at its end.
    const seenAddresses: string[] = [];
    page.on('framenavigated', (frame) => {
      // Frames inside the page are passed over. Changes made through the history API raise this
      // event too, so moves within the app are recorded without a page load.
      if (frame === page.mainFrame()) seenAddresses.push(frame.url());
    });
    return seenAddresses;
  }
  const expectClean = (addresses: string[]) => {
    // An empty list would pass the next check without proving anything. More than five addresses
    // show that the walk was really recorded.
    expect(addresses.length).toBeGreaterThan(5);
    // Catches a query such as ?screen=Bills or &params=1, but not ?homescreen=1, since the name
    // must directly follow the ? or &. Comparing the filtered list with an empty one prints the
    // offending addresses when it fails.
    expect(addresses.filter((address) => /[?&](screen|params|initial)=/.test(address))).toEqual([]);
  };

  test('walking the caretaker\'s workspace', async ({ page }) => {
    // Started before signing in, so the login page's address and the move away from it are judged
    // too.
    const addresses = addressesOf(page);
    await signInCaretaker(page);
    await page.getByRole('button', { name: 'Accepted payments' }).click();
    await expect(seen(page, 'Showing unverified payments')).toBeVisible();
    await page.getByRole('button', { name: /^View receipt RCPT-/ }).first().click();
    await expect(page.getByText(/^Receipt no\. RCPT-/)).toBeVisible();
    await tabButton(page, 'Home').click();
    await page.getByText('Maintainance', { exact: true }).click();
    await page.getByText('Change property', { exact: true }).click();
    await page.getByRole('button', { name: 'Choose Green Nest Residency' }).click();
    await page.getByTestId('maintenance-MNT-1001').click();
    await expect(seen(page, 'Status history')).toBeVisible();
    // This goes back to the dashboard first, so it works from the maintenance request's screen
    // just opened.
    await figureOpens(page, /^Vacant rooms/, 'Room list Green Nest Residency');
    await page.getByText(/^Room number /).first().click();
    await expect(page.getByTestId('main-meter-readings')).toBeVisible();
    await tabButton(page, 'Property').click();
    await page.getByRole('button', { name: 'Bookings', exact: true }).first().click();
    await page.getByRole('button', { name: 'Rent collection of booking BK-1001' }).click();
    await expect(seen(page, 'Rents for BK-1001')).toBeVisible();
    // Screens lower in the stack stay mounted with their own back arrows, so the visible one has
    // to be picked out.
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await page.getByRole('button', { name: 'New Booking' }).click();
    await expect(seen(page, 'Create booking')).toBeVisible();
    await tabButton(page, 'Profile').click();
    await page.getByText('Update password', { exact: true }).click();
    await expect(seen(page, 'Update your password')).toBeVisible();
    expectClean(addresses);
  });

  test('walking the resident\'s workspace', async ({ page }) => {
    const addresses = addressesOf(page);
    await signInResident(page);
    await page.getByTestId('bell').click();
    await expect(seen(page, 'Notification')).toBeVisible();
    await tabButton(page, 'Bookings').click();
    await page.getByRole('button', { name: 'View Bill' }).filter({ visible: true }).first().click();
    await expect(seen(page, 'Bills for BK-1001')).toBeVisible();
    await page.getByRole('button', { name: 'View more' }).filter({ visible: true }).first().click();
    await expect(seen(page, /^Rent details BILL-/)).toBeVisible();
    await tabButton(page, 'Bookings').click();
    await page.getByRole('button', { name: 'Maintenance' }).first().click();
    await page.getByTestId('maintenance-MNT-1001').filter({ visible: true }).click();
    await expect(page.getByTestId('maintenance-chip').filter({ visible: true })).toBeVisible();
    // Although opened from a booking's list, the request has an address of its own, without the
    // booking in it.
    expect(new URL(page.url()).pathname).toBe('/maintenance/MNT-1001');
    await tabButton(page, 'Profile').click();
    expectClean(addresses);
  });
});

/**
 * The figures stand on the dashboard, so the Home tab is pressed first and the caller may be on
 * any screen that shows the tab bar. It returns once the heading is visible, and the next step can
 * then use that screen.
 */
async function figureOpens(page: Page, figure: RegExp, heading: string) {
  await tabButton(page, 'Home').click();
  await page.getByRole('button', { name: figure }).click();
  await expect(seen(page, heading)).toBeVisible();
}

test.describe('pictures at both widths', () => {
  // The loop runs while the file loads and declares a separate test for each width, so one width
  // can fail without hiding the other's result.
  for (const viewport of [{ width: 390, height: 844 }, WIDE]) {
    test(`at ${viewport.width} px`, async ({ page }) => {
      // The size is set before the first page load, so the app starts at this width instead of
      // being resized into it.
      await page.setViewportSize(viewport);
      await signInCaretaker(page);
      await expect(banner(page, 'Login success')).toBeHidden({ timeout: 10_000 });
      await page.goto('/properties');
      await expect(seen(page, 'Green Nest Residency').first()).toBeVisible();
      // The width is part of the picture's name, giving fit-390-properties and
      // fit-1280-properties, so the two tests do not write over each other's pictures.
      await shoot(page, `fit-${viewport.width}-properties`);
      await page.getByText('Rooms', { exact: true }).first().click();
      await page.getByText(/^Room number /).first().click();
      await page.getByText('Enter reading', { exact: true }).click();
      await expect(page.getByPlaceholder('Main meter')).toBeVisible();
      // Holds at both widths because the column is measured and not assumed: the field is compared
      // with whatever width the column has in this window.
      await expectInColumn(page, page.getByPlaceholder('Main meter'));
      await shoot(page, `fit-${viewport.width}-reading-sheet`);
    });
  }
});

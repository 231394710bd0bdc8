import type { Page, Route } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, fillOpeningReadings, continueBooking, login, tabButton, test } from './support/fixtures';
import { fillGuestForm } from './support/guests';
import { photograph } from './support/photo';
import { shoot } from './support/shoot';

/**
 * Matches the whole text, since a substring search for #BK-1001 would also find a longer id such
 * as #BK-10012.
 */
const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Holds the requests of a route until the journey lets them go on or fail, instead of waiting for a time. */
async function holdRequests(page: Page, pattern: string) {
  const held: Route[] = [];
  // The handler neither answers nor continues the route, so the request stays pending for the
  // page. void drops the number that push returns.
  await page.route(pattern, (route) => void held.push(route));
  return {
    // A function and not a number, so that expect.poll reads the current count at each try.
    held: () => held.length,
    fail: async () => {
      // splice(0) empties the list while handing over its routes, so none is aborted twice. The
      // page sees a refused connection, not an HTTP error answer; after unroute, later requests
      // reach the server again.
      for (const route of held.splice(0)) await route.abort('connectionrefused');
      await page.unroute(pattern);
    },
  };
}

/**
 * index is the position of the property card and uid the property expected there. The two must
 * agree, as 0 with PRP-1001, 1 with PRP-1002 and 2 with PRP-1003, or the heading check fails.
 */
async function openBookingsOf(page: Page, index: number, uid: string) {
  await tabButton(page, 'Property').click();
  await expect(exact(page, 'Green Nest Residency')).toBeVisible();
  await page.getByRole('button', { name: 'Bookings', exact: true }).nth(index).click();
  await expect(exact(page, `Bookings for ${uid}`)).toBeVisible();
}

test('a list shows only its own record\'s entries: loading, then its own stored list or that it could not load', async ({ page }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await openBookingsOf(page, 0, 'PRP-1001');
  await expect(exact(page, '#BK-1001')).toBeVisible();
  await page.getByTestId('header-back').click();

  // Maple Court's answer is slow: the loader, never Green Nest's bookings.
  const slow = await holdRequests(page, '**/v1/booking/care/list**');
  await openBookingsOf(page, 2, 'PRP-1003');
  await expect.poll(slow.held).toBeGreaterThan(0);
  await expect(page.getByTestId('loader-overlay')).toBeVisible();
  await expect(exact(page, '#BK-1001')).toHaveCount(0);
  // The server stops: Maple Court has no list of its own yet, and says it could not load it.
  await slow.fail();
  await expect(exact(page, 'Could not load. Pull to try again')).toBeVisible();
  await expect(exact(page, 'No booking found')).toHaveCount(0);
  await expect(exact(page, '#BK-1001')).toHaveCount(0);
  await page.getByTestId('header-back').click();

  // Green Nest, with the server stopped, shows its own stored list.
  const stopped = await holdRequests(page, '**/v1/booking/care/list**');
  await openBookingsOf(page, 0, 'PRP-1001');
  await expect.poll(stopped.held).toBeGreaterThan(0);
  await stopped.fail();
  await expect(exact(page, '#BK-1001')).toBeVisible();
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
});

/** Creates a booking of the first vacant room and leaves the wizard at its guests; the room's name. */
async function abandonAfterStep1(page: Page, { leave = true } = {}): Promise<{ room: string; bookingId: string }> {
  await page.getByRole('button', { name: 'New Booking' }).click();
  await expect(exact(page, 'Step 1')).toBeVisible();
  await page.getByPlaceholder('Enter booking amount').fill('7000');
  await page.getByRole('button', { name: 'Click to choose room' }).click();
  const vacant = page.getByRole('button', { name: /^Room \d+$/ }).first();
  const room = (await vacant.getAttribute('aria-label'))!;
  await vacant.click();
  await fillOpeningReadings(page);
  const created = page.waitForResponse((r) => r.url().endsWith('/v1/booking/care/new'));
  await continueBooking(page);
  const answer = await (await created).json();
  expect(answer.error, answer.msg).toBe(false);
  await expect(exact(page, 'Step 2')).toBeVisible();
  if (leave) await page.getByTestId('header-back').last().click();
  return { room, bookingId: answer.booking.bookingId };
}

/** Records the deposit of a booking at step 3 and goes back to the list. */
async function finishDeposit(page: Page, bookingId: string) {
  await page.getByPlaceholder('Enter amount').fill('5000');
  await page.getByPlaceholder('Enter mode').fill('Cash');
  await page.getByPlaceholder('Enter Remarks').fill('Deposit');
  const saved = page.waitForResponse((r) => r.url().endsWith('/v1/booking/care/security/deposit'));
  await page.getByRole('button', { name: 'Save security deposit' }).click();
  expect((await (await saved).json()).error).toBe(false);
  await expect(exact(page, `Booking creeated with booking ID${bookingId}`)).toBeVisible();
  await page.getByTestId('header-back').last().click();
  await expect(exact(page, `#${bookingId}`)).toBeVisible();
}

test('an abandoned booking is continued at its guests; another is cancelled and its room is free again', async ({ page }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await openBookingsOf(page, 1, 'PRP-1002');

  const first = await abandonAfterStep1(page);
  // The list was asked again: the new booking is there, unfinished.
  await expect(exact(page, `#${first.bookingId}`)).toBeVisible();
  await page.getByRole('button', { name: `Continue booking ${first.bookingId}` }).click();
  await expect(exact(page, 'Step 2')).toBeVisible();
  await page.getByRole('button', { name: 'Add guest' }).click();
  await fillGuestForm(page, { name: 'Ira Das', mobile: '9555500001', email: 'ira@example.test', careOf: 'R. Das', resMobile: '9555500002', photoShades: [60, 120] });
  await page.getByRole('button', { name: 'Save guest details' }).click();
  await page.getByRole('button', { name: 'Save guest', exact: true }).click();
  await expect(exact(page, 'Step 3')).toBeVisible();
  await page.getByTestId('header-back').last().click();
  // Left at its deposit, it is still unfinished and continues there.
  await expect(page.getByTestId(`unfinished-${first.bookingId}`)).toBeVisible();
  await expect(exact(page, 'Ira Das').first()).toBeVisible();
  await page.getByRole('button', { name: `Continue booking ${first.bookingId}` }).click();
  await expect(exact(page, 'Step 3')).toBeVisible();
  await finishDeposit(page, first.bookingId);
  await expect(page.getByRole('button', { name: `Continue booking ${first.bookingId}` })).toHaveCount(0);
  await expect(page.getByTestId(`unfinished-${first.bookingId}`)).toHaveCount(0);

  const second = await abandonAfterStep1(page);
  const cancel = page.getByRole('button', { name: `Cancel booking ${second.bookingId}` });
  await cancel.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(`Booking ${second.bookingId}`);
  await dialog.getByRole('button', { name: 'Keep booking' }).click();
  await expect(exact(page, `#${second.bookingId}`)).toBeVisible();
  await cancel.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel booking' }).click();
  await expect(banner(page, 'Booking cancelled')).toBeVisible();
  await expect(exact(page, `#${second.bookingId}`)).toHaveCount(0);

  // The room of the cancelled booking is vacant again; the continued booking's is not.
  await page.getByRole('button', { name: 'New Booking' }).click();
  await page.getByRole('button', { name: 'Click to choose room' }).click();
  await expect(page.getByRole('button', { name: second.room, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `${first.room}, not vacant` })).toBeVisible();
});

test('the server\'s own words reach the person, above the sheet they came from', async ({ page }) => {
  // Too many attempts at login: the server's message, not "Server error 500".
  const tooMany = 'Too many attempts, please try again in 15 minutes';
  // Answers in place of the server, so the 429 appears at the first attempt and no real login is
  // counted.
  await page.route('**/v1/user/login', (route) =>
    route.fulfill({ status: 429, contentType: 'application/json', headers: { 'Retry-After': '900' }, body: JSON.stringify({ error: true, msg: tooMany }) }),
  );
  await page.goto('/');
  await page.getByPlaceholder('Enter email or mobile').fill(accounts.caretaker.email);
  await page.getByPlaceholder('Enter password').fill(accounts.caretaker.password);
  // Enter in the password field sends the form.
  await page.getByPlaceholder('Enter password').press('Enter');
  await expect(banner(page, tooMany)).toBeVisible();
  await expect(exact(page, 'Server error 500')).toHaveCount(0);
  // With the route lifted, the second Enter sends the fields as they stand, so the form must have
  // kept both values after the refusal.
  await page.unroute('**/v1/user/login');
  await page.getByPlaceholder('Enter password').press('Enter');
  await expectCaretakerWorkspace(page);

  // The sixth wrong completion code: the server's 429, in a banner over the completion sheet.
  await exact(page, 'Maintainance').click();
  await exact(page, 'Change property').click();
  await page.getByRole('button', { name: 'Choose Green Nest Residency' }).click();
  await page.getByTestId('maintenance-MNT-1002').click();
  await exact(page, 'Mark completed').click();
  await page.getByPlaceholder('Enter OTP').fill('0000');
  await page.getByPlaceholder('Material used').fill('Nothing');
  const invalid = 'Invalid OTP, please check the code with the resident';
  for (let attempt = 1; attempt <= 5; attempt++) {
    // Each answer is awaited before the next press, so the five wrong codes reach the server one
    // after another and the sixth press is the one over the limit.
    const answered = page.waitForResponse((r) => r.url().includes('/v1/property/care/maintenance/MNT-1002') && r.request().method() === 'PATCH');
    await page.getByText('Save', { exact: true }).click();
    expect((await (await answered).json()).msg).toBe(invalid);
  }
  await page.getByText('Save', { exact: true }).click();
  const shown = page.getByText(/^Too many attempts, please try again in \d+ minutes?$/);
  await expect(shown).toBeVisible();
  // Nothing of the sheet lies over the banner: the banner is what a press there reaches.
  const onTop = await shown.evaluate((element) => {
    // Takes the middle of the message and asks which element is topmost there. The message itself,
    // a child or an enclosing element all count; a sheet lying over it would be none of these.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
  });
  expect(onTop).toBe(true);
  // The refusal leaves the sheet open with the typed code still in it.
  await expect(page.getByPlaceholder('Enter OTP')).toHaveValue('0000');
});

test('each screen has an address: Back and Forward move within the app, a reload comes back to the screen', async ({ page }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await expect(page).toHaveURL(/\/$/);
  await tabButton(page, 'Property').click();
  await expect(exact(page, 'Green Nest Residency')).toBeVisible();
  await expect(page).toHaveURL(/\/properties$/);
  await page.getByRole('button', { name: 'Rooms', exact: true }).first().click();
  await expect(exact(page, 'Room list Green Nest Residency')).toBeVisible();
  await expect(page).toHaveURL(/\/properties\/\d+\/rooms$/);
  const rooms = page.url();

  await page.goBack();
  await expect(exact(page, 'Green Nest Residency')).toBeVisible();
  await expect(exact(page, 'Room list Green Nest Residency')).toBeHidden();
  await page.goForward();
  await expect(exact(page, 'Room list Green Nest Residency')).toBeVisible();

  // A reload comes back to the room list, whose property the store still holds.
  await page.reload();
  await expect(exact(page, 'Room list Green Nest Residency')).toBeVisible();
  expect(page.url()).toBe(rooms);
  // Its back arrow leads to its parent.
  await page.getByTestId('header-back').click();
  await expect(exact(page, 'Green Nest Residency')).toBeVisible();

  // An address of a record the backend does not have opens its screen, asks for it, and shows
  // nothing of another record: the room list of no property, with the backend's refusal.
  await page.goto(rooms.replace(/\/\d+\/rooms$/, '/999999/rooms'));
  await expect(exact(page, 'Property not found')).toBeVisible();
  await expect(exact(page, 'Room list ')).toBeVisible();
  await expect(exact(page, 'Room list Green Nest Residency')).toHaveCount(0);
  await expect(exact(page, 'Room number 101')).toHaveCount(0);

  // Signed out, the next sign-in opens at the dashboard, whatever the address was.
  await tabButton(page, 'Profile').click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('a reload at the guest step keeps what was typed and the photos taken; the booking is then finished', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await openBookingsOf(page, 0, 'PRP-1001');

  // An opening reading below the meter's last one is refused with the server's words.
  await page.getByRole('button', { name: 'New Booking' }).click();
  await page.getByRole('button', { name: 'Click to choose room' }).click();
  await page.getByRole('button', { name: /^Room \d+$/ }).first().click();
  await page.getByPlaceholder('Enter booking amount').fill('7000');
  await page.getByPlaceholder('Enter main meter reading').fill('1');
  await page.getByPlaceholder('Enter sub meter reading').fill('1');
  const refused = page.waitForResponse((r) => r.url().endsWith('/v1/booking/care/new'));
  await page.getByRole('button', { name: 'Continue' }).click();
  const refusal = await (await refused).json();
  expect(refusal.msg).toMatch(/^Main meter reading 1 is lower than its last reading [0-9.]+$/);
  await expect(banner(page, refusal.msg)).toBeVisible();
  await page.getByTestId('header-back').last().click();

  const made = await abandonAfterStep1(page, { leave: false });
  await page.getByRole('button', { name: 'Add guest' }).click();
  await page.getByPlaceholder('Enter name').fill('Meera Iyer');
  // Enter moves on to the next field.
  await page.getByPlaceholder('Enter name').press('Enter');
  await expect(page.getByPlaceholder('Enter mobile')).toBeFocused();
  await page.getByPlaceholder('Enter mobile').fill('9555500011');
  await page.getByPlaceholder('Country').fill('India');
  await photograph(page, 'College ID', 80);
  // A refusal names what is missing.
  await page.getByRole('button', { name: 'Save guest details' }).click();
  await expect(exact(page, 'Email is required')).toBeVisible();
  await expect(exact(page, 'Govt issued image front photo is required')).toBeVisible();
  await shoot(page, 'booking-guest-form-390');

  await page.reload();
  await expect(page.getByPlaceholder('Enter name')).toHaveValue('Meera Iyer');
  await expect(page.getByPlaceholder('Enter mobile')).toHaveValue('9555500011');
  await expect(page.getByPlaceholder('Country')).toHaveValue('India');
  await expect(page.getByTestId('slot-COLLEGE_ID')).toBeVisible();
  await page.getByPlaceholder('Enter email').fill('meera@example.test');
  await page.getByPlaceholder('Enter care of / guardian name').fill('K. Iyer');
  await page.getByPlaceholder('Residence mobile number').fill('9555500012');
  await photograph(page, 'Govt issued image front', 140);
  await page.getByRole('button', { name: 'Save guest details' }).click();
  await expect(exact(page, 'Name : Meera Iyer')).toBeVisible();
  // Left with its guest listed but not saved: unfinished at its guests, and the guest is still there.
  await page.getByTestId('header-back').last().click();
  await expect(page.getByTestId(`unfinished-${made.bookingId}`)).toBeVisible();
  await shoot(page, 'booking-card-unfinished-390');
  await page.getByRole('button', { name: `Continue booking ${made.bookingId}` }).click();
  await expect(exact(page, 'Step 2')).toBeVisible();
  await expect(exact(page, 'Name : Meera Iyer')).toBeVisible();
  await page.getByRole('button', { name: 'Save guest', exact: true }).click();
  await expect(exact(page, 'Step 3')).toBeVisible();
  await finishDeposit(page, made.bookingId);
  await expect(page.getByTestId(`unfinished-${made.bookingId}`)).toHaveCount(0);
});

/*
 * Runs one long journey in a real browser, with the caretaker on the fixture's page and the
 * resident in a second context of his own. Values typed or received on one side are carried to the
 * other: the booking ID from the server's answer, the request number from a message on the
 * resident's screen, the OTP from his chip into the caretaker's form. The steps depend on each
 * other, so their order is fixed: a request must be assigned before it shows a code, and completed
 * before it is reviewed. The control calls hand the new booking to the resident and take it back
 * in between.
 */
import type { Browser, Page } from '@playwright/test';

import { accounts, continueBooking, control, expect, expectCaretakerWorkspace, expectResidentWorkspace, fillOpeningReadings, isLoopback, login, serverUrl, tabButton, test } from './support/fixtures';
import { fillGuestForm } from './support/guests';
import { shoot } from './support/shoot';

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * A new context has its own cookies and storage, so the resident can be signed in while the
 * caretaker's session stays as it is in the other page.
 */
async function personPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: serverUrl(), viewport: { width: 390, height: 844 } });
  // Set on the context before its first page opens, so no request of that page slips past.
  // Requests to a host other than this machine are aborted, and loopback ones go on untouched.
  await context.route((url) => !isLoopback(url), (route) => route.abort('blockedbyclient'));
  return context.newPage();
}

/**
 * Ends on a wait for the heading, so callers can act on the list at once. The journey uses it
 * twice: to start the wizard, and to see the new card afterwards.
 */
async function openBookings(page: Page) {
  await tabButton(page, 'Property').click();
  await page.getByRole('button', { name: 'Bookings', exact: true }).first().click();
  await expect(exact(page, 'Bookings for PRP-1001')).toBeVisible();
}

test('what was entered is seen again: the deposit on both bookings, the completed work and the review on both requests', async ({ page: caretaker, browser }) => {
  await login(caretaker, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(caretaker);

  // A booking through the wizard, with its deposit.
  await openBookings(caretaker);
  await caretaker.getByRole('button', { name: 'New Booking' }).click();
  await caretaker.getByPlaceholder('Enter booking amount').fill('9000');
  await caretaker.getByRole('button', { name: 'Click to choose room' }).click();
  // Takes whichever room is offered first, so the journey does not rest on a particular room being
  // free.
  await caretaker.getByRole('button', { name: /^Room \d+$/ }).first().click();
  await fillOpeningReadings(caretaker);
  // The wait starts before the click that sends the request and is awaited after it; started
  // later, it could miss a quick answer and hang until the timeout.
  const created = caretaker.waitForResponse((r) => r.url().endsWith('/v1/booking/care/new'));
  await continueBooking(caretaker);
  const bookingId: string = (await (await created).json()).booking.bookingId;
  await caretaker.getByRole('button', { name: 'Add guest' }).click();
  await fillGuestForm(caretaker, { name: 'Kiran Rao', mobile: '9444400001', email: 'kiran@example.test', careOf: 'M. Rao', resMobile: '9444400002', photoShades: [200, 60] });
  await caretaker.getByRole('button', { name: 'Save guest details' }).click();
  // `exact` matters here: without it the name would also match "Save guest details", since names
  // are matched by substring.
  await caretaker.getByRole('button', { name: 'Save guest', exact: true }).click();
  await expect(exact(caretaker, 'Step 3')).toBeVisible();
  await caretaker.getByPlaceholder('Enter amount').fill('18000.5');
  await caretaker.getByPlaceholder('Enter mode').fill('UPI');
  await caretaker.getByPlaceholder('Enter Remarks').fill('Two months');
  await caretaker.getByRole('button', { name: 'Save security deposit' }).click();
  await expect(exact(caretaker, `Booking creeated with booking ID${bookingId}`)).toBeVisible();
  await caretaker.getByRole('button', { name: 'Back' }).last().click();
  await caretaker.getByRole('button', { name: 'Back' }).last().click();
  await openBookings(caretaker);
  await expect(exact(caretaker, `#${bookingId}`)).toBeVisible();
  // Typed as 18000.5, shown with grouped thousands and two decimals. The full-text match also
  // proves the mode was kept.
  await expect(exact(caretaker, 'Rs. 18,000.50 by UPI')).toBeVisible();
  await shoot(caretaker, 'entered-caretaker-booking-card');

  // The resident's own booking shows it too.
  await control('give-booking', { email: accounts.resident.email, code: bookingId });
  // Opened after the booking was handed over, so his first load of the bookings can already
  // contain it.
  const resident = await personPage(browser);
  await login(resident, accounts.resident.mobile, accounts.resident.password);
  await expectResidentWorkspace(resident);
  await tabButton(resident, 'Bookings').click();
  await expect(exact(resident, bookingId)).toBeVisible();
  await expect(exact(resident, 'Security deposit : Rs. 18,000.50 by UPI')).toBeVisible();
  await shoot(resident, 'entered-resident-booking-card');
  // The journeys after this one know the resident with his seeded booking alone.
  await control('give-booking', { email: null, code: bookingId });
  await resident.reload();
  await expectResidentWorkspace(resident);
  await tabButton(resident, 'Bookings').click();
  // The seeded booking is awaited first. A count of zero would pass at once on a list still
  // loading, and prove nothing about the new booking being gone.
  await expect(exact(resident, 'BK-1001')).toBeVisible();
  await expect(exact(resident, bookingId)).toHaveCount(0);

  // A request on the resident's seeded booking, assigned and completed by the caretaker.
  await resident.getByRole('button', { name: 'Maintenance' }).last().click();
  await expect(exact(resident, 'Maintenances for BK-1001')).toBeVisible();
  await exact(resident, 'New Request').click();
  await resident.getByRole('button', { name: 'Select category' }).click();
  await resident.getByRole('button', { name: 'Plumber', exact: true }).click();
  await resident.getByRole('button', { name: 'Select sub category' }).click();
  await resident.getByRole('button', { name: 'Flush issue', exact: true }).click();
  await resident.getByPlaceholder('Enter details').fill('The tap drips all night.');
  await exact(resident, 'Save').click();
  const made = resident.getByText(/^Maintenance request MNT-\d+ created$/);
  await expect(made).toBeVisible();
  // Cuts the number out of the message: "Maintenance request MNT-1007 created" gives "MNT-1007".
  // The same number then opens the request by address on both sides.
  const uid = /MNT-\d+/.exec((await made.textContent()) ?? '')![0];

  await caretaker.goto(`/maintenance/${uid}`);
  await exact(caretaker, 'Assign').click();
  await caretaker.getByPlaceholder('Name').fill('Mahesh Patil');
  await caretaker.getByPlaceholder('Mobile').fill('9333333333');
  await exact(caretaker, 'Save').click();
  // The button to complete appears once the assignment is saved, so this wait also keeps the
  // resident from opening the request too early to find a code.
  await expect(exact(caretaker, 'Mark completed')).toBeVisible();

  await resident.goto(`/maintenance/${uid}`);
  const chip = resident.getByTestId('maintenance-chip');
  // Waits for the four digits before reading them, as `textContent` does not retry on a wrong
  // text. "OTP : 4821" yields "4821".
  await expect(chip).toHaveText(/^OTP : \d{4}$/);
  const otp = /\d{4}/.exec((await chip.textContent()) ?? '')![0];

  await exact(caretaker, 'Mark completed').click();
  await caretaker.getByPlaceholder('Enter OTP').fill(otp);
  await caretaker.getByPlaceholder('Labour cost').fill('250');
  await caretaker.getByPlaceholder('Material cost').fill('120.75');
  await caretaker.getByPlaceholder('Material used').fill('Tap washer');
  await exact(caretaker, 'Save').click();
  await expect(exact(caretaker, `Maintenance ${uid} marked completed`)).toBeVisible();
  const careCard = caretaker.getByTestId('completion-card');
  // The search stays inside the card, so the same values elsewhere on the screen cannot satisfy
  // it. Whole rupees show without decimals, while 120.75 keeps its two.
  for (const text of ['Rs. 250', 'Rs. 120.75', 'Tap washer']) await expect(careCard.getByText(text, { exact: true })).toBeVisible();

  // The resident's open screen follows the completion notice: the code gone, the work shown.
  await expect(chip).toHaveText('COMPLETED', { timeout: 15_000 });
  // The resident's page has not been reloaded since the code was read, so what this card shows
  // reached a screen that was already open.
  const mine = resident.getByTestId('completion-card');
  for (const text of ['Rs. 250', 'Rs. 120.75', 'Tap washer']) await expect(mine.getByText(text, { exact: true })).toBeVisible();

  // The review, seen again on both sides.
  await exact(resident, 'Review').click();
  // Key presses go to the focused element, so focus comes first. Eight presses end at "4 of 5",
  // which fits half a star for each press from an empty rating.
  await resident.getByTestId('review-stars').focus();
  for (let i = 0; i < 8; i++) await resident.keyboard.press('ArrowRight');
  await resident.getByPlaceholder('Enter remarks').fill('Quick and tidy');
  await exact(resident, 'Save').click();
  await expect(exact(resident, 'Thankyou for your review')).toBeVisible();
  const given = resident.getByTestId('review-given');
  await expect(given.getByText('4 of 5', { exact: true })).toBeVisible();
  await expect(given.getByText('Quick and tidy', { exact: true })).toBeVisible();
  await resident.getByTestId('review-given').scrollIntoViewIfNeeded();
  await shoot(resident, 'entered-resident-maintenance-details');

  // This page was loaded before the review was given; the reload makes it fetch the request with
  // the review in it.
  await caretaker.reload();
  const theirs = caretaker.getByTestId('review-given');
  await expect(theirs.getByText('4 of 5', { exact: true })).toBeVisible();
  await expect(theirs.getByText('Quick and tidy', { exact: true })).toBeVisible();
  await theirs.scrollIntoViewIfNeeded();
  await shoot(caretaker, 'entered-caretaker-maintenance-details');
});

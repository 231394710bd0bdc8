/*
 * Follows a single booking from the caretaker's sign-in to a part payment that awaits
 * verification. The order is fixed, as each wizard step works on what the one before it saved. The
 * identifier read from the server's answer to step 1 ties the rest together: it finds the booking
 * in the list, names its first bill and picks out the payment at the end. Wrong input is tried
 * along the way, so the refusals are checked in the same run as the successful path.
 */
import type { Page } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, fillOpeningReadings, continueBooking, login, tabButton, test } from './support/fixtures';
import { photograph } from './support/photo';

/**
 * Builds the date from local parts, with the month raised by one because `getMonth` counts from
 * zero: 5 March 2025 gives 2025-03-05. `toISOString` would use UTC and could name the neighbouring
 * day near midnight.
 */
const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * Used before the booking and again after it. `first()` takes the first property's button, and the
 * heading check confirms that this was PRP-1001.
 */
async function openBookings(page: Page) {
  await tabButton(page, 'Property').click();
  await expect(page.getByText('Green Nest Residency', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Bookings', exact: true }).first().click();
  await expect(page.getByText('Bookings for PRP-1001', { exact: true })).toBeVisible();
}

test('a caretaker books a room with a guest, collects part of a bill and finds the payment unverified', async ({ page }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await openBookings(page);
  await page.getByRole('button', { name: 'New Booking' }).click();

  // Step 1: the checks, then a vacant room, an end date two months on, the amount.
  await expect(page.getByText('Create booking', { exact: true })).toBeVisible();
  await expect(page.getByText('Step 1', { exact: true })).toBeVisible();
  // The trailing letter must be refused with a banner. The later `fill` replaces the whole field,
  // so nothing of it remains.
  await page.getByPlaceholder('Enter booking amount').fill('9000x');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(banner(page, 'Please check value should be number')).toBeVisible();
  await page.getByPlaceholder('Enter booking amount').fill('9000');
  await page.getByRole('button', { name: 'Click to choose room' }).click();
  await page.getByRole('button', { name: 'Room 101, not vacant' }).click();
  await expect(banner(page, 'Room is not vacant')).toBeVisible();
  // The pattern ends right after the digits, so "Room 101, not vacant" cannot match and only a
  // free room is picked.
  const vacant = page.getByRole('button', { name: /^Room \d+$/ }).first();
  // The name is read before the press because choosing the room changes the button's label, and
  // this locator would then no longer find it.
  const roomName = (await vacant.getAttribute('aria-label'))!;
  await vacant.click();
  await expect(page.getByRole('button', { name: `${roomName}, choose another room` })).toBeVisible();

  const today = day(new Date());
  const end = new Date();
  // `setDate` carries surplus days into later months: 10 March plus 60 is day 70 of March, which
  // becomes 9 May.
  end.setDate(end.getDate() + 60);
  // The button's name contains the current value, so finding it also checks that the end date
  // starts out as today.
  await page.getByRole('button', { name: `Booking end date ${today}, change` }).click();
  await expect(page.locator('input[type="date"]')).toHaveAttribute('min', today);
  await page.locator('input[type="date"]').fill(day(end));
  await page.getByRole('button', { name: 'Confirm Booking end date' }).click();
  await expect(page.getByRole('button', { name: `Booking end date ${day(end)}, change` })).toBeVisible();

  // Below the room's last main meter reading: refused with the reading's own words.
  await page.getByPlaceholder('Enter main meter reading').fill('5');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(/^Main meter reading 5 is lower than its last reading \d/)).toBeVisible();
  await fillOpeningReadings(page);
  // The wait begins before the form is sent, as a fast answer could otherwise arrive unseen.
  const created = page.waitForResponse((r) => r.url().endsWith('/v1/booking/care/new'));
  await continueBooking(page);
  const answer = await (await created).json();
  expect(answer.error).toBe(false);
  const bookingId: string = answer.booking.bookingId;

  // Step 2: one guest with the two required document photographs.
  await expect(page.getByText('Step 2', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add guest' }).click();
  await expect(page.getByText('Enter guest details', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Enter name').fill('Meera Iyer');
  await page.getByPlaceholder('Enter mobile').fill('9333300001');
  await page.getByPlaceholder('Enter email').fill('meera@example.test');
  await page.getByPlaceholder('Enter care of / guardian name').fill('S. Iyer');
  await page.getByPlaceholder('Residence mobile number').fill('9333300002');
  // Pressed before the two photographs are taken, to check that the text fields alone are not
  // enough. The same button succeeds once both slots are filled.
  await page.getByRole('button', { name: 'Save guest details' }).click();
  await expect(page.getByText('Please fill form', { exact: true })).toBeVisible();
  await photograph(page, 'College ID', 200);
  await photograph(page, 'Govt issued image front', 60);
  await expect(page.getByTestId('slot-COLLEGE_ID')).toBeVisible();
  await expect(page.getByTestId('slot-GOVT_FRONT')).toBeVisible();
  await page.getByRole('button', { name: 'Save guest details' }).click();
  await expect(page.getByText('Name : Meera Iyer', { exact: true })).toBeVisible();
  // Names match by substring unless `exact` is set, and "Save guest" is also the beginning of
  // "Save guest details".
  await page.getByRole('button', { name: 'Save guest', exact: true }).click();
  await expect(banner(page, 'Please add security details')).toBeVisible();

  // Step 3: the deposit; step 4: the new identifier.
  await expect(page.getByText('Step 3', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Enter amount').fill('18000');
  await page.getByPlaceholder('Enter mode').fill('UPI');
  await page.getByPlaceholder('Enter Remarks').fill('Two months');
  await page.getByRole('button', { name: 'Save security deposit' }).click();
  await expect(page.getByText(`Booking creeated with booking ID${bookingId}`, { exact: true })).toBeVisible();

  // The list shows the booking the next time it is opened from the property card.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await openBookings(page);
  await expect(page.getByText(`#${bookingId}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: `Rent collection of booking ${bookingId}` }).click();
  await expect(page.getByText(`Rents for ${bookingId}`, { exact: true })).toBeVisible();

  // A part payment on the first month: the due falls by what was paid.
  const firstBill = `${bookingId}-01`;
  // A locator is looked up again at each use, so the same `card` shows the amounts before and
  // after the payment.
  const card = page.getByTestId(`pay-card-${firstBill}`);
  await expect(card.getByText('Rs. 9000', { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: `Accept payment for ${firstBill}` }).click();
  await expect(page.getByText(`Accept pay #${firstBill}`, { exact: true })).toBeVisible();
  await page.getByPlaceholder('Enter Amount').fill('2500');
  await page.getByPlaceholder('Enter mode').fill('CASH');
  await page.getByPlaceholder('Enter remarks').fill('First part');
  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(banner(page, 'Payment accepted')).toBeVisible();
  await expect(card.getByText('Rs. 2500', { exact: true })).toBeVisible();
  // What remains due is 9000 less the 2500 just paid, so 6500.
  await expect(card.getByText('Rs. 6500', { exact: true })).toBeVisible();

  // The payment waits for verification among the accepted payments.
  await tabButton(page, 'Home').click();
  await page.getByRole('button', { name: 'Accepted payments' }).click();
  await expect(page.getByText('Showing unverified payments', { exact: true })).toBeVisible();
  // Booking and bill appear together in one line, so a payment listed for another booking cannot
  // satisfy this check.
  await expect(page.getByText(`${bookingId} | ${firstBill}`, { exact: true })).toBeVisible();
});

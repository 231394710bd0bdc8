/*
 * Walks through the app's screens as caretaker and as resident, takes a picture of each and
 * measures what can be pressed on it. shoot adds undersized targets to a shared list, and the hook
 * after each test compares that list with an empty one and clears it. A small button therefore
 * does not stop a walk: the remaining pictures are still taken and the findings appear together at
 * the end. Forms are mostly opened, pictured and closed without saving, because the server's data
 * is shared between tests.
 */
import type { Page } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, expectResidentWorkspace, fillOpeningReadings, continueBooking, login, tabButton, test } from './support/fixtures';
import { fillGuestForm } from './support/guests';
import { shoot as shootScreen } from './support/shoot';
import { smallTouchTargets, type SmallTarget } from './support/touch';

// Pictures of each screen on a phone-sized page, with the size of every pressable on it.
async function shoot(page: Page, name: string) {
  await shootScreen(page, name);
  // The screen's name is added to each target, since one report covers several screens. The list
  // is declared further down, which works because shoot runs only after the module has loaded.
  small.push(...(await smallTouchTargets(page)).map((target) => ({ ...target, screen: name })));
}

// Every pressable of every pictured screen takes a finger: at least 44 × 44.
const small: (SmallTarget & { screen: string })[] = [];
test.afterEach(() => {
  // splice(0) takes the entries out and empties the list before the comparison, so a failure here
  // is not reported again by the next test.
  const found = small.splice(0);
  // Targets become readable lines, such as "login: Help 30 × 30", so a failure names every one
  // with its screen and size.
  expect(found.map((t) => `${t.screen}: ${t.name} ${t.width} × ${t.height}`), 'pressables under 44 × 44').toEqual([]);
});

/**
 * The banner has to be seen before its disappearance is awaited: a check for hidden passes at once
 * when the banner has not appeared yet.
 */
async function signIn(page: Page, userName: string, password: string) {
  await login(page, userName, password);
  // The sign-in banner covers the title bar until it hides itself.
  await expect(banner(page, 'Login success')).toBeVisible();
  await expect(banner(page, 'Login success')).toBeHidden({ timeout: 10_000 });
}

test('login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Login to Abodix', { exact: true })).toBeVisible();
  await shoot(page, 'login');
  await page.getByText('Forget Password ?', { exact: true }).click();
  // Without the exact match this placeholder would also be found in the login form's "Enter email
  // or mobile", and the check could pass on the wrong screen.
  await expect(page.getByPlaceholder('Enter email', { exact: true })).toBeVisible();
  await shoot(page, 'forget-password');
});

test('caretaker workspace', async ({ page }) => {
  await signIn(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await shoot(page, 'caretaker-home');
  await page.getByTestId('bell').click();
  await expect(page.getByText('Notification', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-notifications');
  await page.getByTestId('header-back').click();
  // Back on the home screen before the tabs are visited, so the next click does not meet the
  // notification screen.
  await expectCaretakerWorkspace(page);
  // The tab's name in lower case becomes part of the picture's name, as in "caretaker-property".
  // Profile comes last because the password entry is opened from there.
  for (const tab of ['Property', 'Profile']) {
    await tabButton(page, tab).click();
    await shoot(page, `caretaker-${tab.toLowerCase()}`);
  }
  await page.getByText('Update password', { exact: true }).click();
  await expect(page.getByText('Update your password', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-update-password');
});

test('caretaker bookings, wizard, rents and accepted payments', async ({ page }) => {
  await signIn(page, accounts.caretaker.email, accounts.caretaker.password);
  await tabButton(page, 'Property').click();
  // Maple Court (the third property) keeps the rooms of the other journeys free.
  await page.getByRole('button', { name: 'Bookings', exact: true }).nth(2).click();
  // The button was chosen by position, so the property's number confirms that the third one was
  // opened.
  await expect(page.getByText('Bookings for PRP-1003', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-bookings');

  await page.getByRole('button', { name: 'New Booking' }).click();
  await page.getByPlaceholder('Enter booking amount').fill('8000');
  await shoot(page, 'caretaker-booking-step1');
  await page.getByRole('button', { name: 'Click to choose room' }).click();
  await expect(page.getByRole('button', { name: /^Room \d+/ }).first()).toBeVisible();
  await shoot(page, 'caretaker-booking-room-picker');
  // The name must end after the digits, unlike in the check above, so a room whose button carries
  // further words is passed over.
  await page.getByRole('button', { name: /^Room \d+$/ }).first().click();
  await page.getByRole('button', { name: /^Booking end date/ }).click();
  await expect(page.locator('input[type="date"]')).toBeVisible();
  await shoot(page, 'caretaker-booking-end-date');
  // Confirmed without choosing another date, so the booking takes the one the form offers.
  await page.getByRole('button', { name: 'Confirm Booking end date' }).click();
  // The opening readings are filled in before the wizard is asked to go on to step 2.
  await fillOpeningReadings(page);
  await continueBooking(page);
  await expect(page.getByText('Step 2', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-booking-step2');

  await page.getByRole('button', { name: 'Add guest' }).click();
  await fillGuestForm(page, { name: 'Kabir Sen', mobile: '9444400001', email: 'kabir@example.test', careOf: 'A. Sen', resMobile: '9444400002', photoShades: [180, 90] });
  await shoot(page, 'caretaker-guest-form');
  await page.getByRole('button', { name: 'Save guest details' }).click();
  // The guest's line shows that the form was taken over and the list is back before the picture.
  await expect(page.getByText('Name : Kabir Sen', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-booking-guests');
  // Exact, because "Save guest details" from the form before also contains these words.
  await page.getByRole('button', { name: 'Save guest', exact: true }).click();
  await expect(page.getByText('Step 3', { exact: true })).toBeVisible();
  // This banner arrives with step 3; the picture waits until it no longer covers the screen.
  await expect(banner(page, 'Please add security details')).toBeHidden({ timeout: 10_000 });
  await shoot(page, 'caretaker-booking-deposit');
  await page.getByPlaceholder('Enter mode').fill('CASH');
  await page.getByPlaceholder('Enter Remarks').fill('None');
  await page.getByRole('button', { name: 'Save security deposit' }).click();
  // The booking ID differs from run to run, so only the start of the message is matched. This walk
  // really creates a booking.
  await expect(page.getByText(/^Booking creeated with booking ID/)).toBeVisible();
  await shoot(page, 'caretaker-booking-done');

  await page.getByRole('button', { name: 'Back' }).last().click();
  // Matched by the start of the name, since the booking number that follows is not known here.
  await page.getByRole('button', { name: /^Rent collection of booking / }).first().click();
  await expect(page.getByText(/^Rents for /)).toBeVisible();
  await shoot(page, 'caretaker-rents');
  await page.getByRole('button', { name: /^Accept payment for / }).first().click();
  await page.getByPlaceholder('Enter Amount').fill('1500');
  await shoot(page, 'caretaker-accept-pay');
  // The amount was typed only for the picture; cancelling leaves the payment unrecorded.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();

  await tabButton(page, 'Home').click();
  await page.getByRole('button', { name: 'Accepted payments' }).click();
  // The list opens on unverified payments. Waiting for each heading keeps the two pictures from
  // showing the same state.
  await expect(page.getByText('Showing unverified payments', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-accepted-payments');
  await page.getByRole('switch', { name: 'Show verified payments' }).click();
  await expect(page.getByText('Showing verified payments', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-accepted-payments-verified');
});

test('resident workspace', async ({ page }) => {
  await signIn(page, accounts.resident.mobile, accounts.resident.password);
  await expectResidentWorkspace(page);
  await shoot(page, 'resident-home');
  for (const tab of ['Bookings', 'Profile']) {
    await tabButton(page, tab).click();
    await shoot(page, `resident-${tab.toLowerCase()}`);
  }
  // The dialog is pictured but not confirmed, so the test ends with the resident still signed in.
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot(page, 'resident-logout-dialog');
});

test('maintenance screens of both sides', async ({ page }) => {
  await signIn(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await page.getByText('Maintainance', { exact: true }).click();
  await page.getByText('Change property', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Choose Green Nest Residency' })).toBeVisible();
  await shoot(page, 'caretaker-maintenance-picker');
  await page.getByRole('button', { name: 'Choose Green Nest Residency' }).click();
  // MNT-1001 has to be unassigned in the server's data, because the walk looks for "Assign" on it;
  // MNT-1002 has to be assigned already, as "Mark completed" is expected there.
  await expect(page.getByTestId('maintenance-MNT-1001')).toBeVisible();
  await shoot(page, 'caretaker-maintenance');
  await page.getByTestId('maintenance-MNT-1001').click();
  await expect(page.getByText('Status history', { exact: true })).toBeVisible();
  await shoot(page, 'caretaker-maintenance-details');
  await page.getByText('Assign', { exact: true }).click();
  await expect(page.getByPlaceholder('Mobile')).toBeVisible();
  await shoot(page, 'caretaker-maintenance-assign');
  // Closed without saving, so MNT-1001 keeps its status for other tests and further walks.
  await page.getByRole('button', { name: 'Close the form' }).click();
  // last() keeps the click unambiguous if an earlier screen still has its own back button in the
  // page.
  await page.getByTestId('header-back').last().click();
  await page.getByTestId('maintenance-MNT-1002').click();
  await page.getByText('Mark completed', { exact: true }).click();
  await expect(page.getByPlaceholder('Enter OTP')).toBeVisible();
  await shoot(page, 'caretaker-maintenance-complete');
});

test('resident maintenance screens', async ({ page }) => {
  await signIn(page, accounts.resident.mobile, accounts.resident.password);
  await expectResidentWorkspace(page);
  await tabButton(page, 'Bookings').click();
  await page.getByRole('button', { name: 'Maintenance' }).first().click();
  await expect(page.getByTestId('maintenance-MNT-1004')).toBeVisible();
  await shoot(page, 'resident-maintenance');
  await page.getByTestId('maintenance-MNT-1004').click();
  // The request must be completed and not yet reviewed, or "Review" would not be there to open
  // below.
  await expect(page.getByTestId('maintenance-chip')).toHaveText('COMPLETED');
  await shoot(page, 'resident-maintenance-details');
  await page.getByText('Review', { exact: true }).click();
  await expect(page.getByPlaceholder('Enter remarks')).toBeVisible();
  await shoot(page, 'resident-maintenance-review');
  // The review is closed unsent, so the request can still be reviewed afterwards.
  await page.getByRole('button', { name: 'Close the review' }).click();
  await page.getByTestId('header-back').last().click();
  await page.getByText('New Request', { exact: true }).click();
  await expect(page.getByText('Create new maintenance request', { exact: true })).toBeVisible();
  await shoot(page, 'resident-maintenance-new');
  await page.getByRole('button', { name: 'Select category' }).click();
  // The sub categories follow from the category: "Socket issue" is awaited after choosing
  // Electrician, so the picture shows the matching list.
  await page.getByRole('button', { name: 'Electrician', exact: true }).click();
  await page.getByRole('button', { name: 'Select sub category' }).click();
  await expect(page.getByRole('button', { name: 'Socket issue' })).toBeVisible();
  await shoot(page, 'resident-maintenance-subcategories');
});

test('resident bookings and bills', async ({ page }) => {
  // Signs in with the resident's email, where the other resident walks use his mobile number.
  await signIn(page, accounts.resident.email, accounts.resident.password);
  await tabButton(page, 'Bookings').click();
  await expect(page.getByText('BK-1001', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'View Bill' }).first().click();
  await expect(page.getByText('Bills for BK-1001', { exact: true })).toBeVisible();
  await shoot(page, 'resident-bills');
  const more = page.getByRole('button', { name: 'View more' });
  // The positions assume the order of the bills: the first is due and the third paid. The state
  // serves twice, in capitals for the label and as it stands for the picture's name. The locator
  // is evaluated again in each turn, after the way back to the list.
  for (const [at, state] of [[0, 'due'], [2, 'paid']] as const) {
    await more.nth(at).click();
    await expect(page.getByText(state.toUpperCase(), { exact: true })).toBeVisible();
    await shoot(page, `resident-bill-${state}`);
    await page.getByTestId('header-back').last().click();
  }
  await page.getByTestId('header-back').last().click();
  await page.getByRole('button', { name: 'View Bill' }).last().click();
  // Awaited before the absence check below, which would otherwise pass on a screen that has not
  // opened yet.
  await expect(page.getByText('Bills for BK-1003', { exact: true })).toBeVisible();
  // A bill must not appear under a booking it does not belong to: BILL-5001 is not to be listed
  // for BK-1003.
  await expect(page.getByText('BILL-5001', { exact: true })).toHaveCount(0);
});

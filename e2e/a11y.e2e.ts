/*
 * Runs the accessibility check on small hand-written pages and then on live screens of the app.
 * The first group tests the check itself, one page it must accept and several it must refuse by
 * the right rule, which gives a pass on a real screen its meaning. The later tests sign in as the
 * caretaker or the resident, walk to a screen, wait for something that shows it is ready, and scan
 * it under a short label. That wait has to come first, because a scan judges the page as it stands
 * at that moment.
 */
import { expectAccessible } from './support/a11y';
import { shoot } from './support/shoot';
import { accounts, expect, expectCaretakerWorkspace, login, tabButton, test } from './support/fixtures';

// The check itself, on small pages: what it must refuse and what it must let through.
const page = (body: string) => `<!doctype html><html lang="en"><head><title>t</title></head><body>${body}</body></html>`;
/**
 * Added to every small page as a navigation landmark. Its grey on white has a contrast of about
 * 2.85:1, below the 4.5:1 WCAG AA asks of normal text, so it passes just because the check lists
 * that pair. A refusal below must therefore come from the body.
 */
const tabs = '<nav><button style="color:#999999;background:#ffffff">Profile</button></nav>';

test.describe('the accessibility check', () => {
  // The fixture is renamed to browser because page is already the helper that wraps a body in a
  // document.
  test('lets through the palette contrasts it lists, inside landmarks', async ({ page: browser }) => {
    await browser.setContent(page(`<main><h1>Dashboard</h1><p style="color:#00af54;background:#fdfdff">Vacant</p></main>${tabs}`));
    await expectAccessible(browser, 'palette only');
  });

  // Each row holds the fault for the title, the body that has it, and the rule id the error must
  // name. The third row uses the same grey the navigation gets away with on white, which shows
  // that colours are allowed as pairs and not one by one.
  for (const [fault, body, rule] of [
    ['an icon-only button without a label', '<main><button><svg width="10" height="10"></svg></button><div role="button" tabindex="0"></div></main>', 'button-name'],
    ['a contrast of colours outside the table', '<main><p style="color:#aaaaaa;background:#ffffff">Due</p></main>', 'color-contrast'],
    ['a palette colour on a background it is not listed with', '<main><p style="color:#999999;background:#044389">Hint</p></main>', 'color-contrast'],
    ['content outside every landmark', `<main><h1>Home</h1></main><p>loose text</p>`, 'region'],
    ['an image without a text', '<main><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="4" height="4"></main>', 'image-alt'],
  ]) {
    test(`refuses ${fault}`, async ({ page: browser }) => {
      await browser.setContent(page(`${body}${tabs}`));
      // toThrow with a string looks for it within the message, so a page refused for some other
      // reason fails the test.
      await expect(expectAccessible(browser, fault)).rejects.toThrow(rule);
    });
  }
});

// Goes from the property to a room, its meters, the reading sheet and the image preview in one
// session. It relies on the demo data holding Green Nest Residency with a room 101.
test("the caretaker's room, meter and preview screens pass the check", async ({ page: browser }) => {
  await login(browser, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(browser);
  await tabButton(browser, 'Property').click();
  await browser.getByText('Rooms', { exact: true }).first().click();
  await expect(browser.getByText('Room list Green Nest Residency', { exact: true })).toBeVisible();
  await expectAccessible(browser, 'rooms');

  await browser.getByText('Room number 101', { exact: true }).click();
  // Waits for a reading, not just the heading, so the scan includes loaded rows.
  await expect(browser.getByText(/^Reading :/).first()).toBeVisible();
  await expectAccessible(browser, 'meters');

  await browser.getByText('Enter reading', { exact: true }).click();
  await expect(browser.getByTestId('reading-sheet')).toBeVisible();
  // Past the sheet's fade, whose half-drawn colours are no colours of the app.
  await browser.waitForTimeout(800);
  await expectAccessible(browser, 'reading sheet');
  // The back button is looked up inside the sheet, so one in the screen beneath can't be hit.
  // Waiting for the sheet to be gone keeps it from covering the reading pressed next.
  await browser.getByTestId('reading-sheet').getByTestId('header-back').click();
  await expect(browser.getByTestId('reading-sheet')).toHaveCount(0);

  await browser.getByText(/^Reading :/).first().click();
  await expect(browser.getByText('Image preview', { exact: true })).toBeVisible();
  await expectAccessible(browser, 'image preview');
});

test("the caretaker's month statement with its rent terms passes the check", async ({ page: browser }) => {
  await login(browser, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(browser);
  await tabButton(browser, 'Property').click();
  await browser.getByRole('button', { name: 'Bookings', exact: true }).first().click();
  await browser.getByRole('button', { name: 'Rent collection of booking BK-1001' }).click();
  // Screens further down the stack can stay in the page while hidden. The visible filter drops
  // their matches, since Playwright refuses to click a locator that fits several elements.
  await browser.getByRole('button', { name: "The property's statement of the month" }).filter({ visible: true }).click();
  await expect(browser.getByTestId('statement-totals').filter({ visible: true })).toBeVisible();
  // The terms are awaited as well as the totals, so both parts are present for the scan.
  await expect(browser.getByTestId('rent-terms').filter({ visible: true })).toBeVisible();
  await expectAccessible(browser, 'statement');
});

test("the resident's statement of account passes the check", async ({ page: browser }) => {
  await login(browser, accounts.resident.email, accounts.resident.password);
  await tabButton(browser, 'Bookings').click();
  // Matched by the start of its name, so the test doesn't depend on a booking number.
  await browser.getByRole('button', { name: /^Statement of account of booking / }).filter({ visible: true }).first().click();
  await expect(browser.getByTestId('statement-totals').filter({ visible: true })).toBeVisible();
  await expectAccessible(browser, 'statement of account');
});

test('the caretaker\'s UPI screens pass the check: the payee, Verify and Reject, the reject sheet', async ({ page: browser }) => {
  await login(browser, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(browser);
  await tabButton(browser, 'Property').click();
  await expect(browser.getByRole('button', { name: 'UPI payee of Green Nest Residency' })).toBeVisible();
  await shoot(browser, 'caretaker-properties-upi');
  await browser.getByRole('button', { name: 'UPI payee of Green Nest Residency' }).click();
  // Waits until the saved payee is in the field, so the screenshot doesn't show an empty form.
  await expect(browser.getByLabel('UPI ID')).toHaveValue('greennest@okaxis');
  await shoot(browser, 'caretaker-upi-payee');
  // Opened afresh at this width: after a resize, the screen under it is hidden but still focusable.
  await browser.setViewportSize({ width: 1280, height: 800 });
  await browser.reload();
  await expect(browser.getByLabel('UPI ID')).toHaveValue('greennest@okaxis');
  await shoot(browser, 'caretaker-upi-payee-wide');
  // Back to phone width before the tabs are used for the rest of the test.
  await browser.setViewportSize({ width: 390, height: 844 });

  await tabButton(browser, 'Home').click();
  await browser.getByText('Accepted payments', { exact: true }).click();
  await expect(browser.getByRole('button', { name: /^Verify payment / }).first()).toBeVisible();
  await expectAccessible(browser, 'payments to verify');
  await browser.getByRole('button', { name: /^Reject payment / }).first().click();
  await expect(browser.getByLabel('Reason for rejecting')).toBeVisible();
  // The same wait as for the reading sheet: a scan during the fade would measure blended colours.
  await browser.waitForTimeout(800);
  await expectAccessible(browser, 'reject sheet');
  // Leaves the sheet without rejecting, so this test doesn't decide the payment.
  await browser.getByRole('button', { name: 'Cancel rejecting' }).click();
});

// Opens a bill's details from the resident's bookings and waits for the UPI section, which is the
// part this scan is meant to include.
test('the resident\'s bill with paying by UPI passes the check', async ({ page: browser }) => {
  await login(browser, accounts.resident.email, accounts.resident.password);
  await tabButton(browser, 'Bookings').click();
  await browser.getByRole('button', { name: 'View Bill' }).first().click();
  await browser.getByRole('button', { name: 'View more' }).first().click();
  await expect(browser.getByText('Paid by UPI?', { exact: true })).toBeVisible();
  await expectAccessible(browser, 'bill with UPI');
});

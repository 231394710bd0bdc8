/*
 * Drives one maintenance request through two browser contexts at once: the caretaker uses the
 * test's own page and the resident the page made by personPage. The steps depend on their order,
 * since each side waits for what the other has just done. Two values read from the screen tie them
 * together: the request number from the creation message and the four-digit code from the
 * resident's chip. The last check leaves the interface and reads the stored review from the
 * server.
 */
import type { Browser, Page } from '@playwright/test';

import { accounts, banner, control, expect, expectCaretakerWorkspace, expectResidentWorkspace, isLoopback, login, serverUrl, sessionToken, tabButton, test } from './support/fixtures';
import { makePng } from './support/png';

/** A second person on the same machine: a context of his own, kept to this machine like the first. */
async function personPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: serverUrl(), viewport: { width: 390, height: 844 } });
  // Set on the context before a page exists, so even the page's first request is filtered.
  await context.route((url) => !isLoopback(url), (route) => route.abort('blockedbyclient'));
  return context.newPage();
}

/**
 * A full-text match, so a short label such as "Save" does not also hit longer texts that contain
 * it.
 */
const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

test('a request goes round: raised with a photograph, assigned, completed with the code, reviewed once', async ({ page: caretaker, browser }) => {
  // The caretaker is signed in first, with nothing unread, so the bell can only light from the new request.
  await control('read-all', { email: accounts.caretaker.email });
  await login(caretaker, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(caretaker);
  await expect(caretaker.getByTestId('bell-dot')).toHaveCount(0);
  // Wait until the server counts an open stream for the caretaker. A request raised before that
  // might not reach his page, and the bell has to light without a reload.
  await expect.poll(async () => (await control<{ streams: number }>('streams', { email: accounts.caretaker.email })).streams).toBeGreaterThan(0);

  const resident = await personPage(browser);
  await login(resident, accounts.resident.mobile, accounts.resident.password);
  await expectResidentWorkspace(resident);
  await tabButton(resident, 'Bookings').click();
  await resident.getByRole('button', { name: 'Maintenance' }).first().click();
  await expect(exact(resident, 'Maintenances for BK-1001')).toBeVisible();
  await exact(resident, 'New Request').click();
  await expect(exact(resident, 'Create new maintenance request')).toBeVisible();

  await resident.getByRole('button', { name: 'Select category' }).click();
  await resident.getByRole('button', { name: 'Plumber', exact: true }).click();
  await resident.getByRole('button', { name: 'Select sub category' }).click();
  await resident.getByRole('button', { name: 'Flush issue', exact: true }).click();
  await resident.getByPlaceholder('Enter details').fill('The flush keeps running.');
  // Both waits begin before the click and are awaited after it, since either event could otherwise
  // pass unseen.
  const chooser = resident.waitForEvent('filechooser');
  const upload = resident.waitForResponse((r) => r.url().endsWith('/v1/file/upload'));
  await resident.getByRole('button', { name: 'Take a photograph' }).click();
  // The remainder keeps each colour value within a byte: at x = 300 it is 44.
  await (await chooser).setFiles({ name: 'flush.png', mimeType: 'image/png', buffer: makePng(320, 240, (x, y) => [30, x % 256, y % 256]) });
  expect((await (await upload).json()).error).toBe(false);
  await expect(resident.getByTestId('maintenance-photo')).toBeVisible();
  await exact(resident, 'Save').click();
  const created = resident.getByText(/^Maintenance request MNT-\d+ created$/);
  await expect(created).toBeVisible();
  // The pattern awaited above guarantees a match: "Maintenance request MNT-1005 created" would
  // give "MNT-1005".
  const uid = /MNT-\d+/.exec((await created.textContent()) ?? '')![0];
  // The category button reads "Category" and not "Plumber", so the form was emptied after the
  // save.
  await expect(resident.getByRole('button', { name: 'Select category' })).toHaveText('Category');

  // The caretaker's bell lights without a reload; the notification opens the request.
  await expect(caretaker.getByTestId('bell-dot')).toBeVisible({ timeout: 15_000 });
  await caretaker.getByTestId('bell').click();
  await caretaker.getByText(new RegExp(`^${uid}: The flush keeps running`)).click();
  await expect(exact(caretaker, 'Status history')).toBeVisible();
  await expect(exact(caretaker, uid)).toBeVisible();
  await exact(caretaker, 'Assign').click();
  await caretaker.getByPlaceholder('Name').fill('Mahesh Patil');
  await caretaker.getByPlaceholder('Mobile').fill('9333333333');
  await exact(caretaker, 'Save').click();
  await expect(exact(caretaker, `Maintenance ${uid} assigned to Mahesh Patil`)).toBeVisible();
  await expect(exact(caretaker, 'Mark completed')).toBeVisible();

  // The resident reads the code from his details screen.
  await resident.getByTestId('header-back').last().click();
  await resident.getByTestId(`maintenance-${uid}`).click();
  const chip = resident.getByTestId('maintenance-chip');
  await expect(chip).toHaveText(/^OTP : \d{4}$/);
  // textContent does not wait for a pattern, so the check above must first see the code: "OTP :
  // 4821" gives "4821".
  const otp = /\d{4}/.exec((await chip.textContent()) ?? '')![0];
  await expect(resident.getByRole('button', { name: /^View image/ })).toBeVisible();

  await exact(caretaker, 'Mark completed').click();
  // A code that is certainly wrong: "0000", or "1111" should the real one be "0000".
  await caretaker.getByPlaceholder('Enter OTP').fill(otp === '0000' ? '1111' : '0000');
  await caretaker.getByPlaceholder('Labour cost').fill('250');
  await caretaker.getByPlaceholder('Material used').fill('Flush valve');
  await exact(caretaker, 'Save').click();
  await expect(exact(caretaker, 'Invalid OTP, please check the code with the resident')).toBeVisible();
  // The refused form stays open with its cost and material, so only the code is replaced.
  await caretaker.getByPlaceholder('Enter OTP').fill(otp);
  await exact(caretaker, 'Save').click();
  await expect(exact(caretaker, `Maintenance ${uid} marked completed`)).toBeVisible();
  await expect(caretaker.getByText('COMPLETED', { exact: true }).first()).toBeVisible();
  await expect(exact(caretaker, 'Mark completed')).toHaveCount(0);

  // Back on the resident's side the request shows as completed; he rates it three and a half stars.
  await resident.getByTestId('header-back').last().click();
  await resident.getByTestId(`maintenance-${uid}`).click();
  await expect(resident.getByTestId('maintenance-chip')).toHaveText('COMPLETED');
  await exact(resident, 'Review').click();
  await expect(exact(resident, `Write review for maintenance ${uid}`)).toBeVisible();
  const stars = resident.getByRole('slider', { name: 'Rating' });
  // The sheet slides in: measure the stars once they stand still.
  let box = (await stars.boundingBox())!;
  // Leaves after two successive 250 ms pauses without a change of x or y; a movement sets the
  // count back to 0.
  for (let still = 0; still < 2; ) {
    await resident.waitForTimeout(250);
    const now = (await stars.boundingBox())!;
    still = now.x === box.x && now.y === box.y ? still + 1 : 0;
    box = now;
  }
  // Each star has a square of its own: down on the first, slid to the fourth's left half.
  const square = box.width / 5;
  // With a width of 200 a square is 40: pressed at 20, dragged through 80, released at about 133.
  // The fourth square runs from 120 to 160, so that is its left half and the value is 3.5.
  await resident.mouse.move(box.x + square / 2, box.y + box.height / 2);
  await resident.mouse.down();
  await resident.mouse.move(box.x + square * 2, box.y + box.height / 2, { steps: 4 });
  await resident.mouse.move(box.x + square * 3 + square / 3, box.y + box.height / 2, { steps: 4 });
  await resident.mouse.up();
  await expect(stars).toHaveAttribute('aria-valuenow', '3.5');
  await resident.getByPlaceholder('Enter remarks').fill('Fixed the same day.');
  await exact(resident, 'Save').click();
  await expect(banner(resident, 'Thankyou for your review')).toBeVisible();
  await expect(resident.getByTestId('maintenance-chip')).toHaveText('COMPLETED');
  await expect(exact(resident, 'Review')).toHaveCount(0);

  const token = await sessionToken(resident);
  const stored = await resident.request.get(`${serverUrl()}/v1/property/user/maintenance/${uid}`, { headers: { authToken: token ?? '' } });
  // The array has a single element, so a second stored review would fail the comparison too.
  expect((await stored.json()).data.reviews).toEqual([expect.objectContaining({ reviewStar: 3.5, reviewText: 'Fixed the same day.' })]);
  await resident.context().close();
});

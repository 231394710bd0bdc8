/*
 * Covers two changes a resident makes from his profile screen, the photograph and the password;
 * openProfile signs in and leads there for both. The photograph is followed from the chooser
 * through upload and profile update to the stored file and the state in local storage, from where
 * it must survive a reload. The password test leaves its account with a new password on the shared
 * server, so that account's old one no longer works for a test that runs later.
 */
import { accounts, banner, expect, expectResidentWorkspace, login, loginScreen, serverUrl, tabButton, test } from './support/fixtures';
import { makePng } from './support/png';
import type { Page } from '@playwright/test';

/**
 * Reads the saved user from local storage. The text is parsed once, so AuthReducer has to be
 * stored as a nested object and not as a string of its own; with nothing saved the result is null.
 */
const persistedUser = (page: Page) =>
  page.evaluate(() => {
    const root = JSON.parse(window.localStorage.getItem('persist:root') ?? '{}');
    return root.AuthReducer?.user ?? null;
  });
const photo = (page: Page) => page.getByTestId('profile-photo-image').locator('img');

async function openProfile(page: Page, userName: string, password: string) {
  await login(page, userName, password);
  await expectResidentWorkspace(page);
  await tabButton(page, 'Profile').click();
  await expect(page.getByText('Update password', { exact: true })).toBeVisible();
}

test('a new profile photo is uploaded, shown at once and still there after a reload', async ({ page, request }) => {
  await openProfile(page, accounts.resident.email, accounts.resident.password);
  await expect(photo(page)).toHaveAttribute('src', `${serverUrl()}/default-profile.png`);
  await expect(page.getByText(accounts.resident.name, { exact: true })).toBeVisible();
  await expect(page.getByText(` +91-${accounts.resident.mobile}`, { exact: true })).toBeVisible();

  // A 600 × 400 picture: the picker scales it into 300 × 300 before the upload.
  const picture = makePng(600, 400, (x, y) => [(x * 255) / 600, (y * 255) / 400, 140]);
  // The waits are set up before the click, because choosing a file sets off both the upload and
  // the profile update without another press.
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForResponse((r) => r.url().endsWith('/v1/file/upload'));
  const profile = page.waitForResponse((r) => r.url().endsWith('/v1/user/profile'));
  await page.getByTestId('profile-photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  const { file } = await (await upload).json();
  expect(file).toMatch(new RegExp(`^${serverUrl()}/uploads/[0-9a-f]{32}\\.jpg$`));
  expect((await (await profile).json()).user.profileImage).toBe(file);
  await expect(photo(page)).toHaveAttribute('src', file);

  const stored = await request.get(file);
  expect(stored.headers()['content-type']).toContain('image/jpeg');
  // Decoding in the page gives the real pixel size, and a file the browser cannot read makes
  // decode reject and the test fail.
  const size = await page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, file);
  // The picture keeps its proportions: the longer side goes from 600 to 300, a factor of 0.5, so
  // 400 becomes 200.
  expect(size).toEqual([300, 200]);

  // The new user record is written to storage at once; wait until it is there before reloading.
  await expect.poll(() => persistedUser(page), { timeout: 15_000 }).toMatchObject({ profileImage: file });
  await page.reload();
  await expectResidentWorkspace(page);
  await tabButton(page, 'Profile').click();
  await expect(photo(page)).toHaveAttribute('src', file);
});

test('a changed password is needed at the next login', async ({ page }) => {
  const { email, password } = accounts.resident2;
  const newPassword = 'Fresh#Pass2025';
  await openProfile(page, email, password);
  await page.getByText('Update password', { exact: true }).click();
  await expect(page.getByText('Update your password', { exact: true })).toBeVisible();

  const fill = async (current: string, next: string, again: string) => {
    await page.getByPlaceholder('Current password', { exact: true }).fill(current);
    await page.getByPlaceholder('New password', { exact: true }).fill(next);
    await page.getByPlaceholder('Confirm password', { exact: true }).fill(again);
  };
  // Returns the server's answer, refused or accepted, and leaves the error flag to the caller, who
  // also uses its msg to find the banner.
  const update = async () => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/user/password'));
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    return (await answer).json();
  };

  // A new password against the shown rules goes to the backend, which refuses it.
  await fill(password, 'short', 'short');
  const refusal = await update();
  expect(refusal.error).toBe(true);
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(banner(page, refusal.msg)).toBeVisible();

  await fill(password, newPassword, newPassword);
  const accepted = await update();
  expect(accepted.error).toBe(false);
  await expect(banner(page, accepted.msg)).toBeVisible();
  await expect(page.getByPlaceholder('New password', { exact: true })).toHaveValue(newPassword);

  // The accepted change handed over a new token: the session goes on.
  await page.getByTestId('header-back').click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(loginScreen(page)).toBeVisible();

  // The old password has to fail first: a login with the new one alone would not show that the old
  // one stopped working.
  await login(page, email, password);
  await expect(banner(page, 'Invalid email/mobile or password')).toBeVisible();
  await login(page, email, newPassword);
  await expectResidentWorkspace(page);
});

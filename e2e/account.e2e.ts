/*
 * Drives the account flows in a real page against a running server: signing in, asking for a
 * password reset, logging out and losing a session. The tests compare what the screen shows with
 * what the server answered, and where it matters they also look behind the page, at the stored
 * token, the mail outbox or the API itself. Listeners for a response are set up before the action
 * that causes it, since a fast answer would otherwise be missed.
 */
import { accounts, banner, control, expect, expectCaretakerWorkspace, expectResidentWorkspace, login, loginScreen, outboxUrl, sessionToken, tabButton, test } from './support/fixtures';

test.describe('login', () => {
  test('a caretaker signing in by e-mail lands on the dashboard', async ({ page }) => {
    await login(page, accounts.caretaker.email, accounts.caretaker.password);
    await expect(banner(page, 'Login success')).toBeVisible();
    await expectCaretakerWorkspace(page);
    await expect(tabButton(page, 'Property')).toBeVisible();
  });

  test('a resident signing in by mobile lands in the resident tabs', async ({ page }) => {
    await login(page, accounts.resident.mobile, accounts.resident.password);
    await expectResidentWorkspace(page);
    // Checked after the resident workspace is up; on a page still loading, the absence would prove
    // nothing.
    await expect(page.getByText('Dashboard', { exact: true })).toHaveCount(0);
  });

  test('a wrong password shows the backend msg and stays signed out', async ({ page }) => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/user/login'));
    await login(page, accounts.caretaker.email, 'not-the-password');
    // The text is read from the answer, so the banner is held to whatever the server said and the
    // wording can change freely. The check that it isn't empty keeps the comparison from being
    // hollow.
    const { msg } = await (await answer).json();
    expect(msg).toBeTruthy();
    await expect(banner(page, msg)).toBeVisible();
    await expect(loginScreen(page)).toBeVisible();
    expect(await sessionToken(page)).toBeNull();
  });
});

// Follows the reset from the form through the mail to the page behind the link. It stops at a
// mismatch, so the resident's password stays usable for other tests.
test('a reset request shows the success banner and mails a reset link', async ({ page, request }) => {
  await page.goto('/');
  await page.getByText('Forget Password ?', { exact: true }).click();
  await page.getByPlaceholder('Enter email', { exact: true }).fill(accounts.resident.email);
  const answer = page.waitForResponse((r) => r.url().endsWith('/v1/user/forget'));
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  const { error, msg } = await (await answer).json();
  expect(error).toBe(false);
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await expect(banner(page, msg)).toBeVisible();
  // The address must still be in the field after a success.
  await expect(page.getByPlaceholder('Enter email', { exact: true })).toHaveValue(accounts.resident.email);

  const outbox = await (await request.get(outboxUrl())).json();
  const mail = outbox.records.find((r: { recipient: string }) => r.recipient === accounts.resident.email);
  // With no mail to the resident the link is undefined and this fails. The token must have at
  // least 20 characters of letters, digits, underscore or dash, so it fits in the query without
  // escaping.
  expect(mail?.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/reset-password\?token=[\w-]{20,}$/);

  // The page behind the link runs under its own policy (its inline script allowed by hash) and
  // talks to the server: a mismatch comes back as the server's message, and changes nothing.
  await page.goto(mail.link);
  await page.getByLabel('New password').fill('Reset#Pass1');
  await page.getByLabel('Confirm password').fill('Other#Pass2');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByRole('status')).toHaveText('New password and confirm password do not match');
});

test('logout asks first: "Cancel" stays, "Yes" signs out and ends the session on the server', async ({ page, request }) => {
  await login(page, accounts.resident.email, accounts.resident.password);
  await expectResidentWorkspace(page);
  await tabButton(page, 'Profile').click();
  // A locator is looked up afresh on each use, so this one serves both openings of the dialog.
  const dialog = page.getByRole('dialog');

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(dialog.getByText('Logout alert', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Are you sure ? You want to logout from this device.', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Update password', { exact: true })).toBeVisible();

  // Read before signing out, because the request at the end needs the old token to show that the
  // server refuses it.
  const token = await sessionToken(page);
  expect(token).toBeTruthy();
  const requests: string[] = [];
  // Attached after the cancelled attempt, so it records the real logout alone. The notification
  // stream is left out, as its connection isn't part of signing out.
  page.on('request', (r) => {
    if (r.url().includes('/v1/') && !r.url().includes('/v1/notification/stream')) requests.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  const ended = page.waitForResponse((r) => r.url().endsWith('/v1/user/logout'));
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(loginScreen(page)).toBeVisible();
  expect(await (await ended).json()).toEqual({ error: false, msg: 'Logout successful' });
  // Exactly one API call is expected. A screen that still loaded data during the logout would add
  // a second entry and fail here.
  expect(requests).toEqual(['POST /v1/user/logout']);
  // A copy of the token is worth nothing now.
  expect((await request.get('/v1/notification', { headers: { authToken: token! } })).status()).toBe(401);

  // Signed out for good: a reload stays on the login screen.
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
});

test('an ended session shows "Your session is expired" and returns to the login screen', async ({ page }) => {
  await login(page, accounts.caretaker.mobile, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  const token = await sessionToken(page);
  expect(token).toBeTruthy();
  // Ends the session on the server while the page still holds its token. The answer of 1 confirms
  // that a session was really ended, so the next step can't pass by accident.
  expect(await control('end-session', { token })).toEqual({ ended: 1 });

  // Opening another tab gives the app a reason to call the server, which is how it finds out that
  // its token no longer works.
  await tabButton(page, 'Property').click();
  await expect(banner(page, 'Your session is expired')).toBeVisible();
  await expect(loginScreen(page)).toBeVisible();
});

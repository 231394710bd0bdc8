/*
 * Checks the app under awkward conditions: a list the server suddenly refuses, a list that must be
 * stored quickly after a start, and e-mail input with stray spaces. The first two sign in as the
 * caretaker and reload the page to force a fresh start on the stored data. The others stay signed
 * out and compare the request body with the typed text.
 */
import { expectAccessible } from './support/a11y';
import { accounts, expect, expectCaretakerWorkspace, login, tabButton, test } from './support/fixtures';

test('a list just shown survives a reload at once, though the server now refuses it', async ({ page }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await tabButton(page, 'Property').click();
  await expect(page.getByText('Green Nest Residency', { exact: true })).toBeVisible();

  const refused = { count: 0 };
  await page.route('**/v1/property/all**', (route) => {
    refused.count += 1;
    return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: true, msg: 'down' }) });
  });
  // The reload comes back to the property list, which asks again.
  await page.reload();
  // Without this wait the name below could be found before the app had asked again, and the test
  // would prove nothing about the refusal.
  await expect.poll(() => refused.count).toBeGreaterThan(0);
  await expect(page.getByText('Green Nest Residency', { exact: true })).toBeVisible();
  await expect(page.getByText('No property found', { exact: true })).toHaveCount(0);
});

test('a list that arrives right after a start reaches storage promptly', async ({ page }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  // A start restores (and so touches) every store key before the list is asked for.
  await page.reload();
  await expectCaretakerWorkspace(page);
  // Listening starts before the press, as a quick answer would otherwise be missed.
  const answered = page.waitForResponse((r) => r.url().includes('/v1/property/all'));
  await tabButton(page, 'Property').click();
  await answered;
  // The time runs from the answer to the first sight of the name in storage. Probing every 10 ms
  // keeps the measurement fine: the default pauses of 100, 250, 500 and 1000 ms would probe at 850
  // and then only at 1850.
  const start = Date.now();
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('persist:root')?.includes('Green Nest Residency') ?? false), { intervals: [10] })
    .toBe(true);
  // Written one store key per tick after the start-up, this took about three seconds.
  expect(Date.now() - start).toBeLessThan(1000);
});

test.describe('e-mail fields send exactly what was typed', () => {
  const typed = '  caretaker@careabodix.test ';

  test('login', async ({ page }) => {
    await page.goto('/');
    const field = page.getByPlaceholder('Enter email or mobile');
    // The input mode only picks the on-screen keyboard. A field of type email would have its outer
    // spaces stripped by the browser, and the comparison with the typed text would fail.
    await expect(field).toHaveAttribute('inputmode', 'email');
    await field.fill(typed);
    await page.getByPlaceholder('Enter password').fill('not-the-password');
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/user/login'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect((await sent).postDataJSON().userName).toBe(typed);
    // The refusal's banner over the login screen.
    await expect(page.getByText('Error', { exact: true })).toBeVisible();
    await expectAccessible(page, 'login with an error banner');
  });

  test('password reset', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Forget Password ?', { exact: true }).click();
    // Placeholders match by part unless exact, so this would also fit the login field's 'Enter
    // email or mobile'.
    const field = page.getByPlaceholder('Enter email', { exact: true });
    await expect(field).toHaveAttribute('inputmode', 'email');
    await field.fill(typed);
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/user/forget'));
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    expect((await sent).postDataJSON().email).toBe(typed);
  });
});

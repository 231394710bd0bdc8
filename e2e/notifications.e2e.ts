/*
 * Checks the live path from server to bell: with older notifications read and the stream open, a
 * notification made through control must light the dot on the page as it stands.
 */
import { accounts, control, expect, expectCaretakerWorkspace, login, test } from './support/fixtures';

test('a notification created on the server lights the bell dot without a reload', async ({ page }) => {
  const { email, password } = accounts.caretaker;
  await control('read-all', { email });
  await login(page, email, password);
  await expectCaretakerWorkspace(page);
  await expect(page.getByTestId('bell')).toBeVisible();
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);

  // The browser listens on the notification stream; once it is open, the server creates one.
  await expect.poll(async () => (await control<{ streams: number }>('streams', { email })).streams, { timeout: 15_000 }).toBeGreaterThan(0);
  // Listening starts before the notification is made. Comparing the pathname lets a query string
  // through but not a longer path.
  const loads = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/notification' && r.request().method() === 'GET');
  await control('notify', { email, title: 'New maintenance request', content: 'Room 101: the tap is dripping.' });
  await loads;
  await expect(page.getByTestId('bell-dot')).toBeVisible();
});

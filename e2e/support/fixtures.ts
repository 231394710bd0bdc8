import { expect, test as base, type Page } from '@playwright/test';

import { SESSION_TOKEN_KEY } from '../../App/lib/session';
import { PREFIX as SECURE_PREFIX } from '../../App/platform/secureStore/index.web';

/** Set by global-setup.ts for every worker. */
const settings = () => ({
  CAREABODIX_E2E_URL: process.env.CAREABODIX_E2E_URL,
  CAREABODIX_E2E_CONTROL: process.env.CAREABODIX_E2E_CONTROL,
  CAREABODIX_E2E_CARETAKER_PASSWORD: process.env.CAREABODIX_E2E_CARETAKER_PASSWORD,
  CAREABODIX_E2E_RESIDENT_PASSWORD: process.env.CAREABODIX_E2E_RESIDENT_PASSWORD,
  CAREABODIX_E2E_OUTBOX_KEY: process.env.CAREABODIX_E2E_OUTBOX_KEY,
});

function setting(name: keyof ReturnType<typeof settings>): string {
  const value = settings()[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with "npm run e2e"`);
  return value;
}

export const serverUrl = () => setting('CAREABODIX_E2E_URL');

/** The demo outbox of the test server, with its key. */
export const outboxUrl = () => `${serverUrl()}/v1/dev/outbox?key=${encodeURIComponent(setting('CAREABODIX_E2E_OUTBOX_KEY'))}`;

export const accounts = {
  get caretaker() {
    return { email: 'caretaker@careabodix.test', mobile: '9000000001', name: 'Ravi Kumar', password: setting('CAREABODIX_E2E_CARETAKER_PASSWORD') };
  },
  get resident() {
    return { email: 'resident@careabodix.test', mobile: '9000000002', name: 'Asha Verma', password: setting('CAREABODIX_E2E_RESIDENT_PASSWORD') };
  },
  get resident2() {
    return { email: 'resident2@careabodix.test', mobile: '9000000003', name: 'Imran Shaikh', password: setting('CAREABODIX_E2E_RESIDENT_PASSWORD') };
  },
};

export const isLoopback = (url: URL) => ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.protocol === 'data:' || url.protocol === 'blob:';

/**
 * The journeys' `test`: pages open the test server's web app, and the browser may reach nothing
 * but this machine (any other address is refused before it leaves).
 */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from this pattern
  baseURL: async ({}, provide) => provide(serverUrl()),
  context: async ({ context }, provide) => {
    await context.route((url) => !isLoopback(url), (route) => route.abort('blockedbyclient'));
    await provide(context);
  },
  // The app must run under the server's content security policy: a violation fails the journey.
  page: async ({ page }, provide) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await provide(page);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});
export { expect };

/** Sends one request to the test server's control channel (see support/test-server.mjs). */
export async function control<T = Record<string, unknown>>(action: string, body: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${setting('CAREABODIX_E2E_CONTROL')}/${action}`, { method: 'POST', body: JSON.stringify(body) });
  const answer = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`control ${action} failed: ${answer.error}`);
  return answer;
}

export const loginScreen = (page: Page) => page.getByText('Login to Abodix', { exact: true });

/**
 * Forgets what the app keeps in the browser: its stored state, or everything when `all`. The app
 * writes its state once more as its page hides, so the page leaves the app first (for an answer
 * of the interface, on the same origin, which the offline shell leaves to the network), and the
 * removal comes after that last write.
 */
export async function forgetStored(page: Page, what: 'state' | 'all' = 'state') {
  await page.goto('/v1/');
  await page.evaluate((all) => (all ? window.localStorage.clear() : window.localStorage.removeItem('persist:root')), what === 'all');
}

/** Opens the app signed out and logs in with the given user name and password. */
export async function login(page: Page, userName: string, password: string) {
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();
  await page.getByPlaceholder('Enter email or mobile').fill(userName);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Waits for the caretaker's dashboard. */
export async function expectCaretakerWorkspace(page: Page) {
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
}

/** Waits for the resident's tab bar. */
export async function expectResidentWorkspace(page: Page) {
  for (const tab of ['Home', 'Bookings', 'Profile']) await expect(tabButton(page, tab)).toBeVisible();
}

/** A tab of the bottom bar, by its label. */
export const tabButton = (page: Page, label: string) => page.getByText(label, { exact: true }).last();

/** The session token the app keeps in the browser. */
export const sessionToken = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), `${SECURE_PREFIX}${SESSION_TOKEN_KEY}`);

/** A banner's description text. */
export const banner = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The wizard's opening meter readings, above the last reading of every seeded meter: one below its meter's last reading is refused. */
export async function fillOpeningReadings(page: Page) {
  await page.getByPlaceholder('Enter main meter reading').fill('99999');
  await page.getByPlaceholder('Enter sub meter reading').fill('99999');
}

/** Presses Continue at step 1, confirming the "Save anyway?" question that readings far above the room's usual raise. */
export async function continueBooking(page: Page) {
  await page.getByRole('button', { name: 'Continue' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Save anyway?' });
  await expect(question.or(page.getByText('Step 2', { exact: true }))).toBeVisible();
  if (await question.isVisible()) await question.getByRole('button', { name: 'Save anyway' }).click();
}

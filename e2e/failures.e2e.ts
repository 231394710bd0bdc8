/*
 * Breaks the connection between app and server in three ways and checks what the screen says, then
 * what happens once the way is open again. Each test sets its fault with a route or the offline
 * switch, waits for the message, and either lifts the fault to see the recovery or reloads under
 * it. The payment test also asks the server directly through `api`, whose requests do not pass
 * through the page, so the page's faults leave them alone. That gives it the server's own figures
 * before and after the lost answer.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, expectResidentWorkspace, login, serverUrl, tabButton, test } from './support/fixtures';
import { shoot } from './support/shoot';

/**
 * No failure passes in silence: a list whose fetch got no answer says so instead of looking
 * empty, a payment without an answer can be checked, and the day at a glance says the server
 * cannot be reached. Answers are lost with page.route, the network cut with context.setOffline.
 */

const COULD_NOT_LOAD = 'Could not load. Pull to try again';
/** Text of the screen shown: screens under it in its stack stay mounted, hidden. */
const seen = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The interface as the same user, beside the browser, for checks. */
async function api(request: APIRequestContext, userName: string, password: string) {
  // Signs in once and returns a function that sends GET requests with the token received. Paths
  // are given without the leading "/v1/", as in `care('property/all')`.
  const signedIn = await (await request.post(`${serverUrl()}/v1/user/login`, { data: { userName, password, fcm: 'e2e' } })).json();
  // The server's own message is passed along, so a refused sign-in fails here with its reason
  // instead of later on a missing token.
  expect(signedIn.error, signedIn.msg).toBe(false);
  return async <T = any>(path: string): Promise<T> => (await request.get(`${serverUrl()}/v1/${path}`, { headers: { authToken: signedIn.token } })).json();
}

test('bills whose first fetch gets no answer say so, and come on Try again; offline, a booking never opened fills itself on reconnect', async ({ page, context }) => {
  let lost = 0;
  // The closing `**` lets the pattern match whatever query follows. Each request caught is counted
  // before it is dropped.
  await page.route('**/v1/payment/BK-1001/rents**', (route) => {
    lost += 1;
    return route.abort('timedout');
  });
  await login(page, accounts.resident.mobile, accounts.resident.password);
  await expectResidentWorkspace(page);
  await tabButton(page, 'Bookings').click();
  await page.getByRole('button', { name: 'View Bill' }).filter({ visible: true }).first().click();
  await expect(seen(page, 'Bills for BK-1001')).toBeVisible();
  await expect(seen(page, COULD_NOT_LOAD)).toBeVisible();
  await expect(seen(page, 'Nothing found')).toHaveCount(0);
  // One request by the time the message shows: the app reported the failure without having tried
  // again by itself.
  expect(lost).toBe(1);
  await shoot(page, 'failures-bills-no-answer');

  // Lifted before the tap, with the same pattern it was set with; otherwise the second fetch would
  // be dropped as well.
  await page.unroute('**/v1/payment/BK-1001/rents**');
  await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
  await expect(seen(page, 'BILL-5003')).toBeVisible();
  await expect(seen(page, COULD_NOT_LOAD)).toHaveCount(0);

  // The other booking's bills were never on this device.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  // Cut before the bills are opened, so their first fetch already finds no network. The page
  // itself stays loaded, and moving between screens still works.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'View Bill' }).filter({ visible: true }).last().click();
  await expect(seen(page, 'Bills for BK-1003')).toBeVisible();
  await expect(seen(page, COULD_NOT_LOAD)).toBeVisible();
  await expect(seen(page, 'Nothing found')).toHaveCount(0);
  // Nothing is tapped after this. The message has to go and a bill has to appear through the app's
  // own reaction to the network coming back.
  await context.setOffline(false);
  await expect(seen(page, COULD_NOT_LOAD)).toHaveCount(0);
  await expect(seen(page, /^BILL-/).first()).toBeVisible();
});

test('a payment whose answer is lost says so; "Check again" sends it with the same key, and it is recorded once', async ({ page, request }) => {
  const care = await api(request, accounts.caretaker.email, accounts.caretaker.password);
  const properties: { property: number; property_map: { name: string } }[] = (await care('property/all')).response.item;
  const greenNest = properties.find((p) => p.property_map.name === 'Green Nest Residency')!.property;
  // The list is asked by the property's internal id, so that is looked up by name first. The
  // booking's own id is needed in turn for its bills.
  const booking = ((await care('booking/care/list?property=' + greenNest + '&page=1')).response.item as { id: number; bookingId: string }[]).find((b) => b.bookingId === 'BK-1001')!;
  // A function rather than a value, as the bills are read twice: before the payment, to choose an
  // unpaid one, and after it, to compare the total.
  const bills = async (): Promise<{ id: number; uid: string; isPaid: unknown; totalPaid: number }[]> =>
    (await care(`payment/booking-pay?isPaid=&booking=${booking.id}&property=${greenNest}`)).response.item;
  const due = (await bills()).find((bill) => !bill.isPaid)!;
  // The time makes the text unique, so payments recorded earlier cannot be counted as this one.
  const remarks = `Lost answer ${Date.now()}`;

  // The payment reaches the server, but its answer never reaches the app.
  const keys: string[] = [];
  // Notes the key of each send, including the one whose answer is dropped. A missing header is
  // stored as an empty string, which the check on the first key then rules out.
  page.on('request', (r) => r.url().endsWith('/v1/payment/accept') && keys.push(r.headers()['idempotency-key'] ?? ''));
  await page.route('**/v1/payment/accept', async (route) => {
    // The order carries the test: `fetch` passes the request on and waits for the server's answer,
    // and the abort then withholds that answer from the app. Aborting alone would mean that no
    // payment was made.
    await route.fetch();
    await route.abort('timedout');
  });

  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await tabButton(page, 'Property').click();
  await page.getByRole('button', { name: 'Bookings', exact: true }).first().click();
  await page.getByRole('button', { name: 'Rent collection of booking BK-1001' }).click();
  await expect(seen(page, 'Rents for BK-1001')).toBeVisible();
  await page.getByRole('button', { name: `Accept payment for ${due.uid}` }).click();
  await page.getByPlaceholder('Enter Amount').fill('1');
  await page.getByPlaceholder('Enter mode').fill('CASH');
  await page.getByPlaceholder('Enter remarks').fill(remarks);
  await page.getByRole('button', { name: 'Accept', exact: true }).click();
  const unanswered = page.getByTestId('accept-unanswered');
  await expect(unanswered).toContainText('No answer came from the server, so the payment may or may not be recorded.');
  await shoot(page, 'failures-accept-no-answer');

  // Must come before "Check again", so that this time the answer gets through.
  await page.unroute('**/v1/payment/accept');
  await page.getByRole('button', { name: 'Check again', exact: true }).click();
  await expect(banner(page, 'Payment accepted')).toBeVisible();
  await expect(page.getByTestId('accept-pay-sheet')).toHaveCount(0);
  // The banner lies below the back arrow, which takes a tap as before.
  const back = page.getByTestId('header-back').filter({ visible: true });
  const box = (await back.boundingBox())!;
  // Asks the browser which element lies on top at the arrow's centre: a box at x 10 with width 40
  // is probed at x 30. A banner covering the arrow would be found instead, and have no such
  // ancestor.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="header-back"]') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit).toBe(true);
  await shoot(page, 'failures-accept-checked');
  expect(keys).toHaveLength(2);
  expect(keys[0]).not.toBe('');
  // Two sends with one key are what lets the server know the second as a repeat of the first.
  expect(keys[1]).toBe(keys[0]);

  const accepted = JSON.stringify(await care('payment/accepted?isVerified=false'));
  // Counts occurrences by splitting: one gives two pieces, so 1; a payment recorded twice would
  // give three pieces, so 2.
  expect(accepted.split(remarks).length - 1).toBe(1);
  // The amount entered was 1, so the total may grow by exactly that; a double recording would add
  // 2.
  expect((await bills()).find((bill) => bill.id === due.id)!.totalPaid).toBe(due.totalPaid + 1);
});

test('the day at a glance with the server out of reach: its figures as last received, with their time, or that it could not be loaded', async ({ page }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  // The figures must have arrived before the route is set, or there would be none for the
  // dashboard to keep.
  await expect(seen(page, 'Today at Green Nest Residency')).toBeVisible();

  // The server stops answering: the dashboard shown again keeps the figures it had.
  await page.route('**/v1/dashboard/care/summary**', (route) => route.abort('connectionrefused'));
  // Leaving Home and coming back makes the dashboard ask again, and this time the request is
  // refused.
  await tabButton(page, 'Property').click();
  await tabButton(page, 'Home').click();
  await expect(seen(page, /^Figures as of \d\d:\d\d\. The server cannot be reached\.$/)).toBeVisible();
  await expect(seen(page, 'Today at Green Nest Residency')).toBeVisible();
  await expect(page.getByTestId('summary-rooms').filter({ visible: true })).toBeVisible();
  await shoot(page, 'failures-summary-as-of');

  // Started anew, nothing of it is held: it says it could not be loaded, and why.
  await page.reload();
  // The sign-in outlasts the reload, and so does the route, so the summary's first request after
  // the new start is refused too.
  await expectCaretakerWorkspace(page);
  await expect(seen(page, 'The day at a glance could not be loaded. The server cannot be reached.')).toBeVisible();
  await shoot(page, 'failures-summary-unreachable');
});

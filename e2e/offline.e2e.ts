/*
 * Checks what happens to work entered while the network or the server's answer is missing. The
 * first three tests queue a reading, a request and a completion offline, then restore the network
 * and ask the server directly whether each arrived once. The last two keep the browser online but
 * hold a request unanswered, so the app's own time limit has to end the wait. The interface is
 * driven through the page, while set-up and final checks use the separate request fixture, which
 * the page's offline state does not touch.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, expectResidentWorkspace, login, serverUrl, tabButton, test } from './support/fixtures';
import { makePng } from './support/png';

/**
 * Shown when a save is queued without a network; saveReading expects this text unless it is given
 * another.
 */
const QUEUED = 'Saved on this device. It will be sent when you are back online.';
/** The same, when the device is online but the server does not answer. */
const QUEUED_FOR_SERVER = 'Saved on this device. It will be sent when the server can be reached.';
const exact = (page: Page, text: string) => page.getByText(text, { exact: true });
const readingCards = (page: Page, kind: 'main' | 'sub') => page.getByTestId(`${kind}-meter-readings`).getByText(/^Reading :/);

/** Chooses a picture in the file chooser that pressing `press` opens; offline nothing is uploaded. */
async function choosePhoto(page: Page, press: () => Promise<void>, shade: number) {
  // Listening starts before the press, because the chooser may open before the press has returned.
  // The shade fills the first colour value and the file name, so pictures with different shades
  // differ.
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (await chooser).setFiles({ name: `photo-${shade}.png`, mimeType: 'image/png', buffer: makePng(320, 240, (x, y) => [shade, x % 256, y % 256]) });
}

/** The app's offline shell (the service worker) controls the page, so that a reload works without a network. */
async function shellReady(page: Page) {
  // The braces wait for the worker's registration without handing that browser object back to the
  // test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker does not yet control a page that was loaded before it. Going offline while
  // the controller is still null would leave the reload without its shell.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

/** Signs in through the interface itself (not the browser), for checks and set-up beside the journey. */
async function apiToken(request: APIRequestContext, userName: string, password: string): Promise<string> {
  const answer = await (await request.post(`${serverUrl()}/v1/user/login`, { data: { userName, password, fcm: 'e2e' } })).json();
  // The server's message is attached to the assertion, so a refused login shows its reason.
  expect(answer.error, answer.msg).toBe(false);
  return answer.token;
}

/**
 * Ends on the room's meter screen with the lists on view; callers rely on this before they read
 * cards or open the form.
 */
async function openRoom101(page: Page) {
  await tabButton(page, 'Property').click();
  await page.getByText('Rooms', { exact: true }).first().click();
  await page.getByText('Room number 101', { exact: true }).click();
  await expect(page.getByText('Meter reading', { exact: true })).toBeVisible();
}

/** Saves the open sheet, confirming a reading that does not fit the room's usual consumption. */
async function saveReading(page: Page, told = QUEUED) {
  // Two outcomes are possible after the press: the question about unusual consumption, or the
  // banner at once. Waiting for either avoids fixing in advance which one the numbers will cause,
  // and first() keeps the locator valid should both be present.
  await exact(page, 'Save').click();
  const ask = page.getByRole('dialog').getByRole('button', { name: 'Save anyway', exact: true });
  const queued = banner(page, told);
  // Within the time limit of the save (20 s), on a busy machine too.
  await expect(ask.or(queued).first()).toBeVisible({ timeout: 30_000 });
  // isVisible answers immediately, so it is only meaningful after the wait above has seen one of
  // the two.
  if (await ask.isVisible()) await ask.click();
  await expect(queued).toBeVisible();
}

test('a reading with two photographs taken offline waits in its list, survives a reload, and is on the server once when the network returns', async ({ page, context, request }) => {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await shellReady(page);
  await openRoom101(page);
  // Opens the tab of the given meter and turns its first card into a number: "Reading :1250"
  // becomes 1250. The visibility check matters, because an empty text would count as 0. The tab
  // stays selected afterwards.
  const lastOf = async (kind: 'main' | 'sub') => {
    await page.getByRole('tab', { name: kind === 'main' ? 'Main meter' : 'Sub meter' }).first().click();
    await expect(readingCards(page, kind).first()).toBeVisible();
    return Number(((await readingCards(page, kind).first().textContent()) ?? '').replace('Reading :', ''));
  };
  // New values are built on the readings shown, so the test does not depend on fixed numbers: 1250
  // on the main meter leads to 1253.
  const main = (await lastOf('main')) + 3;
  const sub = (await lastOf('sub')) + 2;
  // lastOf left the sub meter's tab open, while the checks below look at the main meter's cards.
  await page.getByRole('tab', { name: 'Main meter' }).first().click();

  // Only now, with the worker in control and both lists loaded, can the network go: the reload
  // below needs the shell and the stored lists.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-bar')).toHaveText('Offline');
  await exact(page, 'Enter reading').click();
  await page.getByPlaceholder('Main meter').fill(String(main));
  await page.getByPlaceholder('Sub meter').fill(String(sub));
  await choosePhoto(page, () => exact(page, 'Main meter Image').click(), 200);
  await choosePhoto(page, () => exact(page, 'Sub meter Image').click(), 40);
  // Both photographs are held on the device, one label for each.
  await expect(exact(page, 'Will upload when online')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/screens/offline-reading-sheet.png' });
  await saveReading(page);
  await expect(page.getByTestId('reading-sheet')).toHaveCount(0);
  const pending = page.getByTestId('pending-reading');
  await expect(pending.first().getByText(`Reading :${main}`, { exact: true })).toBeVisible();
  await expect(pending.first().getByText('Waiting to send', { exact: true })).toBeVisible();
  // The reading and its two photographs count as one change, not three.
  await expect(page.getByTestId('offline-bar')).toHaveText('Offline · 1 change waiting');
  await page.screenshot({ path: 'test-results/screens/offline-reading-waiting.png' });

  // Reopened without a network: the shell comes from the device, the state from storage.
  await page.reload();
  // The address brings the meters screen back, from the stored lists.
  await expect(exact(page, 'Meter reading')).toBeVisible();
  // (After a reload Chromium's emulated offline state may no longer show in the page's online flag.)
  await expect(page.getByTestId('offline-bar')).toHaveText(/1 change waiting$/);
  await expect(page.getByTestId('pending-reading').first().getByText(`Reading :${main}`, { exact: true })).toBeVisible();
  // Readings loaded before the network went are still listed beside the waiting one.
  await expect(readingCards(page, 'main').first()).toBeVisible();

  // The listener is attached while still offline, so the first sending attempt cannot slip past
  // it.
  const saves: string[] = [];
  // Only a POST whose address ends in "/meter" is recorded; the list requests under "/meter/main"
  // are not. A missing key is stored as an empty string, which the pattern below rejects.
  page.on('request', (r) => r.url().endsWith('/v1/property/care/meter') && r.method() === 'POST' && saves.push(r.headers()['idempotency-key'] ?? ''));
  await context.setOffline(false);
  await expect(page.getByTestId('pending-reading')).toHaveCount(0, { timeout: 30_000 });
  await expect(readingCards(page, 'main').first()).toHaveText(`Reading :${main}`);
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
  // Checked after the waiting entry has gone, so a repeated POST up to that point would show as a
  // second element.
  expect(saves).toHaveLength(1);
  // Thirty-six characters of hexadecimal digits and hyphens, the length of a written UUID.
  expect(saves[0]).toMatch(/^[0-9a-f-]{36}$/);

  const token = await apiToken(request, accounts.caretaker.email, accounts.caretaker.password);
  const properties = await (await request.get(`${serverUrl()}/v1/property/all`, { headers: { authToken: token } })).json();
  // The server is searched step by step: the property's name gives its id, the id its rooms, room
  // 101 its main meter, and the meter its readings.
  const property = properties.response.item.find((p: { property_map: { name: string } }) => p.property_map.name === 'Green Nest Residency').property;
  const rooms = await (await request.get(`${serverUrl()}/v1/property/care/rooms?property=${property}`, { headers: { authToken: token } })).json();
  const room = rooms.rooms.find((r: { number: string }) => r.number === '101');
  const list = await (await request.get(`${serverUrl()}/v1/property/care/meter/main?meter=${room.mainMeter}&size=50`, { headers: { authToken: token } })).json();
  // The value lies 3 above the last one shown, so it picks out this test's reading within the 50
  // entries asked for.
  const saved = list.response.item.filter((r: { reading: number }) => r.reading === main);
  expect(saved).toHaveLength(1);
  // The photograph chosen offline was uploaded as well, and the reading refers to it.
  expect(saved[0].image).toMatch(/\/uploads\//);
});

test('a resident\'s request with a photograph raised offline is in his list as waiting, survives a reload, and is filed once', async ({ page, context, request }) => {
  await login(page, accounts.resident.mobile, accounts.resident.password);
  await expectResidentWorkspace(page);
  // Needed before going offline, or the reload further down would have no shell to load.
  await shellReady(page);
  await tabButton(page, 'Bookings').click();
  await page.getByRole('button', { name: 'Maintenance' }).first().click();
  await expect(exact(page, 'Maintenances for BK-1001')).toBeVisible();

  await context.setOffline(true);
  await exact(page, 'New Request').click();
  await expect(exact(page, 'Create new maintenance request')).toBeVisible();
  // The time in the text makes it unique to this run. It identifies the request in the waiting
  // list and among the server's records, since no request number is read in this test.
  const details = `The window latch is loose ${Date.now()}.`;
  await page.getByPlaceholder('Enter details').fill(details);
  await choosePhoto(page, () => page.getByRole('button', { name: 'Take a photograph' }).click(), 90);
  await expect(page.getByTestId('maintenance-photo')).toBeVisible();
  await expect(exact(page, 'Will upload when online')).toBeVisible();
  await exact(page, 'Save').click();
  await expect(banner(page, QUEUED)).toBeVisible();
  await page.getByTestId('header-back').last().click();
  const pending = page.getByTestId('pending-request');
  await expect(pending.getByText(details, { exact: true })).toBeVisible();
  await expect(pending.getByText('Waiting to send', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/offline-request-waiting.png' });

  await page.reload();
  await expectResidentWorkspace(page);
  // The app opens where it was (the list) or on its home, from the stored state.
  const waiting = page.getByTestId('pending-request').first();
  await expect(waiting.or(page.getByRole('button', { name: 'Maintenance' })).first()).toBeVisible();
  // The wait above has settled on one of the two screens, so this immediate check is reliable.
  // From the home screen the list is opened by hand.
  if (!(await waiting.isVisible())) {
    await tabButton(page, 'Bookings').click();
    await page.getByRole('button', { name: 'Maintenance' }).first().click();
  }
  await expect(page.getByTestId('pending-request').getByText(details, { exact: true })).toBeVisible();

  await context.setOffline(false);
  // An empty waiting list is the sign that sending is over; the server is asked only after it.
  await expect(page.getByTestId('pending-request')).toHaveCount(0, { timeout: 30_000 });

  const token = await apiToken(request, accounts.resident.mobile, accounts.resident.password);
  const bookings = await (await request.get(`${serverUrl()}/v1/booking/user`, { headers: { authToken: token } })).json();
  // BK-1001 is the number people see; the query below takes the booking's internal id.
  const booking = bookings.response.item.find((b: { booking_data: { bookingId: string } }) => b.booking_data.bookingId === 'BK-1001');
  const list = await (await request.get(`${serverUrl()}/v1/property/user/maintenance?booking=${booking.booking_data.id}&size=50`, { headers: { authToken: token } })).json();
  // The details and the history are read from each full record, fetched by its number. The fetches
  // run together, and one failure fails the whole step.
  const records = await Promise.all(
    list.response.item.map(async (m: { uid: string }) => (await (await request.get(`${serverUrl()}/v1/property/user/maintenance/${m.uid}`, { headers: { authToken: token } })).json()).data),
  );
  const filed = records.filter((m: { details: string }) => m.details === details);
  // Exactly one record with this text: none would mean a lost request, two a repeated one.
  expect(filed).toHaveLength(1);
  // The photograph is looked for in the first history entry.
  expect(filed[0].history[0].image).toMatch(/\/uploads\//);
});

test('a completion the caretaker enters offline reaches the resident once the network returns', async ({ page, context, request }) => {
  // A request raised and assigned beforehand, through the interface.
  const resident = await apiToken(request, accounts.resident.mobile, accounts.resident.password);
  const caretaker = await apiToken(request, accounts.caretaker.email, accounts.caretaker.password);
  const bookings = await (await request.get(`${serverUrl()}/v1/booking/user`, { headers: { authToken: resident } })).json();
  const booking = bookings.response.item.find((b: { booking_data: { bookingId: string } }) => b.booking_data.bookingId === 'BK-1001');
  const details = `The tap drips ${Date.now()}.`;
  // The property and room ids come from the resident's own booking. The category is left out and
  // the image is null, as this test is about the completion.
  const created = await (
    await request.post(`${serverUrl()}/v1/property/user/maintenance`, {
      headers: { authToken: resident },
      data: { property: booking.property.id, isRoom: true, room: booking.room.id, booking: booking.booking_data.id, details, image: null },
    })
  ).json();
  // Checked before the number is taken out of the message, because a refusal need not contain one.
  expect(created.error, created.msg).toBe(false);
  const uid = /MNT-\d+/.exec(created.msg)![0];
  const assigned = await (
    await request.patch(`${serverUrl()}/v1/property/care/maintenance/${uid}`, {
      headers: { authToken: caretaker },
      data: { name: 'Mahesh Patil', status: 'ASSIGNED', mobile: '9333333333', remarks: 'NA', labourCost: 0, materialCost: 0, otp: null },
    })
  ).json();
  expect(assigned.error, assigned.msg).toBe(false);
  // Fetches the record afresh at each call, through the request fixture, so it still works while
  // the browser is offline.
  const residentView = async () => (await (await request.get(`${serverUrl()}/v1/property/user/maintenance/${uid}`, { headers: { authToken: resident } })).json()).data;
  // Read after the assignment, as the caretaker will need this code for the completion.
  const otp = (await residentView()).otp as string;

  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await page.getByTestId('bell').click();
  // Several notifications may begin with the same number; any of them leads to the request. It is
  // opened while the network is still there.
  await page.getByText(new RegExp(`^${uid}: `)).first().click();
  await expect(exact(page, 'Mark completed')).toBeVisible();

  await context.setOffline(true);
  await exact(page, 'Mark completed').click();
  await page.getByPlaceholder('Enter OTP').fill(otp);
  await page.getByPlaceholder('Labour cost').fill('120');
  await page.getByPlaceholder('Material used').fill('Washer');
  await exact(page, 'Save').click();
  await expect(banner(page, QUEUED)).toBeVisible();
  // A locator is looked up anew at each use, so the same one serves for the waiting entry now and
  // for its absence later.
  const pending = page.getByTestId('pending-status');
  await expect(pending.getByText('Waiting to send', { exact: true })).toBeVisible();
  // A queued completion already removes the button, so a second one cannot be entered meanwhile.
  await expect(exact(page, 'Mark completed')).toHaveCount(0);
  // The server still has the old status, which shows that the completion exists only on the
  // device.
  expect((await residentView()).status).toBe('ASSIGNED');

  await context.setOffline(false);
  await expect(pending).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText('COMPLETED', { exact: true }).first()).toBeVisible();
  const done = await residentView();
  expect(done.status).toBe('COMPLETED');
  // The status alone would not reveal a completion applied twice; the history must hold a single
  // COMPLETED entry.
  expect(done.history.filter((h: { status: string }) => h.status === 'COMPLETED')).toHaveLength(1);
});

test('a login whose answer never comes ends with a message within its time limit', async ({ page }) => {
  // The handler neither answers, continues nor aborts, so the request stays open until the page
  // gives up by itself.
  await page.route('**/v1/user/login', () => {
    // held: never answered
  });
  await page.goto('/');
  await page.getByPlaceholder('Enter email or mobile').fill(accounts.caretaker.email);
  await page.getByPlaceholder('Enter password').fill(accounts.caretaker.password);
  // Taken before the click, so the measured time covers the whole wait up to the message.
  const started = Date.now();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(banner(page, 'Server error 500')).toBeVisible({ timeout: 30_000 });
  expect(Date.now() - started).toBeLessThan(30_000);
  // After the failure the overlay is gone and the button is back, so the user can try again.
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

test('a save whose answer never comes ends within its time limit, kept for later, and goes out once after', async ({ page }) => {
  // Two tries run into their 20 s limit before the answers come again.
  test.setTimeout(150_000);
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
  await openRoom101(page);
  await expect(readingCards(page, 'main').first()).toBeVisible();
  // One above the last reading, so the new card can be told from the existing ones.
  const main = Number(((await readingCards(page, 'main').first().textContent()) ?? '').replace('Reading :', '')) + 1;
  await page.getByRole('tab', { name: 'Sub meter' }).first().click();
  await expect(readingCards(page, 'sub').first()).toBeVisible();
  const sub = Number(((await readingCards(page, 'sub').first().textContent()) ?? '').replace('Reading :', '')) + 1;

  const held: string[] = [];
  // Only the POST is held: its key is noted and no answer is given. Other methods on the same
  // address fall through to their usual handling.
  await page.route('**/v1/property/care/meter', (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    held.push(route.request().headers()['idempotency-key'] ?? '');
  });
  await exact(page, 'Enter reading').click();
  await page.getByPlaceholder('Main meter').fill(String(main));
  await page.getByPlaceholder('Sub meter').fill(String(sub));
  // The browser is online here, so each photograph is uploaded as soon as it is chosen. Waiting
  // for its answer in every turn leaves the reading itself as the only unanswered request.
  for (const [label, shade] of [['Main meter Image', 10], ['Sub meter Image', 20]] as const) {
    const upload = page.waitForResponse((r) => r.url().endsWith('/v1/file/upload'));
    await choosePhoto(page, () => exact(page, label).click(), shade);
    expect((await (await upload).json()).error).toBe(false);
  }
  await expect(exact(page, 'Will upload when online')).toHaveCount(0);
  const started = Date.now();
  await saveReading(page, QUEUED_FOR_SERVER);
  expect(Date.now() - started).toBeLessThan(30_000);
  await expect(page.getByTestId('pending-reading').first().getByText(`Reading :${main}`, { exact: true })).toBeVisible();

  // The answers come again: the kept reading goes out with the key of the try that timed out, and
  // the server has it once, however many of the tries reached it.
  await page.unroute('**/v1/property/care/meter');
  await expect(page.getByTestId('pending-reading')).toHaveCount(0, { timeout: 60_000 });
  await expect(readingCards(page, 'main').first()).toHaveText(`Reading :${main}`);
  // Each held try adds its key, so two tries with the same key give a set of size 1. A new key on
  // a retry would give 2, and no held try at all 0.
  expect(new Set(held).size).toBe(1);
  expect(held[0]).toMatch(/^[0-9a-f-]{36}$/);
  // The pattern is anchored at both ends, so 1251 does not match a card with 12510. count() does
  // not wait, which is why the first card is checked before it.
  expect(await readingCards(page, 'main').filter({ hasText: new RegExp(`^Reading :${main}$`) }).count()).toBe(1);
});

/*
 * Signs in through the browser, opens one record by clicking, then jumps by address to a second
 * one and checks both the text on screen and the requests sent. The ids that go into the addresses
 * mostly come from a separate HTTP client signed in as the same user, so expectations do not rest
 * on what the page happens to show. A request log has to be started before the navigation it
 * watches, because it holds nothing sent earlier. The first record is usually left open on
 * purpose: a screen that kept old state would then show the wrong room, bill or request. The
 * journeys depend on seeded names and codes such as Green Nest Residency and BK-1003.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, expectResidentWorkspace, forgetStored, login, serverUrl, tabButton, test } from './support/fixtures';
import { photograph } from './support/photo';

/**
 * An address opens exactly the record it names: after another record was open, after a reload,
 * and when the device holds nothing of it yet. What is shown and what is asked for are its own.
 */

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });
/** Text of the screen shown: screens under it in its stack stay mounted, hidden. */
const seen = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Answers default to `any`, so callers unpack them freely and state the shape they expect where
 * they store the result.
 */
type Api = { get: <T = any>(path: string) => Promise<T> };

/** The interface as the same user, beside the browser, for the records' ids and for checks. */
async function api(request: APIRequestContext, userName: string, password: string): Promise<Api> {
  const login = await (await request.post(`${serverUrl()}/v1/user/login`, { data: { userName, password, fcm: 'e2e' } })).json();
  // The server's message is passed as the assertion's text, so a refused sign-in fails here with
  // its reason and not later, on a request sent without a token.
  expect(login.error, login.msg).toBe(false);
  return { get: async (path) => (await request.get(`${serverUrl()}/v1/${path}`, { headers: { authToken: login.token } })).json() };
}

/**
 * `id` goes into addresses and `number` is the label on screen, for example 101. The two meter
 * fields are ids used in queries, not readings.
 */
type Room = { id: number; number: string; mainMeter: number; subMeter: number };

/**
 * Finds both properties by name, then loads their rooms. A name that is not in the answer throws
 * at once, because `find` gives undefined and its `property` is read directly. Rooms keep the
 * order the server sent, and the tests pick them by position.
 */
async function caretakerRecords(request: APIRequestContext) {
  const care = await api(request, accounts.caretaker.email, accounts.caretaker.password);
  const properties: { property: number; property_map: { name: string; uid: string } }[] = (await care.get('property/all')).response.item;
  const propertyOf = (name: string) => properties.find((p) => p.property_map.name === name)!.property;
  const roomsOf = async (property: number): Promise<Room[]> => (await care.get(`property/care/rooms?property=${property}`)).rooms;
  const greenNest = propertyOf('Green Nest Residency');
  const lakeView = propertyOf('Lake View Homes');
  // Asks the server anew on each call, so calling it after a save sees the new value. It looks at
  // one answer of at most 50 readings, which is why a test value should rank among the newest.
  const readings = async (meter: number): Promise<number[]> =>
    (await care.get(`property/care/meter/main?meter=${meter}&size=50`)).response.item.map((r: { reading: number }) => r.reading);
  return { care, greenNest, lakeView, greenRooms: await roomsOf(greenNest), lakeRooms: await roomsOf(lakeView), readings };
}

/** The requests the page sends from now on, by their path and query under /v1/. */
function requestsOf(page: Page) {
  // The array is returned while still empty and keeps filling as the page works, so callers can
  // poll it. The listener stays on the page: a second call starts a fresh array while the first
  // goes on growing.
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // `slice(4)` drops the leading "/v1/", so a GET of /v1/property/all?page=1 is stored as "GET
    // property/all?page=1". Notification calls are left out so that they cannot disturb the
    // checks.
    if (url.pathname.startsWith('/v1/') && !url.pathname.startsWith('/v1/notification')) sent.push(`${r.method()} ${url.pathname.slice(4)}${url.search}`);
  });
  return sent;
}

/**
 * Waiting for the workspace matters: a `goto` issued before the sign-in has finished would load
 * the address without a session.
 */
async function signInCaretaker(page: Page) {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
}

/** The meters screen shows this room of this building, on both tabs, and nothing of another. */
async function expectMetersOf(page: Page, building: string, room: Room, tab: 'main' | 'sub' = 'main') {
  // The search is limited to the chosen tab's list, so the same room text elsewhere on the page
  // cannot satisfy it. Room 101 must read MM-101 on the main tab and SM-101 on the sub tab.
  const list = page.getByTestId(`${tab}-meter-readings`);
  await expect(list.getByText(`Room ${room.number}`, { exact: true })).toBeVisible();
  await expect(list.getByText(`Building ${building}`, { exact: true })).toBeVisible();
  await expect(list.getByText(`Meter ${tab === 'main' ? 'MM' : 'SM'}-${room.number}`, { exact: true })).toBeVisible();
}

test.describe('rooms and meters', () => {
  test('a room\'s address after another room shows that room, and a reading entered there is saved to it', async ({ page, request }) => {
    const { greenNest, greenRooms, readings } = await caretakerRecords(request);
    // Takes the first and third rooms and skips the second, which relies on the server listing
    // room 101 first and room 103 third.
    const [room101, , room103] = greenRooms;
    await signInCaretaker(page);
    await tabButton(page, 'Property').click();
    await page.getByText('Rooms', { exact: true }).first().click();
    await exact(page, 'Room number 103').click();
    await expectMetersOf(page, 'Green Nest Residency', room103);

    const sent = requestsOf(page);
    await page.goto(`/properties/${greenNest}/rooms/${room101.id}`);
    await expectMetersOf(page, 'Green Nest Residency', room101);
    // A count of zero is stricter than being hidden: room 103 may not even remain mounted under
    // the new screen.
    await expect(exact(page, 'Room 103')).toHaveCount(0);
    // Polled because the room's labels can be visible before the request for its readings has gone
    // out.
    await expect.poll(() => sent).toContain(`GET property/care/meter/main?meter=${room101.mainMeter}&size=20&page=1`);
    // The closing "&" keeps ids apart: "meter=3&" does not match a request for meter 31.
    expect(sent.filter((s) => s.includes(`meter=${room103.mainMeter}&`))).toEqual([]);

    // Above anything the seed holds, so it is the newest of its meter.
    const main = 800000 + Math.floor(Math.random() * 1000);
    await exact(page, 'Enter reading').click();
    await expect(exact(page, 'Enter meter reading for Green Nest Residency - 101')).toBeVisible();
    await page.getByPlaceholder('Main meter').fill(String(main));
    await page.getByPlaceholder('Sub meter').fill(String(main));
    await photograph(page, 'Main meter Image', 120);
    await photograph(page, 'Sub meter Image', 60);
    // Registered before the press on Save, since a request sent before the wait begins would be
    // missed.
    const saved = page.waitForRequest((r) => r.url().endsWith('/v1/property/care/meter') && r.method() === 'POST');
    await exact(page, 'Save').click();
    // The app may ask for confirmation or save straight away, so the test waits for whichever
    // appears. `first()` keeps the locator valid if both are on screen, and the dialog is
    // confirmed only when it is there.
    const ask = page.getByRole('dialog', { name: 'Save anyway?' });
    await expect(ask.or(banner(page, 'Meter reading has been saved')).first()).toBeVisible();
    if (await ask.isVisible()) await ask.getByRole('button', { name: 'Save anyway' }).click();
    const body = (await saved).postDataJSON();
    // Compares just the listed fields of the body. Both meter ids must be room 101's, so a form
    // still bound to room 103 fails here even if the banner reports success.
    expect(body).toMatchObject({ property: greenNest, reading: { mainMeter: { id: room101.mainMeter }, subMeter: { id: room101.subMeter } } });
    await expect(banner(page, 'Meter reading has been saved')).toBeVisible();
    // Read back through the separate client: the value, between 800000 and 800999, must be stored
    // under room 101's meter and be absent from room 103's.
    expect(await readings(room101.mainMeter)).toContain(main);
    expect(await readings(room103.mainMeter)).not.toContain(main);

    // A reload comes back to the same room.
    await page.reload();
    await expectMetersOf(page, 'Green Nest Residency', room101);
  });

  test('a sub-meter address of a room of another property, whose rooms the device never held, shows that room', async ({ page, request }) => {
    const { greenRooms, lakeView, lakeRooms } = await caretakerRecords(request);
    await signInCaretaker(page);
    await tabButton(page, 'Property').click();
    await page.getByText('Rooms', { exact: true }).first().click();
    await exact(page, `Room number ${greenRooms[2].number}`).click();
    await expectMetersOf(page, 'Green Nest Residency', greenRooms[2]);

    // The room belongs to Lake View, while only Green Nest's rooms have been opened in the
    // browser, so the address cannot be answered from a list already loaded.
    const room = lakeRooms[1];
    const sent = requestsOf(page);
    await page.goto(`/properties/${lakeView}/rooms/${room.id}/sub-meter`);
    await expectMetersOf(page, 'Lake View Homes', room, 'sub');
    await expect(exact(page, `Room ${greenRooms[2].number}`)).toHaveCount(0);
    // The rooms of the property named in the address must have been requested. The sub meter's
    // query has no size or page, unlike the main meter's.
    expect(sent).toContain(`GET property/care/rooms?property=${lakeView}`);
    await expect.poll(() => sent).toContain(`GET property/care/meter/sub?meter=${room.subMeter}`);
  });

  test('a room\'s address opened right after the sign-in, with nothing of it stored, shows that room', async ({ page, request }) => {
    const { greenNest, greenRooms } = await caretakerRecords(request);
    await signInCaretaker(page);
    const sent = requestsOf(page);
    await page.goto(`/properties/${greenNest}/rooms/${greenRooms[3].id}`);
    await expectMetersOf(page, 'Green Nest Residency', greenRooms[3]);
    // `arrayContaining` accepts these requests in either order and among others, so the test does
    // not fix how the screen schedules its loading.
    expect(sent).toEqual(expect.arrayContaining([`GET property/care/rooms?property=${greenNest}`, 'GET property/all?page=1&size=10']));
  });
});

test.describe('bookings and their rents', () => {
  test('a booking\'s rents after another booking\'s, of another property, before and after a reload', async ({ page, request }) => {
    const { care, greenNest, lakeView } = await caretakerRecords(request);
    // Reads the first page of a property's bookings, so BK-1001 and BK-1003 have to be on it for
    // the lookups below to succeed.
    const bookingsOf = async (property: number): Promise<{ id: number; bookingId: string }[]> => (await care.get(`booking/care/list?property=${property}&page=1`)).response.item;
    const a = (await bookingsOf(greenNest)).find((b) => b.bookingId === 'BK-1001')!;
    const b = (await bookingsOf(lakeView)).find((b) => b.bookingId === 'BK-1003')!;
    const billsOf = async (booking: number, property: number): Promise<string[]> =>
      (await care.get(`payment/booking-pay?isPaid=&booking=${booking}&property=${property}`)).response.item.map((bill: { uid: string }) => bill.uid);
    const [aBills, bBills] = [await billsOf(a.id, greenNest), await billsOf(b.id, lakeView)];

    await signInCaretaker(page);
    await tabButton(page, 'Property').click();
    await page.getByRole('button', { name: 'Bookings', exact: true }).first().click();
    await page.getByRole('button', { name: 'Rent collection of booking BK-1001' }).click();
    await expect(seen(page, 'Rents for BK-1001')).toBeVisible();
    // Besides showing that the first booking is open, this proves `aBills` is not empty, so the
    // later loop over it really checks something.
    await expect(page.getByTestId(`pay-card-${aBills[0]}`)).toBeVisible();

    // Lake View's bookings were never on this device.
    const sent = requestsOf(page);
    await page.goto(`/properties/${lakeView}/bookings/${b.id}/rents`);
    await expect(seen(page, 'Rents for BK-1003')).toBeVisible();
    for (const uid of bBills) await expect(page.getByTestId(`pay-card-${uid}`)).toBeVisible();
    // Both directions are needed: a screen that added the new bills to the old ones would pass the
    // loop above and fail this one.
    for (const uid of aBills) await expect(page.getByTestId(`pay-card-${uid}`)).toHaveCount(0);
    expect(sent).toContain(`GET payment/booking-pay?isPaid=&booking=${b.id}&property=${lakeView}`);
    expect(sent.filter((s) => s.includes(`booking=${a.id}&`))).toEqual([]);

    await page.reload();
    await expect(seen(page, 'Rents for BK-1003')).toBeVisible();
    await expect(page.getByTestId(`pay-card-${bBills[0]}`)).toBeVisible();
    // The bookings under it are those of the booking's own property.
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await expect(seen(page, 'Bookings for PRP-1002')).toBeVisible();
    await expect(seen(page, '#BK-1003')).toBeVisible();
    await expect(seen(page, '#BK-1001')).toHaveCount(0);
  });
});

test.describe('maintenance requests', () => {
  test('the caretaker: a request\'s address after another request, and one the device never held', async ({ page }) => {
    await signInCaretaker(page);
    await page.goto('/maintenance');
    await exact(page, 'Change property').click();
    await page.getByRole('button', { name: 'Choose Green Nest Residency' }).click();
    await page.getByTestId('maintenance-MNT-1001').click();
    await expect(seen(page, 'Status history')).toBeVisible();

    const sent = requestsOf(page);
    await page.goto('/maintenance/MNT-1002');
    await expect(seen(page, 'MNT-1002')).toBeVisible();
    await expect(seen(page, 'Mark completed')).toBeVisible();
    await expect(seen(page, 'GYESER  ISSUE')).toBeVisible();
    await expect(seen(page, 'WATER LEAKAGE')).toHaveCount(0);
    // The list must equal a single entry: one detail request, for MNT-1002, with or without a
    // property in its query. A request for MNT-1001 or a second fetch fails. The trailing slash in
    // the filter leaves out requests for the list.
    expect(sent.filter((s) => s.startsWith('GET property/care/maintenance/'))).toEqual([expect.stringMatching(/^GET property\/care\/maintenance\/MNT-1002(\?property=\d+)?$/)]);

    // Asked for by its code alone when nothing of it is stored.
    await forgetStored(page);
    await signInCaretaker(page);
    // Started after the second sign-in, so the log holds what the address itself causes. The match
    // further down is on the whole string, so a request carrying a property query would not count.
    const fresh = requestsOf(page);
    await page.goto('/maintenance/MNT-1003');
    await expect(seen(page, 'MNT-1003')).toBeVisible();
    await expect(seen(page, 'WIFI ISSUE')).toBeVisible();
    expect(fresh).toContain('GET property/care/maintenance/MNT-1003');
  });
});

test.describe('the resident\'s bills and requests', () => {
  async function signInResident(page: Page) {
    await login(page, accounts.resident.mobile, accounts.resident.password);
    await expectResidentWorkspace(page);
  }

  test('a bill\'s address after another bill, of a booking whose bills the device never held, and after a reload', async ({ page, request }) => {
    const mine = await api(request, accounts.resident.mobile, accounts.resident.password);
    // This path takes the booking's code, while a bill's own address below takes the bill's
    // numeric id.
    const billsOf = async (code: string): Promise<{ id: number; uid: string; isPaid: boolean }[]> => (await mine.get(`payment/${code}/rents`)).response.item;
    const [b] = await billsOf('BK-1003');

    await signInResident(page);
    await tabButton(page, 'Bookings').click();
    await page.getByRole('button', { name: 'View Bill' }).filter({ visible: true }).first().click();
    await expect(seen(page, 'Bills for BK-1001')).toBeVisible();
    await page.getByRole('button', { name: 'View more' }).filter({ visible: true }).first().click();
    // Which bill opens first does not matter, so any BILL- number is accepted. The exact number is
    // checked after the jump.
    await expect(seen(page, /^Rent details BILL-/)).toBeVisible();

    const sent = requestsOf(page);
    await page.goto(`/bills/${b.id}`);
    await expect(seen(page, `Rent details ${b.uid}`)).toBeVisible();
    // The expected label follows the bill's state on the server, so the test holds whether or not
    // the bill has been paid.
    await expect(seen(page, b.isPaid ? 'PAID' : 'DUE')).toBeVisible();
    expect(sent).toContain(`GET payment/rents/${b.id}`);
    await page.reload();
    await expect(seen(page, `Rent details ${b.uid}`)).toBeVisible();

    // A second log for the list alone, so the bill requests recorded above do not mix with it.
    const list = requestsOf(page);
    await page.goto('/bookings/BK-1003/bills');
    await expect(seen(page, 'Bills for BK-1003')).toBeVisible();
    await expect(seen(page, b.uid)).toBeVisible();
    expect(list).toContain('GET payment/BK-1003/rents?page=1&size=15');
  });

  test('a request\'s address after another request, and a booking\'s requests with nothing of it stored', async ({ page }) => {
    await signInResident(page);
    await tabButton(page, 'Bookings').click();
    await page.getByRole('button', { name: 'Maintenance' }).first().click();
    await page.getByTestId('maintenance-MNT-1001').click();
    // The first request's chip shows a code and the second's reads COMPLETED, so a chip left over
    // from the first cannot pass for the second.
    await expect(page.getByTestId('maintenance-chip').filter({ visible: true })).toHaveText(/^OTP : /);

    const sent = requestsOf(page);
    await page.goto('/maintenance/MNT-1003');
    await expect(seen(page, 'MNT-1003')).toBeVisible();
    await expect(page.getByTestId('maintenance-chip').filter({ visible: true })).toHaveText('COMPLETED');
    expect(sent).toContain('GET property/user/maintenance/MNT-1003');
    expect(sent).not.toContain('GET property/user/maintenance/MNT-1001');
    await page.reload();
    await expect(page.getByTestId('maintenance-chip').filter({ visible: true })).toHaveText('COMPLETED');

    await forgetStored(page);
    await signInResident(page);
    const fresh = requestsOf(page);
    await page.goto('/bookings/BK-1001/maintenance');
    await expect(seen(page, 'Maintenances for BK-1001')).toBeVisible();
    await expect(page.getByTestId('maintenance-MNT-1001').filter({ visible: true })).toBeVisible();
    // The address names the booking by code but the query carries a number the test never looked
    // up, so any digits are accepted there.
    expect(fresh).toEqual(expect.arrayContaining(['GET booking/user?page=1&size=10', expect.stringMatching(/^GET property\/user\/maintenance\?booking=\d+&page=1&size=10$/)]));
  });
});

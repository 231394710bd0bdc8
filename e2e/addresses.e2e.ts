import type { APIRequestContext, Page } from '@playwright/test';

import { accounts, banner, expect, expectCaretakerWorkspace, login, serverUrl, tabButton, test } from './support/fixtures';
import { photograph } from './support/photo';

/**
 * An address opens exactly the record it names: after another record was open, after a reload,
 * and when the device holds nothing of it yet. What is shown and what is asked for are its own.
 */

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

type Api = { get: <T = any>(path: string) => Promise<T> };

/** The interface as the same user, beside the browser, for the records' ids and for checks. */
async function api(request: APIRequestContext, userName: string, password: string): Promise<Api> {
  const login = await (await request.post(`${serverUrl()}/v1/user/login`, { data: { userName, password, fcm: 'e2e' } })).json();
  expect(login.error, login.msg).toBe(false);
  return { get: async (path) => (await request.get(`${serverUrl()}/v1/${path}`, { headers: { authToken: login.token } })).json() };
}

type Room = { id: number; number: string; mainMeter: number; subMeter: number };

async function caretakerRecords(request: APIRequestContext) {
  const care = await api(request, accounts.caretaker.email, accounts.caretaker.password);
  const properties: { property: number; property_map: { name: string; uid: string } }[] = (await care.get('property/all')).response.item;
  const propertyOf = (name: string) => properties.find((p) => p.property_map.name === name)!.property;
  const roomsOf = async (property: number): Promise<Room[]> => (await care.get(`property/care/rooms?property=${property}`)).rooms;
  const greenNest = propertyOf('Green Nest Residency');
  const lakeView = propertyOf('Lake View Homes');
  const readings = async (meter: number): Promise<number[]> =>
    (await care.get(`property/care/meter/main?meter=${meter}&size=50`)).response.item.map((r: { reading: number }) => r.reading);
  return { care, greenNest, lakeView, greenRooms: await roomsOf(greenNest), lakeRooms: await roomsOf(lakeView), readings };
}

/** The requests the page sends from now on, by their path and query under /v1/. */
function requestsOf(page: Page) {
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/v1/') && !url.pathname.startsWith('/v1/notification')) sent.push(`${r.method()} ${url.pathname.slice(4)}${url.search}`);
  });
  return sent;
}

async function signInCaretaker(page: Page) {
  await login(page, accounts.caretaker.email, accounts.caretaker.password);
  await expectCaretakerWorkspace(page);
}

/** The meters screen shows this room of this building, on both tabs, and nothing of another. */
async function expectMetersOf(page: Page, building: string, room: Room, tab: 'main' | 'sub' = 'main') {
  const list = page.getByTestId(`${tab}-meter-readings`);
  await expect(list.getByText(`Room ${room.number}`, { exact: true })).toBeVisible();
  await expect(list.getByText(`Building ${building}`, { exact: true })).toBeVisible();
  await expect(list.getByText(`Meter ${tab === 'main' ? 'MM' : 'SM'}-${room.number}`, { exact: true })).toBeVisible();
}

test.describe('rooms and meters', () => {
  test('a room\'s address after another room shows that room, and a reading entered there is saved to it', async ({ page, request }) => {
    const { greenNest, greenRooms, readings } = await caretakerRecords(request);
    const [room101, , room103] = greenRooms;
    await signInCaretaker(page);
    await tabButton(page, 'Property').click();
    await page.getByText('Rooms', { exact: true }).first().click();
    await exact(page, 'Room number 103').click();
    await expectMetersOf(page, 'Green Nest Residency', room103);

    const sent = requestsOf(page);
    await page.goto(`/properties/${greenNest}/rooms/${room101.id}`);
    await expectMetersOf(page, 'Green Nest Residency', room101);
    await expect(exact(page, 'Room 103')).toHaveCount(0);
    await expect.poll(() => sent).toContain(`GET property/care/meter/main?meter=${room101.mainMeter}&size=20&page=1`);
    expect(sent.filter((s) => s.includes(`meter=${room103.mainMeter}&`))).toEqual([]);

    // Above anything the seed holds, so it is the newest of its meter.
    const main = 800000 + Math.floor(Math.random() * 1000);
    await exact(page, 'Enter reading').click();
    await expect(exact(page, 'Enter meter reading for Green Nest Residency - 101')).toBeVisible();
    await page.getByPlaceholder('Main meter').fill(String(main));
    await page.getByPlaceholder('Sub meter').fill(String(main));
    await photograph(page, 'Main meter Image', 120);
    await photograph(page, 'Sub meter Image', 60);
    const saved = page.waitForRequest((r) => r.url().endsWith('/v1/property/care/meter') && r.method() === 'POST');
    await exact(page, 'Save').click();
    const ask = page.getByRole('dialog', { name: 'Save anyway?' });
    await expect(ask.or(banner(page, 'Meter reading has been saved')).first()).toBeVisible();
    if (await ask.isVisible()) await ask.getByRole('button', { name: 'Save anyway' }).click();
    const body = (await saved).postDataJSON();
    expect(body).toMatchObject({ property: greenNest, reading: { mainMeter: { id: room101.mainMeter }, subMeter: { id: room101.subMeter } } });
    await expect(banner(page, 'Meter reading has been saved')).toBeVisible();
    expect(await readings(room101.mainMeter)).toContain(main);
    expect(await readings(room103.mainMeter)).not.toContain(main);

    // A reload comes back to the same room.
    await page.reload();
    await expectMetersOf(page, 'Green Nest Residency', room101);
  });

  test.fixme('a sub-meter address of a room of another property, whose rooms the device never held, shows that room', async ({ page, request }) => {
    const { greenRooms, lakeView, lakeRooms } = await caretakerRecords(request);
    await signInCaretaker(page);
    await tabButton(page, 'Property').click();
    await page.getByText('Rooms', { exact: true }).first().click();
    await exact(page, `Room number ${greenRooms[2].number}`).click();
    await expectMetersOf(page, 'Green Nest Residency', greenRooms[2]);

    const room = lakeRooms[1];
    const sent = requestsOf(page);
    await page.goto(`/properties/${lakeView}/rooms/${room.id}/sub-meter`);
    await expectMetersOf(page, 'Lake View Homes', room, 'sub');
    await expect(exact(page, `Room ${greenRooms[2].number}`)).toHaveCount(0);
    expect(sent).toContain(`GET property/care/rooms?property=${lakeView}`);
    await expect.poll(() => sent).toContain(`GET property/care/meter/sub?meter=${room.subMeter}`);
  });

  test.fixme('a room\'s address opened right after the sign-in, with nothing of it stored, shows that room', async ({ page, request }) => {
    const { greenNest, greenRooms } = await caretakerRecords(request);
    await signInCaretaker(page);
    const sent = requestsOf(page);
    await page.goto(`/properties/${greenNest}/rooms/${greenRooms[3].id}`);
    await expectMetersOf(page, 'Green Nest Residency', greenRooms[3]);
    expect(sent).toEqual(expect.arrayContaining([`GET property/care/rooms?property=${greenNest}`, 'GET property/all?page=1&size=10']));
  });
});

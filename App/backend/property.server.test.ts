/**
 * @jest-environment node
 */
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';

// Builds the upload's form part from an in-memory picture, so the file address given in the test
// is not read. `PNG` is used only when `toFormPart` runs, by which time the constant below is set.
jest.mock('../platform/imagePicker/form', () => ({
  imageForm: { toFormPart: async (file: { name: string; type: string }) => new File([Buffer.from(PNG, 'base64')], file.name, { type: file.type }) },
}));
jest.mock('../kit/FlashAlerts', () => ({ alertError: jest.fn(), alertSuccess: jest.fn(), alertWarning: jest.fn(), alertInfo: jest.fn() }));

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: ReferenceServer;
let api: typeof import('./property');
let account: typeof import('./account');

beforeAll(async () => {
  // The order matters: the server must be up to give its address, the address must be set before
  // the modules load, and the login needs both. The tests then share this one caretaker session.
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  api = require('./property');
  account = require('./account');
  await account.loginApi({ userName: 'caretaker@careabodix.test', password: 'Care-test-1', fcm: 'jest-device' });
}, 60_000);
afterAll(() => server.stop());

/**
 * A room carries each meter twice: as a bare id (`mainMeter`) and as a record (`main_meter`). The
 * first test checks that the two agree for the main meter.
 */
type Room = { mainMeter: number; subMeter: number; main_meter: { id: number }; sub_meter: { id: number } };
type Paged<T> = { response: { item: T[]; currentPage: number; totalPages: number } };

/**
 * Fetches afresh on each call, so neither test depends on the other having run. It needs at least
 * one property with at least one room.
 */
async function firstRoom() {
  const properties = (await api.getPropertiesApi({ page: 1, size: 10 })) as unknown as Paged<{ property: number }>;
  const property = properties.response.item[0].property;
  const { rooms } = (await api.getRoomsApi({ property })) as unknown as { rooms: Room[] };
  return { property, room: rooms[0] };
}

describe('caretaker property endpoints against the reference server', () => {
  it('list the properties, their rooms and a meter\'s readings', async () => {
    const { room } = await firstRoom();
    expect(room.main_meter.id).toBe(room.mainMeter);
    const readings = (await api.mainMeterReadingApi({ meter: room.main_meter.id })) as unknown as Paged<{ reading: number }>;
    expect(readings.response.item.length).toBeGreaterThan(0);
    expect(readings.response.currentPage).toBe(1);
  });

  it('save both readings in one request; a lower reading is refused with a msg', async () => {
    const { property, room } = await firstRoom();
    // One uploaded picture serves both readings; the `file` of the upload's answer is what a
    // reading carries as `image`.
    const image = (await account.uploadFileApi({ uri: 'file:///m.png', name: 'm.png', type: 'image/png' })).file!;
    // Treats the first item as the latest reading. The checks after saving confirm it, since the
    // new value must then come first.
    const last = async (meter: number, read: typeof api.mainMeterReadingApi) =>
      ((await read({ meter })) as unknown as Paged<{ reading: number }>).response.item[0].reading;
    // Counting up from the stored values keeps the test independent of the starting data: with
    // last readings of 100 and 40, it submits 110 and 45.
    const main = (await last(room.main_meter.id, api.mainMeterReadingApi)) + 10;
    const sub = (await last(room.sub_meter.id, api.subMeterReadingApi)) + 5;
    const body = (countMain: number, countSub: number) => ({
      property,
      reading: { mainMeter: { count: countMain, image, id: room.mainMeter }, subMeter: { count: countSub, image, id: room.subMeter } },
    });

    expect(await api.meterReadingApi(body(main, sub))).toMatchObject({ error: false });
    expect(await last(room.main_meter.id, api.mainMeterReadingApi)).toBe(main);
    expect(await last(room.sub_meter.id, api.subMeterReadingApi)).toBe(sub);

    // The main reading is now too low while the sub reading alone would be acceptable: 109 and 46
    // after 110 and 45.
    const refused = await api.meterReadingApi(body(main - 1, sub + 1));
    expect(refused).toMatchObject({ error: true, msg: expect.any(String) });
    // The sub reading is still the earlier one (45 in the example), so a refusal of one meter
    // saves neither.
    expect(await last(room.sub_meter.id, api.subMeterReadingApi)).toBe(sub);
  });
});

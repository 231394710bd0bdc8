/**
 * @jest-environment node
 */
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { dataOf } from '../test/results';

jest.mock('../platform/imagePicker/form', () => ({
  imageForm: { toFormPart: async (file: { name: string; type: string }) => new File([Buffer.from(PNG, 'base64')], file.name, { type: file.type }) },
}));
jest.mock('../kit/FlashAlerts', () => ({ alertError: jest.fn(), alertSuccess: jest.fn(), alertWarning: jest.fn(), alertInfo: jest.fn() }));

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: ReferenceServer;
let api: typeof import('./property');
let account: typeof import('./account');

// Start the server, set its address, then require the modules, so that an address read on loading
// is this server's. The sign-in comes last because it needs the loaded account module, and every
// test below works as this caretaker.
beforeAll(async () => {
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  api = require('./property');
  account = require('./account');
  await account.loginApi({ userName: 'caretaker@careabodix.test', password: 'Care-test-1', fcm: 'jest-device' });
}, 60_000);
afterAll(() => server.stop());

/**
 * Each test fetches the room anew, so none depends on what another has saved. The `!` marks below
 * hold only while the first room has both meters.
 */
async function firstRoom() {
  const properties = dataOf(await api.getPropertiesApi({ page: 1, size: 10 }));
  const property = properties.response.item[0].property;
  const { rooms } = dataOf(await api.getRoomsApi({ property }));
  // The first room has both meters in the demo data.
  const { mainMeter, subMeter, main_meter, sub_meter } = rooms[0];
  return { property, room: { mainMeter: mainMeter!, subMeter: subMeter!, main_meter: main_meter!, sub_meter: sub_meter! } };
}

describe('caretaker property endpoints against the reference server', () => {
  it('list the properties, their rooms and a meter\'s readings', async () => {
    const { room } = await firstRoom();
    // A room names its main meter twice, as a plain id and as an object; both must mean the same
    // meter.
    expect(room.main_meter.id).toBe(room.mainMeter);
    const readings = dataOf(await api.mainMeterReadingApi({ meter: room.main_meter.id }));
    expect(readings.response.item.length).toBeGreaterThan(0);
    expect(readings.response.currentPage).toBe(1);
  });

  it('save both readings in one request; a lower reading is refused with a msg', async () => {
    const { property, room } = await firstRoom();
    const image = dataOf(await account.uploadFileApi({ uri: 'file:///m.png', name: 'm.png', type: 'image/png' })).file;
    // Takes the first item as the latest reading, so it relies on lists that are newest first. The
    // sub-meter function fits the same parameter type because it accepts a page and size too.
    const last = async (meter: number, read: typeof api.mainMeterReadingApi) =>
      dataOf(await read({ meter })).response.item[0].reading;
    // New readings are built on the current ones, so the test holds whatever the demo data says: a
    // last reading of 100 gives 110 here.
    const main = (await last(room.main_meter.id, api.mainMeterReadingApi)) + 10;
    const sub = (await last(room.sub_meter.id, api.subMeterReadingApi)) + 5;
    const body = (countMain: number, countSub: number) => ({
      property,
      reading: { mainMeter: { count: countMain, image, id: room.mainMeter }, subMeter: { count: countSub, image, id: room.subMeter } },
    });

    expect(await api.meterReadingApi(body(main, sub))).toMatchObject({ ok: true });
    expect(await last(room.main_meter.id, api.mainMeterReadingApi)).toBe(main);
    expect(await last(room.sub_meter.id, api.subMeterReadingApi)).toBe(sub);

    // Only the main reading is too low; the sub reading alone would be higher than the last. With
    // 110 and 55 saved, this sends 109 and 56, and the sub-meter must still say 55: one bad
    // reading refuses both.
    const refused = await api.meterReadingApi(body(main - 1, sub + 1));
    expect(refused).toEqual({ ok: false, kind: 'refused', msg: expect.any(String) });
    expect(await last(room.sub_meter.id, api.subMeterReadingApi)).toBe(sub);
  });
});

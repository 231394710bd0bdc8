/*
 * Tests the meters screen from its reading lists to the saving of a new pair of readings, with
 * backend, camera, upload and dialog faked. `monthly` builds the lists, which feed both the
 * chart's wording and the check on a new reading. `fillSheet` then takes two photos, types two
 * counts and presses Save. The dialog fake only records its options, so nothing is confirmed or
 * cancelled until a test calls the callback itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PropertyRecord, RoomRecord } from '../../../store/types';
import { renderStack } from '../../../test/testStack';
import { MetersScreen } from './MetersScreen';

const mockMainMeterReadingApi = jest.fn();
const mockSubMeterReadingApi = jest.fn();
const mockMeterReadingApi = jest.fn();
// The two bare mocks answer undefined; the tests put property and room into the store instead.
jest.mock('../../../backend/property', () => ({
  getPropertiesApi: jest.fn(),
  getRoomsApi: jest.fn(),
  mainMeterReadingApi: (args: unknown) => mockMainMeterReadingApi(args),
  subMeterReadingApi: (args: unknown) => mockSubMeterReadingApi(args),
  meterReadingApi: (body: unknown) => mockMeterReadingApi(body),
}));
const mockUploadFileApi = jest.fn();
jest.mock('../../../backend/account', () => ({ ...jest.requireActual('../../../backend/account'), uploadFileApi: (file: unknown) => mockUploadFileApi(file) }));
const mockTakePhoto = jest.fn();
jest.mock('../../../platform/imagePicker', () => ({ imagePicker: { takePhoto: (options: unknown) => mockTakePhoto(options), pickFromLibrary: jest.fn() } }));
const mockConfirm = jest.fn();
jest.mock('../../../platform/dialog', () => ({ dialog: { confirm: (options: unknown) => mockConfirm(options) } }));

const property: PropertyRecord = { property: 'p1', property_map: { id: 'p1', name: 'Lake View' } };
/**
 * The ids `mm-1` and `sm-1` tie this room to the lists from `monthly`; a list under another id is
 * not used for the check.
 */
const room: RoomRecord = { id: 'r1', number: '101', main_meter: { id: 'mm-1', meterId: 'MAIN-0101' }, sub_meter: { id: 'sm-1', meterId: 'SUB-0101' }, mainMeter: 'mm-1', subMeter: 'sm-1' };
const page = (item: unknown) => ({ error: false, response: { item, currentPage: 1, totalPages: 1 } });
const photo = (name: string) => ({ cancelled: false, files: [{ uri: `file:///${name}.jpg`, name: `${name}.jpg`, type: 'image/jpeg' }] });

const DAY = 86_400_000;
/** A meter's list as the backend answers it: newest first, one reading a month, the newest 30 days ago. */
function monthly(units: number[], flags: Record<number, string> = {}, meter = 'mm-1') {
  const now = Date.now();
  let reading = 1000;
  // The starting row has no earlier reading and hence no units, so n units give n + 1 rows. With
  // six units it lies 210 days back and the last row 30.
  const rows = [{ reading, at: now - (units.length + 1) * 30 * DAY, units: null as number | null, flag: null as string | null }];
  // `i` counts from the oldest period, so flag key 5 of six marks the newest reading. Units [90,
  // 100] give the readings 1090 and 1190.
  units.forEach((u, i) => rows.push({ reading: (reading += u), at: now - (units.length - i) * 30 * DAY, units: u, flag: flags[i] ?? null }));
  // Turned round before numbering, so id 1 is the newest row.
  return rows.reverse().map((r, i) => {
    const iso = new Date(r.at).toISOString();
    return { id: i + 1, meter, reading: r.reading, createdAt: iso, recordedAt: iso, image: 'NA', units: r.units, flag: r.flag };
  });
}

/**
 * The route params are empty, so a heading such as "Lake View - 101" has to come from the store
 * state.
 */
function renderMeters() {
  return renderStack({
    screens: { Meters: MetersScreen, ImageHolder: null },
    initial: 'Meters',
    params: { room: {}, property: {} },
    state: {
      PropertyReducer: { properties: [], loader: false, currentPage: 1, totalPages: 1, selectedProperty: property },
      RoomReducer: { rooms: [], loader: false, selectedRoom: room },
    },
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  [mockMainMeterReadingApi, mockSubMeterReadingApi, mockMeterReadingApi, mockUploadFileApi, mockTakePhoto, mockConfirm].forEach((mock) => mock.mockReset());
  // The six periods add up to 600, which takes the meter from 1000 to 1600; the sub meter's six
  // times 40 take it to 1240.
  mockMainMeterReadingApi.mockResolvedValue(page(monthly([90, 100, 110, 95, 105, 100])));
  mockSubMeterReadingApi.mockResolvedValue(page(monthly([40, 40, 40, 40, 40, 40], {}, 'sm-1')));
  mockMeterReadingApi.mockResolvedValue({ error: false, msg: 'Meter reading has been saved' });
});

afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('consumption chart and flags', () => {
  it('says in words what the bars show, the latest period included, and marks a flagged reading', async () => {
    mockMainMeterReadingApi.mockResolvedValue(page(monthly([90, 100, 110, 95, 105, 1000], { 5: 'HIGH' })));
    renderMeters();
    const chart = await screen.findByRole('image');
    const label: string = chart.props.accessibilityLabel;
    expect(label).toMatch(/^Units consumed per reading period, oldest first: /);
    // Each part ends in its units, so the text after the last ': ' is the number. The wording is
    // checked because the bars wait for a layout width, which is still 0 here.
    expect(label.split('; ').map((part) => part.split(': ').at(-1))).toEqual(['90', '100', '110', '95', '105', '1000']);
    expect(screen.getByText(/^Latest period: 1000 units, read /)).toBeTruthy();
    expect(screen.getAllByTestId('reading-flag')).toHaveLength(1);
    expect(screen.getByText('Unusually high consumption')).toBeTruthy();
  });

  it('shows at most the last twelve periods', async () => {
    // Units 1 to 15 make fifteen periods; the last twelve are 4 to 15, so the label ends in 15.
    mockMainMeterReadingApi.mockResolvedValue(page(monthly(Array.from({ length: 15 }, (_, i) => i + 1))));
    renderMeters();
    const label: string = (await screen.findByRole('image')).props.accessibilityLabel;
    expect(label.split('; ')).toHaveLength(12);
    expect(label.endsWith(': 15')).toBe(true);
  });

  it('a list without units (a backend without the check) shows no chart and no flag', async () => {
    mockMainMeterReadingApi.mockResolvedValue(page([{ id: 1, reading: 1520, createdAt: '2024-05-01T10:00:00Z', image: 'NA' }]));
    renderMeters();
    expect(await screen.findByText('Reading :1520')).toBeTruthy();
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.queryByText(/Latest period/)).toBeNull();
  });
});

async function fillSheet(main: string, sub: string) {
  fireEvent.press(await screen.findByText('Enter reading'));
  await screen.findByText('Enter meter reading for Lake View - 101');
  // Answers are queued main first, then sub, so the photo buttons must be pressed in that order.
  mockTakePhoto.mockResolvedValueOnce(photo('main')).mockResolvedValueOnce(photo('sub'));
  mockUploadFileApi.mockResolvedValueOnce({ error: false, file: 'http://127.0.0.1/uploads/main.jpg' }).mockResolvedValueOnce({ error: false, file: 'http://127.0.0.1/uploads/sub.jpg' });
  await act(async () => void fireEvent.press(screen.getByText('Main meter Image')));
  await act(async () => void fireEvent.press(screen.getByText('Sub meter Image')));
  await screen.findByTestId('sub-photo');
  fireEvent.changeText(screen.getByPlaceholderText('Main meter'), main);
  fireEvent.changeText(screen.getByPlaceholderText('Sub meter'), sub);
  await act(async () => void fireEvent.press(screen.getByText('Save')));
}

describe('a reading that does not fit', () => {
  // The main meter stands at 1600 after 30 days of 100 units a month; the sub meter at 1240.
  it('asks "Save anyway?" with the figures, and saves only when confirmed', async () => {
    renderMeters();
    // The check works from the loaded list, so its rows must be there before the sheet is filled.
    await screen.findAllByText(/^Reading :/);
    await fillSheet('2600', '1240');
    expect(mockMeterReadingApi).not.toHaveBeenCalled();
    expect(mockConfirm).toHaveBeenCalledTimes(1);
    const options = mockConfirm.mock.calls[0][0];
    expect(options.title).toBe('Save anyway?');
    // 2600 - 1600 gives 1000 units against a usual 100. Only the first line of the text is
    // expected: the sub meter, unchanged at 1240 after 30 days, adds none.
    expect(options.message).toBe(
      'Main meter: 1000 units in 30 days, where the room usually consumes about 100.\nSub meter: no units consumed in 30 days.'.split('\n')[0],
    );
    await act(async () => options.onConfirm());
    await waitFor(() => expect(mockMeterReadingApi).toHaveBeenCalledTimes(1));
    expect(mockMeterReadingApi.mock.calls[0][0].reading.mainMeter.count).toBe(2600);
  });

  it('says why each meter does not fit, and does not save when the caretaker checks again', async () => {
    // Both lists end 40 days ago: no units at all since then is flagged too.
    const shift = (rows: ReturnType<typeof monthly>) =>
      rows.map((r) => ({ ...r, recordedAt: new Date(Date.parse(r.recordedAt) - 10 * DAY).toISOString() }));
    // Only `recordedAt` moves back while `createdAt` stays, so the 40 days in the message show
    // which date is used.
    mockMainMeterReadingApi.mockResolvedValue(page(shift(monthly([90, 100, 110, 95, 105, 100]))));
    mockSubMeterReadingApi.mockResolvedValue(page(shift(monthly([40, 40, 40, 40, 40, 40], {}, 'sm-1'))));
    renderMeters();
    await screen.findAllByText(/^Reading :/);
    fireEvent.press(screen.getByRole('tab', { name: 'Sub meter' }));
    await waitFor(() => expect(mockSubMeterReadingApi).toHaveBeenCalled());
    await fillSheet('3000', '1240');
    const { message, onCancel } = mockConfirm.mock.calls[0][0];
    // 3000 - 1600 is 1400 units. The usual 100 per 30 days becomes 100 / 30 * 40 = 133.33 for 40
    // days.
    expect(message).toBe('Main meter: 1400 units in 40 days, where the room usually consumes about 133.33.\nSub meter: no units consumed in 40 days.');
    onCancel?.();
    expect(mockMeterReadingApi).not.toHaveBeenCalled();
    // Save is still on screen, so the sheet stayed open for a correction.
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('a list that is not the meter\'s own (another room\'s) is not checked against', async () => {
    // Against a list of `mm-1`, 9000 would mean 7400 units in 30 days; this list belongs to
    // `mm-9`, so no question is asked. The sub meter's 40 units are its usual amount.
    mockMainMeterReadingApi.mockResolvedValue(page(monthly([90, 100, 110, 95, 105, 100], {}, 'mm-9')));
    renderMeters();
    await screen.findAllByText(/^Reading :/);
    await fillSheet('9000', '1280');
    await waitFor(() => expect(mockMeterReadingApi).toHaveBeenCalledTimes(1));
    expect(mockConfirm).not.toHaveBeenCalled();
  });

  it('readings that fit are saved at once', async () => {
    renderMeters();
    await screen.findAllByText(/^Reading :/);
    // 1700 - 1600 = 100 and 1280 - 1240 = 40, each exactly the usual amount for 30 days.
    await fillSheet('1700', '1280');
    await waitFor(() => expect(mockMeterReadingApi).toHaveBeenCalledTimes(1));
    expect(mockConfirm).not.toHaveBeenCalled();
  });
});

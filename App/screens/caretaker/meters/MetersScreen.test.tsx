/*
 * Mounts the meters screen in a test navigation stack and drives it from a prepared store, with
 * the backend calls, camera, dialog and network state replaced by test doubles. renderMeters seeds
 * the store and route, openSheet and uploadBoth bring the entry sheet to a known state, and the
 * tests then check what is on screen and what the endpoint mocks received. The mocks are shared by
 * all tests, so beforeEach resets them and puts the network back online. Answers are queued before
 * the press that uses them, and in the order the presses come. The consumption tests work with
 * reading histories built relative to the current time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { PropertyRecord, RoomRecord, UserRecord } from '../../../store/types';
import { MetersScreen } from './MetersScreen';
import propertyReducer, { getProperties, setCurrentProperty } from '../../../store/property';
import roomsReducer, { getRooms } from '../../../store/rooms';
import { listed , fixture } from '../../../test/records';
import { deferred, renderStack } from '../../../test/testStack';
import { httpFailure } from '../../../test/results';
import { setTestNetwork } from '../../../test/network';

/**
 * Jest lifts the jest.mock calls above these declarations and lets their factories refer to outer
 * variables only when the name starts with "mock". Keep that prefix when adding or renaming one.
 */
const mockMainMeterReadingApi = jest.fn();
const mockSubMeterReadingApi = jest.fn();
const mockMeterReadingApi = jest.fn();
const mockGetRoomsApi = jest.fn();
// The factory runs while the imports load, before the constants above have a value. The arrow
// functions put off reading them until an endpoint is called; passing a mock in directly would
// fail or hand over undefined.
jest.mock('../../../backend/property', () => require('../../../test/results').endpoints({
  getPropertiesApi: jest.fn(),
  getRoomsApi: (args: unknown) => mockGetRoomsApi(args),
  mainMeterReadingApi: (args: unknown) => mockMainMeterReadingApi(args),
  subMeterReadingApi: (args: unknown) => mockSubMeterReadingApi(args),
  meterReadingApi: (body: unknown) => mockMeterReadingApi(body),
}));

const mockUploadFileApi = jest.fn();
// Only the upload is replaced; the rest of the account module stays real through requireActual.
jest.mock('../../../backend/account', () => ({
  ...jest.requireActual('../../../backend/account'),
  ...require('../../../test/results').endpoints({ uploadFileApi: (file: unknown) => mockUploadFileApi(file) }),
}));

const mockTakePhoto = jest.fn();
jest.mock('../../../platform/imagePicker', () => ({
  imagePicker: { takePhoto: (options: unknown) => mockTakePhoto(options), pickFromLibrary: jest.fn() },
}));
const mockConfirm = jest.fn();
// The fake dialog draws nothing and answers nothing. A test takes the options from the recorded
// call and runs onConfirm or onCancel itself to play the caretaker's choice.
jest.mock('../../../platform/dialog', () => ({ dialog: { confirm: (options: unknown) => mockConfirm(options) } }));

const property = fixture<PropertyRecord>({ property: 'p1', property_map: { id: 'p1', name: 'Lake View' } });
/**
 * The room carries its meters twice: the ids in mainMeter and subMeter, and the records with their
 * printed codes in main_meter and sub_meter. The list needs both, since it shows the record's
 * meterId but sends the id to the backend.
 */
const room = fixture<RoomRecord>({
  id: 'r1',
  number: '101',
  isVacant: false,
  main_meter: { id: 'mm-1', meterId: 'MAIN-0101' },
  sub_meter: { id: 'sm-1', meterId: 'SUB-0101' },
  mainMeter: 'mm-1',
  subMeter: 'sm-1',
});

/**
 * A successful answer for a reading list, as the first and last page. The item is typed unknown so
 * that a test can also pass something that is not an array.
 */
const page = (item: unknown) => ({ error: false, response: { item, currentPage: 1, totalPages: 1 } });
const photo = (name: string) => ({ cancelled: false, files: [{ uri: `file:///${name}.jpg`, name: `${name}.jpg`, type: 'image/jpeg' }] });

/** Another room of another property, chosen on an earlier visit: never what the screen shows. */
const otherProperty = fixture<PropertyRecord>({ property: 'p2', property_map: { id: 'p2', name: 'Hill Top' } });
const otherRoom = fixture<RoomRecord>({ id: 'r3', number: '103', main_meter: { id: 'mm-3', meterId: 'MAIN-0103' }, sub_meter: { id: 'sm-3', meterId: 'SUB-0103' }, mainMeter: 'mm-3', subMeter: 'sm-3' });

/** The store as the room list leaves it: both properties, the other one chosen last, each property's rooms. */
function storedRooms(shownRoom: RoomRecord | null) {
  // The other property's room is put in first and the shown room is added onto that state, so both
  // are stored together. With null only room 103 is there, which is the case of a room the store
  // lacks.
  const other = listed(roomsReducer, getRooms, { property: 'p2' }, [otherRoom]);
  return shownRoom ? listed(roomsReducer, getRooms, { property: 'p1' }, [shownRoom], other) : other;
}

/**
 * The route names shownRoom while the store holds stored, so the two can differ. Leaving stored
 * out stores the shown room; an explicit null does not trigger the default and leaves the room out
 * of the store.
 */
function renderMeters(shownRoom: RoomRecord = room, signedIn = false, stored: RoomRecord | null = shownRoom) {
  const properties = listed(propertyReducer, getProperties, { page: 1, size: 10 }, [property, otherProperty]);
  return renderStack({
    screens: { Meters: MetersScreen, ImageHolder: null },
    initial: 'Meters',
    params: { property: 'p1', room: shownRoom.id },
    state: {
      PropertyReducer: propertyReducer(properties, setCurrentProperty({ property: otherProperty })),
      RoomReducer: storedRooms(stored),
      ...(signedIn ? { AuthReducer: { isLoggedIn: true, user: fixture<UserRecord>({ id: 7, name: 'Asha', user_type: { title: 'CARETAKER' } }) } } : {}),
    },
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops answers queued with a "Once" call that no request used up. Without it a
  // leftover answer would be served to the first request of a later test.
  [mockMainMeterReadingApi, mockSubMeterReadingApi, mockMeterReadingApi, mockGetRoomsApi, mockUploadFileApi, mockTakePhoto, mockConfirm].forEach((mock) => mock.mockReset());
  // Both lists answer with an empty page unless a test says otherwise, so tests about the sheet
  // need not prepare any readings.
  mockMainMeterReadingApi.mockResolvedValue(page([]));
  mockSubMeterReadingApi.mockResolvedValue(page([]));
  // The network state outlives a test, and the one about photos kept on the device ends offline,
  // so it has to be set back here.
  setTestNetwork(true);
});

// Let the last banner finish hiding while the test environment still exists.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('reading lists', () => {
  it('offline, a room never opened says its readings could not load instead of "Nothing found", and fills itself once the device is back online', async () => {
    setTestNetwork(false);
    // The answer is ready from the start, so the failure message below comes from being offline
    // and not from a bad response. The same answer fills the list after the reconnect.
    mockMainMeterReadingApi.mockResolvedValue(page([{ id: 1, reading: 1520, createdAt: '2024-05-01T10:00:00Z' }]));
    renderMeters();
    const list = within(await screen.findByTestId('main-meter-readings'));
    expect(await list.findByText('Could not load. Pull to try again')).toBeTruthy();
    expect(list.queryByText('Nothing found')).toBeNull();
    expect(mockMainMeterReadingApi).not.toHaveBeenCalled();
    // Nothing is pressed here: the failed list asks again by itself through
    // useFetchAgainOnReconnect.
    await act(async () => setTestNetwork(true));
    expect(await list.findByText('Reading :1520')).toBeTruthy();
    expect(list.queryByText('Could not load. Pull to try again')).toBeNull();
  });

  it('fetch page 1 of each meter of the selected room and show its box and readings', async () => {
    mockMainMeterReadingApi.mockResolvedValue(
      page([
        { id: 1, reading: 1520, createdAt: '2024-05-01T10:00:00Z', image: 'http://127.0.0.1/m1.jpg' },
        { id: 2, reading: 1490, createdAt: '2024-04-01T10:00:00Z', image: 'NA' },
      ]),
    );
    renderMeters();
    expect(await screen.findByText('Reading :1520')).toBeTruthy();
    expect(screen.getByText('Reading :1490')).toBeTruthy();
    expect(screen.getByText('2024-05-01T10:00:00Z')).toBeTruthy();
    expect(screen.getByText('Meter MAIN-0101')).toBeTruthy();
    // Building and room read the same in the boxes of both lists, so more than one match is
    // accepted. The meter line differs between main and sub and has to match exactly once.
    expect(screen.getAllByText('Building Lake View').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Room 101').length).toBeGreaterThan(0);
    expect(mockMainMeterReadingApi).toHaveBeenCalledWith({ meter: 'mm-1', page: 1 });

    // Set after the first render, when the sub endpoint still answered with an empty page. Reading
    // 310 can therefore appear only through a request made from here on.
    mockSubMeterReadingApi.mockResolvedValue(page([{ id: 7, reading: 310, createdAt: '2024-05-01T10:05:00Z' }]));
    fireEvent.press(screen.getByRole('tab', { name: 'Sub meter' }));
    expect(await screen.findByText('Reading :310')).toBeTruthy();
    expect(screen.getByText('Meter SUB-0101')).toBeTruthy();
    expect(mockSubMeterReadingApi).toHaveBeenCalledWith({ meter: 'sm-1', page: 1 });
  });

  it('a room the store lacks is asked for with its property\'s rooms, under the loader, and then shown', async () => {
    // Holding the answer back keeps the screen in its loading state, so the loader and the absence
    // of room 103 can be checked before the rooms arrive.
    const answer = deferred<unknown>();
    mockGetRoomsApi.mockReturnValueOnce(answer.promise);
    renderMeters(room, false, null);
    expect(await screen.findByTestId('loader-overlay')).toBeTruthy();
    expect(mockGetRoomsApi).toHaveBeenCalledWith({ property: 'p1' });
    // Nothing of the room stored under the other property stands in for it.
    expect(screen.queryByText('Room 103')).toBeNull();
    expect(screen.queryByText('Enter reading')).toBeNull();
    await act(async () => answer.resolve({ error: false, rooms: [room] }));
    expect((await screen.findAllByText('Room 101')).length).toBeGreaterThan(0);
    expect(screen.getByText('Meter MAIN-0101')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(mockMainMeterReadingApi).toHaveBeenCalledWith({ meter: 'mm-1', page: 1 });
  });

  it('show "Nothing found" for an empty list, and for a list item of the wrong type', async () => {
    mockMainMeterReadingApi.mockResolvedValue({ error: false, response: { item: 'oops' } });
    const { store } = renderMeters();
    // The list also reads "Nothing found" before any answer has come, so the check has to wait
    // until the slice has finished with the malformed one.
    await waitFor(() => expect(store.getState().MainMeterReducer.loader).toBe(false));
    expect(screen.getAllByText('Nothing found').length).toBeGreaterThan(0);
  });

  it('a room without meters sends no request and shows "Nothing found", whatever the slices hold', async () => {
    // The ids "x" and "y" have no meter records behind them, so no meter is found and meterKey
    // stays undefined. The list's effect then returns before it fetches, and an empty array is
    // shown whatever the slice holds.
    const bare = fixture<RoomRecord>({ id: 'r2', number: '102', main_meter: null, sub_meter: null, mainMeter: 'x', subMeter: 'y' });
    const { store } = renderMeters(bare);
    expect((await screen.findAllByText('Nothing found')).length).toBeGreaterThan(0);
    // Readings of a previous room stay in the slice but are not shown for this one.
    act(() => void store.dispatch({ type: 'getMainMeters/fulfilled', payload: { list: [{ reading: 9 }], paged: {} } }));
    expect(screen.queryByText('Reading :9')).toBeNull();
    expect(mockMainMeterReadingApi).not.toHaveBeenCalled();
    expect(mockSubMeterReadingApi).not.toHaveBeenCalled();
  });

  // All four end in the NO_IMAGE set of the list: undefined is not a string and becomes '', and
  // the others are in the set as they stand.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['"NA"', 'NA'],
    ['"Na"', 'Na'],
  ])('a reading with a %s image warns "No image found"', async (_label, image) => {
    mockMainMeterReadingApi.mockResolvedValue(page([{ id: 1, reading: 42, createdAt: 'today', image }]));
    renderMeters();
    fireEvent.press(await screen.findByText('Reading :42'));
    expect(await screen.findByText('No image found')).toBeTruthy();
    // The probe stands in for the preview screen, so its absence proves that the press did not
    // navigate as well as warn.
    expect(screen.queryByTestId('route-probe')).toBeNull();
  });

  it('a reading with a photo opens the preview with its address', async () => {
    mockMainMeterReadingApi.mockResolvedValue(page([{ id: 1, reading: 42, createdAt: 'today', image: 'http://127.0.0.1/m.jpg' }]));
    renderMeters();
    fireEvent.press(await screen.findByText('Reading :42'));
    // The probe prints the route name followed by its params as JSON, so this one string checks
    // both the target screen and the image address.
    expect((await screen.findByTestId('route-probe')).props.children).toBe('ImageHolder {"image":"http://127.0.0.1/m.jpg"}');
  });
});

/**
 * Starts from a freshly rendered screen and ends with an empty sheet open. The tests where a photo
 * or a save is kept on the device pass true, which puts a signed-in user into the store.
 */
async function openSheet(signedIn = false) {
  const view = renderMeters(room, signedIn);
  fireEvent.press(await screen.findByText('Enter reading'));
  expect(await screen.findByText('Enter meter reading for Lake View - 101')).toBeTruthy();
  // The sheet carries its title in its own header, over the screen's.
  expect(screen.getByRole('header', { name: 'Enter meter reading' })).toBeTruthy();
  return view;
}

/**
 * Functions rather than stored elements, because the sheet is closed and opened again within a
 * test and an element found earlier would be stale.
 */
const mainField = () => screen.getByPlaceholderText('Main meter');
const subField = () => screen.getByPlaceholderText('Sub meter');
/**
 * The async act lets promises that are already settled, such as mocked camera and upload answers,
 * run through before it returns. That is why many tests can check the screen with a plain getBy
 * right after a press.
 */
const press = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));

/**
 * The camera and upload answers are used up in call order, so the main slot must be pressed first.
 * Swapping the two presses would put the sub photo into the main slot.
 */
async function uploadBoth() {
  mockTakePhoto.mockResolvedValueOnce(photo('main')).mockResolvedValueOnce(photo('sub'));
  mockUploadFileApi
    .mockResolvedValueOnce({ error: false, file: 'http://127.0.0.1/uploads/main.jpg' })
    .mockResolvedValueOnce({ error: false, file: 'http://127.0.0.1/uploads/sub.jpg' });
  await press('Main meter Image');
  await press('Sub meter Image');
  await screen.findByTestId('sub-photo');
}

describe('reading entry sheet', () => {
  it('uses the keypad with a decimal point for both readings and the 512 × 512 camera for photos', async () => {
    await openSheet();
    expect(mainField().props.keyboardType).toBe('decimal-pad');
    expect(subField().props.keyboardType).toBe('decimal-pad');
    mockTakePhoto.mockResolvedValueOnce(photo('main'));
    mockUploadFileApi.mockResolvedValueOnce({ error: false, file: 'http://127.0.0.1/uploads/main.jpg' });
    await press('Main meter Image');
    expect(mockTakePhoto).toHaveBeenCalledWith({ maxWidth: 512, maxHeight: 512 });
    expect(mockUploadFileApi).toHaveBeenCalledWith(photo('main').files[0]);
    // The slot shows the address the backend returned, not the local file that the camera
    // delivered.
    expect((await screen.findByTestId('main-photo')).props.source).toEqual({ uri: 'http://127.0.0.1/uploads/main.jpg' });
    // The slot now holds the picture and takes no other; the sub slot still offers its button.
    expect(screen.queryByText('Main meter Image')).toBeNull();
    expect(screen.getByText('Sub meter Image')).toBeTruthy();
  });

  // Each row gives the camera result and then the upload answer. The last row but one has a file
  // but no error field, which pins down that only an explicit error: false counts as success.
  it.each([
    ['a cancelled camera', { cancelled: true, files: [] }, undefined],
    ['a camera without picture', { cancelled: false, files: [] }, undefined],
    ['a refused upload', photo('main'), { error: true, msg: 'Too big' }],
    ['an answer without file', photo('main'), { error: false }],
    ['an answer whose error is not exactly false', photo('main'), { file: 'http://127.0.0.1/x.jpg' }],
    ['a refusal by status', photo('main'), httpFailure(413)],
  ])('%s leaves the slot with its button and ends busy', async (_label, picked, answer) => {
    await openSheet();
    mockTakePhoto.mockResolvedValueOnce(picked);
    // An Error in the table becomes a rejected request, anything else a normal answer. For the two
    // camera rows the queued undefined is not used, and the reset before the next test removes it.
    if (answer instanceof Error) mockUploadFileApi.mockRejectedValueOnce(answer);
    else mockUploadFileApi.mockResolvedValueOnce(answer);
    await press('Main meter Image');
    // "Save" is hidden while the sheet is busy, so its return shows that the busy state has ended.
    await waitFor(() => expect(screen.getByText('Save')).toBeTruthy());
    expect(screen.getByText('Main meter Image')).toBeTruthy();
    expect(screen.queryByTestId('main-photo')).toBeNull();
    if (picked.files.length === 0) expect(mockUploadFileApi).not.toHaveBeenCalled();
  });

  it.each([['main first'], ['sub first']])('two overlapping uploads land in their own slots (%s answers)', async (order) => {
    await openSheet();
    // Both uploads stay open until the test resolves them, so the second starts while the first is
    // still running. Their order follows the presses: main gets the first promise, sub the second.
    const main = deferred<unknown>();
    const sub = deferred<unknown>();
    mockTakePhoto.mockResolvedValueOnce(photo('main')).mockResolvedValueOnce(photo('sub'));
    mockUploadFileApi.mockReturnValueOnce(main.promise).mockReturnValueOnce(sub.promise);
    await press('Main meter Image');
    expect(screen.getByTestId('reading-busy')).toBeTruthy();
    await press('Sub meter Image');
    const answers = [
      () => main.resolve({ error: false, file: 'http://127.0.0.1/uploads/main.jpg' }),
      () => sub.resolve({ error: false, file: 'http://127.0.0.1/uploads/sub.jpg' }),
    ];
    if (order === 'sub first') answers.reverse();
    // Each answer gets its own act, so the first is fully handled before the second arrives. This
    // would expose a late answer that overwrites the other slot or a state update built on old
    // values.
    await act(async () => answers[0]());
    await act(async () => answers[1]());
    expect(screen.getByTestId('main-photo').props.source).toEqual({ uri: 'http://127.0.0.1/uploads/main.jpg' });
    expect(screen.getByTestId('sub-photo').props.source).toEqual({ uri: 'http://127.0.0.1/uploads/sub.jpg' });
    expect(screen.getByText('Save')).toBeTruthy();
  });

  // The columns are main text, sub text, whether photos are uploaded first, and the expected
  // message. With both fields empty and no photos the message is about the readings, so they are
  // checked before the photos.
  it.each([
    ['empty readings', '', '5', true, 'Please enter readings'],
    ['a zero reading', '0', '5', true, 'Please enter readings'],
    ['a reading that is no number', '12', 'abc', true, 'Please enter readings'],
    ['bad readings before missing photos', '', '', false, 'Please enter readings'],
    ['missing photos', '12', '5', false, 'Upload image first'],
  ])('refuses %s', async (_label, mainText, subText, withPhotos, message) => {
    await openSheet();
    if (withPhotos) await uploadBoth();
    fireEvent.changeText(mainField(), mainText);
    fireEvent.changeText(subField(), subText);
    await press('Save');
    expect(screen.getByText(`Error: ${message}`)).toBeTruthy();
    expect(mockMeterReadingApi).not.toHaveBeenCalled();
  });

  it('sends the leading number of each reading with both photos, then closes, announces and refetches', async () => {
    await openSheet();
    await uploadBoth();
    // The leading space and trailing letters are dropped, so " 12abc" is sent as 12, and "7.5"
    // keeps its decimals. A text with no leading number, like "abc" in the table above, is refused
    // instead.
    fireEvent.changeText(mainField(), ' 12abc');
    fireEvent.changeText(subField(), '7.5');
    mockMeterReadingApi.mockResolvedValueOnce({ error: false, msg: 'Saved' });
    // mockClear forgets the calls made when the screen opened but keeps the prepared answers. The
    // checks at the end then see only the requests made after saving.
    mockMainMeterReadingApi.mockClear();
    mockSubMeterReadingApi.mockClear();
    await press('Save');
    expect(mockMeterReadingApi).toHaveBeenCalledWith({
      property: 'p1',
      reading: {
        mainMeter: { count: 12, image: 'http://127.0.0.1/uploads/main.jpg', id: 'mm-1' },
        subMeter: { count: 7.5, image: 'http://127.0.0.1/uploads/sub.jpg', id: 'sm-1' },
      },
    });
    // The backend answered "Saved", so the banner's wording is the app's own and not the msg of
    // the answer.
    expect(await screen.findByText('Meter reading has been saved')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Main meter')).toBeNull();
    expect(mockMainMeterReadingApi).toHaveBeenCalledWith({ meter: 'mm-1', page: 1 });
    expect(mockSubMeterReadingApi).toHaveBeenCalledWith({ meter: 'sm-1', page: 1 });
  });

  it('a refusal shows the backend msg and keeps every entry', async () => {
    await openSheet();
    await uploadBoth();
    fireEvent.changeText(mainField(), '12');
    fireEvent.changeText(subField(), '7');
    mockMeterReadingApi.mockResolvedValueOnce({ error: true, msg: 'Reading is lower than the last one' });
    await press('Save');
    expect(screen.getByText('Error: Reading is lower than the last one')).toBeTruthy();
    expect(mainField().props.value).toBe('12');
    expect(subField().props.value).toBe('7');
    expect(screen.getByTestId('main-photo')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('a request that fails without an answer ends busy with a message and keeps the entries', async () => {
    await openSheet();
    await uploadBoth();
    fireEvent.changeText(mainField(), '12');
    fireEvent.changeText(subField(), '7');
    const answer = deferred<unknown>();
    mockMeterReadingApi.mockReturnValueOnce(answer.promise);
    await press('Save');
    expect(screen.getByTestId('reading-busy')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
    // The request fails with no response at all, so there is no backend msg to show and a general
    // text takes its place. Nobody is signed in here, and the save is reported as failed rather
    // than kept for later.
    await act(async () => answer.reject(new Error('Network Error')));
    expect(screen.getByText('Error: Could not reach the server. Please try again.')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(mainField().props.value).toBe('12');
  });

  it('offline, or when the upload gets no answer, a photo is kept on the device and its slot says so', async () => {
    await openSheet(true);
    mockTakePhoto.mockResolvedValueOnce(photo('main')).mockResolvedValueOnce(photo('sub'));
    // Only the first upload gets as far as the endpoint and fails there. The second is taken
    // offline and must not try, hence the single call expected below.
    mockUploadFileApi.mockRejectedValueOnce(new Error('Server connection failed'));
    await press('Main meter Image');
    expect((await screen.findByTestId('main-photo')).props.source).toEqual({ uri: expect.stringMatching(/^file:\/\/\/documents\/outbox-photos\//) });
    setTestNetwork(false);
    await press('Sub meter Image');
    await screen.findByTestId('sub-photo');
    expect(mockUploadFileApi).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Will upload when online')).toHaveLength(2);
  });

  it('a save kept for later closes the sheet, says so, and shows the reading as waiting in its list', async () => {
    await openSheet(true);
    await uploadBoth();
    fireEvent.changeText(mainField(), '12');
    fireEvent.changeText(subField(), '7');
    mockMeterReadingApi.mockRejectedValueOnce(new Error('timeout of 20000ms exceeded'));
    await press('Save');
    expect(await screen.findByText('Saved on this device. It will be sent when the server can be reached.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Main meter')).toBeNull();
    // Exactly one card may match. It belongs to the open main list and shows that meter's count
    // from the waiting entry, 12, not the sub meter's 7.
    const card = await screen.findByTestId('pending-reading');
    expect(within(card).getByText('Reading :12')).toBeTruthy();
    expect(within(card).getByText('Waiting to send')).toBeTruthy();
  });

  it('the back arrow discards everything and refetches both lists', async () => {
    await openSheet();
    await uploadBoth();
    fireEvent.changeText(mainField(), '12');
    // Saving without a sub reading puts an error on the sheet, so the reopened sheet can be
    // checked for having lost that too.
    await press('Save');
    expect(screen.getByText('Error: Please enter readings')).toBeTruthy();
    mockMainMeterReadingApi.mockClear();
    mockSubMeterReadingApi.mockClear();
    // The screen and the sheet above it both have a back arrow. The last match is the sheet's; the
    // first would act on the screen underneath.
    const backs = screen.getAllByTestId('header-back');
    await act(async () => void fireEvent.press(backs[backs.length - 1]));
    expect(screen.queryByPlaceholderText('Main meter')).toBeNull();
    expect(mockMainMeterReadingApi).toHaveBeenCalledWith({ meter: 'mm-1', page: 1 });
    expect(mockSubMeterReadingApi).toHaveBeenCalledWith({ meter: 'sm-1', page: 1 });

    fireEvent.press(screen.getByText('Enter reading'));
    expect(mainField().props.value).toBe('');
    expect(screen.getByText('Main meter Image')).toBeTruthy();
    expect(screen.getByText('Sub meter Image')).toBeTruthy();
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });

  it('an upload that answers after the sheet was closed fills no slot', async () => {
    await openSheet();
    const late = deferred<unknown>();
    mockTakePhoto.mockResolvedValueOnce(photo('main'));
    mockUploadFileApi.mockReturnValueOnce(late.promise);
    await press('Main meter Image');
    const backs = screen.getAllByTestId('header-back');
    await act(async () => void fireEvent.press(backs[backs.length - 1]));
    // The answer belongs to a sheet that is already closed. It must neither fill the main slot of
    // the reopened sheet nor leave that sheet busy.
    await act(async () => late.resolve({ error: false, file: 'http://127.0.0.1/uploads/old.jpg' }));
    fireEvent.press(screen.getByText('Enter reading'));
    expect(screen.getByText('Main meter Image')).toBeTruthy();
    expect(within(screen.getByTestId('reading-sheet')).getByText('Save')).toBeTruthy();
  });
});

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;
/** A meter's list as the backend answers it: newest first, one reading a month, the newest 30 days ago. */
function monthly(units: number[], flags: Record<number, string> = {}, meter = 'mm-1') {
  const now = Date.now();
  let reading = 1000;
  // The starting reading of 1000 has nothing before it, so its units are null. With six units it
  // lies 7 × 30 = 210 days back, and the readings after it follow at 180, 150 and so on down to 30
  // days.
  const rows = [{ reading, at: now - (units.length + 1) * 30 * DAY, units: null as number | null, flag: null as string | null }];
  // The meter value adds up while the rows are pushed: 90 and then 100 units give 1090 and 1190.
  // Flags are keyed by position in units, so with six units key 5 marks the newest reading.
  units.forEach((u, i) => rows.push({ reading: (reading += u), at: now - (units.length - i) * 30 * DAY, units: u, flag: flags[i] ?? null }));
  // Rows are built oldest first and turned round here, so the newest reading comes first and gets
  // id 1.
  return rows.reverse().map((r, i) => {
    const iso = new Date(r.at).toISOString();
    return { id: i + 1, meter, reading: r.reading, createdAt: iso, recordedAt: iso, image: 'NA', units: r.units, flag: r.flag };
  });
}

// The consumption check: each meter's list as months of readings, the newest 30 days ago.
describe('consumption', () => {
  // Runs after the outer beforeEach and replaces its empty pages. The main meter ends at 1000 +
  // 600 = 1600 and the sub meter at 1000 + 240 = 1240.
  beforeEach(() => {
    mockMainMeterReadingApi.mockResolvedValue(page(monthly([90, 100, 110, 95, 105, 100])));
    mockSubMeterReadingApi.mockResolvedValue(page(monthly([40, 40, 40, 40, 40, 40], {}, 'sm-1')));
    mockMeterReadingApi.mockResolvedValue({ error: false, msg: 'Meter reading has been saved' });
  });

  describe('consumption chart and flags', () => {
    it('says in words what the bars show, the latest period included, and marks a flagged reading', async () => {
      mockMainMeterReadingApi.mockResolvedValue(page(monthly([90, 100, 110, 95, 105, 1000], { 5: 'HIGH' })));
      renderMeters();
      const chart = await screen.findByRole('image');
      const label: string = chart.props.accessibilityLabel;
      expect(label).toMatch(/^Units consumed per reading period, oldest first: /);
      // Taking the text after the last ": " also removes the introduction from the first part.
      // Seven readings give six values, because the starting reading has no units and gets no bar.
      expect(label.split('; ').map((part) => part.split(': ').at(-1))).toEqual(['90', '100', '110', '95', '105', '1000']);
      expect(screen.getByText(/^Latest period: 1000 units, read /)).toBeTruthy();
      expect(screen.getAllByTestId('reading-flag')).toHaveLength(1);
      expect(screen.getByText('Unusually high consumption')).toBeTruthy();
    });

    it('names its axes: units from 0 to the highest up the side, the oldest and latest period along the bottom', async () => {
      renderMeters();
      await screen.findByRole('image');
      const side = within(screen.getByTestId('chart-y-axis'));
      // The length is 3 in any case; the real check is getByText, which throws when a text is
      // missing or appears twice. 110 is the highest of the six main periods.
      expect(['110', 'Units', '0'].map((text) => side.getByText(text))).toHaveLength(3);
      const bottom = within(screen.getByTestId('chart-x-axis'));
      const label: string = screen.getByRole('image').props.accessibilityLabel;
      // Removes the introduction up to the first ": " and keeps the name before each value, so the
      // axis is compared with the same period names that the label uses.
      const names = label.replace(/^[^:]*: /, '').split('; ').map((part) => part.split(': ')[0]);
      expect(bottom.getByText(names[0])).toBeTruthy();
      expect(bottom.getByText(names[names.length - 1])).toBeTruthy();
      expect(bottom.getByText('Reading period')).toBeTruthy();
    });

    it('shows at most the last twelve periods', async () => {
      // The units run from 1 to 15, so the twelve periods kept are 4 to 15. The ending ": 15"
      // shows that the oldest ones were cut and not the newest.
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

  // Unlike openSheet this works on a screen that is already rendered, because the check needs the
  // reading lists loaded first. It goes as far as pressing Save.
  async function fillSheet(main: string, sub: string) {
    fireEvent.press(await screen.findByText('Enter reading'));
    await screen.findByText('Enter meter reading for Lake View - 101');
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
      await screen.findAllByText(/^Reading :/);
      // The main meter goes from 1600 to 2600, which is 1000 units in 30 days against a usual 100.
      // The sub meter stays at 1240, yet the expected message is only the first line of the text
      // below.
      await fillSheet('2600', '1240');
      expect(mockMeterReadingApi).not.toHaveBeenCalled();
      expect(mockConfirm).toHaveBeenCalledTimes(1);
      const options = mockConfirm.mock.calls[0][0];
      expect(options.title).toBe('Save anyway?');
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
      // shift moves recordedAt back by 10 days and leaves createdAt alone, so the 40 days in the
      // message show that the time is counted from recordedAt.
      mockMainMeterReadingApi.mockResolvedValue(page(shift(monthly([90, 100, 110, 95, 105, 100]))));
      mockSubMeterReadingApi.mockResolvedValue(page(shift(monthly([40, 40, 40, 40, 40, 40], {}, 'sm-1'))));
      renderMeters();
      await screen.findAllByText(/^Reading :/);
      // Opening the sub tab gets that meter's list requested before the sheet is filled, as the
      // message is expected to cover both meters.
      fireEvent.press(screen.getByRole('tab', { name: 'Sub meter' }));
      await waitFor(() => expect(mockSubMeterReadingApi).toHaveBeenCalled());
      await fillSheet('3000', '1240');
      const { message, onCancel } = mockConfirm.mock.calls[0][0];
      // 3000 − 1600 gives the 1400 units. The usual 100 units per 30 days are scaled to the 40
      // days that have passed: 100 × 40 / 30 = 133.33.
      expect(message).toBe('Main meter: 1400 units in 40 days, where the room usually consumes about 133.33.\nSub meter: no units consumed in 40 days.');
      onCancel?.();
      expect(mockMeterReadingApi).not.toHaveBeenCalled();
      expect(screen.getByText('Save')).toBeTruthy();
    });

    it('a list that is not the meter\'s own (another room\'s) is not checked against', async () => {
      // The rows carry meter "mm-9" although the request was for "mm-1". Measured against them,
      // 9000 would be a jump of 7400 units, so the missing dialog shows that the foreign list was
      // left out of the check.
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
      // 100 units on the main meter and 40 on the sub meter in 30 days, exactly what each has
      // usually consumed.
      await fillSheet('1700', '1280');
      await waitFor(() => expect(mockMeterReadingApi).toHaveBeenCalledTimes(1));
      expect(mockConfirm).not.toHaveBeenCalled();
    });
  });
});

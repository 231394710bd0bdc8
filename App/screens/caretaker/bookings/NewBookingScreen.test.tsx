/*
 * Walks the four-step booking wizard through a test stack, with the backend, camera and date
 * picker replaced by mocks. A render seeds the store with one property and one unfinished booking.
 * The tests then press and type as a user would, and check both the text on screen and the bodies
 * sent to the mocked endpoints. Mock answers are shared by the whole suite, so they are laid down
 * again before each test, and a test that needs another answer queues it just before the press
 * that uses it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Text, TouchableOpacity, View, type AlertButton } from 'react-native';

import { formateDate } from '../../../lib/formateDate';
import { httpFailure } from '../../../test/results';
import type { PropertyRecord, RoomRecord } from '../../../store/types';
import bookingsReducer, { getBookings } from '../../../store/bookings';
import propertyReducer, { getProperties } from '../../../store/property';
import { inBookingsOf } from '../../../test/bookingsStack';
import { listed , fixture } from '../../../test/records';
import { deferred, renderStack } from '../../../test/testStack';
import { NewBookingScreen } from './NewBookingScreen';
import { setTestNetwork } from '../../../test/network';

/**
 * Jest lifts the jest.mock calls above these constants and lets a factory refer to outside
 * variables only when their names begin with "mock". The arrow wrappers in the factories read the
 * constant when the endpoint is called, by which time it has been assigned.
 */
const mockCreateBookingApi = jest.fn();
/**
 * Carries its answer from here because beforeEach does not reset it. A mock in that reset list
 * would lose an implementation given at its declaration.
 */
const mockGetBookingsApi = jest.fn(async (_args: unknown) => ({ error: false, response: { item: [] } }));
const mockAddGuestToBookingApi = jest.fn();
const mockSecurityDepositApi = jest.fn();
jest.mock('../../../backend/booking', () => require('../../../test/results').endpoints({
  getBookingsApi: (args: unknown) => mockGetBookingsApi(args),
  createBookingApi: (body: unknown) => mockCreateBookingApi(body),
  addGuestToBookingApi: (body: unknown) => mockAddGuestToBookingApi(body),
  securityDepositApi: (body: unknown) => mockSecurityDepositApi(body),
}));

const mockGetRoomsApi = jest.fn();
const mockGetPropertiesApi = jest.fn(async (_args: unknown) => ({ error: false, response: { item: [] } }));
/**
 * The cast to unknown[] lets a test answer with real readings later. A bare empty array would be
 * typed as holding nothing.
 */
const mockMainMeterReadingApi = jest.fn(async (_args: unknown) => ({ error: false, response: { item: [] as unknown[], currentPage: 1, totalPages: 1 } }));
jest.mock('../../../backend/property', () =>
  require('../../../test/results').endpoints({
    getRoomsApi: (args: unknown) => mockGetRoomsApi(args),
    getPropertiesApi: (args: unknown) => mockGetPropertiesApi(args),
    mainMeterReadingApi: (args: unknown) => mockMainMeterReadingApi(args),
    subMeterReadingApi: async () => ({ error: false, response: { item: [], currentPage: 1, totalPages: 1 } }),
  }),
);

const mockUploadFileApi = jest.fn();
jest.mock('../../../backend/account', () => require('../../../test/results').endpoints({ uploadFileApi: (file: unknown) => mockUploadFileApi(file) }));

const mockTakePhoto = jest.fn();
jest.mock('../../../platform/imagePicker', () => ({
  imagePicker: { takePhoto: (options: unknown) => mockTakePhoto(options), pickFromLibrary: jest.fn() },
}));

// The calendar stands in as buttons: pick one of two days, or cancel; it shows its lower limit.
jest.mock('../../../platform/datePicker', () => ({ DatePickerModal: (props: any) => mockDatePicker(props) }));

/**
 * Renders nothing while hidden, so the pick buttons of a closed picker cannot be found. Months
 * count from zero in Date: (2031, 4, 20) is 20 May and (2031, 3, 2) is 2 April, as the button
 * texts say. The lower limit is written out as text so that a test can read it.
 */
function mockDatePicker({ visible, label, minimumDate, onConfirm, onCancel }: any) {
  if (!visible) return null;
  return (
    <View>
      <Text>{`${label} from ${minimumDate ? formateDate(minimumDate) : 'any day'}`}</Text>
      <TouchableOpacity accessibilityRole="button" onPress={() => onConfirm(new Date(2031, 4, 20))}>
        <Text>pick 2031-05-20</Text>
      </TouchableOpacity>
      <TouchableOpacity accessibilityRole="button" onPress={() => onConfirm(new Date(2031, 3, 2))}>
        <Text>pick 2031-04-02</Text>
      </TouchableOpacity>
      <TouchableOpacity accessibilityRole="button" onPress={onCancel}>
        <Text>cancel picker</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The id 7 has to agree with the property given to inBookingsOf and with the request bodies
 * expected below.
 */
const property = fixture<PropertyRecord>({ property: 7, property_map: { id: 7, name: 'Lake View', uid: 'PRP-7' } });
/**
 * Room 101 is the taken one, used to test the refusal; 102 and 103 can be chosen.
 */
const rooms = fixture<RoomRecord[]>([
  { id: 11, number: '101', isVacant: false },
  { id: 12, number: '102', isVacant: true },
  { id: 13, number: '103', isVacant: true },
]);

/** The wizard with its route's parameters shown beside it. */
function WizardWithParams(props: any) {
  // Prints the live route parameters, so a test can see what setParams wrote. JSON.stringify
  // leaves out keys set to undefined, and a route without parameters prints as null.
  return (
    <>
      <NewBookingScreen {...props} />
      <Text testID="route-params">{JSON.stringify(props.route.params ?? null)}</Text>
    </>
  );
}

/**
 * Without params the wizard opens at step 1; with a booking it resumes. Booking 41 is in the
 * seeded list so that a resumed wizard can look up its code, BK-41.
 */
function renderWizard(params?: object) {
  return renderStack({
    screens: { bookingNew: WizardWithParams },
    initial: 'bookingNew',
    params,
    around: inBookingsOf(7),
    state: {
      PropertyReducer: listed(propertyReducer, getProperties, { page: 1, size: 10 }, [property]),
      BookingReducer: listed(bookingsReducer, getBookings, { page: 1, property: 7 }, [{ id: 41, bookingId: 'BK-41', guestCount: 0 }]),
    },
  });
}

/**
 * The async act lets promises settled by the press run on before the next line. getByText does not
 * wait and throws when the text is missing or found twice, so the target must already be on
 * screen.
 */
const press = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));
const type = (label: string, text: string) => act(async () => void fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * Worked out at each call, in the same format the form shows and sends.
 */
const today = () => formateDate(new Date());

// mockReset drops the implementations and any unused "once" answers along with the recorded calls,
// so the default answers must be set after it. Clearing the storage keeps what one test stored out
// of the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  [mockCreateBookingApi, mockAddGuestToBookingApi, mockSecurityDepositApi, mockGetRoomsApi, mockUploadFileApi, mockTakePhoto].forEach((m) => m.mockReset());
  mockGetRoomsApi.mockResolvedValue({ error: false, rooms });
  mockCreateBookingApi.mockResolvedValue({ error: false, msg: 'Booking created', booking: { id: 99, bookingId: 'BK-0099' } });
  mockAddGuestToBookingApi.mockResolvedValue({ error: false, msg: 'Guest added' });
  mockSecurityDepositApi.mockResolvedValue({ error: false, msg: 'Saved' });
});

// Waits 2.5 seconds after the last test, so shorter timers can still fire before Jest takes the
// environment down. The wait stays below Jest's default limit of five seconds for a hook.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

/**
 * Meant for a form without a room yet, since it looks for the text of the empty field. The room
 * list must have arrived by the second press.
 */
async function chooseRoom(number: string) {
  await press('Click to choose room');
  await press(number);
}

/** Fills the guest form with the required particulars and the two required photographs. */
async function addGuest(name: string, mobile: string) {
  // Found by role and name, and the fields after it are searched inside the form alone, so equal
  // texts elsewhere on the screen cannot be hit.
  await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Add guest' })));
  const form = screen.getByTestId('guest-form');
  for (const [label, text] of [['Enter name', name], ['Enter mobile', mobile], ['Enter email', `${name}@x.test`], ['Enter care of / guardian name', 'Guardian'], ['Residence mobile number', '9000']]) {
    await act(async () => void fireEvent.changeText(within(form).getByLabelText(label), text));
  }
  // One standing answer serves both photographs, while the uploads get one queued answer each.
  mockTakePhoto.mockResolvedValue({ cancelled: false, files: [{ uri: 'file:///d.jpg', name: 'd.jpg', type: 'image/jpeg' }] });
  // Each address is queued right before its own press. College ID therefore receives college.jpg
  // and the front image front.jpg, and a mix-up of the two fields would show in the request.
  mockUploadFileApi.mockResolvedValueOnce({ error: false, file: 'http://127.0.0.1/uploads/college.jpg' });
  await act(async () => void fireEvent.press(within(form).getByText('College ID')));
  mockUploadFileApi.mockResolvedValueOnce({ error: false, file: 'http://127.0.0.1/uploads/front.jpg' });
  await act(async () => void fireEvent.press(within(form).getByText('Govt issued image front')));
  // This closes the form and adds the guest to the list. The step's own "Save guest" button is
  // what sends the list to the backend.
  await act(async () => void fireEvent.press(within(form).getByLabelText('Save guest details')));
}

describe('step 1: the booking', () => {
  it('opening readings far above the room\'s usual are sent only after "Save anyway"', async () => {
    const DAY = 86_400_000;
    // Four weekly readings of 10 units each, the last a week ago.
    const history = [3, 2, 1, 0].map((i) => {
      // i counts the weeks back: 3 gives 28 days ago with a reading of 70, and 0 gives 7 days ago
      // with a reading of 100.
      const at = new Date(Date.now() - (i + 1) * 7 * DAY).toISOString();
      return { id: 60 + i, meter: 5, reading: 100 - i * 10, recordedAt: at, createdAt: at };
    });
    // The endpoint answers with the newest reading first. The array is copied because reverse
    // changes it in place.
    mockMainMeterReadingApi.mockResolvedValue({ error: false, response: { item: [...history].reverse(), currentPage: 1, totalPages: 1 } });
    mockGetRoomsApi.mockResolvedValue({ error: false, rooms: [{ id: 12, number: '102', isVacant: true, main_meter: { id: 5 }, sub_meter: { id: 6 } }] });
    const confirm = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    renderWizard();
    await chooseRoom('102');
    // The earlier readings must have been asked for before Continue is pressed, because the
    // warning compares the new reading with them.
    await waitFor(() => expect(mockMainMeterReadingApi).toHaveBeenCalledWith(expect.objectContaining({ meter: 5 })));
    await type('Enter main meter reading', '900');
    await press('Continue');
    const [title, message, buttons] = confirm.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect(title).toBe('Save anyway?');
    // 900 typed against the last reading of 100 makes 800 units over the 7 days since, where 10 a
    // week was usual.
    expect(message).toMatch(/^Main meter: 800 units in 7 days/);
    expect(mockCreateBookingApi).not.toHaveBeenCalled();
    // The second button is the one that goes on. Nothing may have been sent before it, which the
    // line above checks.
    await act(async () => buttons[1].onPress?.());
    expect(mockCreateBookingApi).toHaveBeenCalledWith(expect.objectContaining({ mainReading: '900' }));
    confirm.mockRestore();
  });

  it('checks the numbers before the room, and sends untouched numbers as 0 with both dates', async () => {
    renderWizard();
    expect(screen.getByText('Building selected Lake View')).toBeTruthy();
    expect(screen.getByText('Building Uid PRP-7')).toBeTruthy();
    await waitFor(() => expect(mockGetRoomsApi).toHaveBeenCalledWith({ property: 7 }));

    // No room is chosen yet either, so seeing the number message proves that the numbers are
    // checked first.
    await type('Enter sub meter reading', '12x');
    await press('Continue');
    expect(await screen.findByText('Please check value should be number')).toBeTruthy();

    // A blank passes as a number, so the check moves on to the missing room.
    await type('Enter sub meter reading', ' ');
    await press('Continue');
    expect(await screen.findByText('Room not selected')).toBeTruthy();
    expect(mockCreateBookingApi).not.toHaveBeenCalled();

    await chooseRoom('102');
    // A field that was typed in and emptied goes out as an empty string, while the untouched
    // amount and main reading go out as 0.
    await type('Enter sub meter reading', '');
    await press('Continue');
    expect(mockCreateBookingApi).toHaveBeenCalledWith({ start: today(), end: today(), property: 7, room: 12, amount: 0, mainReading: 0, subReading: '' });
    expect(await screen.findByText('Step 2')).toBeTruthy();
  });

  // The accepted forms are narrower than those of Number(), which would read '0x10' as 16 and let
  // 'Infinity' through. An accepted text is sent exactly as typed, so ' -2.5 ' keeps its blanks.
  it.each([
    ['1e3', true],
    [' -2.5 ', true],
    ['.5', true],
    ['5.', true],
    ['1,000', false],
    ['0x10', false],
    ['Infinity', false],
  ])('the amount %p counts as a number: %p', async (text, ok) => {
    renderWizard();
    await chooseRoom('102');
    await type('Enter booking amount', text);
    await press('Continue');
    if (ok) await waitFor(() => expect(mockCreateBookingApi).toHaveBeenCalledWith(expect.objectContaining({ amount: text })));
    else expect(await screen.findByText('Please check value should be number')).toBeTruthy();
  });

  it('room picker: red for a taken room which it refuses, the chosen room in the primary colour, Close keeps the choice', async () => {
    renderWizard();
    await press('Click to choose room');
    await waitFor(() => expect(screen.getByTestId('room-101')).toBeTruthy());
    expect(screen.getByTestId('room-101')).toHaveStyle({ color: '#CA2E55' });
    expect(screen.getByTestId('room-102')).toHaveStyle({ color: '#222' });
    // isVacant is false for 101, so the picker warns and returns before it reports a choice, and
    // stays open.
    await press('101');
    expect(await screen.findByText('Room is not vacant')).toBeTruthy();
    expect(screen.getByTestId('room-picker')).toBeVisible();
    await press('102');
    expect(screen.getByLabelText('Room 102, choose another room')).toBeTruthy();
    await press('102');
    // Room 102 is vacant and selected, so it takes the chosen style in place of the free one seen
    // before.
    expect(screen.getByTestId('room-102')).toHaveStyle({ color: '#044389' });
    await press('Close');
    expect(screen.getByLabelText('Room 102, choose another room')).toBeTruthy();
  });

  it('the end picker allows nothing before the start; the start may still move past the end', async () => {
    renderWizard();
    // The label contains the date now shown, so opening a picker also checks the field's current
    // value.
    const openPicker = (which: 'start' | 'end', shown: string) =>
      act(async () => void fireEvent.press(screen.getByLabelText(`Booking ${which} date ${shown}, change`)));
    await openPicker('start', today());
    expect(screen.getByText('Booking start date from any day')).toBeTruthy();
    await press('pick 2031-04-02');
    await openPicker('end', today());
    // The lower limit follows the start chosen a moment ago. Picking that same day as the end is
    // allowed.
    expect(screen.getByText('Booking end date from 2031-04-02')).toBeTruthy();
    await press('pick 2031-04-02');
    await openPicker('start', '2031-04-02');
    await press('cancel picker');
    expect(screen.getByTestId('start-date')).toHaveTextContent('2031-04-02');
    await openPicker('start', '2031-04-02');
    // Moving the start to 20 May leaves the end at 2 April. The form neither corrects the end nor
    // holds the request back.
    await press('pick 2031-05-20');
    await chooseRoom('103');
    await press('Continue');
    expect(mockCreateBookingApi).toHaveBeenCalledWith(expect.objectContaining({ start: '2031-05-20', end: '2031-04-02' }));
  });

  it('a refusal shows its msg and keeps step 1; a failed request shows "Server error"', async () => {
    renderWizard();
    await chooseRoom('102');
    // The "once" answers take precedence over the default success from beforeEach, one for each
    // press of Continue.
    mockCreateBookingApi.mockResolvedValueOnce({ error: true, msg: 'Room is not vacant' });
    await press('Continue');
    expect(await screen.findByText('Room is not vacant')).toBeTruthy();
    // A plain error carries no reply from the server, so the general text is shown. The 503
    // further down carries a body, and its msg is shown instead.
    mockCreateBookingApi.mockRejectedValueOnce(new Error('Network Error'));
    await press('Continue');
    expect(await screen.findByText('Server error')).toBeTruthy();
    expect(screen.getByText('Step 1')).toBeTruthy();
    // The overlay must go after a failure too, or it would cover the form that is to be sent
    // again.
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    mockCreateBookingApi.mockRejectedValueOnce(httpFailure(503, { error: true, msg: 'The database is not reachable, please try again in a moment' }));
    await press('Continue');
    expect(await screen.findByText('The database is not reachable, please try again in a moment')).toBeTruthy();
    expect(screen.getByText('Step 1')).toBeTruthy();
  });

  it('offline, Continue says it needs the network and sends nothing; back online it works again', async () => {
    renderWizard();
    await chooseRoom('102');
    act(() => setTestNetwork(false));
    expect(screen.queryByText('Continue')).toBeNull();
    await press('Offline: connect to continue');
    expect(mockCreateBookingApi).not.toHaveBeenCalled();
    // Goes back online within the test, which also leaves the shared network state online for the
    // tests after it.
    act(() => setTestNetwork(true));
    mockCreateBookingApi.mockResolvedValueOnce({ error: true, msg: 'Room is not vacant' });
    await press('Continue');
    expect(mockCreateBookingApi).toHaveBeenCalledTimes(1);
  });
});

describe('steps 2 to 4', () => {
  it('a booking left at its deposit resumes there; once saved, the lists and vacancy figures are asked again', async () => {
    const { store } = renderWizard({ booking: 41, step: 'deposit' });
    expect(screen.getByText('Step 3')).toBeTruthy();
    // Forgets the calls recorded so far but keeps the answer, so the expectation below concerns
    // the refresh after saving.
    mockGetRoomsApi.mockClear();
    await type('Enter amount', '500');
    await type('Enter mode', 'Cash');
    await type('Enter Remarks', 'held');
    await press('Save');
    expect(mockSecurityDepositApi).toHaveBeenCalledWith({ amount: '500', mode: 'Cash', remarks: 'held', property: 7, booking: 41 });
    // The code comes from the seeded list. The screen copied it into its state on opening, so it
    // survives the clearing of the route parameters at step 4.
    expect(await screen.findByText('Booking creeated with booking IDBK-41')).toBeTruthy();
    expect(mockGetRoomsApi).toHaveBeenCalledWith({ property: 7 });
    expect(mockGetPropertiesApi).toHaveBeenCalledWith({ page: 1, size: 10 });
    expect(mockGetBookingsApi).toHaveBeenCalledWith({ page: 1, property: 7 });
    expect(store.getState().GuestDraftReducer.byBooking).toEqual({});
  });

  it('a created booking is named in the address, so a reload comes back to its guests', async () => {
    renderWizard();
    await chooseRoom('102');
    await press('Continue');
    expect(await screen.findByText('No guest added')).toBeTruthy();
    // 99 is the id in the mocked answer to the creation. With these parameters a reload opens step
    // 2, and with "deposit" it opens step 3.
    expect(screen.getByTestId('route-params')).toHaveTextContent('{"booking":99,"step":"guests"}');
    await addGuest('Asha', '9111');
    await press('Save guest');
    expect(await screen.findByText('Step 3')).toBeTruthy();
    expect(screen.getByTestId('route-params')).toHaveTextContent('{"booking":99,"step":"deposit"}');
  });

  it('an unfinished booking resumes at its guests and saves them under its own id', async () => {
    // No step is given, and whatever is not "deposit" resumes at the guests.
    renderWizard({ booking: 41 });
    expect(screen.getByText('Step 2')).toBeTruthy();
    expect(screen.getByText('No guest added')).toBeTruthy();
    await addGuest('Ravi', '9222');
    await press('Save guest');
    expect(mockAddGuestToBookingApi).toHaveBeenCalledWith(expect.objectContaining({ property: 7, booking: 41 }));
    expect(await screen.findByText('Step 3')).toBeTruthy();
    expect(mockCreateBookingApi).not.toHaveBeenCalled();
  });

  it('guests, then the deposit, then the new identifier', async () => {
    renderWizard();
    await chooseRoom('102');
    await press('Continue');
    expect(await screen.findByText('No guest added')).toBeTruthy();
    // The step offers its save button once the list holds at least one guest.
    expect(screen.queryByText('Save guest')).toBeNull();

    await addGuest('Asha', '9111');
    expect(screen.getByText('Name : Asha')).toBeTruthy();
    // A refusal keeps the draft, so the second press sends the same guest without anything being
    // typed again. The draft is cleared after an accepted answer.
    mockAddGuestToBookingApi.mockResolvedValueOnce({ error: true, msg: 'Guest 1: email is required' });
    await press('Save guest');
    expect(await screen.findByText('Guest 1: email is required')).toBeTruthy();
    await press('Save guest');
    // Looks at the last call because the refused one was recorded as well. Particulars left empty
    // go out as null, apart from other, which is 'NA'.
    expect(mockAddGuestToBookingApi).toHaveBeenLastCalledWith({
      guest: [
        {
          name: 'Asha',
          mobile: '9111',
          resMobile: '9000',
          careOf: 'Guardian',
          address: null,
          country: null,
          visa: null,
          collegeId: 'http://127.0.0.1/uploads/college.jpg',
          guestImage: null,
          govtProofFront: 'http://127.0.0.1/uploads/front.jpg',
          govtProofBack: null,
          other: 'NA',
          email: 'Asha@x.test',
        },
      ],
      property: 7,
      booking: 99,
    });
    expect(await screen.findByText('Please add security details')).toBeTruthy();
    expect(screen.getByText('Step 3')).toBeTruthy();

    // Mode and remarks are still empty here, so this message shows that the amount is checked
    // before them. An amount of 0 then passes and the empty fields are reported.
    await type('Enter amount', '-1');
    await press('Save');
    expect(await screen.findByText('Amount should be greater or equal to 0')).toBeTruthy();
    await type('Enter amount', '0');
    await press('Save');
    expect(await screen.findByText('Please fill form')).toBeTruthy();
    await type('Enter mode', 'UPI');
    await type('Enter Remarks', 'two months');

    // A promise the test settles itself keeps the request open, so the second press falls while
    // the first is still running.
    const answer = deferred<unknown>();
    mockSecurityDepositApi.mockReturnValueOnce(answer.promise);
    await press('Save');
    // No overlay for the deposit, but a second press sends nothing while the first runs.
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    await press('Save');
    expect(mockSecurityDepositApi).toHaveBeenCalledTimes(1);
    expect(mockSecurityDepositApi).toHaveBeenCalledWith({ amount: '0', mode: 'UPI', remarks: 'two months', property: 7, booking: 99 });
    // An answer without a msg still counts as success, since error is false.
    await act(async () => answer.resolve({ error: false }));
    expect(await screen.findByText('Booking creeated with booking IDBK-0099')).toBeTruthy();
    expect(screen.getByText('Step 4')).toBeTruthy();
  });
});

/*
 * Drives the guest list and its form as a user would, by typing into labelled fields and pressing
 * buttons, then reads the outcome from the screen and from the Redux store. The upload call, the
 * camera and the photograph store are mocked, so a test decides what each answers and when. Holder
 * connects the list to the store, renderList mounts it and remembers the store, and open,
 * fillRequired and save are the steps the tests are built from. The mocks and the remembered store
 * are shared by the whole module, so beforeEach puts the mocks, the storage and the network back
 * before a test starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { GuestRecord } from '../../../backend/booking';
import { makeStore } from '../../../root/store';
import { guestDraftActions, guestDraftOf } from '../../../store/guestDrafts';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { setTestNetwork } from '../../../test/network';
import { startedStore } from '../../../test/render';
import { deferred } from '../../../test/testStack';
import { GuestList } from './GuestList';
import { missingOf } from './GuestForm';

const mockUploadFileApi = jest.fn();
// Jest hoists this call above the imports, so the factory can run before the constant above is
// set. The arrow function looks the mock up at call time, and the mock prefix is what lets a
// hoisted factory refer to it.
jest.mock('../../../backend/account', () => require('../../../test/results').endpoints({ uploadFileApi: (file: unknown) => mockUploadFileApi(file) }));

const mockTakePhoto = jest.fn();
jest.mock('../../../platform/imagePicker', () => ({
  imagePicker: { takePhoto: (options: unknown) => mockTakePhoto(options), pickFromLibrary: jest.fn() },
}));

// Photographs kept on the device, in memory.
const mockKept = new Map<string, { uri: string; name: string; type: string }>();
jest.mock('../../../platform/photoStore', () => ({
  photoStore: {
    keep: async (file: { uri: string; name: string; type: string }) => {
      // The id comes from the map's size: the first file becomes kept-1, the second kept-2.
      const id = `kept-${mockKept.size + 1}`;
      mockKept.set(id, file);
      return id;
    },
    // An unknown id gives null, which the form treats as a photograph that cannot be uploaded.
    open: async (id: string) => mockKept.get(id) ?? null,
    remove: async (id: string) => void mockKept.delete(id),
  },
}));

const BOOKING = 41;

/** The wizard's part: the booking's guests as the store keeps them. */
function Holder() {
  const dispatch = useAppDispatch();
  const guests = useAppSelector((state) => guestDraftOf(state.GuestDraftReducer, BOOKING).guests);
  return <GuestList booking={BOOKING} guests={guests} setGuests={(next) => dispatch(guestDraftActions.guestsChanged({ booking: BOOKING, guests: next }))} />;
}

/**
 * Kept outside renderList because the restart test renders twice: the second call replaces both,
 * and kept.guests then reads the new store.
 */
let current: ReturnType<typeof makeStore>['store'];
let persistor: ReturnType<typeof makeStore>['persistor'];
/** What the list last handed to the wizard. */
const kept = {
  get guests(): GuestRecord[] {
    return guestDraftOf(current.getState().GuestDraftReducer, BOOKING).guests;
  },
};

const photo = { cancelled: false, files: [{ uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' }] };
/**
 * A function, not a value, so that each use searches the form as it is now; the form closes and
 * reopens within a test.
 */
const form = () => within(screen.getByTestId('guest-form'));
/**
 * The async act lets promise callbacks set off by the press run before the test goes on.
 */
const press = (node: unknown) => act(async () => void fireEvent.press(node as never));
const type = (label: string, text: string) => act(async () => void fireEvent.changeText(form().getByLabelText(label), text));
const uploaded = (name: string) => ({ error: false, file: `http://127.0.0.1/uploads/${name}.jpg` });
const slotUri = (kind: string) => (form().getByTestId(`slot-${kind}`).props.source as { uri: string }).uri;

async function open() {
  await press(screen.getByRole('button', { name: 'Add guest' }));
}

/**
 * Fills what Save requires, leaving out the one field or photograph whose label equals skip. With
 * skip 'College ID' the five texts are typed and just the front image is taken.
 */
async function fillRequired({ mobile = '9111', skip = '' } = {}) {
  const fields: [string, string][] = [
    ['Enter name', 'Asha'],
    ['Enter mobile', mobile],
    ['Enter email', 'asha@x.test'],
    ['Enter care of / guardian name', 'Ravi'],
    ['Residence mobile number', '9000'],
  ];
  for (const [label, text] of fields) if (label !== skip) await type(label, text);
  mockTakePhoto.mockResolvedValue(photo);
  for (const [label, name] of [['College ID', 'college'], ['Govt issued image front', 'front']]) {
    if (label === skip) continue;
    // One answer is queued per photograph taken, and none for a skipped one, so the front image
    // gets front.jpg whether or not the college ID came first.
    mockUploadFileApi.mockResolvedValueOnce(uploaded(name));
    await press(form().getByText(label));
  }
}

const save = () => press(form().getByLabelText('Save guest details'));

function renderList(app: ReturnType<typeof makeStore> = makeStore()) {
  ({ store: current, persistor } = app);
  return render(
    <Provider store={current}>
      <SafeAreaProvider>
        <Holder />
      </SafeAreaProvider>
    </Provider>,
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also throws away queued one-time answers, which would otherwise be served to the
  // next test.
  mockUploadFileApi.mockReset();
  mockTakePhoto.mockReset();
  mockKept.clear();
  // The offline test switches the network off, so it is switched on again here.
  setTestNetwork(true);
});

describe('guest form', () => {
  it.each(['Enter name', 'Enter mobile', 'Enter email', 'Enter care of / guardian name', 'Residence mobile number', 'College ID', 'Govt issued image front'])(
    'without %p the guest is not saved',
    async (skip) => {
      renderList();
      await open();
      await fillRequired({ skip });
      await save();
      expect(form().getByText('Please fill form')).toBeTruthy();
      expect(kept.guests).toEqual([]);
    },
  );

  it('a refusal names each missing field', () => {
    // Five text lines come first and two photograph lines after them, the order in which missingOf
    // builds its list.
    expect(missingOf({}, {})).toEqual([
      'Name is required',
      'Mobile is required',
      'Email is required',
      'Care of / guardian name is required',
      'Residence mobile number is required',
      'College ID photo is required',
      'Govt issued image front photo is required',
    ]);
  });

  it('shows what is missing, and marks the required fields', async () => {
    renderList();
    await open();
    await fillRequired({ skip: 'College ID' });
    await save();
    // The pattern matches any text that is not empty, so the whole content of the error block is
    // compared, heading line included.
    expect(within(form().getByTestId('guest-form-error')).getAllByText(/./).map((t) => t.props.children)).toEqual(['Please fill form', 'College ID photo is required']);
    // Five is the number of required text fields; the photograph slots draw their own asterisk,
    // without this test id.
    expect(form().getAllByTestId('text-field-required', { includeHiddenElements: true })).toHaveLength(5);
    expect(form().getByLabelText('Take photograph: Govt issued image back').props.accessibilityLabel).not.toMatch(/required/);
  });

  it.each([
    ['Enter name', 'default'],
    ['Enter care of / guardian name', 'default'],
    ['Address', 'default'],
    ['Country', 'default'],
    ['Enter mobile', 'number-pad'],
  ])('%p opens the %p keyboard', async (label, keyboard) => {
    renderList();
    await open();
    expect(form().getByLabelText(label).props.keyboardType).toBe(keyboard);
  });

  it('Enter in the last field saves the guest', async () => {
    renderList();
    await open();
    await fillRequired();
    // Visa is the last text field, and submitting the last one calls save instead of moving the
    // focus.
    await act(async () => void fireEvent(form().getByLabelText('Visa'), 'submitEditing'));
    expect(kept.guests.map((g) => g.mobile)).toEqual(['9111']);
  });

  it('builds the record with "NA" for the other document and null for what was not filled', async () => {
    renderList();
    await open();
    // These blanks are overwritten when fillRequired types Asha into the same field.
    await type('Enter name', '   ');
    await fillRequired();
    await type('Country', 'India');
    await save();
    expect(kept.guests).toEqual([
      {
        name: 'Asha',
        mobile: '9111',
        resMobile: '9000',
        careOf: 'Ravi',
        address: null,
        country: 'India',
        visa: null,
        collegeId: 'http://127.0.0.1/uploads/college.jpg',
        guestImage: null,
        govtProofFront: 'http://127.0.0.1/uploads/front.jpg',
        govtProofBack: null,
        other: 'NA',
        email: 'asha@x.test',
      },
    ]);
    expect(screen.getByText('Name : Asha')).toBeTruthy();
    expect(screen.getByText('Mobile : 9111')).toBeTruthy();
  });

  it('two photographs under way land in their own slots whatever order their uploads answer in', async () => {
    renderList();
    await open();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    mockTakePhoto.mockResolvedValue(photo);
    // The first press gets the first promise and the second press the second. They are then
    // resolved in reverse, so a form that filled slots in order of arrival would swap the two
    // pictures.
    mockUploadFileApi.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await press(form().getByText('College ID'));
    await press(form().getByText('Guest Image'));
    await act(async () => second.resolve(uploaded('face')));
    await act(async () => first.resolve(uploaded('card')));
    expect(slotUri('COLLEGE_ID')).toBe('http://127.0.0.1/uploads/card.jpg');
    expect(slotUri('GUEST_IMAGE')).toBe('http://127.0.0.1/uploads/face.jpg');
  });

  it('a refused upload or a cancelled camera leaves the slot empty', async () => {
    renderList();
    await open();
    // The first press meets the cancelled camera and the second gets a photograph whose upload is
    // refused. Two presses therefore make one upload call.
    mockTakePhoto.mockResolvedValueOnce({ cancelled: true, files: [] }).mockResolvedValue(photo);
    mockUploadFileApi.mockResolvedValueOnce({ error: true, msg: 'Too large' });
    for (let i = 0; i < 2; i++) await press(form().getByText('College ID'));
    expect(form().queryByTestId('slot-COLLEGE_ID')).toBeNull();
    expect(mockUploadFileApi).toHaveBeenCalledTimes(1);
  });

  it('a photo taken offline is kept on the device and uploaded on Save', async () => {
    renderList();
    await open();
    setTestNetwork(false);
    await fillRequired({ skip: 'College ID' });
    mockTakePhoto.mockResolvedValue(photo);
    await press(form().getByText('College ID'));
    expect(form().getByTestId('slot-COLLEGE_ID')).toBeTruthy();
    expect(mockKept.size).toBeGreaterThan(0);
    setTestNetwork(true);
    // The reset comes first because fillRequired queued an answer for the front image; left over,
    // it would be served before the new one.
    mockUploadFileApi.mockReset().mockResolvedValue(uploaded('later'));
    await save();
    // Both slots carry the address that was mocked after the network came back, which shows that
    // both were uploaded by Save.
    expect(kept.guests[0]).toMatchObject({ collegeId: 'http://127.0.0.1/uploads/later.jpg', govtProofFront: 'http://127.0.0.1/uploads/later.jpg' });
    // A good Save removes the device copies once the addresses are known.
    expect(mockKept.size).toBe(0);
  });

  it('an open form comes back as it was after a restart', async () => {
    renderList();
    await open();
    await fillRequired();
    // Pending writes are flushed before the unmount, so the second store finds the draft in
    // storage.
    await act(() => persistor.flush());
    screen.unmount();
    renderList(await startedStore(undefined, { keep: true }));
    // Add guest is not pressed here: the list opens the form by itself when the booking has a
    // draft.
    expect(form().getByLabelText('Enter name').props.value).toBe('Asha');
    expect(slotUri('COLLEGE_ID')).toBe('http://127.0.0.1/uploads/college.jpg');
    await save();
    expect(kept.guests.map((g) => g.name)).toEqual(['Asha']);
  });

  it('the back arrow discards everything; the error line stays until a good Save', async () => {
    renderList();
    await open();
    // Saving the empty form puts up the error lines that the rest of the test follows.
    await save();
    await fillRequired({ skip: 'College ID' });
    await press(form().getByLabelText('Back'));
    expect(kept.guests).toEqual([]);
    await open();
    expect(form().getByLabelText('Enter name').props.value).toBe('');
    expect(form().queryByTestId('slot-GOVT_FRONT')).toBeNull();
    // Leaving empties the draft but not the error, which is component state, and the form stays
    // mounted while it is hidden.
    expect(form().getByText('Please fill form')).toBeTruthy();
    await fillRequired();
    await save();
    await open();
    expect(form().queryByText('Please fill form')).toBeNull();
  });
});

describe('guest list', () => {
  it('keeps a second guest with a listed mobile out, silently, with the form open and empty; Remove goes by mobile', async () => {
    renderList();
    await open();
    await fillRequired({ mobile: '9111' });
    await save();
    expect(screen.queryByTestId('guest-form')).toBeNull();
    await open();
    await fillRequired({ mobile: '9111' });
    await save();
    expect(kept.guests).toHaveLength(1);
    expect(screen.getByTestId('guest-form')).toBeVisible();
    // The form is empty because save resets it before handing the guest over; the list then
    // refuses the guest and does not close the form.
    expect(form().getByLabelText('Enter mobile').props.value).toBe('');
    await fillRequired({ mobile: '9222' });
    await save();
    expect(kept.guests.map((g) => g.mobile)).toEqual(['9111', '9222']);
    // Both guests are called Asha, so two buttons match; the first belongs to 9111, and removal by
    // mobile leaves 9222.
    await press(screen.getAllByRole('button', { name: 'Remove guest Asha' })[0]);
    expect(kept.guests.map((g) => g.mobile)).toEqual(['9222']);
  });
});

/*
 * Covers the resident's maintenance screens from the catalogue through list, details and review to
 * the new request form. Every group but the catalogue's renders a small stack with a preset store
 * slice, while the backend, the upload and the camera are mocks. Routes that a test only needs to
 * reach are given as null and show a probe with the route's name and params. Shared mocks are
 * reset before each test, after which the list fetch answers an empty page until a test says
 * otherwise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MaintenanceRecord, ResidentBookingRecord } from '../../../store/types';
import { deferred, renderStack } from '../../../test/testStack';
import { maintenanceCategory, maintenanceSubCategory } from './maintenanceCatalogue';
import { NewMaintenanceScreen } from './NewMaintenanceScreen';
import { ResidentMaintenanceDetailsScreen } from './ResidentMaintenanceDetailsScreen';
import { ResidentMaintenanceScreen } from './ResidentMaintenanceScreen';

/**
 * Kept in one object so that the reset can walk over all of them; an API mock added here is reset
 * without further change.
 */
const mockApi = {
  fetchUserMaintenancesApi: jest.fn(),
  getUserMaintenanceDetailsApi: jest.fn(),
  writeReviewApi: jest.fn(),
  newMaintenanceApi: jest.fn(),
};
// Each wrapper passes its arguments on as they come, which lets the tests check the argument lists
// exactly.
jest.mock('../../../backend/maintenance', () => ({
  fetchUserMaintenancesApi: (...args: unknown[]) => mockApi.fetchUserMaintenancesApi(...args),
  getUserMaintenanceDetailsApi: (...args: unknown[]) => mockApi.getUserMaintenanceDetailsApi(...args),
  writeReviewApi: (...args: unknown[]) => mockApi.writeReviewApi(...args),
  newMaintenanceApi: (...args: unknown[]) => mockApi.newMaintenanceApi(...args),
}));

const mockUploadFileApi = jest.fn();
jest.mock('../../../backend/account', () => ({ uploadFileApi: (file: unknown) => mockUploadFileApi(file) }));

/**
 * Only taking a photograph is routed to a mock the tests control; the library picker is a bare
 * jest.fn that answers undefined.
 */
const mockTakePhoto = jest.fn();
jest.mock('../../../platform/imagePicker', () => ({
  imagePicker: { takePhoto: (options: unknown) => mockTakePhoto(options), pickFromLibrary: jest.fn() },
}));

/**
 * Property 3, room 5 and booking 11 have different ids, so a mix-up in a request body would show.
 */
const booking: ResidentBookingRecord = {
  booking_data: { id: 11, bookingId: 'BK-1001', status: true },
  property: { id: 3, name: 'Green Nest Residency' },
  room: { id: 5, number: '101' },
};
/**
 * Holds only the fields of a list row; the details screen has to fetch the rest by uid.
 */
const listItem = { uid: 'MNT-7', status: 'CREATED', category: 'PLUMBER', subCategory: 'KITCHEN SINK', createdAt: '2024-05-01' };
/**
 * A full details record built on the list row. The overrides are spread last, so a test can
 * replace any field, even with undefined, as one of the review cases does.
 */
const record = (overrides: Partial<MaintenanceRecord> = {}): MaintenanceRecord => ({
  ...listItem,
  otp: '4821',
  details: 'sink is blocked',
  property_ref: { name: 'Green Nest Residency' },
  room_ref: { number: '101' },
  reviews: [],
  history: [
    { status: 'CREATED', name: 'Asha', mobile: '9000000002', remarks: 'sink is blocked', createdAt: '2024-05-01T08:00', image: 'http://127.0.0.1/uploads/a.png' },
    { status: 'ASSIGNED', name: 'Mahesh', mobile: '9333333333', remarks: 'NA', createdAt: '2024-05-02T08:00' },
  ],
  ...overrides,
});
const page = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 1 } });
/**
 * The state before any fetch, with no request selected.
 */
const emptySlice = { maintenance: [], loader: false, currentPage: 1, totalPages: 1, selectedMaintenance: null };
const photo = (name: string) => ({ cancelled: false, files: [{ uri: `file:///${name}.jpg`, name: `${name}.jpg`, type: 'image/jpeg' }] });

beforeEach(async () => {
  await AsyncStorage.clear();
  // Without the reset an unused one-time answer would be handed to the next test; the default page
  // must follow, since the reset removes it too.
  [...Object.values(mockApi), mockUploadFileApi, mockTakePhoto].forEach((mock) => mock.mockReset());
  mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([]));
});

// Gives timers that outlive the last test 2.5 seconds to finish before the environment goes.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('category catalogue', () => {
  it('lists the seven categories in order, and each one\'s sub-categories', () => {
    // Codes and labels are compared as they stand, odd spellings included, because the codes are
    // what a request sends.
    expect(maintenanceCategory().map((c) => c.value)).toEqual(['CAR_PAINTER', 'ELECTRICIAN', 'PLUMBER', 'WIFI', 'HOUSE_KEEPING', 'WATER_RO', 'OTHER']);
    expect(maintenanceCategory().map((c) => c.label)).toEqual(['Carpainter', 'Electrician', 'Plumber', 'WIFI', 'House keeping', 'Water Ro isssue', 'OTHERS']);
    const electrician = maintenanceSubCategory('ELECTRICIAN');
    expect(electrician).toHaveLength(12);
    // One code may belong to two labels, so a code alone doesn't identify a row.
    expect(electrician.filter((s) => s.value === 'BULB').map((s) => s.label)).toEqual(['Kitchen Bulb issue', 'Ac cooling issue']);
    // The double blank here and the trailing blank below are part of the codes; trimming either
    // would change the value sent.
    expect(electrician[0]).toEqual({ category: 'ELECTRICIAN', value: 'GYESER  ISSUE', label: 'Gyeser  issue' });
    expect(electrician[6].value).toBe('ROOM BULB / TUBELIGHT / CEILING LIGHT ');
    expect(maintenanceSubCategory('HOUSE_KEEPING')).toEqual([{ category: 'HOUSE_KEEPING', value: 'House keeping', label: 'House keeping' }]);
    expect(maintenanceSubCategory('OTHER')).toEqual([{ category: 'OTHER', value: 'OTHER', label: 'OTHERS' }]);
    // The total guards the lists not spelled out above: 27 less 12 for the electrician and one
    // each for house keeping and others leaves 13 for the remaining four categories.
    expect(maintenanceCategory().reduce((n, c) => n + maintenanceSubCategory(c.value).length, 0)).toBe(27);
  });

  // A code the catalogue doesn't know must give an empty list, not undefined, since the picker
  // maps over the result.
  it.each([['an unknown code', 'PAINTER'], ['no code', undefined], ['an empty code', '']])('has no sub-categories for %s', (_label, code) => {
    expect(maintenanceSubCategory(code)).toEqual([]);
  });
});

describe('resident maintenance list', () => {
  // Starts on the list with an empty slice, so whatever is shown afterwards came from the fetch on
  // mount.
  const renderList = () =>
    renderStack({
      screens: { USER_MAINTENACNCE_LIST: ResidentMaintenanceScreen, USER_MAINTENACNCE_NEW: null, USER_MAINTENACNCE_DETAILS: null },
      initial: 'USER_MAINTENACNCE_LIST',
      params: { booking },
      state: { UserMaintenanceReduer: emptySlice },
    });

  it('fetches page 1 of the booking by its record id and shows the empty picture when there is none', async () => {
    renderList();
    expect(screen.getByText('Maintenances for BK-1001')).toBeTruthy();
    expect(await screen.findByText('No maintenance found')).toBeTruthy();
    expect(screen.getByTestId('empty-state-picture').props.source).toEqual(require('../../../assets/images/blank_home.png'));
    // The title shows "BK-1001", but the backend is asked by the record id.
    expect(mockApi.fetchUserMaintenancesApi).toHaveBeenCalledWith({ page: 1, booking: 11 });
  });

  it('lists cards that open the resident\'s details route', async () => {
    mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([listItem]));
    renderList();
    fireEvent.press(await screen.findByText('MNT-7'));
    // The probe prints the params as JSON, so the order of the keys counts as well: screen first,
    // then item.
    expect((await screen.findByTestId('route-probe')).props.children).toBe(
      `USER_MAINTENACNCE_DETAILS ${JSON.stringify({ screen: 'USER_MAINTENACNCE_DETAILS', item: listItem })}`,
    );
  });

  it('"New Request" opens the form with the booking', async () => {
    renderList();
    fireEvent.press(await screen.findByText('New Request'));
    // The form gets the whole booking record, from which it takes the property, room and booking
    // ids.
    expect((await screen.findByTestId('route-probe')).props.children).toBe(`USER_MAINTENACNCE_NEW ${JSON.stringify({ booking })}`);
  });
});

describe('resident maintenance details and review', () => {
  // The argument presets the stored request, to imitate one left over from an earlier visit; null
  // starts without any.
  const renderDetails = (selectedMaintenance: MaintenanceRecord | null = null) =>
    renderStack({
      screens: { USER_MAINTENACNCE_DETAILS: ResidentMaintenanceDetailsScreen, USER_IMAGE_VIEW: null },
      initial: 'USER_MAINTENACNCE_DETAILS',
      params: { item: listItem },
      state: { UserMaintenanceReduer: { ...emptySlice, selectedMaintenance } },
    });

  // The chip shows the OTP until the request is completed and the status afterwards. Review is
  // offered only for a completed request whose reviews are empty or missing; a single review
  // withdraws it.
  it.each([
    ['CREATED', [], 'OTP : 4821', false],
    ['ASSIGNED', [], 'OTP : 4821', false],
    ['COMPLETED', [], 'COMPLETED', true],
    ['COMPLETED', undefined, 'COMPLETED', true],
    ['COMPLETED', [{ reviewStar: 4 }], 'COMPLETED', false],
  ])('a %s request with reviews %j shows "%s"; Review offered: %s', async (status, reviews, chip, review) => {
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: record({ status, reviews }) });
    renderDetails();
    expect((await screen.findByTestId('maintenance-chip')).props.children).toBe(chip);
    // Compares presence with the expected flag, so one line serves the cases with and without the
    // button.
    expect(screen.queryByText('Review') !== null).toBe(review);
    expect(mockApi.getUserMaintenanceDetailsApi).toHaveBeenCalledWith('MNT-7');
  });

  it('shows the history with "View Image" only for an entry with a photograph', async () => {
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: record() });
    renderDetails();
    // The sub-category arrives as "KITCHEN SINK" and is shown with capitals at the start of each
    // word.
    expect(await screen.findByText('Sink Is Blocked')).toBeTruthy();
    expect(screen.getByText('Mahesh')).toBeTruthy();
    // The record has two history entries and only the first has an image, hence exactly one link.
    expect(screen.getAllByText('View Image')).toHaveLength(1);
    fireEvent.press(screen.getByText('View Image'));
    expect((await screen.findByTestId('route-probe')).props.children).toBe('USER_IMAGE_VIEW {"image":"http://127.0.0.1/uploads/a.png"}');
  });

  it('shows nothing of another stored request, and a refusal shows the backend\'s message', async () => {
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: true, msg: 'Maintenance request not found' });
    // The stored request has another uid and is completed without reviews. Were it drawn while the
    // fetch for MNT-7 is refused, both the chip and Review would appear.
    const { store } = renderDetails(record({ uid: 'MNT-OTHER', status: 'COMPLETED', otp: '9999' }));
    expect(await screen.findByText('Maintenance request not found')).toBeTruthy();
    expect(screen.queryByText('Review')).toBeNull();
    expect(screen.queryByTestId('maintenance-chip')).toBeNull();
    // A refusal must also end the loading state, or the overlay would stay over the screen.
    expect(store.getState().UserMaintenanceReduer.loader).toBe(false);
  });

  // Brings up a completed, unreviewed request and opens its review sheet; the tests that call it
  // start from there.
  async function openReview() {
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: record({ status: 'COMPLETED' }) });
    renderDetails();
    fireEvent.press(await screen.findByText('Review'));
    expect(await screen.findByText('Write review for maintenance MNT-7')).toBeTruthy();
  }
  // Waits inside act for the promises of the press, so the sheet's new state can be checked
  // straight after.
  const save = () => act(async () => void fireEvent.press(screen.getByText('Save')));
  const stars = () => screen.getByTestId('review-stars');

  it('needs remarks; sends the stars set by a slide; a refusal shows in the sheet', async () => {
    await openReview();
    // The remarks are still empty, so this press must stop at the message without calling the
    // backend.
    await save();
    expect(screen.getByText('Please enter remarks')).toBeTruthy();
    expect(mockApi.writeReviewApi).not.toHaveBeenCalled();

    // A touch on the second star's left half, then a slide to the fourth star's left half.
    fireEvent(stars(), 'responderGrant', { nativeEvent: { locationX: 40 } });
    // The left half of star n counts as n less a half: the touch on the second star gives 1.5 and
    // the slide to the fourth ends at 3.5. The last position wins.
    fireEvent(stars(), 'responderMove', { nativeEvent: { locationX: 106 } });
    expect(stars().props['aria-valuenow']).toBe(3.5);
    // Two blanks are enough as remarks, and they are sent untrimmed.
    fireEvent.changeText(screen.getByPlaceholderText('Enter remarks'), '  ');
    mockApi.writeReviewApi.mockResolvedValue({ error: true, msg: 'This request has already been reviewed' });
    await save();
    // The stars and text come first, then the request's uid, then a key of which only the type is
    // checked.
    expect(mockApi.writeReviewApi).toHaveBeenCalledWith({ reviewStar: 3.5, reviewText: '  ' }, 'MNT-7', expect.any(String));
    expect(screen.getByText('This request has already been reviewed')).toBeTruthy();
    // The refusal takes the place of the earlier message in the sheet instead of joining it.
    expect(screen.queryByText('Please enter remarks')).toBeNull();
  });

  it('an accepted review closes the sheet, thanks, refetches, and "Review" is gone', async () => {
    await openReview();
    fireEvent.changeText(screen.getByPlaceholderText('Enter remarks'), 'Good work');
    // The answer is held back so that the second press falls while the first review is still on
    // its way.
    const answer = deferred<unknown>();
    mockApi.writeReviewApi.mockReturnValue(answer.promise);
    await save();
    // A press during the sending must not send the review again, as the count of one below shows.
    await save();
    expect(mockApi.writeReviewApi).toHaveBeenCalledTimes(1);
    // Stars left untouched are sent as 0, so a rating isn't required.
    expect(mockApi.writeReviewApi).toHaveBeenCalledWith({ reviewStar: 0, reviewText: 'Good work' }, 'MNT-7', expect.any(String));
    // Set before the review is answered, because the refetch follows at once and must find the new
    // review. A review of 0 stars still counts as one and withdraws the button.
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: record({ status: 'COMPLETED', reviews: [{ reviewStar: 0 }] }) });
    await act(async () => answer.resolve({ error: false, msg: 'ok' }));
    expect(await screen.findByText('Thankyou for your review')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Review')).toBeNull());
    expect(screen.queryByPlaceholderText('Enter remarks')).toBeNull();
    // One fetch came from opening the screen, the other from the accepted review.
    expect(mockApi.getUserMaintenanceDetailsApi).toHaveBeenCalledTimes(2);
  });
});

describe('new maintenance request', () => {
  // The booking arrives as a route param, just as the list screen passes it.
  const renderForm = () =>
    renderStack({
      screens: { USER_MAINTENACNCE_NEW: NewMaintenanceScreen },
      initial: 'USER_MAINTENACNCE_NEW',
      params: { booking },
      state: { UserMaintenanceReduer: emptySlice },
    });
  const save = () => act(async () => void fireEvent.press(screen.getByText('Save')));
  // The labels are matched on the controls themselves; nth serves rows whose labels repeat.
  const press = (label: string | RegExp, nth = 0) => act(async () => void fireEvent.press(screen.getAllByLabelText(label)[nth]));

  it('needs details only, and then sends no category, no sub-category and a null image', async () => {
    renderForm();
    expect(screen.getByText('Green Nest Residency')).toBeTruthy();
    await save();
    expect(await screen.findByText('please enter details')).toBeTruthy();
    expect(mockApi.newMaintenanceApi).not.toHaveBeenCalled();

    // A blank is truthy and so passes the check for missing details.
    fireEvent.changeText(screen.getByPlaceholderText('Enter details'), ' ');
    mockApi.newMaintenanceApi.mockResolvedValue({ error: true, msg: 'Booking not found' });
    await save();
    // The room request is marked with isRoom, and the image is sent as null rather than left out.
    expect(mockApi.newMaintenanceApi).toHaveBeenCalledWith({ property: 3, isRoom: true, room: 5, booking: 11, details: ' ', image: null }, expect.any(String));
    expect(await screen.findByText('Booking not found')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter details').props.value).toBe(' ');

    // A rejected call must end in a message with the text kept, so that Save can be pressed again.
    mockApi.newMaintenanceApi.mockRejectedValue(new Error('offline'));
    await save();
    expect(await screen.findByText('Internet issue')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter details').props.value).toBe(' ');
  });

  it('picks a category, then a sub-category; choosing the category again empties the sub-category', async () => {
    renderForm();
    await press(/^Select sub category/);
    expect(await screen.findByText('Select category first')).toBeTruthy();
    expect(screen.queryByText('Socket issue')).toBeNull();

    await press(/^Select category/);
    await press('Electrician');
    expect(screen.getByText('Electrician')).toBeTruthy();
    await press(/^Select sub category/);
    await press('Kitchen Bulb issue');
    expect(screen.getByText('Kitchen Bulb issue')).toBeTruthy();
    // Both rows with the code "BULB" are highlighted.
    await press(/^Select sub category/);
    // The sheet marks rows by code, and "Kitchen Bulb issue" shares "BULB" with one of the two "Ac
    // cooling issue" rows.
    expect(screen.getAllByTestId('choice-active')).toHaveLength(2);
    await press('Ac cooling issue', 1);
    // The same category is picked again on purpose: even without a change the sub-category must
    // fall back to its placeholder.
    await press(/^Select category/);
    await press('Electrician');
    expect(screen.getByText('Sub category')).toBeTruthy();

    await press(/^Select sub category/);
    await press('Ac cooling issue', 1);
    fireEvent.changeText(screen.getByPlaceholderText('Enter details'), 'No light');
    mockApi.newMaintenanceApi.mockResolvedValue({ error: false, msg: 'Maintenance request MNT-9 created' });
    mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([listItem]));
    await save();
    // The first argument of the first call is the body; it holds the codes and not the labels that
    // were pressed.
    expect(mockApi.newMaintenanceApi.mock.calls[0][0]).toMatchObject({ category: 'ELECTRICIAN', subCategory: 'BULB', details: 'No light' });
    expect(await screen.findByText('Maintenance request MNT-9 created')).toBeTruthy();
    // The form is emptied and the list under it refetched.
    expect(screen.getByText('Category')).toBeTruthy();
    expect(screen.getByText('Sub category')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter details').props.value).toBe('');
    // The list is fetched by the form itself, since no list screen is mounted in this stack.
    expect(mockApi.fetchUserMaintenancesApi).toHaveBeenCalledWith({ page: 1, booking: 11 });
  });

  it('a photograph is uploaded and shown; a cancelled second one keeps it, a refused one says so', async () => {
    renderForm();
    mockTakePhoto.mockResolvedValueOnce({ cancelled: true, files: [] });
    await press('Take a photograph');
    expect(await screen.findByText('Camera closed')).toBeTruthy();
    // A closed camera gives no file, so nothing may be uploaded.
    expect(mockUploadFileApi).not.toHaveBeenCalled();

    mockTakePhoto.mockResolvedValueOnce(photo('first'));
    mockUploadFileApi.mockResolvedValueOnce({ error: false, file: 'http://127.0.0.1/uploads/first.jpg' });
    await press('Take a photograph');
    expect(mockTakePhoto).toHaveBeenLastCalledWith({ maxWidth: 512, maxHeight: 512 });
    expect((await screen.findByTestId('maintenance-photo')).props.source).toEqual({ uri: 'http://127.0.0.1/uploads/first.jpg' });

    // The throw is followed by another press without a check between; that press only works if the
    // screen has recovered.
    mockTakePhoto.mockRejectedValueOnce(new Error('no camera'));
    await press('Take a photograph');
    mockTakePhoto.mockResolvedValueOnce(photo('second'));
    mockUploadFileApi.mockResolvedValueOnce({ error: true, msg: 'Too big' });
    await press('Take a photograph');
    expect(await screen.findByText('Image upload failed')).toBeTruthy();
    // The refused upload reports its failure and leaves the first picture on show, so it is also
    // the one sent below.
    expect(screen.getByTestId('maintenance-photo').props.source).toEqual({ uri: 'http://127.0.0.1/uploads/first.jpg' });

    fireEvent.changeText(screen.getByPlaceholderText('Enter details'), 'Leak');
    mockApi.newMaintenanceApi.mockResolvedValue({ error: false, msg: 'created' });
    await save();
    expect(mockApi.newMaintenanceApi.mock.calls[0][0].image).toBe('http://127.0.0.1/uploads/first.jpg');
    // An accepted request clears the photograph along with the rest of the form, so it can't slip
    // into the next request.
    expect(screen.queryByTestId('maintenance-photo')).toBeNull();
  });
});

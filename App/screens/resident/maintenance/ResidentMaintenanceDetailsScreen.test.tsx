/*
 * Tests the details of one maintenance request: its status chip, history, costs and review sheet.
 * The store starts with the request as a list row, and the mocked details endpoint supplies the
 * full record when the screen opens. Later steps change that endpoint's answer before triggering a
 * refetch, by an accepted review or by an incoming notice, and then check what the screen makes of
 * it. The number of details calls shows whether a refetch really happened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getNotifications } from '../../../store/notification';
import type { MaintenanceRecord } from '../../../store/types';
import userMaintenanceReducer, { getMaintenanceForUser } from '../../../store/userMaintenance';
import { listed , fixture } from '../../../test/records';
import { deferred, renderStack } from '../../../test/testStack';
import { ResidentMaintenanceDetailsScreen } from './ResidentMaintenanceDetailsScreen';

/**
 * Reached through arrows in the hoisted factories below, so the object is read when an endpoint is
 * called, not when the module is mocked.
 */
const mockApi = {
  fetchUserMaintenancesApi: jest.fn(),
  getUserMaintenanceDetailsApi: jest.fn(),
  writeReviewApi: jest.fn(),
};
const mockNotifications = jest.fn();
jest.mock('../../../backend/notification', () => require('../../../test/results').endpoints({ getNotificationApi: () => mockNotifications() }));
jest.mock('../../../backend/maintenance', () => require('../../../test/results').endpoints({
  fetchUserMaintenancesApi: (...args: unknown[]) => mockApi.fetchUserMaintenancesApi(...args),
  getUserMaintenanceDetailsApi: (...args: unknown[]) => mockApi.getUserMaintenanceDetailsApi(...args),
  writeReviewApi: (...args: unknown[]) => mockApi.writeReviewApi(...args),
}));

/**
 * The row as the list endpoint would give it: no code, details, reviews or history, so those can
 * reach the screen only through the details call.
 */
const listItem = { uid: 'MNT-7', status: 'CREATED', category: 'PLUMBER', subCategory: 'KITCHEN SINK', createdAt: '2024-05-01' };
/**
 * Overrides are spread last and win even when undefined: record({ reviews: undefined }) has no
 * reviews list, not the empty default. Of the two history entries only the first has an image.
 */
const record = (overrides: object = {}) =>
  fixture<MaintenanceRecord>({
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

beforeEach(async () => {
  await AsyncStorage.clear();
  // Resetting also removes the mocked answers, so a details answer from one test cannot leak into
  // the next; each test has to set its own.
  [...Object.values(mockApi), mockNotifications].forEach((mock) => mock.mockReset());
  mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([]));
});

// Leaves 2.5 seconds for pending timers to run before the environment is torn down.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('resident maintenance details and review', () => {
  /** The booking's list holds the request (and `others`), as the resident's list leaves the store. */
  const renderDetails = (others: MaintenanceRecord[] = []) =>
    renderStack({
      screens: { USER_MAINTENACNCE_DETAILS: ResidentMaintenanceDetailsScreen, USER_IMAGE_VIEW: null },
      initial: 'USER_MAINTENACNCE_DETAILS',
      params: { uid: 'MNT-7' },
      state: { UserMaintenanceReduer: listed(userMaintenanceReducer, getMaintenanceForUser, { booking: 11 }, [listItem, ...others]) },
    });

  // Each row gives status, reviews, expected chip and whether a review is offered. The chip shows
  // the code until the request is COMPLETED. A review is offered for a completed request without
  // one, and a missing list counts the same as an empty list.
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
    // queryByText gives null instead of throwing, so one comparison serves both the offered and
    // the absent case.
    expect(screen.queryByText('Review') !== null).toBe(review);
    expect(mockApi.getUserMaintenanceDetailsApi).toHaveBeenCalledWith('MNT-7');
  });

  it('carries "Maintenance request" in its header, the code in its card', async () => {
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: record({}) });
    renderDetails();
    // The header is checked without waiting, so its title may not depend on the details answer;
    // the uid in the card is awaited.
    expect(screen.getByRole('header', { name: 'Maintenance request' })).toBeTruthy();
    expect(await screen.findByText('MNT-7')).toBeTruthy();
  });

  it('shows the history with "View Image" only for an entry with a photograph', async () => {
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: record() });
    renderDetails();
    // The details and the first remark are both "sink is blocked". findByText fails on two
    // matches, so exactly one of them may appear with capitals.
    expect(await screen.findByText('Sink Is Blocked')).toBeTruthy();
    expect(screen.getByText('Mahesh')).toBeTruthy();
    expect(screen.getAllByText('View Image')).toHaveLength(1);
    fireEvent.press(screen.getByText('View Image'));
    // USER_IMAGE_VIEW was registered with null as its screen, and a probe takes its place,
    // printing the route's name and parameters.
    expect((await screen.findByTestId('route-probe')).props.children).toBe('USER_IMAGE_VIEW {"image":"http://127.0.0.1/uploads/a.png"}');
  });

  it('shows nothing of another stored request, and a refusal shows the backend\'s message', async () => {
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: true, msg: 'Maintenance request not found' });
    // The extra record is completed and unreviewed. Had the screen fallen back on it, both a chip
    // and "Review" would appear.
    const { store } = renderDetails([record({ uid: 'MNT-OTHER', status: 'COMPLETED', otp: '9999' })]);
    expect(await screen.findByText('Maintenance request not found')).toBeTruthy();
    expect(screen.queryByText('Review')).toBeNull();
    expect(screen.queryByTestId('maintenance-chip')).toBeNull();
    // A refusal must also end the loading state, or the overlay would stay.
    expect(store.getState().UserMaintenanceReduer.loader).toBe(false);
  });

  // Opens the sheet on a completed request without reviews, the state in which the button is
  // offered. A test that needs another details answer afterwards has to set it after this call.
  async function openReview() {
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: record({ status: 'COMPLETED' }) });
    renderDetails();
    fireEvent.press(await screen.findByText('Review'));
    expect(await screen.findByText('Write review for maintenance MNT-7')).toBeTruthy();
  }
  const save = () => act(async () => void fireEvent.press(screen.getByText('Save')));
  // Looked up anew on each use, so that its props are those of the latest render.
  const stars = () => screen.getByTestId('review-stars');

  it('needs remarks; sends the stars set by a slide; a refusal shows in the sheet', async () => {
    await openReview();
    await save();
    expect(screen.getByText('Please enter remarks')).toBeTruthy();
    expect(mockApi.writeReviewApi).not.toHaveBeenCalled();

    // A touch on the second star's left half, then a slide to the fourth star's left half (44-unit squares).
    fireEvent(stars(), 'responderGrant', { nativeEvent: { locationX: 54 } });
    fireEvent(stars(), 'responderMove', { nativeEvent: { locationX: 147 } });
    // The fourth square begins at 3 × 44 = 132, so 147 lies 15 units into it, before its middle at
    // 22: three and a half stars. The first touch, 10 units into the second square, would have
    // given 1.5.
    expect(stars().props['aria-valuenow']).toBe(3.5);
    // Two spaces are enough as remarks and are sent untrimmed.
    fireEvent.changeText(screen.getByPlaceholderText('Enter remarks'), '  ');
    mockApi.writeReviewApi.mockResolvedValue({ error: true, msg: 'This request has already been reviewed' });
    await save();
    expect(mockApi.writeReviewApi).toHaveBeenCalledWith({ reviewStar: 3.5, reviewText: '  ' }, 'MNT-7', expect.any(String));
    expect(screen.getByText('This request has already been reviewed')).toBeTruthy();
    // The backend's message replaces the earlier hint about remarks, rather than standing beside
    // it.
    expect(screen.queryByText('Please enter remarks')).toBeNull();
  });

  it('an accepted review closes the sheet, thanks, refetches, and "Review" is gone', async () => {
    await openReview();
    fireEvent.changeText(screen.getByPlaceholderText('Enter remarks'), 'Good work');
    // Held open on purpose, so that the second save falls while the first is still pending; only
    // one call may come of the two.
    const answer = deferred<unknown>();
    mockApi.writeReviewApi.mockReturnValue(answer.promise);
    await save();
    await save();
    expect(mockApi.writeReviewApi).toHaveBeenCalledTimes(1);
    // No star was touched, so 0 is sent; stars are optional, unlike remarks.
    expect(mockApi.writeReviewApi).toHaveBeenCalledWith({ reviewStar: 0, reviewText: 'Good work' }, 'MNT-7', expect.any(String));
    // Set before the answer is released, because acceptance starts the refetch at once. A review
    // with 0 stars still counts as given, so the button has to go.
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: record({ status: 'COMPLETED', reviews: [{ reviewStar: 0 }] }) });
    await act(async () => answer.resolve({ error: false, msg: 'ok' }));
    expect(await screen.findByText('Thankyou for your review')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Review')).toBeNull());
    expect(screen.queryByPlaceholderText('Enter remarks')).toBeNull();
    // One call on opening and one after the accepted review.
    expect(mockApi.getUserMaintenanceDetailsApi).toHaveBeenCalledTimes(2);
  });

  // The default history with a closing entry added. "PVC trap" stands both as the material and as
  // the last remark, which the count inside the completion card relies on.
  const completedRecord = record({
    status: 'COMPLETED',
    labourCost: 350,
    materialCost: 1200.5,
    material: 'PVC trap',
    history: [...(record().history ?? []), { status: 'COMPLETED', name: 'Ravi', mobile: '9000000001', remarks: 'PVC trap', createdAt: '2024-05-03T08:00' }],
  });

  it('the completion notice turns the open request to COMPLETED, its code gone and its costs shown', async () => {
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: record({ status: 'ASSIGNED' }) });
    const { store } = renderDetails();
    expect((await screen.findByTestId('maintenance-chip')).props.children).toBe('OTP : 4821');
    expect(screen.queryByTestId('completion-card')).toBeNull();
    // The bell's first page is what was known already; the next one brings the notice.
    mockNotifications.mockResolvedValue({ error: false, response: { records: [], unRead: false } });
    await act(async () => void (await store.dispatch(getNotifications({ page: 1 }))));
    // Changed before the notice arrives, so that the refetch it causes finds the completed record.
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: completedRecord });
    // The uid in data matches the open request; that ties the notice to this screen.
    const notice = { _id: 'n1', notificationType: 'MAINTENANCE_NOTIFY', title: 'Maintenance completed', data: { uid: 'MNT-7', status: 'COMPLETED' } };
    mockNotifications.mockResolvedValue({ error: false, response: { records: [notice], unRead: true } });
    await act(async () => void (await store.dispatch(getNotifications({ page: 1 }))));

    await waitFor(() => expect(screen.getByTestId('maintenance-chip').props.children).toBe('COMPLETED'));
    // The code must vanish from the whole screen, not just from the chip.
    expect(screen.queryByText(/4821/)).toBeNull();
    const card = within(screen.getByTestId('completion-card'));
    expect(card.getByText('Rs. 350')).toBeTruthy();
    // 1200.5 is shown with a thousands separator and two decimals, whereas the whole amount 350
    // has none.
    expect(card.getByText('Rs. 1,200.50')).toBeTruthy();
    // Counted within the card alone, since the history carries the same text as a remark.
    expect(card.getAllByText('PVC trap')).toHaveLength(1);
    expect(screen.getByText('Review')).toBeTruthy();
    // One call on opening and one for the notice; the first, empty notifications page must not
    // cause another.
    expect(mockApi.getUserMaintenanceDetailsApi).toHaveBeenCalledTimes(2);
  });

  it('a given review shows with its stars and remarks, and no "Review" is offered', async () => {
    const reviews = [{ reviewStar: 3.5, reviewText: 'Quick and tidy', createdAt: '2024-05-04T08:00' }];
    mockApi.getUserMaintenanceDetailsApi.mockResolvedValue({ error: false, data: { ...completedRecord, reviews } });
    renderDetails();
    const review = within(await screen.findByTestId('review-given'));
    // 3.5 gives three full stars, a half and one empty, five signs in all. They are hidden from
    // accessibility, hence the option; the readable form is "3.5 of 5".
    expect(review.getByText('★★★½☆', { includeHiddenElements: true })).toBeTruthy();
    expect(review.getByText('3.5 of 5')).toBeTruthy();
    expect(review.getByText('Quick and tidy')).toBeTruthy();
    expect(screen.queryByText('Review')).toBeNull();
  });
});

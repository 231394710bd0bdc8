/*
 * Tests the notification list that caretakers and residents share, with the three notification
 * endpoints mocked. `renderList` signs a user in, loads four sample notifications and builds the
 * stack of one of the two trees. The tests then press a card or its delete button and check the
 * calls made, the route opened and the text logged. Several depend on order, such as a refresh
 * only after a finished delete, and use `deferred` to hold an answer back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { requestOf } from '../../store/maintenance';
import type { UserRecord } from '../../store/types';
import { caretakerUser, residentUser } from '../../test/render';
import { deferred, renderStack } from '../../test/testStack';
import { NotificationsScreen } from './NotificationsScreen';

const mockGetNotificationApi = jest.fn();
const mockMarkReadApi = jest.fn();
const mockDeleteNotificationApi = jest.fn();
// The wrappers defer the lookup of the mocks to the moment of the call, since the factory is
// lifted above the constants.
jest.mock('../../backend/notification', () => require('../../test/results').endpoints({
  getNotificationApi: (args: unknown) => mockGetNotificationApi(args),
  markReadApi: (id: string) => mockMarkReadApi(id),
  deleteNotificationApi: (id: string) => mockDeleteNotificationApi(id),
}));

/**
 * One page in the backend's shape; with `totalPages` 1 there is no second page to ask for.
 */
const answer = (records: unknown[], unRead = false) => ({ error: false, response: { records, currentPage: 1, totalPages: 1, unRead } });
const signedIn = (user: UserRecord) => ({ AuthReducer: { isLoggedIn: true, user } });

let logged: string[];
beforeEach(async () => {
  await AsyncStorage.clear();
  // Resetting also removes answers queued with `Once` that a test did not use up, so the defaults
  // follow it.
  [mockGetNotificationApi, mockMarkReadApi, mockDeleteNotificationApi].forEach((mock) => mock.mockReset());
  mockGetNotificationApi.mockResolvedValue(answer([]));
  mockMarkReadApi.mockResolvedValue({ error: false });
  mockDeleteNotificationApi.mockResolvedValue({ error: false });
  logged = [];
  // Collects each logged line as one string and keeps it off the console. The callback reads
  // `logged` when it is called, so it writes to the array of the current test.
  jest.spyOn(console, 'log').mockImplementation((...parts) => void logged.push(parts.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

/**
 * `data` is a maintenance request in itself: the table test expects it in the store under `MR-7`
 * after the card is pressed.
 */
const maintenance = { _id: 'n1', title: 'New request', content: 'Room 101: fan', notificationType: 'MAINTENANCE_NOTIFY', data: { uid: 'MR-7', property: 'p1' } };
const payment = { _id: 'n2', title: 'Payment received', content: 'Rent for May', notificationType: 'PAYMENT_NOTIFY' };
const other = { _id: 'n3', title: 'Welcome', content: 'Hello', notificationType: 'GENERAL' };
/**
 * Carries two identifiers of the bill; the route opened from it is expected to use the number 51,
 * not the code `BILL-51`.
 */
const reminder = { _id: 'n4', title: 'Rent reminder', content: 'Rs.600 for BILL-51 (May 2026) is due on 2026-05-05.', notificationType: 'RENT_REMINDER', data: { bookingPay: 51, uid: 'BILL-51' } };

/** The caretaker's list, or the resident's, whose stack holds neither target route. */
function renderList(user: UserRecord, tree: 'caretaker' | 'resident' = 'caretaker') {
  // Sets the answer on every call, so a test that needs another list must set it after
  // `renderList`.
  mockGetNotificationApi.mockResolvedValue(answer([maintenance, payment, other, reminder]));
  return tree === 'caretaker'
    ? renderStack({
        screens: { DashNotification: NotificationsScreen, DashMaintenanceDetails: null, DashPaymentsPayout: null },
        initial: 'DashNotification',
        state: signedIn(user),
      })
    : // The bookings tab stands beside the list, as the tab navigator holds it.
      renderStack({ screens: { USER_NOTIFICATION: NotificationsScreen, USER_BOOKINGS: null }, initial: 'USER_NOTIFICATION', state: signedIn(user) });
}

describe('notification list', () => {
  it('lists the first page with title and content', async () => {
    renderList(caretakerUser);
    expect(await screen.findByText('New request')).toBeTruthy();
    expect(screen.getByText('Room 101: fan')).toBeTruthy();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(mockGetNotificationApi).toHaveBeenCalledWith({});
  });

  const byType = { MAINTENANCE_NOTIFY: maintenance, PAYMENT_NOTIFY: payment, GENERAL: other, RENT_REMINDER: reminder };
  // A resident whose type has the title "Caretaker": in the resident's stack the maintenance
  // notification must still open nothing.
  const oddTitle = { ...residentUser, user_type: { title: 'Caretaker' } };
  // Each row holds a label, the stack, the notification type, the expected probe text (null when
  // the list stays) and the user. The same type appears with different users because the target
  // depends on more than the type. In the rent reminder's row, `initial: false` tells React
  // Navigation to keep the first screen of the bookings tab below the bill, so that going back
  // leads there.
  it.each([
    ['a caretaker', 'caretaker', 'MAINTENANCE_NOTIFY', 'DashMaintenanceDetails {"uid":"MR-7"}', caretakerUser],
    ['a caretaker', 'caretaker', 'PAYMENT_NOTIFY', 'DashPaymentsPayout null', caretakerUser],
    ['a caretaker', 'caretaker', 'GENERAL', null, caretakerUser],
    ['a "USER"', 'caretaker', 'MAINTENANCE_NOTIFY', null, residentUser],
    ['a resident', 'resident', 'PAYMENT_NOTIFY', null, residentUser],
    ['a resident', 'resident', 'GENERAL', null, residentUser],
    ['a resident of another type', 'resident', 'MAINTENANCE_NOTIFY', null, oddTitle],
    ['a resident', 'resident', 'RENT_REMINDER', 'USER_BOOKINGS {"screen":"USER_BOOKING_PAY_DETAILS","params":{"rent":51},"initial":false}', residentUser],
    ['a caretaker', 'caretaker', 'RENT_REMINDER', null, caretakerUser],
  ] as const)('%s in the %s tree opens %s: marks it read, refreshes, opens %s', async (_who, tree, type, opened, user) => {
    const record = byType[type];
    const { store } = renderList(user, tree);
    await screen.findByText(record.title);
    // Clearing forgets the call of the first load but keeps the answer, so the count below covers
    // the refresh alone.
    mockGetNotificationApi.mockClear();
    // The awaited `act` lets the promises started by the press settle before the checks.
    await act(async () => void fireEvent.press(screen.getByTestId(`notification-${record._id}`)));
    expect(mockMarkReadApi).toHaveBeenCalledWith(record._id);
    expect(mockGetNotificationApi).toHaveBeenCalledTimes(1);
    if (opened) {
      expect((await screen.findByTestId('route-probe')).props.children).toBe(opened);
      // The request the notification carries is in the store by its code, where the details screen reads it.
      if (type === 'MAINTENANCE_NOTIFY') expect(requestOf(store.getState().MaintenanceReducer, 'MR-7')).toEqual(maintenance.data);
    } else {
      // No probe and a title still on screen together show that the list was not left.
      expect(screen.queryByTestId('route-probe')).toBeNull();
      expect(screen.getByText(record.title)).toBeTruthy();
    }
    // The line is logged for the general type alone. A known type that opens nothing for this
    // user, such as a rent reminder for a caretaker, must not log it.
    expect(logged.includes('No need to redirect')).toBe(type === 'GENERAL');
  });

  it('does not wait for the mark-read request, and ignores its failure', async () => {
    renderList(caretakerUser);
    await screen.findByText('Payment received');
    const markRead = deferred<unknown>();
    // This promise stays open while the route is checked, so a screen that waited for it would
    // never show the probe.
    mockMarkReadApi.mockReturnValueOnce(markRead.promise);
    await act(async () => void fireEvent.press(screen.getByTestId('notification-n2')));
    expect((await screen.findByTestId('route-probe')).props.children).toBe('DashPaymentsPayout null');
    // Rejects only after the navigation, to show that a late failure does not surface as an error
    // in the test.
    await act(async () => markRead.reject(new Error('Network Error')));
  });

  it('deletes a notification, then refreshes the list', async () => {
    renderList(caretakerUser);
    await screen.findByText('Welcome');
    const removal = deferred<unknown>();
    mockDeleteNotificationApi.mockReturnValueOnce(removal.promise);
    mockGetNotificationApi.mockClear();
    // The list without the deleted entry: the card can disappear through the refresh that follows.
    mockGetNotificationApi.mockResolvedValue(answer([maintenance, payment]));
    await act(async () => void fireEvent.press(screen.getByTestId('delete-n3')));
    expect(mockDeleteNotificationApi).toHaveBeenCalledWith('n3');
    // The delete is still open here; a refresh at this point could bring the entry back from the
    // backend.
    expect(mockGetNotificationApi).not.toHaveBeenCalled();
    await act(async () => removal.resolve({ error: false }));
    expect(mockGetNotificationApi).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Welcome')).toBeNull());
  });

  it('a failed delete is logged, leaves the card and does not refresh', async () => {
    renderList(caretakerUser);
    await screen.findByText('Welcome');
    mockDeleteNotificationApi.mockRejectedValueOnce(new Error('Network Error'));
    mockGetNotificationApi.mockClear();
    await act(async () => void fireEvent.press(screen.getByTestId('delete-n3')));
    // Without a refresh the card stays because nothing removed it, not because a new answer held
    // it again.
    expect(mockGetNotificationApi).not.toHaveBeenCalled();
    expect(logged).toContain('Network Error');
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  it('pull-to-refresh fetches the first page again', async () => {
    renderList(caretakerUser);
    await screen.findByText('Welcome');
    mockGetNotificationApi.mockClear();
    const list = screen.UNSAFE_getByType(FlatList);
    // Calls the refresh handler directly in place of a pull gesture; `act` covers the state
    // changes of the fetch it starts.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(mockGetNotificationApi).toHaveBeenCalledWith({});
  });
});

/*
 * Renders the caretaker's dashboard in a test stack, with the notification endpoints and the push
 * module mocked, and checks its tiles, its bell and the bell's dot. The dot follows `unRead` in
 * the notification store, which a fetch of page 1 fills when the screen is shown and again when a
 * push message arrives. The tests play the server by setting the next answer before they render or
 * send a message, and play the device by calling the foreground handler that the app registered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import notificationReducer from '../../../store/notification';
import type { UserRecord } from '../../../store/types';
import { caretakerUser } from '../../../test/render';
import { DashHomeScreen } from './DashHomeScreen';
import { NotificationsScreen } from '../../shared/NotificationsScreen';
import { renderStack } from '../../../test/testStack';

const mockGetNotificationApi = jest.fn();
// Jest lifts this call above the imports, so the factory may name only variables that start with
// `mock`, and the arrow function reads `mockGetNotificationApi` when the endpoint is called, by
// which time it has been set.
jest.mock('../../../backend/notification', () => require('../../../test/results').endpoints({
  getNotificationApi: (args: unknown) => mockGetNotificationApi(args),
  markReadApi: jest.fn(),
  deleteNotificationApi: jest.fn(),
}));

/**
 * Filled when the app subscribes and not emptied in `beforeEach`, so an expected length of 1
 * counts the subscriptions over the tests run so far, not over one render.
 */
const mockForeground: ((message: unknown) => void)[] = [];
const mockBackground: ((message: unknown) => unknown)[] = [];
jest.mock('../../../platform/push', () => ({
  push: {
    registerForRemoteMessages: async () => {},
    getToken: async () => 'device-token',
    start: () => {},
    stop: () => {},
    onForegroundMessage: (handler: (message: unknown) => void) => {
      mockForeground.push(handler);
      return () => {};
    },
    setBackgroundMessageHandler: (handler: (message: unknown) => unknown) => void mockBackground.push(handler),
  },
}));

const answer = (records: unknown[], unRead = false) => ({ error: false, response: { records, currentPage: 1, totalPages: 1, unRead } });
const signedIn = (user: UserRecord) => ({ AuthReducer: { isLoggedIn: true, user } });

beforeEach(async () => {
  await AsyncStorage.clear();
  mockGetNotificationApi.mockReset();
  mockGetNotificationApi.mockResolvedValue(answer([]));
});

/**
 * A screen given as null is shown as a probe whose text is the route's name and parameters:
 * `DashPaymentsPayout null` means it was opened without any.
 */
const renderDashboard = () =>
  renderStack({
    screens: { DashHome: DashHomeScreen, DashNotification: NotificationsScreen, DashPaymentsPayout: null, DashMaintenance: null },
    initial: 'DashHome',
    state: signedIn(caretakerUser),
  });

describe('dashboard and bell', () => {
  it.each([
    ['Accepted payments', 'DashPaymentsPayout null'],
    ['Maintainance', 'DashMaintenance null'],
  ])('the "%s" tile opens its screen', async (label, probe) => {
    renderDashboard();
    fireEvent.press(await screen.findByText(label));
    expect((await screen.findByTestId('route-probe')).props.children).toBe(probe);
  });

  it('fetches page 1 when shown; the dot follows unRead, and a push message refetches page 1', async () => {
    // Serves the first fetch alone; a later one falls back to the default of `beforeEach`, where
    // `unRead` is false.
    mockGetNotificationApi.mockResolvedValueOnce(answer([], true));
    const { store } = renderDashboard();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(await screen.findByTestId('bell-dot')).toBeTruthy();
    expect(mockGetNotificationApi).toHaveBeenCalledWith({ page: 1 });

    // One subscription for the whole app, with a background handler that does nothing.
    expect(mockForeground).toHaveLength(1);
    expect(mockBackground).toHaveLength(1);
    expect(mockBackground[0]({ data: {} })).toBeUndefined();

    // Drops the recorded calls but keeps the answers, so the check for page 1 below can be met
    // only by the fetch that the message causes.
    mockGetNotificationApi.mockClear();
    mockGetNotificationApi.mockResolvedValueOnce(answer([], false));
    await act(async () => mockForeground[0]({ data: { title: 'New' } }));
    expect(mockGetNotificationApi).toHaveBeenCalledWith({ page: 1 });
    await waitFor(() => expect(screen.queryByTestId('bell-dot')).toBeNull());
    expect(store.getState().NotificationRedcuer.unRead).toBe(false);
  });

  it('a failed fetch keeps the dot', async () => {
    mockGetNotificationApi.mockRejectedValue(new Error('Network Error'));
    const { store } = renderStack({
      screens: { DashHome: DashHomeScreen },
      initial: 'DashHome',
      state: { ...signedIn(caretakerUser), NotificationRedcuer: { ...notificationReducer(undefined, { type: 'none' }), unRead: true } },
    });
    await waitFor(() => expect(mockGetNotificationApi).toHaveBeenCalled());
    // The dot is lit from the start, so its presence says something only after the failed fetch
    // has been dealt with; hence the wait for the call and then for the loader.
    await waitFor(() => expect(store.getState().NotificationRedcuer.loader).toBe(false));
    expect(screen.getByTestId('bell-dot')).toBeTruthy();
    expect(mockForeground).toHaveLength(1);
  });

  it('the bell opens the notification list', async () => {
    renderDashboard();
    fireEvent.press(await screen.findByTestId('bell'));
    expect(await screen.findByText('Notification')).toBeTruthy();
    expect(await screen.findByText('No new notification')).toBeTruthy();
    expect(screen.getByTestId('notification-empty-picture').props.style).toMatchObject({ width: 200, height: 200 });
  });
});

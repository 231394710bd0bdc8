/*
 * Renders the whole dashboard against a mocked summary endpoint and checks the figures under its
 * tiles. An answer leads to rows built from the summary, to a line about the unreachable server
 * with or without earlier figures, or to nothing at all. Received summaries are kept in a map at
 * module level that outlasts unmounting, so some tests render, unmount and render again to see
 * what is remembered, and `beforeEach` empties the map. The notification mock serves the bell on
 * the same screen, and its calls are counted where the dashboard must ask nothing more.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import propertyReducer, { selectedPropertyOf, setCurrentProperty } from '../../../store/property';
import type { PropertyRecord } from '../../../store/types';
import { caretakerUser } from '../../../test/render';
import { fixture } from '../../../test/records';
import { httpFailure } from '../../../test/results';
import { renderStack } from '../../../test/testStack';
import { DashHomeScreen } from './DashHomeScreen';
import { forgetSummaries } from './DaySummary';

const mockGetCareSummaryApi = jest.fn();
jest.mock('../../../backend/dashboard', () => require('../../../test/results').endpoints({ getCareSummaryApi: (args: unknown) => mockGetCareSummaryApi(args) }));
const mockGetNotificationApi = jest.fn();
jest.mock('../../../backend/notification', () => require('../../../test/results').endpoints({ getNotificationApi: (args: unknown) => mockGetNotificationApi(args), markReadApi: jest.fn(), deleteNotificationApi: jest.fn() }));
jest.mock('../../../platform/push', () => ({
  push: { registerForRemoteMessages: async () => {}, getToken: async () => 'device-token', onForegroundMessage: () => () => {}, setBackgroundMessageHandler: () => {} },
}));

/**
 * The property the answer is about. Its id 1 differs from the 3 selected in the first test, which
 * tells the name in the answer from the name in the store.
 */
const greenNest = { property: 1, property_map: { id: 1, name: 'Green Nest Residency' }, statistics: { rooms: { total: 5, vacant: 3 } } };
const summary = {
  error: false,
  msg: 'Summary',
  summary: {
    property: greenNest,
    month: 'December 2026',
    rentDue: { amount: 19404, bills: 2 },
    awaitingVerification: { amount: 29116.5, payments: 3 },
    openMaintenance: { requests: 1, oldestDays: 4 },
    rooms: { vacant: 3, total: 5 },
  },
};

/** The rendered tree, less the key each screen gets anew. */
const treeOf = (view: { toJSON: () => unknown }) => JSON.stringify(view.toJSON()).replace(/"screenId":"[^"]*"/g, '');

/**
 * With no argument no property is selected, and the request then goes out with `property`
 * undefined.
 */
const renderDashboard = (selected: PropertyRecord | null = null) =>
  renderStack({
    screens: { DashHome: DashHomeScreen, DashNotification: null, DashPaymentsPayout: null, DashMaintenance: null },
    initial: 'DashHome',
    state: {
      AuthReducer: { isLoggedIn: true, user: caretakerUser },
      PropertyReducer: propertyReducer(undefined, setCurrentProperty({ property: selected })),
    },
  });

beforeEach(async () => {
  await AsyncStorage.clear();
  // Without this, a summary received in an earlier test would be the starting state of the next
  // one that has the same session and property.
  forgetSummaries();
  mockGetCareSummaryApi.mockReset().mockResolvedValue(summary);
  mockGetNotificationApi.mockReset().mockResolvedValue({ error: false, response: { records: [], currentPage: 1, totalPages: 1, unRead: false } });
});

describe('the day at a glance', () => {
  it('shows each figure below the two tiles, for the working property', async () => {
    renderDashboard(fixture<PropertyRecord>({ property: 3, property_map: { id: 3, name: 'Maple Court' } }));
    // The heading takes its name from the answer, not from the selected Maple Court, while the
    // request below carries the selected id 3.
    expect(await screen.findByText('Today at Green Nest Residency')).toBeTruthy();
    expect(mockGetCareSummaryApi).toHaveBeenCalledWith({ property: 3 });
    // Traced from `summary`: 2 bills take the plural, 29116.5 gets two decimals while the whole
    // 19404 gets none, and an `oldestDays` of 4 becomes "4 days ago".
    const figures: [string, string, string][] = [
      ['rent', 'Rent due in December 2026', 'Rs. 19,404 in 2 unpaid bills'],
      ['payments', 'Payments awaiting verification', '3 · Rs. 29,116.50'],
      ['maintenance', 'Open maintenance requests', '1 · oldest 4 days ago'],
      ['rooms', 'Vacant rooms', '3 of 5'],
    ];
    for (const [key, label, value] of figures) {
      const row = screen.getByTestId(`summary-${key}`);
      expect(row.props.accessibilityRole).toBe('button');
      // Searching inside the row ties each label to its own value; a search of the whole screen
      // would also pass with the values swapped between rows.
      expect(within(row).getByText(label)).toBeTruthy();
      expect(within(row).getByText(value)).toBeTruthy();
    }
  });

  it.each([
    ['payments', 'DashPaymentsPayout null'],
    ['maintenance', 'DashMaintenance null'],
  ])('the %s figure opens its screen, with its property as the working one', async (key, probe) => {
    const { store } = renderDashboard();
    expect(mockGetCareSummaryApi).toHaveBeenCalledWith({ property: undefined });
    fireEvent.press(await screen.findByTestId(`summary-${key}`));
    expect((await screen.findByTestId('route-probe')).props.children).toBe(probe);
    // Only the maintenance figure stores the answer's property before it navigates; the payments
    // figure just opens its screen, so the store is not checked for it.
    if (key === 'maintenance') expect(selectedPropertyOf(store.getState().PropertyReducer)).toMatchObject(greenNest);
  });

  it.each([
    [0, 'Rent due in December 2026'],
    [1, 'Rent due up to December 2026'],
  ])('with %i of its bills from earlier months, rent due reads "%s"', async (rentDueEarlier, label) => {
    // The shared `summary` has no `rentDueEarlier`, which the label treats like 0 ("in"); any
    // count above 0 turns it to "up to".
    mockGetCareSummaryApi.mockResolvedValue({ ...summary, summary: { ...summary.summary, rentDueEarlier } });
    renderDashboard();
    expect(within(await screen.findByTestId('summary-rent')).getByText(label)).toBeTruthy();
  });

  it('a backend without the summary (404) leaves the dashboard exactly as it was, asking nothing more', async () => {
    // What the dashboard shows while no summary has come: the screen as it was before it.
    mockGetCareSummaryApi.mockReturnValue(new Promise(() => {}));
    const before = renderDashboard();
    // Waiting for the bell's fetch makes sure that the screen's effects have run before its tree
    // is taken for comparison.
    await waitFor(() => expect(mockGetNotificationApi).toHaveBeenCalledTimes(1));
    const tree = treeOf(before);
    before.unmount();

    // Resets the count after the first render, so the single call expected at the end belongs to
    // the second render alone.
    mockGetNotificationApi.mockClear();
    mockGetCareSummaryApi.mockReset().mockRejectedValue(httpFailure(404, { error: true, msg: 'Not found' }));
    const after = renderDashboard();
    await waitFor(() => expect(mockGetCareSummaryApi).toHaveBeenCalledTimes(1));
    // Lets the rejection travel through the promise chain and any state change be rendered;
    // comparing earlier would pass even if the 404 drew something.
    await act(async () => {});
    expect(treeOf(after)).toBe(tree);
    expect(mockGetNotificationApi).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('day-summary')).toBeNull();
    expect(screen.getByText('Accepted payments')).toBeTruthy();
  });

  it.each([
    ['no answer', new Error('timeout of 20000ms exceeded')],
    ['a gateway without its server', httpFailure(502)],
  ])('after %s: the figures last received with their time, or that they could not be loaded, and that the server cannot be reached', async (_label, failure) => {
    // Nothing has been received yet, so the first render has no figures to fall back on and shows
    // only the line.
    mockGetCareSummaryApi.mockRejectedValue(failure);
    const first = renderDashboard();
    expect(await screen.findByText('The day at a glance could not be loaded. The server cannot be reached.')).toBeTruthy();
    first.unmount();

    // Formats local time as the screen shows it, with leading zeros: five past nine in the morning
    // gives "09:05".
    const hhmm = (at: Date) => `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    mockGetCareSummaryApi.mockReset().mockResolvedValue(summary);
    // The summary arrives between `before` and `after`. If the minute turns in between, say from
    // 10:59 to 11:00, either reading may be the one kept, so both are accepted further down.
    const before = hhmm(new Date());
    const second = renderDashboard();
    await screen.findByText('Today at Green Nest Residency');
    const after = hhmm(new Date());
    second.unmount();

    // The third render starts from the summary the second one left in the map; the failure then
    // adds the line with its time and leaves the rows in place.
    mockGetCareSummaryApi.mockReset().mockRejectedValue(failure);
    renderDashboard();
    const line = await screen.findByText(/^Figures as of \d\d:\d\d\. The server cannot be reached\.$/);
    expect([before, after]).toContain(/\d\d:\d\d/.exec(String(line.props.children))?.[0]);
    expect(within(screen.getByTestId('summary-rooms')).getByText('3 of 5')).toBeTruthy();
  });

  it('a refusal shows nothing either', async () => {
    // Here the request itself succeeds and the body carries the error. Such a refusal counts as an
    // answer, so no line about the server appears, unlike after a timeout.
    mockGetCareSummaryApi.mockResolvedValue({ error: true, msg: 'Property not found' });
    renderDashboard();
    await waitFor(() => expect(mockGetCareSummaryApi).toHaveBeenCalled());
    // An absent element is also absent before the answer is handled, so pending promises are run
    // off first.
    await act(async () => {});
    expect(screen.queryByTestId('day-summary')).toBeNull();
  });
});

/*
 * Runs the app's store against mocked endpoints to check which lists are fetched again when a
 * notification arrives. Each case loads a list, fetches notifications once to set what counts as
 * known, then answers with a new one and counts the list's requests. The order matters: the first
 * notification answer never refreshes anything, so a new record placed there would go unnoticed.
 */
import { makeStore } from '../root/store';

/**
 * Jest hoists `jest.mock` above these lines and lets its factories name outer variables only when
 * they start with `mock`. The arrow functions in the factories read them at call time, once they
 * are assigned.
 */
const mockNotifications = jest.fn();
const mockUserRequests = jest.fn();
const mockBills = jest.fn();
jest.mock('../backend/notification', () => require('../test/results').endpoints({ getNotificationApi: (args: unknown) => mockNotifications(args) }));
jest.mock('../backend/maintenance', () => require('../test/results').endpoints({
  getMaintenancesApi: jest.fn(),
  fetchUserMaintenancesApi: (args: unknown) => mockUserRequests(args),
}));
jest.mock('../backend/payment', () => require('../test/results').endpoints({ getBookingPayApi: (args: unknown) => mockBills(args), getAcceptedPaysApi: jest.fn() }));

/* eslint-disable import/first */
import { getBookingPays } from './bookingPays';
import { getNotifications } from './notification';
import { getMaintenanceForUser, userRequestsOf } from './userMaintenance';
/* eslint-enable import/first */

const paged = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 1 } });
const notices = (...records: unknown[]) => ({ error: false, response: { records, unRead: true } });
const request = (status: string) => ({ uid: 'MNT-1', status, category: 'PLUMBER' });
const old = { _id: '1', notificationType: 'GENERAL', title: 'Welcome' };
const completed = { _id: '2', notificationType: 'MAINTENANCE_NOTIFY', title: 'Maintenance completed', data: { ...request('COMPLETED'), booking: 5 } };

// Clears call counts as well as answers, so each case counts its requests from zero.
beforeEach(() => [mockNotifications, mockUserRequests, mockBills].forEach((m) => m.mockReset()));

/** A store whose restore has finished, so that nothing stored lands in the middle of a case. */
async function restoredStore() {
  const { store, persistor } = makeStore();
  await new Promise<void>((done) => {
    // A store that is already restored may notify no more, so waiting for the subscription alone
    // could hang.
    if (persistor.getState().bootstrapped) return done();
    const stop = persistor.subscribe(() => {
      if (!persistor.getState().bootstrapped) return;
      stop();
      done();
    });
  });
  return store;
}

describe('a new notification refreshes the lists that show its record', () => {
  it('a completed request no longer reads CREATED on the resident\'s list; known notifications ask nothing', async () => {
    const store = await restoredStore();
    mockUserRequests.mockResolvedValue(paged([request('CREATED')]));
    await store.dispatch(getMaintenanceForUser({ page: 1, booking: 5 }));

    // What the bell found at start is already known.
    mockNotifications.mockResolvedValue(notices(old));
    // The first fetch makes id 1 known and the second finds nothing new, so the count stays at the
    // one request made above.
    await store.dispatch(getNotifications({ page: 1 }));
    await store.dispatch(getNotifications({ page: 1 }));
    expect(mockUserRequests).toHaveBeenCalledTimes(1);

    // Id 2 is new, and its data names MNT-1 and booking 5, both matching the list held, which is
    // asked again with its last arguments.
    mockNotifications.mockResolvedValue(notices(completed, old));
    mockUserRequests.mockResolvedValue(paged([request('COMPLETED')]));
    await store.dispatch(getNotifications({ page: 1 }));
    // The refresh is dispatched by a listener, and awaiting the notification fetch does not wait
    // for it; this turn lets the mocked answers reach the store.
    await new Promise((done) => setImmediate(done));
    expect(mockUserRequests).toHaveBeenCalledTimes(2);
    expect(mockUserRequests).toHaveBeenLastCalledWith({ page: 1, booking: 5 });
    expect(userRequestsOf(store.getState().UserMaintenanceReduer, 5).list).toEqual([request('COMPLETED')]);

    // Seen once, it refreshes nothing again.
    await store.dispatch(getNotifications({ page: 1 }));
    expect(mockUserRequests).toHaveBeenCalledTimes(2);
  });

  it('a payment refreshes the bills of its booking only', async () => {
    const store = await restoredStore();
    mockBills.mockResolvedValue(paged([{ id: 51, uid: 'BILL-51' }]));
    await store.dispatch(getBookingPays({ booking: 31, property: 7 }));
    mockNotifications.mockResolvedValue(notices(old));
    await store.dispatch(getNotifications({ page: 1 }));

    const payment = (id: string, booking: number, bookingPay: number) => ({ _id: id, notificationType: 'PAYMENT_NOTIFY', data: { booking, bookingPay, payment: 9 } });
    // Booking 99 and bill 990 match neither booking 31 nor its bill 51, so no bills are asked for.
    mockNotifications.mockResolvedValue(notices(payment('3', 99, 990), old));
    await store.dispatch(getNotifications({ page: 1 }));
    expect(mockBills).toHaveBeenCalledTimes(1);

    // Id 4 matches by bill 51 and booking 31, id 5 by the booking alone. Both refreshes fall under
    // the same list key, so the count goes from 1 to 2, not 3.
    mockNotifications.mockResolvedValue(notices(payment('4', 31, 51), payment('5', 31, 52), payment('3', 99, 990), old));
    await store.dispatch(getNotifications({ page: 1 }));
    await new Promise((done) => setImmediate(done));
    // Two notifications of one list: one request.
    expect(mockBills).toHaveBeenCalledTimes(2);
    expect(mockBills).toHaveBeenLastCalledWith({ booking: 31, property: 7 });
  });
});

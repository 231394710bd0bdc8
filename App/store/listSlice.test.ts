/*
 * Runs the list slices through a real store with the endpoint functions replaced, to pin what they
 * share and where they differ. A test puts the next answer in `answers.next`, dispatches a fetch,
 * and reads the slice's state or its selectors afterwards. The table `cases` drives the common
 * checks once per slice; the later blocks cover rejection texts, the network going away, late
 * answers, and which lists and records are held or let go. Since `answers` and the test network
 * are shared by the tests, each test must set the answer it needs and leave the network on.
 */
import { createSlice } from '@reduxjs/toolkit';

import type { makeStore } from '../root/store';
import { startedStore } from '../test/render';
import { httpFailure } from '../test/results';
import type { RootState } from './rootReducer';

// The endpoint functions are tested over HTTP elsewhere; here each one answers what a case needs.
const answers: { next: unknown } = { next: undefined };
/**
 * Reads `answers.next` when the endpoint is called, not when the test sets it. An `Error` becomes
 * a rejection; a promise passes through `Promise.resolve` as it is, which lets a test hold a
 * request open and settle it later.
 */
const answer = () => {
  const value = answers.next;
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
};
// Jest hoists these mocks above the imports, so the slices load with the replaced endpoints.
// `answer` is named only inside arrow functions and is therefore looked up when an endpoint runs,
// after this module has set it up.
jest.mock('../backend/property', () => require('../test/results').endpoints({
  getPropertiesApi: () => answer(),
  getRoomsApi: () => answer(),
  mainMeterReadingApi: () => answer(),
  subMeterReadingApi: () => answer(),
}));
jest.mock('../backend/notification', () => require('../test/results').endpoints({ getNotificationApi: () => answer() }));
jest.mock('../backend/booking', () => require('../test/results').endpoints({ getBookingsApi: () => answer() }));
jest.mock('../backend/resident', () => require('../test/results').endpoints({ getPropertiesForUserApi: () => answer(), userBookingsApi: () => answer(), getRentsApi: () => answer() }));
jest.mock('../backend/payment', () => require('../test/results').endpoints({ getBookingPayApi: () => answer(), getAcceptedPaysApi: () => answer() }));
jest.mock('../backend/maintenance', () => require('../test/results').endpoints({ getMaintenancesApi: () => answer(), fetchUserMaintenancesApi: () => answer() }));

/* eslint-disable import/first */
import { billsOf, getBookingPays } from './bookingPays';
import { getBookingRents } from './bookingRents';
import { getBookings } from './bookings';
import { createListFetch, type ListSliceState } from './listSlice';
import { getMainMeters, getSubMeters } from './meters';
import { getNotifications } from './notification';
import { getProperties } from './property';
import { getRooms, roomsOf } from './rooms';
import { getUserBookings } from './userBookings';
import { getPropertiesForUsers } from './userProperties';
/* eslint-enable import/first */

type Case = {
  /**
   * The slice's place in the root state, which also serves as the test title and picks the record
   * shape below.
   */
  key: keyof RootState;
  fetch: () => any;
  /** What a good answer looks like for this slice. */
  page: (items: unknown[], paging?: object) => unknown;
  /**
   * Whether an `undefined` answer rejects the fetch and leaves the list, or fulfils it with an
   * empty list.
   */
  missingAnswerFails: boolean;
  /**
   * Whether a refusal or an answered failure clears the list. Among `cases` only the rooms do
   * this.
   */
  emptiesOnReject: boolean;
  /** Page fields after an answer without them, and after zeros; null when the slice has none. */
  absentPages: [unknown, unknown] | null;
  /**
   * Kept apart from `absentPages` because the slices treat a zero differently: bookings turn 0
   * into 1, while meter readings keep the 0 but still use 1 for a field that is absent.
   */
  zeroPages: [unknown, unknown] | null;
};

const response = (items: unknown[], paging: object = {}) => ({ error: false, response: { item: items, ...paging } });

const cases: Case[] = [
  { key: 'PropertyReducer', fetch: () => getProperties({ page: 1, size: 10 }), page: response,
    missingAnswerFails: true, emptiesOnReject: false, absentPages: [undefined, undefined], zeroPages: [0, 0] },
  { key: 'RoomReducer', fetch: () => getRooms({ property: 7 }), page: (items) => ({ error: false, rooms: items }),
    missingAnswerFails: false, emptiesOnReject: true, absentPages: null, zeroPages: null },
  { key: 'MainMeterReducer', fetch: () => getMainMeters({ meter: 3, page: 1 }), page: response,
    missingAnswerFails: true, emptiesOnReject: false, absentPages: [1, 1], zeroPages: [0, 0] },
  { key: 'SubMeterReducer', fetch: () => getSubMeters({ meter: 4, page: 1 }), page: response,
    missingAnswerFails: true, emptiesOnReject: false, absentPages: [1, 1], zeroPages: [0, 0] },
  { key: 'NotificationRedcuer', fetch: () => getNotifications({ page: 1 }),
    // Notifications come under `records` instead of `item`, so the shared `response` helper does
    // not fit them.
    page: (items, paging = {}) => ({ error: false, response: { records: items, unRead: true, ...paging } }),
    missingAnswerFails: false, emptiesOnReject: false, absentPages: [1, 1], zeroPages: [1, 1] },
  { key: 'BookingReducer', fetch: () => getBookings({ page: 1, property: 7 }), page: response,
    missingAnswerFails: false, emptiesOnReject: false, absentPages: [1, 1], zeroPages: [1, 1] },
  { key: 'UserPropertiesReducer', fetch: () => getPropertiesForUsers({ page: 1 }), page: response,
    missingAnswerFails: false, emptiesOnReject: false, absentPages: [1, 1], zeroPages: [0, 0] },
  { key: 'UserBookingReducer', fetch: () => getUserBookings({ page: 1, size: 10 }), page: response,
    missingAnswerFails: true, emptiesOnReject: false, absentPages: [1, 1], zeroPages: [0, 0] },
  { key: 'UserBookingRentsReducer', fetch: () => getBookingRents({ booking: 'BK-1' }), page: response,
    missingAnswerFails: false, emptiesOnReject: false, absentPages: [1, 1], zeroPages: [0, 0] },
];

const restoredStore = async () => (await startedStore()).store;

/**
 * Sets the answer before dispatching, because the endpoint takes whatever stands in `answers.next`
 * at that moment. A failed fetch resolves too, with an action whose type ends in `/rejected`, so
 * tests look at the outcome and need not catch anything.
 */
async function run(store: ReturnType<typeof makeStore>['store'], fetch: () => any, next: unknown) {
  answers.next = next;
  return store.dispatch(fetch());
}

describe.each(cases)('$key', (c) => {
  // Records with their ids as each kind names them (a room as the store keeps it: its meters by id).
  const record = (id: number) =>
    c.key === 'NotificationRedcuer' ? { _id: id } : c.key === 'PropertyReducer' ? { property: id } : c.key === 'RoomReducer' ? { id, mainMeter: null, subMeter: null } : { id };
  const records = [record(1), record(2)];
  // A record found in neither entry of `records`, so that a replaced list can be told from one
  // that was merged or left alone.
  const nine = record(9);
  const slice = (store: ReturnType<typeof makeStore>['store']) => store.getState()[c.key] as ListSliceState<unknown>;
  /** The list the slice's last fetch was for, its records and page fields. */
  const shown = (store: ReturnType<typeof makeStore>['store']) => {
    // Follows `listOwner` to the list and then its ids to the records, as the state holds no whole
    // records in its lists. When the owner has no list yet, the result is an empty list with
    // undefined page fields.
    const state = slice(store);
    const list = state.lists[state.listOwner];
    return { list: list ? list.ids.map((key) => state.records.entities[key]) : [], currentPage: list?.currentPage, totalPages: list?.totalPages };
  };

  it('replaces its list with the page fetched and clears the loader', async () => {
    const store = await restoredStore();
    // Starts from page 2 of 5 so that the later 1 and 3 must come from the second answer and
    // cannot be left over.
    await run(store, c.fetch, c.page([nine], { currentPage: 2, totalPages: 5 }));
    // The empty function only satisfies the type checker: a promise runs its executor at once, so
    // the real `resolve` is in place before the fetch is dispatched.
    let resolve: (value: unknown) => void = () => {};
    answers.next = new Promise((done) => (resolve = done));
    // Not awaited, since the loader and the old list can be seen only while the request is still
    // open.
    const pending = store.dispatch(c.fetch());
    expect(slice(store).loader).toBe(true);
    expect(shown(store).list).toEqual([nine]); // the old list stays under the loader
    resolve(c.page(records, { currentPage: 1, totalPages: 3 }));
    await pending;
    expect(shown(store).list).toEqual(records);
    expect(slice(store).loader).toBe(false);
    if (c.absentPages) expect([shown(store).currentPage, shown(store).totalPages]).toEqual([1, 3]);
  });

  it('fills missing and zero page fields by its own rule', async () => {
    // Rooms have no page fields, so for them this case ends without checking anything.
    if (!c.absentPages || !c.zeroPages) return;
    const store = await restoredStore();
    await run(store, c.fetch, c.page(records));
    expect([shown(store).currentPage, shown(store).totalPages]).toEqual(c.absentPages);
    await run(store, c.fetch, c.page(records, { currentPage: 0, totalPages: 0 }));
    expect([shown(store).currentPage, shown(store).totalPages]).toEqual(c.zeroPages);
  });

  it.each([
    ['a refusal', { error: true, msg: 'no' }],
    ['a failed request', httpFailure(500)],
    ['an answer that is not an object', '<html>oops</html>'],
  ])('after %s keeps or empties its list as the slice says', async (_label, failure) => {
    // Fills the list first, as a kept list and an emptied one look the same when there was nothing
    // to lose.
    const store = await restoredStore();
    await run(store, c.fetch, c.page(records, { currentPage: 1, totalPages: 1 }));
    const outcome = await run(store, c.fetch, failure);
    expect(outcome.type.endsWith('/rejected')).toBe(true);
    expect(slice(store).loader).toBe(false);
    expect(shown(store).list).toEqual(c.emptiesOnReject ? [] : records);
  });

  it('treats a missing answer by its own rule', async () => {
    const store = await restoredStore();
    await run(store, c.fetch, c.page(records));
    // `undefined` is neither a refusal nor an error, so only the slice's own setting decides
    // whether the old records stay or an empty list takes their place.
    const outcome = await run(store, c.fetch, undefined);
    expect(outcome.type.endsWith(c.missingAnswerFails ? '/rejected' : '/fulfilled')).toBe(true);
    expect(shown(store).list).toEqual(c.missingAnswerFails ? records : []);
  });

  it('gives an empty list for an answer without its list', async () => {
    const store = await restoredStore();
    await run(store, c.fetch, c.page(records));
    // One answer spoils all three shapes at once: a string for `item`, a number for `records` and
    // null for `rooms`. Whichever of them a slice reads is no array, yet the fetch must give an
    // empty list rather than keep the old one.
    await run(store, c.fetch, { error: false, response: { item: 'not a list', records: 5 }, rooms: null });
    expect(shown(store).list).toEqual([]);
  });
});

// A refusal here is an answer with `error: true` and no message; "thrown" means the endpoint
// rejected. Some slices use one text for both, while the resident's properties and bills have a
// separate text for each.
describe('rejection texts', () => {
  it.each([
    ['property refused', () => getProperties({ page: 1, size: 10 }), { error: true }, 'Fetch Data API Failed'],
    ['rooms refused', () => getRooms({ property: 1 }), { error: true }, 'Fetch api error '],
    ['readings refused', () => getMainMeters({ meter: 1, page: 1 }), { error: true }, 'Server failed to communicate'],
    ['notifications thrown', () => getNotifications(), new Error('x'), 'Server failed to communicate'],
    ['resident properties refused', () => getPropertiesForUsers(), { error: true }, 'error'],
    ['resident properties thrown', () => getPropertiesForUsers(), new Error('x'), 'ERROr'],
    ['resident bookings refused', () => getUserBookings({ page: 1 }), { error: true }, 'Server failed to communicate'],
    ['resident bookings thrown', () => getUserBookings({ page: 1 }), new Error('x'), 'Server failed to communicate'],
    ['bills refused', () => getBookingRents({ booking: 'BK-1' }), { error: true }, 'Server failed'],
    ['bills thrown', () => getBookingRents({ booking: 'BK-1' }), new Error('x'), 'Error'],
  ])('%s', async (_label, fetch, next, reason) => {
    const store = await restoredStore();
    const outcome: any = await run(store, fetch, next);
    // Compares the exact string, so the trailing space in "Fetch api error " and the capitals of
    // "ERROr" count: tidying a text in its slice fails this test.
    expect(outcome.payload).toBe(reason);
  });
});

describe('notification unread flag', () => {
  // Three fetches in a row on one store: the flag is set by `unRead: true`, kept when the next
  // fetch fails, and cleared by a good answer that leaves `unRead` out. An absent flag therefore
  // means false, but a failure means no news.
  it('follows the backend and survives a failed fetch', async () => {
    const store = await restoredStore();
    await run(store, () => getNotifications(), { error: false, response: { records: [], unRead: true } });
    expect(store.getState().NotificationRedcuer.unRead).toBe(true);
    await run(store, () => getNotifications(), new Error('down'));
    expect(store.getState().NotificationRedcuer.unRead).toBe(true);
    await run(store, () => getNotifications(), { error: false, response: { records: [] } });
    expect(store.getState().NotificationRedcuer.unRead).toBe(false);
  });
});

describe('offline', () => {
  // Uses the rooms because theirs is the slice that empties on a rejected answer, so keeping the
  // list here shows that being offline is told apart from being answered with a failure.
  it('a fetch is not tried: every list keeps what the device holds, the room list too', async () => {
    const { setTestNetwork } = require('../test/network');
    const { store } = await startedStore();
    answers.next = { error: false, rooms: [{ id: 5 }] };
    await store.dispatch(getRooms({ property: 1 }));
    setTestNetwork(false);
    answers.next = new Error('Network Error');
    await store.dispatch(getRooms({ property: 1 }));
    // The answer held only `id: 5`; the two null meters are added when the room is stored.
    expect(roomsOf(store.getState().RoomReducer, 1)).toEqual({ list: [{ id: 5, mainMeter: null, subMeter: null }], loading: false });
    setTestNetwork(true);
    // Online, a request that gets no answer keeps the list too; one answered with a failure empties it.
    answers.next = new Error('timeout of 20000ms exceeded');
    await store.dispatch(getRooms({ property: 1 }));
    expect(roomsOf(store.getState().RoomReducer, 1).list).toEqual([{ id: 5, mainMeter: null, subMeter: null }]);
    // The server did answer this time, so the kept room is dropped, unlike after the timeout just
    // before.
    answers.next = httpFailure(500);
    await store.dispatch(getRooms({ property: 1 }));
    expect(roomsOf(store.getState().RoomReducer, 1).list).toEqual([]);
  });
});

describe('offline, a list of one record', () => {
  it('shows that record\'s own kept list, or its empty view, and never waits for a fetch that is not tried', async () => {
    const { setTestNetwork } = require('../test/network');
    const { mainReadingsOf } = require('./meters');
    const store = await restoredStore();
    const main = () => store.getState().MainMeterReducer;
    const readings = (n: number) => ({ error: false, response: { item: [{ id: n }], currentPage: 1, totalPages: 1 } });
    // Each meter's reading has the meter's own number as its id, so a list shown for the wrong
    // meter is seen at once.
    await run(store, () => getMainMeters({ meter: 101, page: 1 }), readings(101));
    await run(store, () => getMainMeters({ meter: 102, page: 1 }), readings(102));
    setTestNetwork(false);
    try {
      answers.next = new Error('Network Error');
      // Meter 102 was fetched last, so this checks that asking for 101 offline brings back the
      // list of 101 and not the most recent one.
      await store.dispatch(getMainMeters({ meter: 101, page: 1 }));
      expect(mainReadingsOf(main(), 101)).toEqual({ list: [{ id: 101 }], loading: false });
      await store.dispatch(getMainMeters({ meter: 103, page: 1 }));
      // A meter never opened before has nothing kept: the list says its fetch failed, not that it is empty.
      expect(mainReadingsOf(main(), 103)).toEqual({ list: [], loading: false, failed: { unreachable: true } });
      await store.dispatch(getMainMeters({ meter: 102, page: 1 }));
      expect(mainReadingsOf(main(), 102)).toEqual({ list: [{ id: 102 }], loading: false });
    } finally {
      // Runs even when an expectation above fails, so that the tests after this one do not start
      // offline.
      setTestNetwork(true);
    }
  });
});

// The expected `failed` value has two independent parts. `msg` is there only when the answer
// carried words, so a bare 500 has none. `unreachable` is true for a time limit, a 500 or 503 and
// no network, but false when the backend answered with a refusal or with something that is no
// list.
describe('a fetch that fails', () => {
  const bills = (...ids: number[]) => ({ error: false, response: { item: ids.map((id) => ({ id })), currentPage: 1, totalPages: 1 } });
  // Built with `Object.assign` because the `Error` constructor takes no `code`, which this failure
  // carries besides its message.
  const timeout = Object.assign(new Error('timeout of 20000ms exceeded'), { code: 'ECONNABORTED' });
  // Each failure, first with nothing of the list kept, then after the list came once.
  it.each([
    ['a time limit', timeout, { unreachable: true }],
    ['a broken server', httpFailure(503, { error: true, msg: 'Server busy' }), { msg: 'Server busy', unreachable: true }],
    ['a bare 500', httpFailure(500), { unreachable: true }],
    ['a refusal with its words', { error: true, msg: 'Booking not found' }, { msg: 'Booking not found', unreachable: false }],
    ['an answer that is no list', 'oops', { unreachable: false }],
    ['no network', 'offline', { unreachable: true }],
  ])('%s: says so while nothing is kept, shows the kept list otherwise, and forgets it once a fetch succeeds', async (_label, next, failure) => {
    const { setTestNetwork } = require('../test/network');
    const { rentsOf } = require('./bookingRents');
    const store = await restoredStore();
    const shown = (booking: string) => rentsOf(store.getState().UserBookingRentsReducer, booking);
    const fail = async (booking: string) => {
      // The string "offline" is a mark for this helper, not an answer to be read: it switches the
      // network off for the one fetch. The other string in the table, "oops", is given as the
      // answer itself.
      if (next === 'offline') setTestNetwork(false);
      try {
        await run(store, () => getBookingRents({ booking }), next);
      } finally {
        setTestNetwork(true);
      }
    };
    // BK-1 fails with nothing held, so the failure shows. BK-2 below is filled before it fails,
    // and its list is shown without `failed`.
    await fail('BK-1');
    expect(shown('BK-1')).toEqual({ list: [], loading: false, failed: failure });
    // Another booking's list knows nothing of it.
    await run(store, () => getBookingRents({ booking: 'BK-2' }), bills(2));
    expect(shown('BK-2')).toEqual({ list: [{ id: 2 }], loading: false });
    await fail('BK-2');
    expect(shown('BK-2')).toEqual({ list: [{ id: 2 }], loading: false });
    // Asked again, it waits for the answer, then shows it: an empty answer is an empty list.
    answers.next = new Promise(() => {});
    // Not awaited, because this promise never settles. Starting the fetch is enough to remove the
    // earlier `failed` and show the list as loading; the next `run` then brings the answer.
    store.dispatch(getBookingRents({ booking: 'BK-1' }));
    expect(shown('BK-1')).toEqual({ list: [], loading: true });
    await run(store, () => getBookingRents({ booking: 'BK-1' }), bills());
    expect(shown('BK-1')).toEqual({ list: [], loading: false });
  });
});

describe('an answer that arrives after sign-out', () => {
  // The request starts before the sign-out and is answered after it, so the order of the dispatch,
  // `logoutAction` and `resolve` is the whole point of the test.
  it('does not fill the next user\'s list', async () => {
    const { logoutAction } = require('./auth');
    const store = await restoredStore();
    let resolve: (value: unknown) => void = () => {};
    answers.next = new Promise((done) => (resolve = done));
    const pending = store.dispatch(getProperties({ page: 1, size: 10 }));
    store.dispatch(logoutAction());
    resolve({ error: false, response: { item: [{ property: 1 }], currentPage: 1, totalPages: 1 } });
    await pending;
    // Looks at the held records and not at a list, since a record stored without any list would
    // also have outlived the sign-out.
    expect(store.getState().PropertyReducer.records.ids).toEqual([]);
  });
});

describe('lists of one record', () => {
  // Puts an open promise in `answers.next` and returns the function that answers it. Each call has
  // its own `resolve`, so a held request can be answered after other fetches have come and gone.
  const slow = () => {
    let resolve: (value: unknown) => void = () => {};
    answers.next = new Promise((done) => (resolve = done));
    return (value: unknown) => resolve(value);
  };
  const readings = (n: number) => ({ error: false, response: { item: [{ id: n }], currentPage: 1, totalPages: 1 } });
  const { mainReadingsOf } = require('./meters');

  it('never show another record\'s list, keep a late answer for its own record, and bring it back when the network fails', async () => {
    const store = await restoredStore();
    const main = () => store.getState().MainMeterReducer;
    await run(store, () => getMainMeters({ meter: 101, page: 1 }), readings(101));
    expect(mainReadingsOf(main(), 101)).toEqual({ list: [{ id: 101 }], loading: false });

    // Room 102 is opened while its answer is slow, and the first room's is asked again meanwhile.
    const answer102 = slow();
    // Left open so that both meters can be read while 102 is on its way: 102 must be empty and
    // loading, without borrowing the list of 101.
    const pending102 = store.dispatch(getMainMeters({ meter: 102, page: 1 }));
    expect(mainReadingsOf(main(), 102)).toEqual({ list: [], loading: true });
    // Room 101's own list is still held, for going back without a network; the loader is room 102's.
    expect(mainReadingsOf(main(), 101)).toEqual({ list: [{ id: 101 }], loading: false });

    answer102(readings(102));
    await pending102;
    expect(mainReadingsOf(main(), 102)).toEqual({ list: [{ id: 102 }], loading: false });

    // Back on room 101 with the server down: its own list, not room 102's.
    await run(store, () => getMainMeters({ meter: 101, page: 1 }), new Error('Network Error'));
    expect(mainReadingsOf(main(), 101)).toEqual({ list: [{ id: 101 }], loading: false });

    // An answer for room 102 that arrives after room 101 was opened again is kept for room 102.
    const late = slow();
    const pendingLate = store.dispatch(getMainMeters({ meter: 102, page: 1 }));
    // `run` replaces `answers.next` at once, so the fetch for 102 must already have taken its slow
    // answer when it was dispatched. Swapping these two lines would change which answer each meter
    // gets.
    const pending101 = run(store, () => getMainMeters({ meter: 101, page: 1 }), readings(101));
    await pending101;
    // The id 1020 differs from the 102 fetched earlier, so the checks below can tell the late
    // answer from the old list.
    late({ error: false, response: { item: [{ id: 1020 }] } });
    await pendingLate;
    expect(mainReadingsOf(main(), 101)).toEqual({ list: [{ id: 101 }], loading: false });
    // This fetch fails and brings nothing, so the 1020 found next can only have come from the late
    // answer.
    await run(store, () => getMainMeters({ meter: 102, page: 1 }), new Error('Network Error'));
    expect(mainReadingsOf(main(), 102)).toEqual({ list: [{ id: 1020 }], loading: false });
  });

  it('keep the lists of a few records only, and the records of the lists they let go go with them', async () => {
    const store = await restoredStore();
    // Awaited one by one, so the meters are fetched in the order 1 to 12 and it is certain which
    // lists are the oldest.
    for (let meter = 1; meter <= 12; meter++) await run(store, () => getMainMeters({ meter, page: 1 }), readings(meter));
    const main = store.getState().MainMeterReducer;
    // Nine of the twelve lists remain and meters 1 to 3, fetched first, are gone. JavaScript gives
    // integer-like keys in ascending order, so the order seen here says nothing about the age of a
    // list.
    expect(Object.keys(main.lists)).toEqual(['4', '5', '6', '7', '8', '9', '10', '11', '12']);
    // Meter n brought only record n, so the records left must match the lists left; a 1, 2 or 3
    // here would be a record that no list holds.
    expect(main.records.ids).toEqual(['4', '5', '6', '7', '8', '9', '10', '11', '12']);
  });

  it('a store kept when lists held whole records restores signed in, its old lists shown to no record until fetched', () => {
    const { restoredState } = require('../root/restore');
    const { initialState } = require('./rootReducer');
    const stored = {
      AuthReducer: { isLoggedIn: true, user: { name: 'Asha' } },
      RoomReducer: { rooms: [{ id: 1, number: '101' }], loader: false, selectedRoom: { id: 1 }, listOwner: '7', listCache: {} },
    };
    // The stored state has `rooms` and `listCache` but neither `records` nor `lists`, so the
    // restore has to supply those for `roomsOf` to work.
    const state = restoredState(stored, initialState, initialState);
    expect(state.AuthReducer.isLoggedIn).toBe(true);
    // The stored owner is "7" with its loader off, so property 7 reads as empty and not loading.
    // Property 8, which was not asked for, reads as loading.
    expect(roomsOf(state.RoomReducer, 7)).toEqual({ list: [], loading: false });
    expect(roomsOf(state.RoomReducer, 8)).toEqual({ list: [], loading: true });
  });
});

describe('records by id', () => {
  const bills = (...items: object[]) => ({ error: false, response: { item: items, currentPage: 1, totalPages: 1 } });

  it('a record in two lists is held once: an answer of either list changes it in both', async () => {
    const store = await restoredStore();
    const state = () => store.getState().BookingPayReducer;
    await run(store, () => getBookingPays({ booking: 31, property: 7 }), bills({ id: 51, isPaid: false }, { id: 52, isPaid: true }));
    // Same booking, but the filter makes it a second list. Its answer says bill 51 is now paid,
    // and the first list must show that without being fetched again.
    await run(store, () => getBookingPays({ booking: 31, property: 7, isPaid: false }), bills({ id: 51, isPaid: true }));
    expect(state().records.ids).toEqual(['51', '52']);
    expect(billsOf(state(), { booking: 31, property: 7 }).list).toEqual([{ id: 51, isPaid: true }, { id: 52, isPaid: true }]);
    // Bill 51 stays in the unpaid list although it is now paid: the selector gives the records the
    // last answer named and does not apply the filter again.
    expect(billsOf(state(), { booking: 31, property: 7, isPaid: false }).list).toEqual([{ id: 51, isPaid: true }]);
  });

  it('a list answered again lets go of the records it no longer holds, but not of one another list holds, a details answer, or the working property', async () => {
    const { requestReceived } = require('./maintenance');
    const { getMaintenance } = require('./maintenance');
    const store = await restoredStore();
    const requests = () => store.getState().MaintenanceReducer;
    // Property 1 first holds A and B, property 2 holds B, and Z comes by a details answer. When
    // property 1 is answered with C alone, A goes because nothing else holds it, B stays for
    // property 2, and Z stays although no list names it.
    await run(store, () => getMaintenance({ property: 1 }), bills({ uid: 'A' }, { uid: 'B' }));
    await run(store, () => getMaintenance({ property: 2 }), bills({ uid: 'B' }));
    store.dispatch(requestReceived({ uid: 'Z', status: 'CREATED' }));
    await run(store, () => getMaintenance({ property: 1 }), bills({ uid: 'C' }));
    // Sorted because the order of the ids is not what is checked, and copied first because `sort`
    // changes the array in place, which here belongs to the store.
    expect([...requests().records.ids].sort()).toEqual(['B', 'C', 'Z']);

    const { setCurrentProperty, propertyOf } = require('./property');
    await run(store, () => getProperties({ page: 1, size: 10 }), bills({ property: 1 }, { property: 2 }));
    // Property 2 becomes the working one and gains a `property_map` that the list did not bring.
    // The next answer names only property 3, so 1 is dropped while 2 must stay with that added
    // field.
    store.dispatch(setCurrentProperty({ property: { property: 2, property_map: { id: 2 } } }));
    await run(store, () => getProperties({ page: 1, size: 10 }), bills({ property: 3 }));
    expect(propertyOf(store.getState().PropertyReducer, 1)).toBeUndefined();
    expect(propertyOf(store.getState().PropertyReducer, 2)).toEqual({ property: 2, property_map: { id: 2 } });
  });

  it('a room\'s meters are kept beside it by id, and a room is found only under its own property', async () => {
    const { roomOf, meterOf } = require('./rooms');
    const store = await restoredStore();
    const rooms = () => store.getState().RoomReducer;
    // The answer holds the main meter twice, as the object `main_meter` and as the id `mainMeter`.
    // The stored room keeps only ids, so 11 remains in it and the object moves to where `meterOf`
    // finds it.
    await run(store, () => getRooms({ property: 7 }), { error: false, rooms: [{ id: 1, number: '101', main_meter: { id: 11, meterId: 'MM-101' }, sub_meter: null, mainMeter: 11 }] });
    expect(roomOf(rooms(), 7, 1)).toEqual({ id: 1, number: '101', mainMeter: 11, subMeter: null });
    // `toBe` asks for the very same object, so number and string ids must lead to one stored room
    // and not to equal copies.
    expect(roomOf(rooms(), '7', '1')).toBe(roomOf(rooms(), 7, 1));
    // Room 1 is held, but under property 7, so asking with property 8 must give nothing.
    expect(roomOf(rooms(), 8, 1)).toBeUndefined();
    expect(meterOf(rooms(), 11)).toEqual({ id: 11, meterId: 'MM-101' });
  });
});

describe('the slice\'s state', () => {
  it('must be a list slice of the records the fetch brings', () => {
    const rows = createListFetch({ type: 'rows', api: async () => ({ ok: true as const, data: {} }), idOf: (row: { id: number }) => row.id, rejectText: 'x', missingAnswerFails: false, pageDefault: 'none' });
    expect(createSlice({ name: 'rows', initialState: { ...rows.initial, title: '' }, reducers: {}, extraReducers: rows.addCases }).reducer).toBeDefined();
    // @ts-expect-error a slice that keeps no records by id
    createSlice({ name: 'title', initialState: { loader: false, rows: [] as string[] }, reducers: {}, extraReducers: rows.addCases });
  });
});

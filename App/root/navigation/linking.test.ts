/*
 * Checks the address tables of both workspaces against the navigation library's own parser and
 * writer, without drawing a navigator or filling a store. Paths are turned into navigation states
 * and back, then the states are searched for which route received which id. The last group starts
 * from states instead, and goes through the workspace's own writer, which strips navigation words
 * from the query.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { workspaceLinking } from './linking';

/**
 * Each call of workspaceLinking builds a new config object, and the last test tells the workspaces
 * apart by identity, so its rows must use these two constants.
 */
const caretaker = workspaceLinking(true).config as never;
const resident = workspaceLinking(false).config as never;

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };
/**
 * Flattens a state depth first, a parent before the routes nested in it; a missing state gives an
 * empty list.
 */
const routesOf = (state: Route['state']): Route[] => (state ? state.routes.flatMap((r) => [r, ...routesOf(r.state)]) : []);
/**
 * Follows the focused route down to the innermost one. Without an index the last route counts as
 * focused. An address that matches nothing has no state, so this throws and the test fails.
 */
const leaf = (state: Route['state']): Route => {
  const route = state!.routes[state!.index ?? state!.routes.length - 1];
  return route.state ? leaf(route.state) : route;
};

describe('the workspaces\' addresses', () => {
  it.each([
    ['caretaker', '/properties/7/rooms', 'RoomList', { property: 7 }],
    ['caretaker', '/properties/7/rooms/12', 'MainMeter', undefined],
    ['caretaker', '/properties/7/rooms/12/sub-meter', 'SubMeter', undefined],
    ['caretaker', '/properties/7/bookings', 'bookings', undefined],
    ['caretaker', '/properties/7/bookings/31/rents', 'bookingPay', { booking: 31 }],
    ['caretaker', '/properties/7/bookings/new?booking=31', 'bookingNew', { booking: 31 }],
    ['caretaker', '/maintenance/MNT-7', 'DashMaintenanceDetails', { uid: 'MNT-7' }],
    ['caretaker', '/receipts/17', 'DashReceipt', { payment: 17 }],
    ['resident', '/bookings/BK-1001/bills', 'USER_BOOKING_PAY_LIST', { booking: 'BK-1001' }],
    ['resident', '/bills/51', 'USER_BOOKING_PAY_DETAILS', { rent: 51 }],
    ['resident', '/bookings/BK-1001/maintenance', 'USER_MAINTENACNCE_LIST', { booking: 'BK-1001' }],
    ['resident', '/bookings/BK-1001/maintenance/new', 'USER_MAINTENACNCE_NEW', { booking: 'BK-1001' }],
    ['resident', '/maintenance/MNT-1003', 'USER_MAINTENACNCE_DETAILS', { uid: 'MNT-1003' }],
    ['resident', '/receipts/17', 'USER_PAYMENT_RECEIPT', { payment: 17 }],
  ])('%s: %s opens %s with the ids it names, as the backend\'s numbers, and is written back the same', (who, path, screen, params) => {
    const config = who === 'caretaker' ? caretaker : resident;
    const state = getStateFromPath(path, config) as Route['state'];
    // Rows with undefined parameters check the screen's name alone, because their ids lie on a
    // parent route: for /properties/7/rooms/12 both 7 and 12 belong to `Meters`, not to
    // `MainMeter`.
    expect(leaf(state)).toMatchObject({ name: screen, ...(params ? { params } : {}) });
    // This is the library's writer, without the workspace's query filter. The path of `bookingNew`
    // is just `new`, so its booking has to survive as ?booking=31.
    expect(getPathFromState(state as never, config)).toBe(path);
  });

  it('give the ids of a screen\'s parents to the parents, whatever the store holds', () => {
    const state = getStateFromPath('/properties/7/bookings/31/rents', caretaker) as Route['state'];
    // `PropertyList` and the inner `bookings` are not named by the address as screens to open:
    // they come from initialRouteName and lie beneath the opened ones.
    expect(routesOf(state).map((r) => [r.name, r.params])).toEqual([
      ['Property', undefined],
      ['PropertyList', undefined],
      ['Bookings', { property: 7 }],
      ['bookings', undefined],
      ['bookingPay', { booking: 31 }],
    ]);
    const meters = getStateFromPath('/properties/7/rooms/12', caretaker) as Route['state'];
    expect(routesOf(meters).find((r) => r.name === 'Meters')?.params).toEqual({ property: 7, room: 12 });
  });

  it('name no screen for an address of none', () => {
    // No pattern in the caretaker's table is a lone parameter, so an unknown single segment cannot
    // be taken for an id.
    expect(getStateFromPath('/nowhere', caretaker)).toBeUndefined();
  });
});

describe('an address', () => {
  // In the first row `screen` would end up in the query; once it is deleted nothing remains, and
  // the question mark goes too. The second row has no nested state, only parameters naming the
  // nested screen. The third loses `screen` and `initial` but keeps booking=31.
  it.each([
    ['a route\'s own parameter', { routes: [{ name: 'USER_BOOKINGS', state: { routes: [{ name: 'USER_MAINTENACNCE_DETAILS', params: { uid: 'MNT-7', screen: 'USER_MAINTENACNCE_DETAILS' } }] } }] }, resident, '/maintenance/MNT-7'],
    ['a nested navigator\'s', { routes: [{ name: 'Property', params: { screen: 'Bookings', params: { screen: 'bookings', property: 7 }, initial: false } }] }, caretaker, '/properties/7/bookings'],
    ['beside a record\'s id', { routes: [{ name: 'Property', state: { routes: [{ name: 'Bookings', params: { property: 7 }, state: { routes: [{ name: 'bookingNew', params: { booking: 31, screen: 'bookingNew', initial: true } }] } }] } }] }, caretaker, '/properties/7/bookings/new?booking=31'],
  ])('names no route, even when %s says one', (_case, state, config, path) => {
    expect(workspaceLinking(config === caretaker).getPathFromState!(state as never, config)).toBe(path);
  });
});

/*
 * Checks the browser addresses of both workspaces in each direction, without rendering anything. A
 * fake store is filled with a few records, an address is turned into navigation state through the
 * workspace's own linking, and the routes and parameters are compared; some tests also turn the
 * state back into an address. The helpers flatten that nested state into names or pick out the
 * screen it shows.
 */
import { getPathFromState } from '@react-navigation/native';

import { initialState, type RootState } from '../../store/rootReducer';
import { workspaceLinking } from './linking';

/**
 * The key in an address is `property`, the 7 at the top level, and not the code in property_map.
 */
const lakeView = { property: 7, property_map: { id: 7, name: 'Lake View', uid: 'PRP-7' } };
const room = { id: 12, number: '102' };
const bill = { id: 51, uid: 'BILL-51' };
const booking = { booking_data: { id: 5, bookingId: 'BK-1001' } };

/**
 * Merges each change into its slice of the initial state, so fields a test doesn't name keep their
 * initial values. It returns a reader, as workspaceLinking expects.
 */
function storeWith(changes: Partial<Record<keyof RootState, object>>): () => RootState {
  const state = { ...initialState } as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) state[key] = { ...(state[key] as object), ...value };
  return () => state as unknown as RootState;
}

/**
 * Names come parent first, then the nested ones; an undefined state gives an empty list.
 */
const routesOf = (state: any): string[] => (state ? state.routes.flatMap((r: any) => [r.name, ...routesOf(r.state)]) : []);
/**
 * Follows the focused route down to the innermost screen; a state without an index counts its last
 * route as focused.
 */
const leaf = (state: any): any => {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route.state ? leaf(route.state) : route;
};

describe('the workspaces\' addresses', () => {
  const caretaker = (read: () => RootState) => workspaceLinking(true, read);
  const resident = (read: () => RootState) => workspaceLinking(false, read);

  it('write a record as its key and find it again in the store, under its parents', () => {
    const read = storeWith({ PropertyReducer: { properties: [lakeView], selectedProperty: lakeView }, RoomReducer: { rooms: [room], selectedRoom: room } });
    const linking = caretaker(read);
    const state = linking.getStateFromPath!('/properties/7/rooms/12', linking.config as never);
    // PropertyList isn't in the address; it comes from initialRouteName. MainMeter has an empty
    // path, so the address without a suffix means that tab.
    expect(routesOf(state)).toEqual(['Property', 'PropertyList', 'Meters', 'MainMeter']);
    expect((state as any).routes[0].state.routes[1].params).toEqual({ property: lakeView, room });
    expect(getPathFromState(state as never, linking.config as never)).toBe('/properties/7/rooms/12');
  });

  // A route without its record is dropped with those above it. For room 99 the property is found
  // but the room isn't, so Meters goes and PropertyList remains.
  it.each([
    ['a room no longer in the store', '/properties/7/rooms/99', ['Property', 'PropertyList']],
    ['a property no longer in the store', '/properties/8/rooms', ['Property', 'PropertyList']],
    ['the bookings of a property other than the selected one', '/properties/8/bookings', ['Property', 'PropertyList']],
    ['an address of no screen', '/nowhere', []],
  ])('lead to the parent for %s', (_case, path, routes) => {
    const read = storeWith({ PropertyReducer: { properties: [lakeView], selectedProperty: lakeView }, RoomReducer: { rooms: [room], selectedRoom: room } });
    const linking = caretaker(read);
    expect(routesOf(linking.getStateFromPath!(path, linking.config as never))).toEqual(routes);
  });

  it('take keys back as the numbers the backend sends, and a resident\'s records by their codes', () => {
    const read = storeWith({ UserBookingReducer: { bookings: [booking] }, UserBookingRentsReducer: { rents: [bill], currentRent: null } });
    const linking = resident(read);
    const receipt = caretaker(read).getStateFromPath!('/receipts/17', caretaker(read).config as never);
    // The address holds the text '17'; the screen must get the number 17.
    expect(leaf(receipt).params).toEqual({ payment: 17 });
    // A resident's booking is looked up by booking_data.bookingId, so BK-1001 finds it and its id
    // 5 plays no part.
    const bills = linking.getStateFromPath!('/bookings/BK-1001/bills', linking.config as never);
    expect(leaf(bills)).toMatchObject({ name: 'USER_BOOKING_PAY_LIST', params: { booking } });
    // With currentRent null, the bill has to be found in the list; '51' matches the number 51
    // because keys are compared as text.
    const details = linking.getStateFromPath!('/bills/51', linking.config as never);
    expect(leaf(details)).toMatchObject({ name: 'USER_BOOKING_PAY_DETAILS', params: { rent: bill } });
    // A request is asked for by its code alone.
    const request = linking.getStateFromPath!('/maintenance/MNT-1003', linking.config as never);
    expect(leaf(request)).toMatchObject({ name: 'USER_MAINTENACNCE_DETAILS', params: { item: { uid: 'MNT-1003' } } });
  });
});

describe('the meters screen\'s address', () => {
  const read = storeWith({ PropertyReducer: { properties: [lakeView], selectedProperty: lakeView }, RoomReducer: { rooms: [room], selectedRoom: room } });
  const linking = workspaceLinking(true, read);
  // Both tabs are in the state, as after each has been visited, and only the index tells which is
  // shown.
  const shownOn = (tab: string) => ({
    routes: [
      {
        name: 'Property',
        state: {
          routes: [{ name: 'PropertyList' }, { name: 'Meters', params: { property: lakeView, room }, state: { routes: [{ name: 'MainMeter' }, { name: 'SubMeter' }], index: tab === 'MainMeter' ? 0 : 1 } }],
          index: 1,
        },
      },
    ],
  });

  // MainMeter adds nothing to /properties/7/rooms/12, while SubMeter adds /sub-meter. Only the
  // shown tab is in the address, so the state read back holds that tab alone.
  it.each(['MainMeter', 'SubMeter'])('comes back to the meters screen on its %s tab after a reload', (tab) => {
    const path = getPathFromState(shownOn(tab) as never, linking.config as never);
    const state = linking.getStateFromPath!(path, linking.config as never);
    expect(routesOf(state)).toEqual(['Property', 'PropertyList', 'Meters', tab]);
    expect(leaf(state).name).toBe(tab);
  });
});

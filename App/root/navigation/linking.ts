import { getStateFromPath as defaultStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootState } from '../../store/rootReducer';
import { isRecord } from '../../lib/records';

/**
 * The workspaces' addresses in the browser: each screen has one, Back and Forward move between
 * them, and a reload comes back to the screen it shows. A screen that takes a record (a property,
 * a room, a bill) carries only the record's key in its address; on the way back in, the record is
 * found in the store (the lists it was opened from are kept there). When it is not there, the
 * screen's address leads to its parent instead, so a screen never opens without its record.
 */

type Read = () => RootState;
type Params = Record<string, unknown>;
type Route = { name: string; params?: Params; state?: NavState };
type NavState = { routes: Route[]; index?: number };

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/** Keys come back from an address as text; the backend's ids are numbers. */
const idOf = (value: string): string | number => (/^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : value);
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && text(a) === text(b);
const listOf = (value: unknown): Params[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The record of a list that has `field` equal to `key`, or undefined. */
function find(lists: unknown[], field: (record: Params) => unknown, key: string): Params | undefined {
  for (const list of lists) {
    const found = listOf(list).find((record) => same(field(record), key));
    if (found) return found;
  }
  return undefined;
}

/** The lists a slice of one record keeps: the shown one and those kept for other records. */
function allLists(slice: unknown, listKey: string): unknown[] {
  if (!isRecord(slice)) return [];
  const kept = isRecord(slice.listCache) ? Object.values(slice.listCache).map((entry) => (isRecord(entry) ? entry.list : [])) : [];
  return [slice[listKey], ...kept];
}

const bookingCode = (record: Params) => (isRecord(record.booking_data) ? record.booking_data.bookingId : undefined);

/** How each record-taking screen writes its record into the address and finds it again. */
function records(read: Read) {
  const propertyOf = (key: string) => {
    const state = read().PropertyReducer;
    return find([state.properties, state.selectedProperty ? [state.selectedProperty] : []], (p) => p.property, key);
  };
  return {
    property: {
      write: (p: unknown) => text(isRecord(p) ? p.property : p),
      find: propertyOf,
    },
    room: {
      write: (r: unknown) => text(isRecord(r) ? r.id : r),
      find: (key: string) => {
        const state = read().RoomReducer;
        return find([state.selectedRoom ? [state.selectedRoom] : [], ...allLists(state, 'rooms')], (r) => r.id, key);
      },
    },
    booking: {
      write: (b: unknown) => text(isRecord(b) ? b.id : b),
      find: (key: string) => find(allLists(read().BookingReducer, 'bookings'), (b) => b.id, key),
    },
    residentBooking: {
      write: (b: unknown) => text(isRecord(b) ? bookingCode(b) : b),
      find: (key: string) => find([read().UserBookingReducer.bookings], bookingCode, key),
    },
    rent: {
      write: (r: unknown) => text(isRecord(r) ? r.id : r),
      find: (key: string) => {
        const state = read().UserBookingRentsReducer;
        return find([state.currentRent ? [state.currentRent] : [], ...allLists(state, 'rents')], (r) => r.id, key);
      },
    },
    careRequest: {
      write: (m: unknown) => text(isRecord(m) ? m.uid : m),
      find: (key: string) => {
        const state = read().MaintenanceReducer;
        return find([...allLists(state, 'maintenance'), state.selectedMaintenance ? [state.selectedMaintenance] : []], (m) => m.uid, key);
      },
    },
    // The resident's details screen asks for a request by its code alone.
    userRequest: {
      write: (m: unknown) => text(isRecord(m) ? m.uid : m),
      find: (key: string) => find(allLists(read().UserMaintenanceReduer, 'maintenance'), (m) => m.uid, key) ?? (key ? { uid: key } : undefined),
    },
  };
}

type Kind = keyof ReturnType<typeof records>;

/** The screens whose parameters are records, with the parameter and its kind. */
const RECORD_PARAMS: Record<string, [param: string, kind: Kind][]> = {
  RoomList: [['property', 'property']],
  Meters: [
    ['property', 'property'],
    ['room', 'room'],
  ],
  bookingPay: [['booking', 'booking']],
  DashMaintenanceDetails: [['item', 'careRequest']],
  USER_BOOKING_PAY_LIST: [['booking', 'residentBooking']],
  USER_BOOKING_PAY_DETAILS: [['rent', 'rent']],
  USER_MAINTENACNCE_LIST: [['booking', 'residentBooking']],
  USER_MAINTENACNCE_NEW: [['booking', 'residentBooking']],
  USER_MAINTENACNCE_DETAILS: [['item', 'userRequest']],
};

/** Parameters that are plain keys: numbers come back as numbers. */
const KEY_PARAMS: Record<string, string[]> = { DashReceipt: ['payment'], USER_PAYMENT_RECEIPT: ['payment'] };

/** The booking list works on the selected property: its address is only good for that one. */
function bookingsOfSelected(read: Read, params: Params | undefined): boolean {
  const selected = read().PropertyReducer.selectedProperty;
  return !isRecord(params) || params.property === undefined || (selected !== null && same(selected.property, params.property));
}

/**
 * The records of every route found again; a route whose record is not in the store is dropped
 * with the routes above it in its stack, so its parent shows. A stack left empty keeps nothing.
 */
export function resolveRecords(state: NavState | undefined, read: Read): NavState | undefined {
  if (!state) return state;
  const kinds = records(read);
  const routes: Route[] = [];
  for (const route of state.routes) {
    let params = route.params ? { ...route.params } : undefined;
    let missing = false;
    for (const [param, kind] of RECORD_PARAMS[route.name] ?? []) {
      const key = params?.[param];
      const record = typeof key === 'string' ? kinds[kind].find(key) : isRecord(key) ? key : undefined;
      if (!record) missing = true;
      else params = { ...params, [param]: record };
    }
    for (const param of KEY_PARAMS[route.name] ?? []) {
      if (typeof params?.[param] === 'string') params = { ...params, [param]: idOf(params[param] as string) };
      if (params?.[param] === undefined) missing = true;
    }
    if (route.name === 'Bookings' && !bookingsOfSelected(read, params)) missing = true;
    if (route.name === 'bookingNew' && typeof params?.booking === 'string') params = { ...params, booking: { id: idOf(params.booking) } };
    if (missing) break;
    const nested = route.state ? resolveRecords(route.state, read) : undefined;
    routes.push({ ...route, params, ...(route.state ? { state: nested } : {}) });
  }
  if (routes.length === 0) return undefined;
  return { ...state, routes, index: Math.min(state.index ?? routes.length - 1, routes.length - 1) };
}

/** Every parameter that is a record, written as its key. */
function writers(read: Read) {
  const kinds = records(read);
  const out: Record<string, Record<string, (value: unknown) => string>> = {};
  for (const [screen, params] of Object.entries(RECORD_PARAMS)) {
    out[screen] = Object.fromEntries(params.map(([param, kind]) => [param, kinds[kind].write]));
  }
  return out;
}

function screen(path: string, name: string, all: ReturnType<typeof writers>) {
  return all[name] ? { path, stringify: all[name] } : path;
}

export function caretakerScreens(read: Read) {
  const w = writers(read);
  return {
    Home: {
      initialRouteName: 'DashHome',
      screens: {
        DashHome: '',
        DashPaymentsPayout: 'payments',
        DashMaintenance: 'maintenance',
        DashMaintenanceDetails: screen('maintenance/:item', 'DashMaintenanceDetails', w),
        DashNotification: 'notifications',
        DashReceipt: 'receipts/:payment',
        DashImageView: 'maintenance-image',
      },
    },
    Property: {
      initialRouteName: 'PropertyList',
      screens: {
        PropertyList: 'properties',
        RoomList: screen('properties/:property/rooms', 'RoomList', w),
        // The meter tabs are part of the screen's address: without them it names no screen.
        Meters: {
          path: 'properties/:property/rooms/:room',
          stringify: w.Meters,
          screens: { MainMeter: '', SubMeter: 'sub-meter' },
        },
        Bookings: {
          path: 'properties/:property/bookings',
          stringify: { property: records(read).property.write },
          initialRouteName: 'bookings',
          screens: {
            bookings: '',
            bookingNew: { path: 'new', stringify: { booking: (b: unknown) => text(isRecord(b) ? b.id : b) } },
            bookingPay: screen(':booking/rents', 'bookingPay', w),
          },
        },
        ImageHolder: 'meter-image',
      },
    },
    Profile: { initialRouteName: 'ProfilePage', screens: { ProfilePage: 'profile', UpdatePassword: 'profile/password' } },
  };
}

export function residentScreens(read: Read) {
  const w = writers(read);
  return {
    USER_HOME: { initialRouteName: 'HOME_PAGE', screens: { HOME_PAGE: '', USER_NOTIFICATION: 'notifications' } },
    USER_BOOKINGS: {
      initialRouteName: 'USER_BOOKING_LIST',
      screens: {
        USER_BOOKING_LIST: 'bookings',
        USER_BOOKING_PAY_LIST: screen('bookings/:booking/bills', 'USER_BOOKING_PAY_LIST', w),
        USER_BOOKING_PAY_DETAILS: screen('bills/:rent', 'USER_BOOKING_PAY_DETAILS', w),
        USER_PAYMENT_RECEIPT: 'receipts/:payment',
        USER_MAINTENACNCE_LIST: screen('bookings/:booking/maintenance', 'USER_MAINTENACNCE_LIST', w),
        USER_MAINTENACNCE_NEW: screen('bookings/:booking/maintenance/new', 'USER_MAINTENACNCE_NEW', w),
        USER_MAINTENACNCE_DETAILS: screen('maintenance/:item', 'USER_MAINTENACNCE_DETAILS', w),
        USER_IMAGE_VIEW: 'maintenance-image',
      },
    },
    USER_PROFILE: { initialRouteName: 'ProfilePage', screens: { ProfilePage: 'profile', UpdatePassword: 'profile/password' } },
  };
}

/**
 * The linking of a workspace: the same paths in the browser (on the page's own origin) and on a
 * phone (after one of `prefixes`, e.g. careabodix://properties/1/rooms), records found in the store.
 */
export function workspaceLinking(caretaker: boolean, read: Read, prefixes: string[] = []): LinkingOptions<object> {
  const screens = caretaker ? caretakerScreens(read) : residentScreens(read);
  return {
    prefixes,
    config: { screens } as LinkingOptions<object>['config'],
    getStateFromPath: (path, options) => resolveRecords(defaultStateFromPath(path, options) as NavState | undefined, read) as ReturnType<typeof defaultStateFromPath>,
  };
}

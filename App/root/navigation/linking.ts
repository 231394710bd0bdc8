import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

/**
 * The workspaces' addresses in the browser: each screen has one, Back and Forward move between
 * them, and a reload comes back to the screen it shows. A screen of a record (a property, a room,
 * a bill) carries only the record's id in its route, and so in its address; the screen reads its
 * record from the store by that id, and asks for it when the store does not hold it. An address
 * can only ever open the record it names.
 */

/** Ids come back from an address as text; the backend's ids are numbers. */
export const idFromAddress = (value: string): string | number => (/^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : value);

/** The parameters of a path that are the backend's ids. */
const ids = (...names: string[]) => Object.fromEntries(names.map((name) => [name, idFromAddress]));

const profile = { initialRouteName: 'ProfilePage', screens: { ProfilePage: 'profile', UpdatePassword: 'profile/password' } };

export const caretakerScreens = {
  Home: {
    initialRouteName: 'DashHome',
    screens: {
      DashHome: '',
      DashPaymentsPayout: 'payments',
      DashMaintenance: 'maintenance',
      // Requests are named by their code.
      DashMaintenanceDetails: 'maintenance/:uid',
      DashNotification: 'notifications',
      DashReceipt: { path: 'receipts/:payment', parse: ids('payment') },
      DashImageView: 'maintenance-image',
    },
  },
  Property: {
    initialRouteName: 'PropertyList',
    screens: {
      PropertyList: 'properties',
      RoomList: { path: 'properties/:property/rooms', parse: ids('property') },
      // The meter tabs are part of the screen's address: without them it names no screen.
      Meters: { path: 'properties/:property/rooms/:room', parse: ids('property', 'room'), screens: { MainMeter: '', SubMeter: 'sub-meter' } },
      Bookings: {
        path: 'properties/:property/bookings',
        parse: ids('property'),
        initialRouteName: 'bookings',
        screens: {
          bookings: '',
          bookingNew: { path: 'new', parse: ids('booking') },
          bookingPay: { path: ':booking/rents', parse: ids('booking') },
          rentStatement: 'statement',
        },
      },
      ImageHolder: 'meter-image',
      UpiPayee: { path: 'properties/:property/upi-payee', parse: ids('property') },
    },
  },
  Profile: profile,
};

export const residentScreens = {
  USER_HOME: { initialRouteName: 'HOME_PAGE', screens: { HOME_PAGE: '', USER_NOTIFICATION: 'notifications' } },
  USER_BOOKINGS: {
    initialRouteName: 'USER_BOOKING_LIST',
    screens: {
      USER_BOOKING_LIST: 'bookings',
      // A resident's booking is named by its code, a request by its code.
      USER_BOOKING_PAY_LIST: 'bookings/:booking/bills',
      USER_BOOKING_PAY_DETAILS: { path: 'bills/:rent', parse: ids('rent') },
      USER_PAYMENT_RECEIPT: { path: 'receipts/:payment', parse: ids('payment') },
      USER_MAINTENACNCE_LIST: 'bookings/:booking/maintenance',
      USER_MAINTENACNCE_NEW: 'bookings/:booking/maintenance/new',
      USER_MAINTENACNCE_DETAILS: 'maintenance/:uid',
      USER_IMAGE_VIEW: 'maintenance-image',
      USER_BOOKING_STATEMENT: { path: 'statements/:booking', parse: ids('booking') },
    },
  },
  USER_PROFILE: profile,
};

/** What a navigation call says to the navigator (which screen of a nested one, and how), never part of an address. */
const NAVIGATION_WORDS = ['screen', 'params', 'initial', 'state', 'path', 'pop', 'merge'];

/** The address of a state: its path, and of the query only what names a record, never a route's name. */
function pathOf(...args: Parameters<typeof getPathFromState>): string {
  const path = getPathFromState(...args);
  const at = path.indexOf('?');
  if (at < 0) return path;
  const query = new URLSearchParams(path.slice(at + 1));
  for (const word of NAVIGATION_WORDS) query.delete(word);
  const rest = query.toString();
  return rest ? `${path.slice(0, at)}?${rest}` : path.slice(0, at);
}

/**
 * The linking of a workspace: the same paths in the browser (on the page's own origin) and on a
 * phone (after one of `prefixes`, e.g. careabodix://properties/1/rooms).
 */
export function workspaceLinking(caretaker: boolean, prefixes: string[] = []): LinkingOptions<object> {
  return {
    prefixes,
    config: { screens: caretaker ? caretakerScreens : residentScreens } as LinkingOptions<object>['config'],
    getPathFromState: pathOf,
  };
}

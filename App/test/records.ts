import type { Reducer, UnknownAction } from '@reduxjs/toolkit';

import type { ListPayload } from '../store/listSlice';
import type { BookingRecord, PropertyRecord, RoomRecord } from '../store/types';

/**
 * Records as the backend sends them, for the tests of more than one screen. They hold the fields
 * the screens read (some ids as text, as an address carries them), so they are cast to the types.
 */
export const property = { property: 7, property_map: { id: 7, name: 'Lake View', uid: 'PRP-7' } } as PropertyRecord;
export const booking = {
  id: 31,
  bookingId: 'BK-31',
  bookingStatus: 'ACTIVE',
  userName: 'Asha',
  userMobile: '9111',
  booking_property: { name: 'Lake View' },
  booking_room: { number: '102' },
  property: 7,
  start: '2027-01-01',
} as BookingRecord;

export const lakeView = {
  property: 'p1',
  property_map: {
    id: 'p1',
    name: 'Lake View',
    address: '12 Shore Road',
    city: 'Pune',
    country: 'India',
    coverImage: 'http://127.0.0.1/cover.jpg',
    latitude: 18.52,
    longitude: 73.85,
  },
  statistics: { rooms: { total: 12, vacant: 3 } },
} as unknown as PropertyRecord;
export const rooms = [
  { id: 'r1', number: '101', isVacant: true, main_meter: { id: 'mm-1', meterId: 'MAIN-0101' }, mainMeter: 'mm-1' },
  { id: 'r2', number: '102', isVacant: false },
] as unknown as RoomRecord[];

/**
 * A record of a test as the type the app holds: it carries only the fields the test reads, some
 * ids as text, as an address carries them.
 */
export const fixture = <T,>(record: object): T => record as T;

/**
 * A list slice's state holding `list` as the list of `args`, as the slice's own fetch leaves it
 * (on `base`, or on the slice's initial state): tests preload the store through the real reducer.
 */
export function listed<S, Args>(
  reducer: Reducer<S>,
  fetch: { fulfilled: (payload: ListPayload, requestId: string, args: Args) => UnknownAction },
  args: Args,
  list: unknown[],
  base?: S,
): S {
  return reducer(base, fetch.fulfilled({ list, paged: {} }, 'preloaded', args));
}

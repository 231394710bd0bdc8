/*
 * Fetches the bookings of a property into one list with its paging and owner. The thunk, the
 * reducer cases and `bookingsOf` come from the same `list`, so they name the owner alike.
 */
import { createSlice } from '@reduxjs/toolkit';

import { getBookingsApi } from '../backend/booking';
import { createListFetch, initialOwnership, initialPaging, type Ownership, type Paging } from './listSlice';
import type { BookingRecord } from './types';

export type BookingState = Paging & Partial<Ownership> & { bookings: BookingRecord[] };

const list = createListFetch({
  type: 'getBookings',
  api: getBookingsApi,
  listKey: 'bookings',
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  pageDefault: 'oneWhenFalsy',
  // As text, property 7 and "7" are one owner. The page does not count, so `bookingsOf` can pass 1
  // whichever page is held.
  ownerOf: ({ property }) => String(property),
});

export const getBookings = list.fetch;
/** The bookings of one property, as its list shows them. */
export const bookingsOf = (state: BookingState, property: Parameters<typeof getBookingsApi>[0]['property']) =>
  list.own(state, state.bookings, { property, page: 1 });

const initialState: BookingState = { ...initialPaging, ...initialOwnership, bookings: [] };

export default createSlice({ name: 'bookings', initialState, reducers: {}, extraReducers: list.addCases }).reducer;

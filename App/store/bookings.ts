import { createSlice } from '@reduxjs/toolkit';

import { getBookingsApi } from '../backend/booking';
import { createListFetch, type ListSliceState } from './listSlice';
import type { BookingRecord } from './types';

export type BookingState = ListSliceState<BookingRecord>;

const list = createListFetch({
  type: 'getBookings',
  api: getBookingsApi,
  idOf: (record: BookingRecord) => record.id,
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  pageDefault: 'oneWhenFalsy',
  ownerOf: ({ property }) => String(property),
});

export const getBookings = list.fetch;
/** The bookings of one property, as its list shows them. */
export const bookingsOf = (state: BookingState, property: Parameters<typeof getBookingsApi>[0]['property']) =>
  list.listOf(state, { property, page: 1 });
/** Whether the bookings of a property are on their way. */
export const bookingsAsked = (state: BookingState, property: Parameters<typeof getBookingsApi>[0]['property']) => list.asking(state, { property, page: 1 });
/** A booking by its id. */
export const bookingOf = (state: BookingState, id: unknown) => list.recordOf(state, id);

export default createSlice({ name: 'bookings', initialState: list.initial, reducers: {}, extraReducers: list.addCases }).reducer;

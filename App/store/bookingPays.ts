/*
 * Keeps the bills of bookings in the store, with fetching and state changes left to
 * `createListFetch`; the selectors read back through the same `list` that fills the state.
 */
import { createSlice } from '@reduxjs/toolkit';

import { getBookingPayApi } from '../backend/payment';
import { createListFetch, type ListSliceState } from './listSlice';
import type { BookingPayRecord } from './types';

export type BookingPayState = ListSliceState<BookingPayRecord>;

const list = createListFetch({
  type: 'getBookingPays',
  api: getBookingPayApi,
  idOf: (record: BookingPayRecord) => record.id,
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  pageDefault: 'oneWhenFalsy',
  // Booking 31 with `isPaid` false gets the key "31 false", and without the filter "31 ", so its
  // filtered and full lists are held apart.
  ownerOf: ({ booking, isPaid }) => `${String(booking)} ${String(isPaid ?? '')}`,
});

export const getBookingPays = list.fetch;
/** The bills of one booking, as the rents screen shows them. */
export const billsOf = (state: BookingPayState, args: Parameters<typeof getBookingPayApi>[0]) => list.listOf(state, args);
/** A bill by its id. */
export const bookingPayOf = (state: BookingPayState, id: unknown) => list.recordOf(state, id);

export default createSlice({ name: 'bookingPays', initialState: list.initial, reducers: {}, extraReducers: list.addCases }).reducer;

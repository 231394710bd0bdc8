import { createSlice } from '@reduxjs/toolkit';

import { userBookingsApi } from '../backend/resident';
import { createListFetch, type ListSliceState } from './listSlice';
import type { ResidentBookingRecord } from './types';

export type UserBookingState = ListSliceState<ResidentBookingRecord>;

const list = createListFetch({
  type: 'getUserBookings',
  api: userBookingsApi,
  // The resident's bookings are named by their code, in their addresses and their bills' requests.
  idOf: (record: ResidentBookingRecord) => record.booking_data?.bookingId,
  rejectText: 'Server failed to communicate',
  missingAnswerFails: true,
  pageDefault: 'one',
});

export const getUserBookings = list.fetch;
/** The resident's bookings as the last fetch brought them. */
export const userBookingsOf = (state: UserBookingState) => list.theList(state);
/** One of the resident's bookings by its code (`bookingId`). */
export const userBookingOf = (state: UserBookingState, code: unknown) => list.recordOf(state, code);

export default createSlice({ name: 'userBookings', initialState: list.initial, reducers: {}, extraReducers: list.addCases }).reducer;

/*
 * Holds the resident's bookings one page at a time. The fetch calls the backend, and the list
 * helper's cases write its outcome into the paging fields and bookings, so the slice declares no
 * reducers of its own. A missing answer is set to fail here, unlike in the resident's maintenance
 * and property lists.
 */
import { createSlice } from '@reduxjs/toolkit';

import { userBookingsApi } from '../backend/resident';
import { createListFetch, initialPaging, type Paging } from './listSlice';
import type { ResidentBookingRecord } from './types';

export type UserBookingState = Paging & { bookings: ResidentBookingRecord[] };

const list = createListFetch({
  type: 'getUserBookings',
  api: userBookingsApi,
  listKey: 'bookings',
  rejectText: 'Server failed to communicate',
  missingAnswerFails: true,
  pageDefault: 'one',
});

export const getUserBookings = list.fetch;

const initialState: UserBookingState = { ...initialPaging, bookings: [] };

export default createSlice({ name: 'userBookings', initialState, reducers: {}, extraReducers: list.addCases }).reducer;

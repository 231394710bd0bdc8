import { createSlice } from '@reduxjs/toolkit';

import { getBookingsApi } from '../backend/booking';
import { createListFetch, initialPaging, type Paging } from './listSlice';
import type { BookingRecord } from './types';

export type BookingState = Paging & { bookings: BookingRecord[] };

const list = createListFetch({
  type: 'getBookings',
  api: getBookingsApi,
  listKey: 'bookings',
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  pageDefault: 'oneWhenFalsy',
});

export const getBookings = list.fetch;

const initialState: BookingState = { ...initialPaging, bookings: [] };

export default createSlice({ name: 'bookings', initialState, reducers: {}, extraReducers: list.addCases }).reducer;

import { createSlice } from '@reduxjs/toolkit';

import { getBookingPayApi } from '../backend/payment';
import { createListFetch, initialPaging, type Paging } from './listSlice';
import type { BookingPayRecord } from './types';

export type BookingPayState = Paging & { bookingPay: BookingPayRecord[] };

const list = createListFetch({
  type: 'getBookingPays',
  api: getBookingPayApi,
  listKey: 'bookingPay',
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  pageDefault: 'oneWhenFalsy',
});

export const getBookingPays = list.fetch;

const initialState: BookingPayState = { ...initialPaging, bookingPay: [] };

export default createSlice({ name: 'bookingPays', initialState, reducers: {}, extraReducers: list.addCases }).reducer;

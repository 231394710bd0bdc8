/*
 * Fetches the bills of a booking and holds them as one list with its paging and its owner. `list`
 * supplies the thunk, the reducer cases and the selector, so all three agree on the owner.
 */
import { createSlice } from '@reduxjs/toolkit';

import { getBookingPayApi } from '../backend/payment';
import { createListFetch, initialOwnership, initialPaging, type Ownership, type Paging } from './listSlice';
import type { BookingPayRecord } from './types';

export type BookingPayState = Paging & Partial<Ownership> & { bookingPay: BookingPayRecord[] };

const list = createListFetch({
  type: 'getBookingPays',
  api: getBookingPayApi,
  listKey: 'bookingPay',
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  pageDefault: 'oneWhenFalsy',
  // Paid and unpaid bills count as separate lists: "BK-1 true" and "BK-1 false" are different
  // owners.
  ownerOf: ({ booking, isPaid }) => `${String(booking)} ${String(isPaid ?? '')}`,
});

export const getBookingPays = list.fetch;
/** The bills of one booking, as the rents screen shows them. */
export const billsOf = (state: BookingPayState, args: Parameters<typeof getBookingPayApi>[0]) => list.own(state, state.bookingPay, args);

const initialState: BookingPayState = { ...initialPaging, ...initialOwnership, bookingPay: [] };

export default createSlice({ name: 'bookingPays', initialState, reducers: {}, extraReducers: list.addCases }).reducer;

/*
 * Fetches the bills of a booking into a list that knows its owner, and holds beside it the one
 * bill picked for its details. The list changes through the cases of `list`, the picked bill
 * through `setCurrentRent`.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getRentsApi } from '../backend/resident';
import { createListFetch, initialOwnership, initialPaging, type Ownership, type Paging } from './listSlice';
import type { BillDetailsRecord, BillRecord } from './types';

/** One slice for every booking: it holds the bills of the booking opened last. */
export type BookingRentsState = Paging & Partial<Ownership> & { rents: BillRecord[]; currentRent: BillDetailsRecord | null };

const list = createListFetch({
  type: 'getBookingRents',
  api: getRentsApi,
  listKey: 'rents',
  rejectText: 'Server failed',
  thrownText: 'Error',
  missingAnswerFails: false,
  pageDefault: 'one',
  // The page is not part of the owner, so another page of the same booking replaces the list under
  // the same owner.
  ownerOf: ({ booking }) => String(booking),
});

export const getBookingRents = list.fetch;
/** The bills of one booking, as its bills screen shows them. */
export const rentsOf = (state: BookingRentsState, booking: string) => list.own(state, state.rents, { booking });

const initialState: BookingRentsState = { ...initialPaging, ...initialOwnership, rents: [], currentRent: null };

const slice = createSlice({
  name: 'BookingRentsSlice',
  initialState,
  reducers: {
    // Null clears the picked bill; the list and its owner stay untouched.
    setCurrentRent(state, { payload }: PayloadAction<BillDetailsRecord | null>) {
      state.currentRent = payload;
    },
  },
  extraReducers: list.addCases,
});

export const { setCurrentRent } = slice.actions;
export default slice.reducer;

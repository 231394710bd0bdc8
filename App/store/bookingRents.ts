import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getRentsApi } from '../backend/resident';
import { createListFetch, initialPaging, type Paging } from './listSlice';
import type { BillDetailsRecord, BillRecord } from './types';

/** One slice for every booking: it holds the bills of the booking opened last. */
export type BookingRentsState = Paging & { rents: BillRecord[]; currentRent: BillDetailsRecord | null };

const list = createListFetch({
  type: 'getBookingRents',
  api: getRentsApi,
  listKey: 'rents',
  rejectText: 'Server failed',
  thrownText: 'Error',
  missingAnswerFails: false,
  pageDefault: 'one',
});

export const getBookingRents = list.fetch;

const initialState: BookingRentsState = { ...initialPaging, rents: [], currentRent: null };

const slice = createSlice({
  name: 'BookingRentsSlice',
  initialState,
  reducers: {
    setCurrentRent(state, { payload }: PayloadAction<BillDetailsRecord | null>) {
      state.currentRent = payload;
    },
  },
  extraReducers: list.addCases,
});

export const { setCurrentRent } = slice.actions;
export default slice.reducer;

import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getRentsApi } from '../backend/resident';
import { createListFetch, type ListSliceState } from './listSlice';
import type { BillRecord } from './types';

/** The resident's bills, once each by id: the list's fields, and a bill's details once they have come. */
export type BookingRentsState = ListSliceState<BillRecord>;

const list = createListFetch({
  type: 'getBookingRents',
  api: getRentsApi,
  idOf: (record: BillRecord) => record.id,
  rejectText: 'Server failed',
  thrownText: 'Error',
  missingAnswerFails: false,
  pageDefault: 'one',
  ownerOf: ({ booking }) => String(booking),
});

export const getBookingRents = list.fetch;
/** The bills of one booking, as its bills screen shows them. */
export const rentsOf = (state: BookingRentsState, booking: string) => list.listOf(state, { booking });
/** A bill by its id. */
export const rentOf = (state: BookingRentsState, id: unknown) => list.recordOf(state, id);
/** A bill's details, once they have come: the list's fields alone are not its details. */
export const rentDetailsOf = (state: BookingRentsState, id: unknown) => {
  const bill = list.recordOf(state, id);
  return bill && Array.isArray(bill.payments) ? bill : null;
};

const slice = createSlice({
  name: 'BookingRentsSlice',
  initialState: list.initial,
  reducers: {
    /** A bill's details join its record. */
    rentReceived(state, { payload }: PayloadAction<BillRecord>) {
      if (payload.id !== undefined && payload.id !== null) list.received(state, { ...payload, payments: Array.isArray(payload.payments) ? payload.payments : [] });
    },
  },
  extraReducers: list.addCases,
});

export const { rentReceived } = slice.actions;
export default slice.reducer;

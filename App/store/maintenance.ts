import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getMaintenancesApi } from '../backend/maintenance';
import { createListFetch, type ListSliceState } from './listSlice';
import type { MaintenanceRecord } from './types';

export type MaintenanceState = ListSliceState<MaintenanceRecord>;

/** Requests are kept by their code (`uid`), which their addresses and requests name. */
export const requestIdOf = (record: MaintenanceRecord) => record.uid;

/** The plain actions of both maintenance slices, given the slice's own intake of a whole request. */
export function maintenanceReducers(received: (state: MaintenanceState, record: MaintenanceRecord) => void) {
  return {
    /** The details screens drive the loader while they fetch. */
    startLoading(state: MaintenanceState) {
      state.loader = true;
    },
    stopLoading(state: MaintenanceState) {
      state.loader = false;
    },
    /** A whole request (a details answer, a notification's record) joins the requests by its code. */
    requestReceived(state: MaintenanceState, action: PayloadAction<MaintenanceRecord>) {
      if (requestIdOf(action.payload) !== undefined) received(state, action.payload);
    },
  };
}

const list = createListFetch({
  type: 'getMaintenance',
  api: getMaintenancesApi,
  idOf: requestIdOf,
  rejectText: 'Fetch Data API Failed',
  missingAnswerFails: true,
  pageDefault: 'one',
  ownerOf: ({ property }) => String(property),
});

/** The requests of one of the caretaker's properties. */
export const getMaintenance = list.fetch;
/** The requests of one property, as its list shows them. */
export const requestsOf = (state: MaintenanceState, property: Parameters<typeof getMaintenancesApi>[0]['property']) =>
  list.listOf(state, { property });
/** A request by its code. */
export const requestOf = (state: MaintenanceState, uid: unknown) => list.recordOf(state, uid);

const slice = createSlice({ name: 'maintenanceSlice', initialState: list.initial, reducers: maintenanceReducers(list.received), extraReducers: list.addCases });

export const { startLoading, stopLoading, requestReceived } = slice.actions;
export default slice.reducer;

import { createSlice } from '@reduxjs/toolkit';

import { fetchUserMaintenancesApi } from '../backend/maintenance';
import { createListFetch } from './listSlice';
import { maintenanceReducers, requestIdOf, type MaintenanceState } from './maintenance';

const list = createListFetch({
  type: 'getMaintenanceForUser',
  api: fetchUserMaintenancesApi,
  idOf: requestIdOf,
  rejectText: 'Server error',
  thrownText: 'Fetch Data API Failed',
  missingAnswerFails: false,
  pageDefault: 'one',
  ownerOf: ({ booking }) => String(booking),
});

/** The requests of one of the resident's bookings. */
export const getMaintenanceForUser = list.fetch;
/** The requests of one booking, as its list shows them. */
export const userRequestsOf = (state: MaintenanceState, booking: Parameters<typeof fetchUserMaintenancesApi>[0]['booking']) =>
  list.listOf(state, { booking });
/** One of the resident's requests by its code. */
export const userRequestOf = (state: MaintenanceState, uid: unknown) => list.recordOf(state, uid);

const slice = createSlice({ name: 'maintenanceSliceUser', initialState: list.initial, reducers: maintenanceReducers(list.received), extraReducers: list.addCases });

export const { startLoading, stopLoading, requestReceived } = slice.actions;
export default slice.reducer;

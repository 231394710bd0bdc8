import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { fetchUserMaintenancesApi, getUserMaintenanceDetailsApi } from '../backend/maintenance';
import { log } from '../lib/log';
import { isRecord } from '../lib/records';
import { createListFetch } from './listSlice';
import { maintenanceReducers, requestIdOf, type MaintenanceState } from './maintenance';
import type { MaintenanceRecord } from './types';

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

/**
 * One of the resident's requests asked for again, whole, into the store (where its details screen
 * reads it): after a notice that it changed. A failure leaves the record as it was.
 */
export const refreshUserRequest = createAsyncThunk('maintenanceSliceUser/refreshRequest', async (uid: string, { dispatch }) => {
  const result = await getUserMaintenanceDetailsApi(uid);
  if (!result.ok) {
    if (result.kind !== 'refused') log(result.detail);
    return;
  }
  if (isRecord(result.data) && isRecord(result.data.data)) dispatch(requestReceived(result.data.data as MaintenanceRecord));
});

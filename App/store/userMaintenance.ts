import { createSlice } from '@reduxjs/toolkit';

import { fetchUserMaintenancesApi } from '../backend/maintenance';
import { createListFetch, initialPaging } from './listSlice';
import type { MaintenanceState } from './maintenance';
import { maintenanceReducers } from './maintenance';

const list = createListFetch({
  type: 'getMaintenanceForUser',
  api: fetchUserMaintenancesApi,
  listKey: 'maintenance',
  rejectText: 'Server error',
  thrownText: 'Fetch Data API Failed',
  missingAnswerFails: false,
  pageDefault: 'one',
});

/** The requests of one of the resident's bookings: the booking opened last. */
export const getMaintenanceForUser = list.fetch;

const initialState: MaintenanceState = { ...initialPaging, maintenance: [], selectedMaintenance: null };

const slice = createSlice({ name: 'maintenanceSliceUser', initialState, reducers: maintenanceReducers, extraReducers: list.addCases });

export const { startLoading, stopLoading, currentMaintenance } = slice.actions;
export default slice.reducer;

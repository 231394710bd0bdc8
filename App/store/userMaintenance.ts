/*
 * Keeps the maintenance requests of one of the resident's bookings, in the same state shape and
 * with the same reducers as the maintenance slice. The booking is the owner of the list: the fetch
 * names it through ownerOf, and userRequestsOf hands the same booking to list.own together with
 * the state.
 */
import { createSlice } from '@reduxjs/toolkit';

import { fetchUserMaintenancesApi } from '../backend/maintenance';
import { createListFetch, initialOwnership, initialPaging } from './listSlice';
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
  // Text makes the owner comparable: booking 7 and booking '7' both give '7'.
  ownerOf: ({ booking }) => String(booking),
});

/** The requests of one of the resident's bookings: the booking opened last. */
export const getMaintenanceForUser = list.fetch;
/** The requests of one booking, as its list shows them. */
export const userRequestsOf = (state: MaintenanceState, booking: Parameters<typeof fetchUserMaintenancesApi>[0]['booking']) =>
  list.own(state, state.maintenance, { booking });

const initialState: MaintenanceState = { ...initialPaging, ...initialOwnership, maintenance: [], selectedMaintenance: null };

const slice = createSlice({ name: 'maintenanceSliceUser', initialState, reducers: maintenanceReducers, extraReducers: list.addCases });

/**
 * The action types begin with maintenanceSliceUser/, so a screen that works on this state must
 * import the actions from here.
 */
export const { startLoading, stopLoading, currentMaintenance } = slice.actions;
export default slice.reducer;

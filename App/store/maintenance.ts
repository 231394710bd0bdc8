/*
 * Keeps one property's maintenance requests, plus the single request picked for a details screen.
 * Dispatching the fetch switches the state to that property's list while the answer is still on
 * its way, and the answer then fills it. Screens read through the selector, which gives an empty
 * list for as long as the state belongs to another property.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getMaintenancesApi } from '../backend/maintenance';
import { createListFetch, initialOwnership, initialPaging, type Ownership, type Paging } from './listSlice';
import type { MaintenanceRecord } from './types';

export type MaintenanceState = Paging & Partial<Ownership> & { maintenance: MaintenanceRecord[]; selectedMaintenance: MaintenanceRecord | null };

/** The plain actions that both maintenance slices share: the details screens drive the loader. */
export const maintenanceReducers = {
  startLoading(state: { loader: boolean }) {
    state.loader = true;
  },
  stopLoading(state: { loader: boolean }) {
    state.loader = false;
  },
  // Ends the loading in the same action that sets the record, so the two change together; a
  // payload without `item` clears the selection to null.
  currentMaintenance(state: { loader: boolean; selectedMaintenance: MaintenanceRecord | null }, action: PayloadAction<{ item?: MaintenanceRecord | null }>) {
    state.selectedMaintenance = action.payload.item ?? null;
    state.loader = false;
  },
};

const list = createListFetch({
  type: 'getMaintenance',
  api: getMaintenancesApi,
  listKey: 'maintenance',
  rejectText: 'Fetch Data API Failed',
  missingAnswerFails: true,
  pageDefault: 'one',
  // Compared as text, so property 7 and '7' share one list.
  ownerOf: ({ property }) => String(property),
});

/** The requests of one of the caretaker's properties. */
export const getMaintenance = list.fetch;
/** The requests of one property, as its list shows them. */
export const requestsOf = (state: MaintenanceState, property: Parameters<typeof getMaintenancesApi>[0]['property']) =>
  list.own(state, state.maintenance, { property });

const initialState: MaintenanceState = { ...initialPaging, ...initialOwnership, maintenance: [], selectedMaintenance: null };

const slice = createSlice({ name: 'maintenanceSlice', initialState, reducers: maintenanceReducers, extraReducers: list.addCases });

export const { startLoading, stopLoading, currentMaintenance } = slice.actions;
export default slice.reducer;

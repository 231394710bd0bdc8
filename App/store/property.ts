/*
 * Keeps the fetched properties and the one currently chosen in a single slice. The list helper
 * supplies both the fetch and the cases that write its result into `properties`, while the choice
 * is set by a plain action of its own.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getPropertiesApi } from '../backend/property';
import { createListFetch, initialPaging, type Paging } from './listSlice';
import type { PropertyRecord } from './types';

export type PropertyState = Paging & { properties: PropertyRecord[]; selectedProperty: PropertyRecord | null };

const list = createListFetch({
  type: 'getProperties',
  api: getPropertiesApi,
  listKey: 'properties',
  rejectText: 'Fetch Data API Failed',
  missingAnswerFails: true,
  pageDefault: 'asReceived',
});

export const getProperties = list.fetch;

const initialState: PropertyState = { ...initialPaging, properties: [], selectedProperty: null };

const slice = createSlice({
  name: 'property',
  initialState,
  reducers: {
    // Stores the record itself, not its id; a payload of `{}` clears the choice just as an
    // explicit null does.
    setCurrentProperty(state, action: PayloadAction<{ property?: PropertyRecord | null }>) {
      state.selectedProperty = action.payload.property ?? null;
    },
  },
  extraReducers: list.addCases,
});

export const { setCurrentProperty } = slice.actions;
export default slice.reducer;

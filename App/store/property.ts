import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getPropertiesApi } from '../backend/property';
import { createListFetch, type ListSliceState } from './listSlice';
import type { Id, PropertyRecord } from './types';

/** The caretaker's properties, and the working one (by id, '' while none is) that the maintenance list and the summary work on. */
export type PropertyState = ListSliceState<PropertyRecord> & { selectedId: Id };

const list = createListFetch({
  type: 'getProperties',
  api: getPropertiesApi,
  idOf: (record: PropertyRecord) => record.property,
  rejectText: 'Fetch Data API Failed',
  missingAnswerFails: true,
  pageDefault: 'asReceived',
  pinned: (state) => [(state as PropertyState).selectedId],
});

export const getProperties = list.fetch;

/** The page the property list opens on. */
export const FIRST_PROPERTY_PAGE = { page: 1, size: 10 };
/** Stores whose first page was asked for by the press that opened the list's tab. */
const askedEarly = new WeakSet<object>();
/** Stores whose property list screen is mounted. */
const listMounted = new WeakSet<object>();

/**
 * Asks for the list's first page at the press that opens its tab while the list is not mounted,
 * so that the request travels while the tab's screens are drawn; the list screen then takes that
 * request as its own instead of sending another (`takeEarlyAsk`). Tells whether it asked.
 */
export function askPropertiesEarly(dispatch: (action: ReturnType<typeof getProperties>) => unknown): boolean {
  if (listMounted.has(dispatch)) return false;
  askedEarly.add(dispatch);
  dispatch(getProperties(FIRST_PROPERTY_PAGE));
  return true;
}

/** The list screen is mounted (until the function it returns is called). */
export function propertyListMounted(dispatch: object): () => void {
  listMounted.add(dispatch);
  return () => {
    listMounted.delete(dispatch);
  };
}

/** Whether the first page is already asked for by the tab press; true once per early ask. */
export function takeEarlyAsk(dispatch: object): boolean {
  return askedEarly.delete(dispatch);
}
/** The property list as the last fetch brought it. */
export const propertiesOf = (state: PropertyState) => list.theList(state);
/** Whether the property list is on its way. */
export const propertiesAsked = (state: { PropertyReducer: PropertyState }) => state.PropertyReducer.loader;
/** A property by its id. */
export const propertyOf = (state: PropertyState, id: unknown) => list.recordOf(state, id);
/** The id of the working property; undefined while none is. */
export const selectedIdOf = (state: PropertyState) => (state.selectedId === '' ? undefined : state.selectedId);
/** The working property, from the records by its id. */
export const selectedPropertyOf = (state: PropertyState) => list.recordOf(state, state.selectedId);

const initialState: PropertyState = { ...list.initial, selectedId: '' };

const slice = createSlice({
  name: 'property',
  initialState,
  reducers: {
    /** Makes a property the working one; its record joins the others when it is not there yet. */
    setCurrentProperty(state, action: PayloadAction<{ property?: PropertyRecord | null }>) {
      const property = action.payload.property ?? null;
      if (property) list.received(state, property);
      state.selectedId = property ? property.property : '';
    },
  },
  extraReducers: list.addCases,
});

export const { setCurrentProperty } = slice.actions;
export default slice.reducer;

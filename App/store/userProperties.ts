/*
 * Holds the resident's properties in a list slice whose fetch and state handling come from the
 * list factory, and adds a log entry when a fetch is rejected.
 */
import { createSlice } from '@reduxjs/toolkit';

import { log } from '../lib/log';
import { getPropertiesForUserApi } from '../backend/resident';
import { createListFetch, type ListSliceState } from './listSlice';
import type { ResidentPropertyRecord } from './types';

export type UserPropertyState = ListSliceState<ResidentPropertyRecord>;

const list = createListFetch({
  type: 'getPropertiesForUsers',
  // A caller may pass a page, but it is not sent: the request is the same for every page.
  api: (_args: { page?: number } | void) => getPropertiesForUserApi(),
  idOf: (record: ResidentPropertyRecord) => record.id,
  rejectText: 'error',
  thrownText: 'ERROr',
  missingAnswerFails: false,
  pageDefault: 'one',
});

export const getPropertiesForUsers = list.fetch;
/** The resident's properties as the last fetch brought them. */
export const userPropertiesOf = (state: UserPropertyState) => list.theList(state);

const slice = createSlice({
  name: 'USER_PROPERTY_SLICE',
  initialState: list.initial,
  reducers: {},
  extraReducers: (builder) => {
    list.addCases(builder);
    // Only logs, leaving the state as it is; `undefined` stands for the arguments, which this list
    // does not need to find its pages.
    builder.addMatcher(list.fetch.rejected.match, (state) => {
      log('state rejected', { loader: state.loader, ...list.pagesOf(state, undefined) });
    });
  },
});

export default slice.reducer;

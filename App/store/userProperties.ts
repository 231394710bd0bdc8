/*
 * Holds the properties shown to a resident, filled by the list helper's fetch and cases. After a
 * failed fetch the slice also logs its paging state.
 */
import { createSlice } from '@reduxjs/toolkit';

import { log } from '../lib/log';
import { getPropertiesForUserApi } from '../backend/resident';
import { createListFetch, initialPaging, type Paging } from './listSlice';
import type { ResidentPropertyRecord } from './types';

export type UserPropertyState = Paging & { properties: ResidentPropertyRecord[] };

const list = createListFetch({
  type: 'getPropertiesForUsers',
  // The endpoint takes no arguments, so a page is accepted and dropped: asking for page 2 sends
  // the same request as page 1.
  api: (_args: { page?: number } | void) => getPropertiesForUserApi(),
  listKey: 'properties',
  rejectText: 'error',
  thrownText: 'ERROr',
  missingAnswerFails: false,
  pageDefault: 'one',
});

export const getPropertiesForUsers = list.fetch;

const initialState: UserPropertyState = { ...initialPaging, properties: [] };

const slice = createSlice({
  name: 'USER_PROPERTY_SLICE',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    // The list's cases come first because the builder refuses addCase after addMatcher; the log
    // below then shows the state those cases left.
    list.addCases(builder);
    builder.addMatcher(list.fetch.rejected.match, (state) => {
      log('state rejected', { loader: state.loader, currentPage: state.currentPage, totalPages: state.totalPages });
    });
  },
});

export default slice.reducer;

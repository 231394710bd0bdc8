/*
 * Holds the notifications with their page fields and an unread flag. No owner is given to the
 * shared fetch, so there is one list, and each successful answer replaces it.
 */
import { createSlice } from '@reduxjs/toolkit';

import { getNotificationApi } from '../backend/notification';
import { createListFetch, initialPaging, type Paging } from './listSlice';
import type { NotificationRecord } from './types';

export type NotificationState = Paging & { records: NotificationRecord[]; unRead: boolean };

const list = createListFetch({
  type: 'getNotifications',
  api: (args: { page?: number; size?: number } | void) => getNotificationApi(args ?? {}),
  listKey: 'records',
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  pageDefault: 'oneWhenFalsy',
  itemKey: 'records',
  // A missing flag counts as false. An answer missing altogether is no failure here, so it gives
  // an empty list, page 1 and false.
  extra: (paged) => ({ unRead: Boolean(paged.unRead) }),
});

export const getNotifications = list.fetch;

const initialState: NotificationState = { ...initialPaging, records: [], unRead: false };

const slice = createSlice({ name: 'notificationSlice', initialState, reducers: {}, extraReducers: list.addCases });

export default slice.reducer;

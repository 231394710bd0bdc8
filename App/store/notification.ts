/*
 * Keeps the fetched notifications in a list slice, with a flag beside them that tells whether some
 * are unread. The list factory supplies the fetch and the handling of its actions; the slice adds
 * only the flag, taken from the same answer.
 */
import { createSlice } from '@reduxjs/toolkit';

import { getNotificationApi } from '../backend/notification';
import { createListFetch, type ListSliceState } from './listSlice';
import type { NotificationRecord } from './types';

export type NotificationState = ListSliceState<NotificationRecord> & { unRead: boolean };

const list = createListFetch({
  type: 'getNotifications',
  api: (args: { page?: number; size?: number } | void) => getNotificationApi(args ?? {}),
  idOf: (record: NotificationRecord) => record._id,
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  pageDefault: 'oneWhenFalsy',
  itemKey: 'records',
});

export const getNotifications = list.fetch;
/** The notification list as the last fetch brought it. */
export const notificationsOf = (state: NotificationState) => list.theList(state);

const initialState: NotificationState = { ...list.initial, unRead: false };

const slice = createSlice({
  name: 'notificationSlice',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    list.addCases(builder);
    // A matcher runs in addition to the list's own handling of this action. An answer without
    // `unRead` turns the flag off.
    builder.addMatcher(getNotifications.fulfilled.match, (state, { payload }) => {
      state.unRead = Boolean(payload.paged.unRead);
    });
  },
});

export default slice.reducer;

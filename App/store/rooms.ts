import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getRoomsApi } from '../backend/property';
import { createListFetch } from './listSlice';
import type { RoomRecord } from './types';

export type RoomState = { rooms: RoomRecord[]; loader: boolean; selectedRoom: RoomRecord | null };

const list = createListFetch({
  type: 'getRooms',
  api: getRoomsApi,
  listKey: 'rooms',
  rejectText: 'Fetch api error ',
  missingAnswerFails: false,
  pageDefault: 'none',
  emptyOnReject: true,
  pagedPart: (answer) => answer,
  itemKey: 'rooms',
});

export const getRooms = list.fetch;

const initialState: RoomState = { rooms: [], loader: false, selectedRoom: null };

const slice = createSlice({
  name: 'rooms',
  initialState,
  reducers: {
    setCurrentRoom(state, action: PayloadAction<{ room?: RoomRecord | null }>) {
      state.selectedRoom = action.payload.room ?? null;
    },
  },
  extraReducers: list.addCases,
});

export const { setCurrentRoom } = slice.actions;
export default slice.reducer;

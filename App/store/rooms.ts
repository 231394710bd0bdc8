/*
 * Holds the rooms of one property at a time together with the room currently chosen. The fetch
 * records whose rooms it loaded through the ownership fields, and the selector passes the wanted
 * property along with the list so that the two can be compared.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { getRoomsApi } from '../backend/property';
import { createListFetch, initialOwnership, type Ownership } from './listSlice';
import type { RoomRecord } from './types';

export type RoomState = Partial<Ownership> & { rooms: RoomRecord[]; loader: boolean; selectedRoom: RoomRecord | null };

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
  // The id becomes text, so property 7 and property '7' count as the same owner.
  ownerOf: ({ property }) => String(property),
});

export const getRooms = list.fetch;
/** The rooms of one property, as its screens show them. */
export const roomsOf = (state: RoomState, property: Parameters<typeof getRoomsApi>[0]['property']) =>
  list.own(state, state.rooms, { property });

const initialState: RoomState = { ...initialOwnership, rooms: [], loader: false, selectedRoom: null };

const slice = createSlice({
  name: 'rooms',
  initialState,
  reducers: {
    // A missing `room` and an explicit null both clear the choice.
    setCurrentRoom(state, action: PayloadAction<{ room?: RoomRecord | null }>) {
      state.selectedRoom = action.payload.room ?? null;
    },
  },
  extraReducers: list.addCases,
});

export const { setCurrentRoom } = slice.actions;
export default slice.reducer;

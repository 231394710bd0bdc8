import { createSlice, type EntityState } from '@reduxjs/toolkit';

import { getRoomsApi } from '../backend/property';
import { createListFetch, recordTable, type Key, type ListSliceState } from './listSlice';
import type { Id, MeterRecord, RoomRecord } from './types';

/** The rooms of the properties, and their meters, each once by id: a room names its meters by `mainMeter` and `subMeter`. */
export type RoomState = ListSliceState<RoomRecord> & { meters: EntityState<MeterRecord, Key> };

type Sent = RoomRecord & { main_meter?: { id: Id; meterId?: string } | null; sub_meter?: { id: Id; meterId?: string } | null };

const meters = recordTable((meter: MeterRecord) => meter.id);

/** A meter's id as the room's answer gives it: its record's, when the answer carries one. */
function meterId(sent: Sent, record: 'main_meter' | 'sub_meter', id: 'mainMeter' | 'subMeter'): Id | null {
  if (sent[record] !== undefined) return sent[record]?.id ?? null;
  return sent[id] ?? null;
}

/** A room as the store keeps it: its meters by id only, their records in the meter table. */
function storedRoom(sent: Sent): RoomRecord {
  const { main_meter: _main, sub_meter: _sub, ...room } = sent;
  return { ...room, mainMeter: meterId(sent, 'main_meter', 'mainMeter'), subMeter: meterId(sent, 'sub_meter', 'subMeter') };
}

/** The meter records a rooms answer carries. */
function metersOf(rooms: unknown[]): MeterRecord[] {
  return (rooms as Sent[]).flatMap((room) =>
    (['main_meter', 'sub_meter'] as const).flatMap((field) => {
      const meter = room?.[field];
      return meter && meter.id !== undefined && meter.id !== null && meter.id !== '' ? [{ id: meter.id, meterId: meter.meterId }] : [];
    }),
  );
}

const list = createListFetch({
  type: 'getRooms',
  api: getRoomsApi,
  idOf: (record: RoomRecord) => record.id,
  stored: storedRoom,
  rejectText: 'Fetch api error ',
  missingAnswerFails: false,
  pageDefault: 'none',
  emptyOnReject: true,
  pagedPart: (answer) => answer,
  itemKey: 'rooms',
  ownerOf: ({ property }) => String(property),
});

type Property = Parameters<typeof getRoomsApi>[0]['property'];

export const getRooms = list.fetch;
/** The rooms of one property, as its screens show them. */
export const roomsOf = (state: RoomState, property: Property) => list.listOf(state, { property });
/** Whether the rooms of a property are on their way. */
export const roomsAsked = (state: RoomState, property: Property) => list.asking(state, { property });
/** A room of a property: only one its property's list holds, so that an address never shows a room under another property. */
export const roomOf = (state: RoomState, property: Property, room: unknown) => (list.holds(state, { property }, room) ? list.recordOf(state, room) : undefined);
/** A meter by its id (a room's `mainMeter` or `subMeter`). */
export const meterOf = (state: RoomState, id: unknown) => (id === undefined || id === null || id === '' ? undefined : state.meters.entities[String(id)]);

const initialState: RoomState = { ...list.initial, meters: meters.getInitialState() };

const slice = createSlice({
  name: 'rooms',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    list.addCases(builder);
    builder.addMatcher(getRooms.fulfilled.match, (state, { payload }) => {
      meters.upsertMany(state.meters, metersOf(payload.list));
      // Meters of rooms the store no longer holds go with them.
      const named = new Set(Object.values(state.records.entities).flatMap((room) => [room.mainMeter, room.subMeter].map(String)));
      meters.removeMany(state.meters, state.meters.ids.filter((id) => !named.has(id)));
    });
  },
});

export default slice.reducer;

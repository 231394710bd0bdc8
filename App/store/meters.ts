/*
 * Holds the readings of main meters and of sub-meters in two separate slices built by one factory.
 * A dispatched fetch files its answer under the meter it asked for, and the selectors, given the
 * slice's own state, read it back by that meter.
 */
import { createSlice } from '@reduxjs/toolkit';

import { mainMeterReadingApi, subMeterReadingApi } from '../backend/property';
import type { Result } from '../backend/request';
import { createListFetch, type ListSliceState } from './listSlice';
import type { ReadingRecord } from './types';

export type MeterState = ListSliceState<ReadingRecord>;
type MeterArgs = { meter: string | number; page?: number };

/** The main-meter and sub-meter slices differ only in name and endpoint. */
function meterSlice(name: string, type: string, api: (args: MeterArgs) => Promise<Result<unknown>>) {
  const list = createListFetch({
    type,
    api: ({ meter, page }: MeterArgs) => api({ meter, page }),
    idOf: (record: ReadingRecord) => record.id,
    rejectText: 'Server failed to communicate',
    missingAnswerFails: true,
    pageDefault: 'one',
    // The page is no part of the owner, so page 2 of meter 7 replaces its page 1; 7 and '7' share
    // one list.
    ownerOf: ({ meter }) => String(meter),
  });
  const slice = createSlice({ name, initialState: list.initial, reducers: {}, extraReducers: list.addCases });
  const readingsOf = (state: MeterState, meter: MeterArgs['meter']) => list.listOf(state, { meter });
  return { fetch: list.fetch, reducer: slice.reducer, readingsOf };
}

/**
 * The two action types must differ, or each reducer would also take in the other's answers.
 */
const main = meterSlice('mainMeter', 'getMainMeters', mainMeterReadingApi);
const sub = meterSlice('subMeterSlice', 'getSubMeters', subMeterReadingApi);

export const getMainMeters = main.fetch;
export const getSubMeters = sub.fetch;
export const mainMeterReducer = main.reducer;
export const subMeterReducer = sub.reducer;
/** The readings of one meter, as its list shows them. */
export const mainReadingsOf = main.readingsOf;
export const subReadingsOf = sub.readingsOf;

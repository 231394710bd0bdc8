import { createSlice } from '@reduxjs/toolkit';

import { mainMeterReadingApi, subMeterReadingApi } from '../backend/property';
import { createListFetch, initialPaging, type Paging } from './listSlice';
import type { ReadingRecord } from './types';

export type MeterState = Paging & { readings: ReadingRecord[] };
type MeterArgs = { meter: string | number; page?: number };

/** The main-meter and sub-meter slices differ only in name and endpoint. */
function meterSlice(name: string, type: string, api: (args: MeterArgs) => Promise<unknown>) {
  const list = createListFetch({
    type,
    api: ({ meter, page }: MeterArgs) => api({ meter, page }),
    listKey: 'readings',
    rejectText: 'Server failed to communicate',
    missingAnswerFails: true,
    pageDefault: 'one',
  });
  const initialState: MeterState = { ...initialPaging, readings: [] };
  const slice = createSlice({ name, initialState, reducers: {}, extraReducers: list.addCases });
  return { fetch: list.fetch, reducer: slice.reducer };
}

const main = meterSlice('mainMeter', 'getMainMeters', mainMeterReadingApi);
const sub = meterSlice('subMeterSlice', 'getSubMeters', subMeterReadingApi);

export const getMainMeters = main.fetch;
export const getSubMeters = sub.fetch;
export const mainMeterReducer = main.reducer;
export const subMeterReducer = sub.reducer;

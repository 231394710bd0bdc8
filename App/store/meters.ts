import { createSlice } from '@reduxjs/toolkit';

import { mainMeterReadingApi, subMeterReadingApi } from '../backend/property';
import type { Result } from '../backend/request';
import { createListFetch, initialOwnership, initialPaging, type Ownership, type Paging } from './listSlice';
import type { ReadingRecord } from './types';

export type MeterState = Paging & Partial<Ownership> & { readings: ReadingRecord[] };
type MeterArgs = { meter: string | number; page?: number };

/** The main-meter and sub-meter slices differ only in name and endpoint. */
function meterSlice(name: string, type: string, api: (args: MeterArgs) => Promise<Result<unknown>>) {
  const list = createListFetch({
    type,
    api: ({ meter, page }: MeterArgs) => api({ meter, page }),
    listKey: 'readings',
    rejectText: 'Server failed to communicate',
    missingAnswerFails: true,
    pageDefault: 'one',
    ownerOf: ({ meter }) => String(meter),
  });
  const initialState: MeterState = { ...initialPaging, ...initialOwnership, readings: [] };
  const slice = createSlice({ name, initialState, reducers: {}, extraReducers: list.addCases });
  const readingsOf = (state: MeterState, meter: MeterArgs['meter']) => list.own(state, state.readings, { meter });
  return { fetch: list.fetch, reducer: slice.reducer, readingsOf };
}

const main = meterSlice('mainMeter', 'getMainMeters', mainMeterReadingApi);
const sub = meterSlice('subMeterSlice', 'getSubMeters', subMeterReadingApi);

export const getMainMeters = main.fetch;
export const getSubMeters = sub.fetch;
export const mainMeterReducer = main.reducer;
export const subMeterReducer = sub.reducer;
/** The readings of one meter, as its list shows them. */
export const mainReadingsOf = main.readingsOf;
export const subReadingsOf = sub.readingsOf;

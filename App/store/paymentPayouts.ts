import { createSlice } from '@reduxjs/toolkit';

import { getAcceptedPaysApi } from '../backend/payment';
import { createListFetch, initialPaging, type Paging } from './listSlice';
import type { AcceptedPaymentRecord } from './types';

export type PaymentPayoutState = Paging & { payments: AcceptedPaymentRecord[] };

const list = createListFetch({
  type: 'getPaymentPayouts',
  api: ({ verified }: { verified: boolean }) => getAcceptedPaysApi(verified),
  listKey: 'payments',
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  // The list lies at the top level of the answer; the page fields never change.
  pageDefault: 'none',
  pagedPart: (answer) => answer,
  itemKey: 'records',
});

export const getPaymentPayouts = list.fetch;

const initialState: PaymentPayoutState = { ...initialPaging, payments: [] };

export default createSlice({ name: 'paymentPayoutSlice', initialState, reducers: {}, extraReducers: list.addCases }).reducer;

import { createSlice } from '@reduxjs/toolkit';

import { getAcceptedPaysApi } from '../backend/payment';
import { createListFetch, type ListSliceState } from './listSlice';
import type { AcceptedPaymentRecord } from './types';

export type PaymentPayoutState = ListSliceState<AcceptedPaymentRecord>;

const list = createListFetch({
  type: 'getPaymentPayouts',
  api: ({ verified }: { verified: boolean }) => getAcceptedPaysApi(verified),
  idOf: (record: AcceptedPaymentRecord) => record.id,
  rejectText: 'Server failed to communicate',
  missingAnswerFails: false,
  // The list lies at the top level of the answer; the page fields never change.
  pageDefault: 'none',
  pagedPart: (answer) => answer,
  itemKey: 'records',
  ownerOf: ({ verified }) => (verified ? 'verified' : 'unverified'),
});

export const getPaymentPayouts = list.fetch;
/** The verified or the unverified payments, as their tab shows them. */
export const paymentsOf = (state: PaymentPayoutState, verified: boolean) => list.listOf(state, { verified });

export default createSlice({ name: 'paymentPayoutSlice', initialState: list.initial, reducers: {}, extraReducers: list.addCases }).reducer;

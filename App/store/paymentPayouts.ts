import { createSlice } from '@reduxjs/toolkit';

import { getAcceptedPaysApi } from '../backend/payment';
import { createListFetch, initialOwnership, initialPaging, type Ownership, type Paging } from './listSlice';
import type { AcceptedPaymentRecord } from './types';

export type PaymentPayoutState = Paging & Partial<Ownership> & { payments: AcceptedPaymentRecord[] };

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
  ownerOf: ({ verified }) => (verified ? 'verified' : 'unverified'),
});

export const getPaymentPayouts = list.fetch;
/** The verified or the unverified payments, as their tab shows them. */
export const paymentsOf = (state: PaymentPayoutState, verified: boolean) => list.own(state, state.payments, { verified });

const initialState: PaymentPayoutState = { ...initialPaging, ...initialOwnership, payments: [] };

export default createSlice({ name: 'paymentPayoutSlice', initialState, reducers: {}, extraReducers: list.addCases }).reducer;

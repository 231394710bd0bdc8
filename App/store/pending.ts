import { createSlice } from '@reduxjs/toolkit';

import { initialPaging, type Paging } from './listSlice';
import type { AnyRecord } from './types';

/**
 * Slices of the booking, payment and maintenance workspaces. They hold their list and paging
 * fields now so the store has its full shape; their fetches arrive with their screens.
 */
function listState<K extends string, Extra extends object = object>(name: string, listKey: K, extra?: Extra) {
  const initialState = { ...initialPaging, [listKey]: [] as AnyRecord[], ...(extra ?? {}) } as Paging &
    Record<K, AnyRecord[]> &
    Extra;
  return createSlice({ name, initialState, reducers: {} }).reducer;
}

export const bookingPayReducer = listState('bookingPays', 'bookingPay', { currentRent: null as AnyRecord | null });
export const paymentPayoutReducer = listState('paymentPayoutSlice', 'payments');

import type { ListenerMiddlewareInstance } from '@reduxjs/toolkit';

import { isRecord } from '../lib/records';
import { logoutAction } from './auth';
import { getBookingPays } from './bookingPays';
import { getBookingRents } from './bookingRents';
import { keyOf, type ListSliceState } from './listSlice';
import { getMaintenance } from './maintenance';
import { getNotifications, notificationsOf, type NotificationState } from './notification';
import { getPaymentPayouts } from './paymentPayouts';
import type { NotificationRecord } from './types';
import { getMaintenanceForUser, refreshUserRequest } from './userMaintenance';

type Held = ListSliceState<unknown>;
type Lists = {
  MaintenanceReducer: Held;
  UserMaintenanceReduer: Held;
  BookingPayReducer: Held;
  UserBookingRentsReducer: Held;
  PaymentPayoutReducer: Held;
  NotificationRedcuer: NotificationState;
};

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
/** Whether the list shown last holds the record of `id` (a request's code, a bill's id). */
const has = (state: Held, id: unknown) => id !== undefined && id !== null && (state.lists[state.listOwner]?.ids.includes(keyOf(id)) ?? false);
const argOf = (state: Held, field: string) => (isRecord(state.listArgs) ? state.listArgs[field] : undefined);

/**
 * What the lists of the store show of the records a new notification names: each list that holds
 * the record (or is the list of the record's property or booking) is asked again, so that a
 * completed request no longer reads CREATED and a new payment shows on its bill. A request of the
 * resident's whose details were shown is asked for again too.
 */
type Refetch = [list: keyof Lists | `request ${string}`, fetch: unknown];

/** Whether the store holds the whole record of the request (a details screen has shown it), not only its card. */
const holdsWhole = (state: Held, uid: unknown) => {
  if (uid === undefined || uid === null) return false;
  const record: unknown = state.records.entities[keyOf(uid)];
  return isRecord(record) && Array.isArray(record.history);
};

function refreshes(notice: NotificationRecord, state: Lists): Refetch[] {
  const data = isRecord(notice.data) ? notice.data : {};
  const actions: Refetch[] = [];
  if (notice.notificationType === 'MAINTENANCE_NOTIFY') {
    const care = state.MaintenanceReducer;
    if (care.listArgs && (has(care, data.uid) || same(argOf(care, 'property'), data.property))) {
      actions.push(['MaintenanceReducer', getMaintenance(care.listArgs as Parameters<typeof getMaintenance>[0])]);
    }
    const mine = state.UserMaintenanceReduer;
    if (mine.listArgs && (has(mine, data.uid) || same(argOf(mine, 'booking'), data.booking))) {
      actions.push(['UserMaintenanceReduer', getMaintenanceForUser(mine.listArgs as Parameters<typeof getMaintenanceForUser>[0])]);
    }
    // The request's own details, so that its screen shows it as it is now (completed, its code gone).
    if (holdsWhole(mine, data.uid)) actions.push([`request ${String(data.uid)}`, refreshUserRequest(String(data.uid))]);
  }
  if (notice.notificationType === 'PAYMENT_NOTIFY') {
    const bills = state.BookingPayReducer;
    if (bills.listArgs && (has(bills, data.bookingPay) || same(argOf(bills, 'booking'), data.booking))) {
      actions.push(['BookingPayReducer', getBookingPays(bills.listArgs as Parameters<typeof getBookingPays>[0])]);
    }
    const rents = state.UserBookingRentsReducer;
    if (rents.listArgs && has(rents, data.bookingPay)) actions.push(['UserBookingRentsReducer', getBookingRents(rents.listArgs as Parameters<typeof getBookingRents>[0])]);
    const payments = state.PaymentPayoutReducer;
    if (payments.listArgs) actions.push(['PaymentPayoutReducer', getPaymentPayouts(payments.listArgs as Parameters<typeof getPaymentPayouts>[0])]);
  }
  return actions;
}

/**
 * Follows the notification list: notifications that were not on it before refresh the lists
 * that show their records. The first list after start or sign-in is what was already known.
 */
export function refreshListsOnNotice(listener: ListenerMiddlewareInstance) {
  let known: Set<string> | null = null;
  listener.startListening({
    actionCreator: logoutAction,
    effect: () => {
      known = null;
    },
  });
  listener.startListening({
    actionCreator: getNotifications.fulfilled,
    effect: (_action, api) => {
      const state = api.getState() as Lists;
      const records = notificationsOf(state.NotificationRedcuer).list;
      const seen = known;
      known = new Set([...(seen ?? []), ...records.map((r) => String(r._id))]);
      if (seen === null) return;
      const fresh = records.filter((r) => !seen.has(String(r._id)));
      // One request per list, however many of its records the new notifications name.
      const lists = new Map<Refetch[0], unknown>();
      for (const notice of fresh) for (const [list, fetch] of refreshes(notice, state)) lists.set(list, fetch);
      for (const fetch of lists.values()) api.dispatch(fetch as never);
    },
  });
}

/*
 * Lists the notifications held in the store and reloads them on mount, on pull-down, and after a
 * card is opened or removed. Opening a card sends a mark-as-read request, may navigate depending
 * on the notification's type, the viewer's type and the routes this stack holds, then asks for the
 * list again. Neither opening nor removing edits the list here: the cards change only once the
 * reloaded list reaches the store.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { FlatList, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { shallowEqual } from 'react-redux';

import { deleteNotificationApi, markReadApi } from '../../backend/notification';
import { log } from '../../lib/log';
import { isRecord } from '../../lib/records';
import type { DashboardStackParams, ResidentTabsParams } from '../../root/navigation/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { HeaderBar, Palette, listRefresh } from '../../kit';
import { requestReceived } from '../../store/maintenance';
import { getNotifications, notificationsOf } from '../../store/notification';
import type { MaintenanceRecord, NotificationRecord } from '../../store/types';
import { NotificationCard } from './NotificationCard';

const NOTIFICATION_PICTURE = require('../../assets/images/notification.png');

/**
 * Falls back to the row's index only when `_id` is null or undefined, so an `_id` of 0 still gives
 * the key "0".
 */
const keyOf = (record: NotificationRecord, index: number) => String(record._id ?? index);

/** The routes a notification can lead to; only the caretaker's stack holds them. */
type Targets = Pick<DashboardStackParams, 'DashMaintenanceDetails' | 'DashPaymentsPayout'>;

/** The notification list, shared by the caretaker's and the resident's home stacks. */
export function NotificationsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<Targets>>();
  const dispatch = useAppDispatch();
  // `shallowEqual` compares `list` and `loading` one by one, so a new wrapper object around the
  // same two values causes no re-render.
  const { list: records, loading: loader } = useAppSelector((state) => notificationsOf(state.NotificationRedcuer), shallowEqual);
  // Undefined while no user is stored; `open` then skips the rent reminder's navigation, but not
  // the maintenance one, which only excludes 'USER'.
  const viewerType = useAppSelector((state) => state.AuthReducer.user?.user_type?.title);
  const { height } = useWindowDimensions();

  const refresh = useCallback(() => {
    dispatch(getNotifications());
  }, [dispatch]);

  // `refresh` has a braced body and returns nothing; if it returned what `dispatch` gives, React
  // would take that for a cleanup function.
  useEffect(refresh, [refresh]);

  const open = useCallback(
    (record: NotificationRecord) => {
      // Looks at this navigator's own route names at the moment of the press, and counts a missing
      // state as "cannot open", so a stack without the route stays where it is.
      const canOpen = (route: keyof Targets) => navigation.getState()?.routeNames?.includes(route) ?? false;
      try {
        // Not awaited, and a rejection is swallowed: navigation neither waits for the mark nor
        // depends on its success.
        markReadApi(record._id).catch(() => {});
        switch (record.notificationType) {
          case 'MAINTENANCE_NOTIFY':
            if (viewerType !== 'USER' && canOpen('DashMaintenanceDetails') && isRecord(record.data)) {
              // The notification carries the whole request: it joins the requests, the route names it.
              const request = record.data as MaintenanceRecord;
              // Stored before the push, because the route carries just the uid and not the request
              // itself.
              dispatch(requestReceived(request));
              navigation.push('DashMaintenanceDetails', { uid: String(request.uid ?? '') });
            }
            break;
          case 'PAYMENT_NOTIFY':
            if (canOpen('DashPaymentsPayout')) navigation.push('DashPaymentsPayout');
            break;
          case 'RENT_REMINDER': {
            // The bill it reminds of, in the resident's bookings tab (the navigator above this stack takes it).
            const bill = isRecord(record.data) ? record.data.bookingPay : undefined;
            // Numbers and strings both pass as the bill; when `data` is no record or holds
            // neither, the card is marked read and nothing opens.
            if (viewerType === 'USER' && (typeof bill === 'number' || typeof bill === 'string')) {
              // `initial: false` keeps the tab's first screen beneath the bill, so going back from
              // it lands there.
              (navigation as unknown as NavigationProp<ResidentTabsParams>).navigate('USER_BOOKINGS', { screen: 'USER_BOOKING_PAY_DETAILS', params: { rent: bill }, initial: false });
            }
            break;
          }
          default:
            log('No need to redirect');
        }
        // Reached after each case, including those that opened nothing; a throw above skips it and
        // is only logged.
        refresh();
      } catch (failure) {
        log(failure);
      }
    },
    [navigation, viewerType, refresh, dispatch],
  );

  const remove = useCallback(
    async (record: NotificationRecord) => {
      const result = await deleteNotificationApi(record._id);
      // A request that failed leaves the card; a refusal is an answer, and the list is asked again.
      if (!result.ok && result.kind !== 'refused') return log(result.detail);
      refresh();
    },
    [refresh],
  );

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Notification" />
      {records.length === 0 ? (
        <View style={[styles.empty, { height: Math.max(height - 64, 200) }]}>
          <Image source={NOTIFICATION_PICTURE} style={styles.picture} resizeMode="contain" testID="notification-empty-picture" />
          <Text style={styles.emptyText}>No new notification</Text>
        </View>
      ) : (
        <FlatList
          data={records}
          keyExtractor={keyOf}
          renderItem={({ item }) => <NotificationCard record={item} onOpen={open} onRemove={remove} />}
          contentContainerStyle={styles.list}
          refreshControl={listRefresh(refresh, loader)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  list: { paddingBottom: 16 },
  empty: { alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.white },
  picture: { width: 200, height: 200 },
  emptyText: { marginTop: 8, color: Palette.black, fontSize: 16 },
});

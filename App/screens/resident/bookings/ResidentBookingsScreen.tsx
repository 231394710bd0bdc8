/*
 * Lists the resident's bookings from the store and leads on to bills, maintenance, statements and
 * notifications. Opening the screen or pulling the list dispatches the same request for the first
 * page; the answer reaches the screen through the store, not through the call. The cards get
 * callbacks that turn a booking into a navigation step.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { LoaderOverlay, Palette, listRefresh } from '../../../kit';
import { partOf, shown } from '../../../lib/display';
import type { ResidentBookingRecord } from '../../../store/types';
import { getUserBookings, userBookingsOf } from '../../../store/userBookings';
import { BellHeader } from '../../shared/BellHeader';
import { ResidentBookingCard } from './ResidentBookingCard';

type Props = ResidentBookingsScreenProps<'USER_BOOKING_LIST'>;

const PAGE_SIZE = 10;

/**
 * The prefixes keep the two kinds of key apart: a booking with id 2 gives `booking-2`, while a
 * record without an id in position 2 gives `index-2`.
 */
const keyOf = (record: ResidentBookingRecord, index: number) => {
  const id = shown(partOf<NonNullable<ResidentBookingRecord['booking_data']>>(record.booking_data).id);
  return id ? `booking-${id}` : `index-${index}`;
};

/** A booking's code, by which its screens name it. */
const codeOf = (record: ResidentBookingRecord) => shown(partOf<NonNullable<ResidentBookingRecord['booking_data']>>(record.booking_data).bookingId);

/** The resident's bookings, each the way into its bills and maintenance requests. */
export function ResidentBookingsScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // `shallowEqual` compares the selected fields one by one, so a new wrapper object with the same
  // list and flag causes no re-render.
  const { list, loading: loader } = useAppSelector((state) => userBookingsOf(state.UserBookingReducer), shallowEqual);

  const refresh = useCallback(() => {
    dispatch(getUserBookings({ page: 1, size: PAGE_SIZE }));
  }, [dispatch]);

  // `refresh` changes only with `dispatch`, so this runs on opening and not on each render.
  useEffect(refresh, [refresh]);

  // These callbacks stay the same between renders, which lets the memoised cards skip theirs.
  // Bills and maintenance are opened by the booking's code, the statement by its record id.
  const openBills = useCallback((booking: ResidentBookingRecord) => navigation.push('USER_BOOKING_PAY_LIST', { booking: codeOf(booking) }), [navigation]);
  const openMaintenance = useCallback((booking: ResidentBookingRecord) => navigation.push('USER_MAINTENACNCE_LIST', { booking: codeOf(booking) }), [navigation]);
  const openStatement = useCallback((booking: string | number) => navigation.push('USER_BOOKING_STATEMENT', { booking }), [navigation]);

  // For the bell, `initial: false` keeps the home tab's first screen beneath the notifications, so
  // that going back from them ends on the home page.
  return (
    <View style={styles.screen}>
      <BellHeader
        title="Your bookings"
        onPress={() => navigation.getParent()?.navigate('USER_HOME', { screen: 'USER_NOTIFICATION', initial: false })}
      />
      {/* With no bookings the list shows nothing, but a pull still refreshes it. */}
      <FlatList
        data={list}
        keyExtractor={keyOf}
        renderItem={({ item }) => <ResidentBookingCard record={item} onBills={openBills} onMaintenance={openMaintenance} onStatement={openStatement} />}
        contentContainerStyle={styles.list}
        refreshControl={listRefresh(refresh)}
      />
      {loader && <LoaderOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  list: { paddingBottom: 64 },
});

/*
 * Lists a resident's bills for the booking named in the route and opens one in full when its card
 * asks for it. The list, its loading flag and its failure are read from the store by booking id.
 * One refresh function fills them, and it serves the first load, the reconnect, the retry button
 * and the pull to refresh.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { EmptyState, HeaderBar, LoaderOverlay, Palette, listRefresh } from '../../../kit';
import { shown } from '../../../lib/display';
import { getBookingRents, rentsOf } from '../../../store/bookingRents';
import { useFetchAgainOnReconnect } from '../../../store/fetchAgain';
import type { BillRecord } from '../../../store/types';
import { BillCard } from './BillCard';

type Props = ResidentBookingsScreenProps<'USER_BOOKING_PAY_LIST'>;

/**
 * Only page 1 is requested, so this is also the largest number of bills asked for.
 */
const PAGE_SIZE = 15;
const NO_BILLS = require('../../../assets/images/payment_not.png');

/**
 * The prefixes keep the two kinds of key apart: a bill with id 3 is "bill-3", while a bill without
 * an id in position 3 is "index-3".
 */
const keyOf = (record: BillRecord, index: number) => (record.id !== undefined ? `bill-${String(record.id)}` : `index-${index}`);

/** The monthly bills of one booking, newest as the backend orders them. */
export function BillsScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const bookingId = shown(route.params?.booking);
  // Compared field by field, so a new object with the same three values does not redraw the list.
  const { list: rents, loading: loader, failed } = useAppSelector((state) => rentsOf(state.UserBookingRentsReducer, bookingId), shallowEqual);
  // Without a booking to ask for, the bills another booking left in the store are not shown.
  const list = bookingId && Array.isArray(rents) ? rents : [];

  const refresh = useCallback(() => {
    // Without a booking nothing is dispatched, so a pull to refresh or a retry then sends no
    // request.
    if (bookingId) dispatch(getBookingRents({ booking: bookingId, page: 1, size: PAGE_SIZE }));
  }, [dispatch, bookingId]);

  // Loads on opening, and again when the route names another booking, since refresh is then a new
  // function.
  useEffect(refresh, [refresh]);
  useFetchAgainOnReconnect(failed, refresh);

  // A bill without an id cannot be looked up, so opening it does nothing; an id of 0 still opens.
  // The function is kept between renders, so the cards receive the same onOpen.
  const open = useCallback((rent: BillRecord) => rent.id !== undefined && navigation.push('USER_BOOKING_PAY_DETAILS', { rent: rent.id }), [navigation]);

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={`Bills for ${bookingId}`} />
      <FlatList
        data={list}
        keyExtractor={keyOf}
        renderItem={({ item }) => <BillCard record={item} onOpen={open} />}
        ListEmptyComponent={<EmptyState picture={NO_BILLS} text="Nothing found" failed={failed} retry={refresh} />}
        contentContainerStyle={styles.list}
        refreshControl={listRefresh(refresh)}
      />
      {loader && <LoaderOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  list: { paddingBottom: 24 },
});

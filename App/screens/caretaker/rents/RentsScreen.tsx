/*
 * Reads one booking's bills from the store, lists them as cards and lets a payment be accepted
 * against one of them. The booking id comes from the route and the property from
 * useBookingsProperty; the same pair is used to request the bills and to select them, so the two
 * must stay in step. A card hands its bill to local state, which the payment sheet receives.
 * Closing the sheet clears that state and requests the bills again.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { useFetchAgainOnReconnect } from '../../../store/fetchAgain';
import type { BookingsScreenProps } from '../../../root/navigation/types';
import { EmptyState, HeaderBar, LoaderOverlay, Palette } from '../../../kit';
import { billsOf, getBookingPays } from '../../../store/bookingPays';
import { bookingOf, bookingsAsked, bookingsOf, getBookings } from '../../../store/bookings';
import { useAskWhenMissing } from '../../shared/useAskWhenMissing';
import { useBookingsProperty } from '../bookings/bookingsProperty';
import type { BookingPayRecord } from '../../../store/types';
import { AcceptPaySheet } from './AcceptPaySheet';
import { PayCard } from './PayCard';
import { StatementLink } from './StatementLink';

type Props = BookingsScreenProps<'bookingPay'>;

/**
 * An id of 0 still gives the key "0"; only a null or undefined id falls back to the position in
 * the list.
 */
const keyOf = (bill: BookingPayRecord, index: number) => String(bill.id ?? index);

/** The monthly bills of one booking, and the payments accepted against them. */
export function RentsScreen({ navigation, route }: Props) {
  const bookingId = route.params.booking;
  const property = useBookingsProperty() ?? '';
  const dispatch = useAppDispatch();
  const booking = useAppSelector((state) => bookingOf(state.BookingReducer, bookingId));
  // The booking's code is the title: an address of a booking the store lacks asks for its property's list.
  useAskWhenMissing(!booking, String(bookingId), () => dispatch(getBookings({ page: 1, property })), (state) => bookingsAsked(state.BookingReducer, property));
  // The bookings list counts as loading only while this booking is absent from the store, so a
  // later reload of that list does not put the loader over the bills.
  const bookingLoading = useAppSelector((state) => !booking && bookingsOf(state.BookingReducer, property).loading);
  // The selected fields are compared one by one, so a result with the same list, loading and
  // failed values causes no new render even when it is a new object.
  const { list: bookingPay, loading: billsLoading, failed } = useAppSelector((state) => billsOf(state.BookingPayReducer, { booking: bookingId, property }), shallowEqual);
  const loader = billsLoading || bookingLoading;
  const [billToPay, setBillToPay] = useState<BookingPayRecord | null>(null);
  const { bottom } = useSafeAreaInsets();

  const refresh = useCallback(() => {
    dispatch(getBookingPays({ booking: bookingId, property }));
  }, [dispatch, bookingId, property]);

  // Requests the bills on mount, and again when the booking or property changes, because refresh
  // then becomes a new function.
  useEffect(refresh, [refresh]);
  useFetchAgainOnReconnect(failed, refresh);

  // The bills are requested again however the sheet was closed, so a payment just accepted shows
  // in the cards without the sheet reporting it.
  const closeSheet = useCallback(() => {
    setBillToPay(null);
    refresh();
  }, [refresh]);

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={`Rents for ${booking?.bookingId ?? ''}`} />
      {bookingPay.length > 0 ? (
        <FlatList
          data={bookingPay}
          keyExtractor={keyOf}
          renderItem={({ item }) => <PayCard bill={item} onAccept={setBillToPay} />}
          contentContainerStyle={{ paddingBottom: 16 + bottom }}
        />
      ) : (
        <EmptyState text="No Rent found" failed={failed} retry={refresh} />
      )}
      {property !== '' ? <StatementLink property={property} open={() => navigation.push('rentStatement', undefined)} /> : null}
      <AcceptPaySheet bill={billToPay} close={closeSheet} />
      {loader ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
});

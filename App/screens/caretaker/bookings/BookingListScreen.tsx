/*
 * Shows the stored bookings of the stack's property, fetches their first page, and leads on to the
 * wizard, rent collection and cancelling. A list already stored for this property is visible at
 * once, with the loader over it while the fetch runs. A cancel goes from the card to a dialog,
 * from there to the request, and after success to a refresh; the screen does not take the booking
 * out of the list itself.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { useFetchAgainOnReconnect } from '../../../store/fetchAgain';
import type { BookingsScreenProps } from '../../../root/navigation/types';
import { cancelBookingApi } from '../../../backend/booking';
import { failureMessage } from '../../../backend/request';
import { ActionButton, clearOfFloating, EmptyState, FLOATING_OFFSET, HeaderBar, LoaderOverlay, Palette, alertSuccess, alertWarning, cardShadow } from '../../../kit';
import { shown } from '../../../lib/display';
import { isRecord } from '../../../lib/records';
import { dialog } from '../../../platform';
import { refreshAfterBookingChange } from './afterBookingChange';
import { bookingsOf, getBookings } from '../../../store/bookings';
import { guestDraftActions } from '../../../store/guestDrafts';
import { getProperties, propertiesAsked, propertyOf } from '../../../store/property';
import { useAskWhenMissing } from '../../shared/useAskWhenMissing';
import { useBookingsProperty } from './bookingsProperty';
import type { BookingRecord } from '../../../store/types';
import { BookingCard, resumeStepOf } from './BookingCard';
import { log } from '../../../lib/log';

type Props = BookingsScreenProps<'bookings'>;

/**
 * The position stands in for a record without an id, so the list still gets a key for it.
 */
const keyOf = (booking: BookingRecord, index: number) => String(booking.id ?? index);

/** The bookings of the stack's property, and the way into the wizard and rent collection. */
export function BookingListScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const propertyId = useBookingsProperty();
  const place = useAppSelector((state) => propertyOf(state.PropertyReducer, propertyId)?.property_map);
  // The property's code is the title: an address of a property the store lacks asks for the list.
  useAskWhenMissing(!place && propertyId !== null, String(propertyId), () => dispatch(getProperties({ page: 1, size: 10 })), propertiesAsked);
  // Property loading counts only while the title's property is missing. A later refresh of the
  // properties therefore does not raise the loader by itself.
  const propertyLoading = useAppSelector((state) => !place && state.PropertyReducer.loader);
  // shallowEqual compares list, loading and failed one by one, so a newly built result object with
  // the same three values does not cause a render.
  const { list: bookings, loading: bookingsLoading, failed } = useAppSelector((state) => bookingsOf(state.BookingReducer, propertyId ?? ''), shallowEqual);
  const loader = bookingsLoading || propertyLoading;
  const { bottom } = useSafeAreaInsets();

  // Fetched once, when the list is first shown.
  const fetchBookings = useCallback(() => {
    // Tested against undefined and null rather than for truth, so an id of 0 would still be
    // fetched.
    if (propertyId !== undefined && propertyId !== null) dispatch(getBookings({ page: 1, property: propertyId }));
  }, [dispatch, propertyId]);
  useFetchAgainOnReconnect(failed, fetchBookings);

  // fetchBookings changes its identity with the property, so this runs on mount and again if the
  // property changes.
  useEffect(() => {
    fetchBookings();
  }, [fetchBookings]);

  // This and the two callbacks below keep their identity between renders, which lets the memoized
  // cards skip them. The inline renderItem does no harm, since it passes these same functions on.
  const openRent = useCallback((booking: BookingRecord) => navigation.push('bookingPay', { booking: booking.id }), [navigation]);
  const resume = useCallback(
    (booking: BookingRecord) => navigation.navigate('bookingNew', { booking: booking.id, step: resumeStepOf(booking) }),
    [navigation],
  );

  // The cancel request does not run through the store's loading flags, so the loader needs a flag
  // of its own.
  const [cancelling, setCancelling] = useState(false);
  const cancel = useCallback(
    async (booking: BookingRecord) => {
      if (propertyId === undefined || propertyId === null) return;
      setCancelling(true);
      const result = await cancelBookingApi({ property: propertyId, booking: booking.id });
      setCancelling(false);
      // A refusal is an ordinary answer with words for the user, so only other failures go to the
      // log.
      if (!result.ok && result.kind !== 'refused') log(result.detail);
      // An ok answer that is not a record is handled as a failure too, because msg is read from it
      // further down. The warning uses the failure's own words if there are any and "Server error"
      // otherwise.
      if (!result.ok || !isRecord(result.data)) {
        alertWarning({ msg: (!result.ok && failureMessage(result)) || 'Server error' });
        return;
      }
      alertSuccess({ msg: result.data.msg });
      // Guests typed for it and not saved go with it.
      dispatch(guestDraftActions.cleared({ booking: booking.id }));
      // Reached only after success. The booking leaves the screen when the list asked for here
      // arrives without it.
      refreshAfterBookingChange(dispatch, propertyId);
    },
    [dispatch, propertyId],
  );
  // Cards receive this and never cancel itself, so no request goes out before the dialog is
  // confirmed.
  const confirmCancel = useCallback(
    (booking: BookingRecord) =>
      dialog.confirm({
        title: 'Cancel booking',
        message: `Booking ${shown(booking.bookingId)} for room ${shown(booking.booking_room?.number)} and its bills will be removed, and the room will be vacant again.`,
        cancelText: 'Keep booking',
        confirmText: 'Cancel booking',
        onConfirm: () => void cancel(booking),
      }),
    [cancel],
  );

  // The list's bottom padding lets its last card scroll clear of the floating button, and both add
  // the safe area's inset. box-none lets touches beside the button through to the list under it.
  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={`Bookings for ${place?.uid ?? ''}`} />
      {bookings.length > 0 ? (
        <FlatList
          data={bookings}
          keyExtractor={keyOf}
          renderItem={({ item }) => <BookingCard booking={item} onRent={openRent} onContinue={resume} onCancel={confirmCancel} />}
          contentContainerStyle={[styles.list, { paddingBottom: clearOfFloating(FLOATING_OFFSET + bottom) }]}
        />
      ) : (
        <EmptyState text="No booking found" failed={failed} retry={fetchBookings} />
      )}
      <View style={[styles.floating, { bottom: FLOATING_OFFSET + bottom }]} pointerEvents="box-none">
        <ActionButton text="New Booking" onPress={() => navigation.navigate('bookingNew')} style={styles.button} />
      </View>
      {loader || cancelling ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  list: { paddingTop: 4 },
  floating: { position: 'absolute', right: 16 },
  button: { marginVertical: 0, paddingHorizontal: 20, borderRadius: 24, ...cardShadow },
});

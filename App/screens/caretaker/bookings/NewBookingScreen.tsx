import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { BookingsScreenProps } from '../../../root/navigation/types';
import { HeaderBar, LoaderOverlay, Palette } from '../../../kit';
import { bookingOf, getBookings } from '../../../store/bookings';
import { propertyOf } from '../../../store/property';
import { useBookingsProperty } from './bookingsProperty';
import { getRooms, roomsOf } from '../../../store/rooms';
import { refreshAfterBookingChange } from './afterBookingChange';
import { BookingForm, type CreatedBooking } from './BookingForm';
import { GuestsStep } from './GuestsStep';
import { SecurityDepositForm } from './SecurityDepositForm';

type Props = BookingsScreenProps<'bookingNew'>;

/**
 * Metro resolves require for images while bundling, so the path has to stay a literal string.
 */
const CHECK = require('../../../assets/images/check.png');

/**
 * Letting a room in four steps: the booking, its guests, the deposit, and the new
 * identifier, one component a step. The screen keeps only what crosses them: the step, the created
 * booking and the busy overlay.
 */
export function NewBookingScreen({ navigation, route }: Props) {
  // An unfinished booking comes back at the step it stopped at: its guests, or its deposit. The
  // address names the booking once it is made, so a reload in the middle continues it too.
  const resumedId = route.params?.booking;
  const resumedAt = route.params?.step === 'deposit' ? 3 : 2;
  const resumedCode = useAppSelector((state) => bookingOf(state.BookingReducer, resumedId)?.bookingId);
  const resumed: CreatedBooking | null = resumedId !== undefined ? { id: resumedId, bookingId: resumedCode } : null;
  const dispatch = useAppDispatch();
  const propertyId = useBookingsProperty() ?? undefined;
  const place = useAppSelector((state) => propertyOf(state.PropertyReducer, propertyId)?.property_map);
  // The picker lists this property's rooms only, never those another property left in the store.
  const rooms = useAppSelector((state) => roomsOf(state.RoomReducer, propertyId ?? '').list);
  const { bottom } = useSafeAreaInsets();

  const [step, setStep] = useState(resumed ? resumedAt : 1);
  const [booking, setBooking] = useState<CreatedBooking | null>(resumed);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (propertyId !== undefined && propertyId !== null) dispatch(getRooms({ property: propertyId }));
  }, [dispatch, propertyId]);

  const created = (record: CreatedBooking | null) => {
    setBooking(record);
    setStep(2);
    if (record) navigation.setParams({ booking: record.id, step: 'guests' });
    refreshAfterBookingChange(dispatch, propertyId as string | number);
  };

  const guestsSaved = () => {
    setStep(3);
    if (booking) navigation.setParams({ booking: booking.id, step: 'deposit' });
    // The booking now waits for its deposit on the list.
    dispatch(getBookings({ page: 1, property: propertyId as string | number }));
  };

  const depositSaved = () => {
    setStep(4);
    // Nothing is left to continue: a reload opens a new booking.
    navigation.setParams({ booking: undefined, step: undefined });
    // Finished: it has its bills now, and its room is let in the vacancy figures.
    refreshAfterBookingChange(dispatch, propertyId as string | number);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Create booking" />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + bottom }]} keyboardShouldPersistTaps="handled">
        <View style={styles.info}>
          <Text style={styles.infoLine}>{`Building selected ${place?.name ?? ''}`}</Text>
          <Text style={styles.infoLine}>{`Building Uid ${place?.uid ?? ''}`}</Text>
        </View>
        <Text style={styles.step} accessibilityRole="header">{`Step ${step}`}</Text>

        {step === 1 ? <BookingForm propertyId={propertyId as string | number} rooms={rooms} onBusy={setBusy} onCreated={created} /> : null}

        {step === 2 ? (
          <GuestsStep propertyId={propertyId as string | number} booking={booking?.id as string | number} onBusy={setBusy} onSaved={guestsSaved} />
        ) : null}

        {step === 3 && booking ? (
          <SecurityDepositForm property={propertyId as string | number} booking={booking.id} onSaved={depositSaved} />
        ) : null}

        {step === 4 ? (
          <View style={styles.done}>
            <Image source={CHECK} style={styles.check} resizeMode="contain" accessibilityLabel="Booking created" />
            <Text style={styles.doneText}>{`Booking creeated with booking ID${booking?.bookingId ?? (booking?.id === resumedId ? resumedCode : undefined) ?? ''}`}</Text>
          </View>
        ) : null}
      </ScrollView>

      {busy ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { padding: 16 },
  info: { backgroundColor: Palette.green, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 12 },
  infoLine: { color: Palette.pureWhite, fontSize: 12, lineHeight: 18 },
  step: { color: Palette.red, fontSize: 16, fontWeight: '500', marginTop: 16, marginBottom: 4 },
  done: { alignItems: 'center', marginTop: 32 },
  check: { width: 120, height: 120 },
  doneText: { color: Palette.black, fontSize: 16, marginTop: 16, textAlign: 'center' },
});

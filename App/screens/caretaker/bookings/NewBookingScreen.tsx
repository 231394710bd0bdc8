import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addGuestToBookingApi, createBookingApi, type GuestRecord } from '../../../backend/booking';
import { isRecord } from '../../../lib/records';
import { messageOf } from '../../../backend/request';
import { formateDate } from '../../../lib/formateDate';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { BookingsStackParams } from '../../../root/navigation/types';
import { ActionButton, alertSuccess, alertWarning, HeaderBar, LoaderOverlay, Palette, TextField } from '../../../kit';
import { DatePickerModal } from '../../../platform';
import { getRooms, roomsOf } from '../../../store/rooms';
import { getBookings } from '../../../store/bookings';
import { refreshAfterBookingChange } from './afterBookingChange';
import type { RoomRecord } from '../../../store/types';
import { GuestList } from './GuestList';
import { fieldText, isNumberText, type TypedNumber } from '../../../lib/numberText';
import { RoomPicker } from './RoomPicker';
import { SecurityDepositForm } from './SecurityDepositForm';
import { submit } from '../common/submit';

type Props = NativeStackScreenProps<BookingsStackParams, 'bookingNew'>;

type CreatedBooking = { id: string | number; bookingId?: string };

const CHECK = require('../../../assets/images/check.png');

/** Letting a room in four steps: the booking, its guests, the deposit, and the new identifier. */
export function NewBookingScreen({ navigation, route }: Props) {
  // A booking left without guests comes back at its guests.
  const resumed = route.params?.booking ?? null;
  const dispatch = useAppDispatch();
  const place = useAppSelector((state) => state.PropertyReducer.selectedProperty?.property_map);
  const propertyId = place?.id;
  // The picker lists this property's rooms only, never those another property left in the store.
  const rooms = useAppSelector((state) => roomsOf(state.RoomReducer, propertyId ?? '').list);
  const { bottom } = useSafeAreaInsets();

  const [step, setStep] = useState(resumed ? 2 : 1);
  const [booking, setBooking] = useState<CreatedBooking | null>(resumed);
  const [room, setRoom] = useState<RoomRecord | null>(null);
  const [choosingRoom, setChoosingRoom] = useState(false);
  const [start, setStart] = useState(() => new Date());
  const [end, setEnd] = useState(() => new Date());
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const [amount, setAmount] = useState<TypedNumber>(0);
  const [mainReading, setMainReading] = useState<TypedNumber>(0);
  const [subReading, setSubReading] = useState<TypedNumber>(0);
  const [guests, setGuests] = useState<GuestRecord[]>([]);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (propertyId !== undefined && propertyId !== null) dispatch(getRooms({ property: propertyId }));
  }, [dispatch, propertyId]);

  const create = async () => {
    if (![amount, mainReading, subReading].every(isNumberText)) {
      alertWarning({ msg: 'Please check value should be number' });
      return;
    }
    if (!room) {
      alertWarning({ msg: 'Room not selected' });
      return;
    }
    setBusy(true);
    const answer = await submit(() =>
      createBookingApi({
        start: formateDate(start),
        end: formateDate(end),
        property: propertyId as string | number,
        room: room.id ?? null,
        amount,
        mainReading,
        subReading,
      }),
    );
    setBusy(false);
    if (!answer) {
      alertWarning({ msg: 'Server error' });
      return;
    }
    if (answer.error) {
      alertWarning({ msg: messageOf(answer) });
      return;
    }
    setBooking(isRecord(answer.booking) ? (answer.booking as CreatedBooking) : null);
    setStep(2);
    refreshAfterBookingChange(dispatch, propertyId as string | number);
  };

  const saveGuests = async () => {
    if (guests.length === 0) {
      alertWarning({ msg: 'Please add guest first' });
      return;
    }
    setBusy(true);
    const answer = await submit(() => addGuestToBookingApi({ guest: guests, property: propertyId as string | number, booking: booking?.id as string | number }));
    setBusy(false);
    // A request that fails passes without a message.
    if (!answer) return;
    if (answer.error) {
      alertWarning({ msg: messageOf(answer) });
      return;
    }
    setStep(3);
    alertSuccess({ msg: 'Please add security details' });
    // The booking is no longer one without guests on the list.
    dispatch(getBookings({ page: 1, property: propertyId as string | number }));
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

        {step === 1 ? (
          <View>
            <Text style={styles.label}>Select room</Text>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={room ? `Room ${room.number ?? ''}, choose another room` : 'Click to choose room'}
              onPress={() => setChoosingRoom(true)}
              style={styles.touch}
            >
              <Text style={styles.link}>{room ? String(room.number ?? '') : 'Click to choose room'}</Text>
            </TouchableOpacity>
            <View style={styles.dates}>
              <View style={styles.date}>
                <Text style={styles.label}>Booking start date</Text>
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityLabel={`Booking start date ${formateDate(start)}, change`}
                  onPress={() => setPicking('start')}
                  style={styles.touch}
                >
                  <Text style={styles.link} testID="start-date">{formateDate(start)}</Text>
                </TouchableOpacity>
              </View>
              <View style={styles.date}>
                <Text style={styles.label}>Booking end date</Text>
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityLabel={`Booking end date ${formateDate(end)}, change`}
                  onPress={() => setPicking('end')}
                  style={styles.touch}
                >
                  <Text style={styles.link} testID="end-date">{formateDate(end)}</Text>
                </TouchableOpacity>
              </View>
            </View>
            <TextField placeholder="Enter booking amount" accessibilityLabel="Enter booking amount" value={fieldText(amount)} setValue={setAmount} isEmail={false} decimals />
            <TextField placeholder="Enter main meter reading" accessibilityLabel="Enter main meter reading" value={fieldText(mainReading)} setValue={setMainReading} isEmail={false} decimals />
            <TextField placeholder="Enter sub meter reading" accessibilityLabel="Enter sub meter reading" value={fieldText(subReading)} setValue={setSubReading} isEmail={false} decimals />
            <ActionButton text="Continue" accessibilityLabel="Continue" onPress={create} />
          </View>
        ) : null}

        {step === 2 ? (
          <View>
            <GuestList guests={guests} setGuests={setGuests} />
            {guests.length > 0 ? <ActionButton text="Save guest" accessibilityLabel="Save guest" onPress={saveGuests} /> : null}
          </View>
        ) : null}

        {step === 3 && booking ? (
          <SecurityDepositForm property={propertyId as string | number} booking={booking.id} onSaved={() => setStep(4)} />
        ) : null}

        {step === 4 ? (
          <View style={styles.done}>
            <Image source={CHECK} style={styles.check} resizeMode="contain" accessibilityLabel="Booking created" />
            <Text style={styles.doneText}>{`Booking creeated with booking ID${booking?.bookingId ?? ''}`}</Text>
          </View>
        ) : null}
      </ScrollView>

      <RoomPicker
        visible={choosingRoom}
        rooms={rooms}
        selected={room}
        onSelect={(chosen) => {
          setRoom(chosen);
          setChoosingRoom(false);
        }}
        onClose={() => setChoosingRoom(false)}
      />
      <DatePickerModal
        visible={picking === 'start'}
        value={start}
        label="Booking start date"
        onConfirm={(date) => {
          setStart(date);
          setPicking(null);
        }}
        onCancel={() => setPicking(null)}
      />
      <DatePickerModal
        visible={picking === 'end'}
        value={end}
        minimumDate={start}
        label="Booking end date"
        onConfirm={(date) => {
          setEnd(date);
          setPicking(null);
        }}
        onCancel={() => setPicking(null)}
      />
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
  label: { color: Palette.black, fontSize: 14, marginTop: 12 },
  touch: { paddingVertical: 6, minHeight: 44, justifyContent: 'center' },
  link: { color: Palette.primaryColor, fontSize: 16 },
  dates: { flexDirection: 'row', gap: 16 },
  date: { flex: 1 },
  done: { alignItems: 'center', marginTop: 32 },
  check: { width: 120, height: 120 },
  doneText: { color: Palette.black, fontSize: 16, marginTop: 16, textAlign: 'center' },
});

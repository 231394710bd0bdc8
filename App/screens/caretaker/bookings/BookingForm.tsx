/*
 * Collects what a new booking needs, checks it and asks the backend to create it. Choosing a room
 * fetches its meters' readings into the store; create compares the typed opening readings with
 * them and either sends at once or asks for confirmation first. send reports the running request
 * through onBusy and hands the result to onCreated, while a refusal or failure stays here as a
 * warning with the typed values kept. The parent thus learns of progress and success only, and the
 * form owns the input.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createBookingApi } from '../../../backend/booking';
import { alertWarning, Palette, TextField, Touchable, type TextFieldInput } from '../../../kit';
import { OnlineButton } from '../../../offline';
import { formateDate } from '../../../lib/formateDate';
import { fieldText, isNumberText, type TypedNumber } from '../../../lib/numberText';
import { isRecord } from '../../../lib/records';
import { DatePickerModal, dialog } from '../../../platform';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { getMainMeters, getSubMeters, mainReadingsOf, subReadingsOf } from '../../../store/meters';
import type { Id, RoomRecord } from '../../../store/types';
import { submit } from '../common/submit';
import { readingWarnings } from '../meters/readingWarning';
import { RoomPicker } from './RoomPicker';

/** The booking the backend created: what the later steps need of it. */
export type CreatedBooking = { id: string | number; bookingId?: string };

/**
 * onBusy gets true before the request and false once it has been answered. onCreated follows that
 * false, and only for an answer that is ok, so the parent is no longer busy when it moves on.
 */
type Props = {
  propertyId: string | number;
  rooms: RoomRecord[];
  /** While the booking is being created. */
  onBusy: (busy: boolean) => void;
  /** The created booking (null when the answer held none). */
  onCreated: (booking: CreatedBooking | null) => void;
};

type DateFieldProps = { label: string; value: Date; testID: string; onPress: () => void };

/** A date of the booking as a link that opens the picker. */
function DateField({ label, value, testID, onPress }: DateFieldProps) {
  // The spoken label joins the field's name, the date and "change", because the visible link is a
  // bare date that does not say what it belongs to or that it can be pressed.
  return (
    <View style={styles.date}>
      <Text style={styles.label}>{label}</Text>
      <Touchable accessibilityRole="button" accessibilityLabel={`${label} ${formateDate(value)}, change`} onPress={onPress} style={styles.touch}>
        <Text style={styles.link} testID={testID}>
          {formateDate(value)}
        </Text>
      </Touchable>
    </View>
  );
}

/**
 * Zero counts as an id here, which a plain truth test would drop.
 */
const hasId = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Step 1 of the wizard: the room, the dates, the rent and the meters' readings at the start. */
export function BookingForm({ propertyId, rooms, onBusy, onCreated }: Props) {
  const [room, setRoom] = useState<RoomRecord | null>(null);
  const [choosingRoom, setChoosingRoom] = useState(false);
  // The initializer runs once, on mount, so a later render does not move the date. Both dates
  // begin as the day the form was opened.
  const [start, setStart] = useState(() => new Date());
  const [end, setEnd] = useState(() => new Date());
  // One value serves both pickers, so they can never be open together; null closes whichever is
  // showing.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  // The three number fields keep their value as typed. create tests it with isNumberText and
  // converts it with Number only to compare readings; the request carries the value itself.
  const [amount, setAmount] = useState<TypedNumber>(0);
  const [mainReading, setMainReading] = useState<TypedNumber>(0);
  const [subReading, setSubReading] = useState<TypedNumber>(0);
  const dispatch = useAppDispatch();
  // Hooks must run in every render, so before a room is chosen the two selectors look up a
  // fallback key instead of being skipped.
  const mainListed = useAppSelector((state) => mainReadingsOf(state.MainMeterReducer, room?.mainMeter ?? '').list);
  const subListed = useAppSelector((state) => subReadingsOf(state.SubMeterReducer, room?.subMeter ?? '').list);
  // Handles for moving the focus from the amount to the main and then the sub reading. They are
  // null until the inputs are mounted, hence the optional calls.
  const mainInput = useRef<TextFieldInput | null>(null);
  const subInput = useRef<TextFieldInput | null>(null);

  // The chosen room's meters' readings, which the opening readings are checked against.
  useEffect(() => {
    // A room without this meter asks for nothing. The effect depends on the two meter ids and not
    // on the room object, so another room record with the same meters does not fetch again.
    if (hasId(room?.mainMeter)) dispatch(getMainMeters({ meter: room?.mainMeter as Id, page: 1 }));
    if (hasId(room?.subMeter)) dispatch(getSubMeters({ meter: room?.subMeter as Id, page: 1 }));
  }, [dispatch, room?.mainMeter, room?.subMeter]);

  // Runs for the Continue button and for the submit key of the last field. The checks stop at the
  // first that fails, so one press gives one warning, and the room is settled before the readings
  // because they are compared with that room's own meters.
  const create = () => {
    if (![amount, mainReading, subReading].every(isNumberText)) {
      alertWarning({ msg: 'Please check value should be number' });
      return;
    }
    if (!room) {
      alertWarning({ msg: 'Room not selected' });
      return;
    }
    // Opening readings that do not fit the room's usual consumption are sent only when confirmed,
    // as a meter reading is; one below the meter's last reading the backend refuses with its words.
    const warnings = readingWarnings([
      { meter: 'Main meter', id: room.mainMeter, listed: mainListed, count: Number(mainReading) },
      { meter: 'Sub meter', id: room.subMeter, listed: subListed, count: Number(subReading) },
    ]);
    // Warnings of both meters share one dialog, a line each, and the return holds the request back
    // until it is confirmed. onConfirm belongs to the same render as the checks, so the room,
    // dates and numbers it sends are the ones that were checked.
    if (warnings.length > 0) {
      dialog.confirm({ title: 'Save anyway?', message: warnings.join('\n'), cancelText: 'Check again', confirmText: 'Save anyway', onConfirm: () => void send(room) });
      return;
    }
    void send(room);
  };

  // The room comes in as an argument because create has already ruled out null, and the
  // confirmation callback needs that certainty as well.
  const send = async (chosen: RoomRecord) => {
    onBusy(true);
    const answer = await submit(() =>
      createBookingApi({
        start: formateDate(start),
        end: formateDate(end),
        property: propertyId,
        room: chosen.id ?? null,
        amount,
        mainReading,
        subReading,
      }),
    );
    // Cleared before the answer is looked at, so none of the exits below leaves the parent busy.
    onBusy(false);
    // No answer at all gets fixed words, while one that is not ok brings its own. In both cases
    // onCreated is not called and the form keeps its values for another try.
    if (!answer) {
      alertWarning({ msg: 'Server error' });
      return;
    }
    if (!answer.ok) {
      alertWarning({ msg: answer.msg });
      return;
    }
    // Held as unknown until isRecord has looked at it. An ok answer without a booking record still
    // calls onCreated, with null, so the parent learns that the request went through.
    const booking: unknown = answer.data?.booking;
    onCreated(isRecord(booking) ? (booking as CreatedBooking) : null);
  };

  return (
    <View>
      <Text style={styles.label}>Select room</Text>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={room ? `Room ${room.number ?? ''}, choose another room` : 'Click to choose room'}
        onPress={() => setChoosingRoom(true)}
        style={styles.touch}
      >
        <Text style={styles.link}>{room ? String(room.number ?? '') : 'Click to choose room'}</Text>
      </Touchable>
      <View style={styles.dates}>
        <DateField label="Booking start date" value={start} testID="start-date" onPress={() => setPicking('start')} />
        <DateField label="Booking end date" value={end} testID="end-date" onPress={() => setPicking('end')} />
      </View>
      {/* Enter moves to the next field; in the last one it goes on as Continue does. */}
      <TextField placeholder="Enter booking amount" accessibilityLabel="Enter booking amount" value={fieldText(amount)} setValue={setAmount} isEmail={false} decimals required returnKeyType="next" submitBehavior="submit" onSubmitEditing={() => mainInput.current?.focus()} />
      <TextField placeholder="Enter main meter reading" accessibilityLabel="Enter main meter reading" value={fieldText(mainReading)} setValue={setMainReading} isEmail={false} decimals required inputRef={(input) => { mainInput.current = input; }} returnKeyType="next" submitBehavior="submit" onSubmitEditing={() => subInput.current?.focus()} />
      <TextField placeholder="Enter sub meter reading" accessibilityLabel="Enter sub meter reading" value={fieldText(subReading)} setValue={setSubReading} isEmail={false} decimals required inputRef={(input) => { subInput.current = input; }} returnKeyType="done" onSubmitEditing={create} />
      <OnlineButton text="Continue" onPress={create} />

      <RoomPicker
        visible={choosingRoom}
        rooms={rooms}
        selected={room}
        onSelect={(chosen) => {
          // A room with other meters changes the ids the effect above depends on, which starts the
          // fetch of their readings. Amount and readings already typed are kept.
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
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: Palette.black, fontSize: 14, marginTop: 12 },
  touch: { paddingVertical: 6, minHeight: 44, justifyContent: 'center' },
  link: { color: Palette.primaryColor, fontSize: 16 },
  dates: { flexDirection: 'row', gap: 16 },
  date: { flex: 1 },
});

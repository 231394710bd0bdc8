/*
 * Lists a booking's guests and opens the form that adds one. The guests belong to the parent:
 * adding and removing both build a new array and pass it to setGuests, while the list itself holds
 * just whether the form is open. The form reports back through receive, with a guest after a good
 * Save or with nothing when it was left.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GuestRecord } from '../../../backend/booking';
import { LinkButton, Palette } from '../../../kit';
import { guestDraftOf } from '../../../store/guestDrafts';
import { useAppSelector } from '../../../store/hooks';
import { GuestForm } from './GuestForm';

type Props = {
  booking: string | number;
  guests: GuestRecord[];
  /**
   * Receives the complete new list, not the one guest that changed.
   */
  setGuests: (guests: GuestRecord[]) => void;
};

/** The guests of the booking being made; they are told apart by mobile number. */
export function GuestList({ booking, guests, setGuests }: Props) {
  // A form left open with something in it (before a reload) opens again as it was.
  const kept = useAppSelector((state) => guestDraftOf(state.GuestDraftReducer, booking).form !== null);
  // The draft decides the first value only; after that the flag changes by Add guest and receive,
  // so emptying the draft does not close the form by itself.
  const [open, setOpen] = useState(kept);

  const receive = (guest?: GuestRecord) => {
    if (!guest) {
      setOpen(false);
      return;
    }
    // A second guest with a listed mobile number is not taken; the form stays open, emptied.
    if (guests.some((listed) => listed.mobile === guest.mobile)) return;
    setOpen(false);
    // A new array is built because the one received belongs to the parent and may come straight
    // from the store.
    setGuests([...guests, guest]);
  };

  return (
    <View>
      <View style={styles.head}>
        <Text style={styles.title}>Add guest</Text>
        <LinkButton text="Add guest" accessibilityLabel="Add guest" onPress={() => setOpen(true)} style={styles.link} />
      </View>
      {guests.length === 0 ? (
        <Text style={styles.none}>No guest added</Text>
      ) : (
        guests.map((guest, index) => (
          <View key={`${guest.mobile}-${index}`} style={styles.row}>
            <View style={styles.lines}>
              <Text style={styles.line}>{`Name : ${guest.name ?? ''}`}</Text>
              <Text style={styles.line}>{`Mobile : ${guest.mobile ?? ''}`}</Text>
            </View>
            <LinkButton
              text="Remove"
              isPrimary={false}
              accessibilityLabel={`Remove guest ${guest.name ?? ''}`}
              onPress={() => setGuests(guests.filter((other) => other.mobile !== guest.mobile))}
              style={styles.link}
            />
          </View>
        ))
      )}
      <GuestForm booking={booking} visible={open} close={receive} />
    </View>
  );
}

/**
 * lines takes the free width of a row, which pushes Remove to its right edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  title: { color: Palette.black, fontSize: 16, fontWeight: '500' },
  link: { paddingVertical: 8, paddingHorizontal: 6 },
  none: { color: Palette.hint, fontSize: 14, marginVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.pureWhite,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.hint,
  },
  lines: { flex: 1 },
  line: { color: Palette.black, fontSize: 14, lineHeight: 20 },
});

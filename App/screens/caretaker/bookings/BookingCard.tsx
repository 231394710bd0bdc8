/*
 * Shows one booking as a card and decides which actions it offers. isUnfinished puts the mark on
 * the card and opens the cancel and continue links, while resumeStepOf serves the caller that
 * turns the continue link into a route. The card keeps no state and hands the whole booking to its
 * callbacks, so one set of functions can serve a whole list of cards.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton, Palette, cardShadow } from '../../../kit';
import { shown } from '../../../lib/display';
import type { BookingRecord } from '../../../store/types';
import { depositText } from '../../shared/entered';
import { CardRow } from '../common/CardRow';

type Props = {
  booking: BookingRecord;
  /**
   * Required, unlike the two callbacks below, because the rent link is shown for finished and
   * unfinished bookings alike.
   */
  onRent: (booking: BookingRecord) => void;
  /** Back into the wizard at the step it stopped at, for an unfinished booking. */
  onContinue?: (booking: BookingRecord) => void;
  /**
   * Used only for an unfinished booking. Without it the card has no cancel link, whatever the
   * booking's state.
   */
  onCancel?: (booking: BookingRecord) => void;
};

/**
 * A booking the wizard left before its guests were saved and its deposit recorded. A server that
 * does not say so is read by its guests: none, and it is unfinished.
 */
export const isUnfinished = (booking: BookingRecord) =>
  typeof booking.finished === 'boolean' ? !booking.finished : booking.guestCount === 0;

/** Where the wizard continues an unfinished booking: at its deposit once its guests are saved. */
export const resumeStepOf = (booking: BookingRecord): 'guests' | 'deposit' =>
  booking.resumeStep === 'deposit' ? 'deposit' : 'guests';

/**
 * Memo compares the props by reference, so a card is spared a render of its list as long as its
 * booking and callbacks are the same objects. Callbacks therefore need a stable identity: an arrow
 * function made anew for each card would undo the saving.
 */
export const BookingCard = memo(function BookingCard({ booking, onRent, onContinue, onCancel }: Props) {
  // With finished true and guestCount 0 this is false, since the server's boolean wins. Without
  // finished, guestCount 0 gives true and 2 gives false, and a record with neither field counts as
  // finished.
  const unfinished = isUnfinished(booking);
  // An empty result drops the whole row below, label included, so a booking without a recorded
  // deposit does not show a blank one.
  const deposit = depositText(booking.securityDeposit);
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.code}>{`#${shown(booking.bookingId)}`}</Text>
        <View style={styles.marks}>
          {unfinished ? (
            <Text style={styles.unfinished} testID={`unfinished-${shown(booking.bookingId)}`}>
              Unfinished
            </Text>
          ) : null}
          <Text style={styles.status}>{shown(booking.bookingStatus)}</Text>
        </View>
      </View>
      <CardRow label="Name" value={shown(booking.userName)} />
      <CardRow label="Mobile" value={shown(booking.userMobile)} />
      <CardRow label="Building" value={shown(booking.booking_property?.name)} />
      <CardRow label="Room" value={shown(booking.booking_room?.number)} />
      {deposit ? <CardRow label="Security deposit" value={deposit} /> : null}
      <View style={styles.actions}>
        {unfinished && onCancel ? (
          <LinkButton
            text="Cancel booking"
            accessibilityLabel={`Cancel booking ${shown(booking.bookingId)}`}
            isPrimary={false}
            onPress={() => onCancel(booking)}
            style={styles.action}
          />
        ) : null}
        {unfinished && onContinue ? (
          <LinkButton
            text="Continue booking"
            accessibilityLabel={`Continue booking ${shown(booking.bookingId)}`}
            onPress={() => onContinue(booking)}
            style={styles.action}
          />
        ) : null}
        <LinkButton
          text="Rent collection"
          accessibilityLabel={`Rent collection of booking ${shown(booking.bookingId)}`}
          onPress={() => onRent(booking)}
          style={styles.action}
        />
      </View>
    </View>
  );
});

/**
 * The unfinished mark needs overflow hidden because iOS does not clip a Text's background to its
 * rounded corners otherwise. The actions wrap, so three links on a narrow screen move to a second
 * line instead of being squeezed.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, borderRadius: 8, marginHorizontal: 14, marginTop: 12, paddingHorizontal: 16, paddingVertical: 12, ...cardShadow },
  top: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  code: { color: Palette.red, fontWeight: '500', fontSize: 15 },
  marks: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  status: { color: Palette.black, fontSize: 13 },
  unfinished: { color: Palette.pureWhite, backgroundColor: Palette.red, fontSize: 12, fontWeight: '500', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4, columnGap: 12 },
  action: { paddingVertical: 8, paddingHorizontal: 4 },
});

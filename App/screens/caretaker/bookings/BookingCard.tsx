import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton, Palette, cardShadow } from '../../../kit';
import { shown } from '../../../lib/display';
import type { BookingRecord } from '../../../store/types';
import { CardRow } from '../common/CardRow';

type Props = { booking: BookingRecord; onRent: (booking: BookingRecord) => void };

export const BookingCard = memo(function BookingCard({ booking, onRent }: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.code}>{`#${shown(booking.bookingId)}`}</Text>
        <Text style={styles.status}>{shown(booking.bookingStatus)}</Text>
      </View>
      <CardRow label="Name" value={shown(booking.userName)} />
      <CardRow label="Mobile" value={shown(booking.userMobile)} />
      <CardRow label="Building" value={shown(booking.booking_property?.name)} />
      <CardRow label="Room" value={shown(booking.booking_room?.number)} />
      <View style={styles.actions}>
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

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, borderRadius: 8, marginHorizontal: 14, marginTop: 12, paddingHorizontal: 16, paddingVertical: 12, ...cardShadow },
  top: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  code: { color: Palette.red, fontWeight: '500', fontSize: 15 },
  status: { color: Palette.black, fontSize: 13 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  action: { paddingVertical: 8, paddingHorizontal: 4 },
});

/*
 * Draws one booking as a card and reports presses to its parent through callbacks, holding no
 * state of its own. The record's three parts are read defensively first, then turned into texts
 * that are either shown, left blank or left out with their line. The card is memoised, so it is
 * drawn again only when the record or one of the callbacks changes identity; a parent should pass
 * stable functions.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { CreditCardIcon, LinkButton, Palette, ToolIcon, listCard } from '../../../kit';
import { capitalWords, partOf, shown } from '../../../lib/display';
import type { ResidentBookingRecord } from '../../../store/types';
import { depositText } from '../../shared/entered';
import { StatusChip } from '../common/StatusChip';
import { BookingStatementLink } from './BookingStatementLink';

type Props = {
  record: ResidentBookingRecord;
  /**
   * Bills and maintenance get the whole record, and the parent picks the identifier it needs from
   * it.
   */
  onBills: (record: ResidentBookingRecord) => void;
  onMaintenance: (record: ResidentBookingRecord) => void;
  /** Opens the booking's statement of account, by its record id. */
  onStatement?: (booking: string | number) => void;
};

/** One of the resident's bookings: its place and dates, the way to its bills and, while it runs, to maintenance. */
export const ResidentBookingCard = memo(function ResidentBookingCard({ record, onBills, onMaintenance, onStatement }: Props) {
  // A part can be absent, null or of another type; `partOf` lets the fields below be read without
  // a check on each. A record of `{}` still gives a card, with lines such as `Room : ` left blank.
  const booking = partOf<NonNullable<ResidentBookingRecord['booking_data']>>(record.booking_data);
  const property = partOf<NonNullable<ResidentBookingRecord['property']>>(record.property);
  const room = partOf<NonNullable<ResidentBookingRecord['room']>>(record.room);
  // `checked in` becomes `Checked In`; without a status text there is no chip.
  const status = capitalWords(booking.bookingStatus);
  // An empty address selects the plain box, which has the same 100 by 100 size as the picture, so
  // the text beside it does not move.
  const cover = shown(property.coverImage);
  const deposit = depositText(booking.securityDeposit);
  // Maintenance depends on the boolean `status` being exactly true, not on the `bookingStatus`
  // text: two bookings can both read `Checked In` while only one offers the button. The statement
  // link needs a handler and an id that is a number or a string, because that id is what its
  // request is made with.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.bookingId} numberOfLines={1}>
          {shown(booking.bookingId)}
        </Text>
        {status ? <StatusChip text={status} color={Palette.green} /> : null}
      </View>
      <View style={styles.row}>
        {cover ? <Image source={{ uri: cover }} style={styles.cover} resizeMode="cover" /> : <View style={[styles.cover, styles.noCover]} />}
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={2}>{`${shown(property.name)} [${shown(property.uid)}]`}</Text>
          <Text style={styles.small} numberOfLines={2}>
            {shown(property.address)}
          </Text>
          <Text style={styles.small}>{`${shown(booking.startDate)} TO ${shown(booking.endDate)}`}</Text>
          <Text style={styles.small}>{`Room : ${shown(room.number)}`}</Text>
          {deposit ? <Text style={styles.small}>{`Security deposit : ${deposit}`}</Text> : null}
        </View>
      </View>
      <View style={styles.actions}>
        <LinkButton
          text="View Bill"
          icon={<CreditCardIcon width={16} height={16} stroke={Palette.primaryColor} />}
          onPress={() => onBills(record)}
          style={styles.action}
        />
        {booking.status === true ? (
          <LinkButton
            text="Maintenance"
            isPrimary={false}
            icon={<ToolIcon width={16} height={16} stroke={Palette.red} />}
            onPress={() => onMaintenance(record)}
            style={styles.action}
          />
        ) : null}
      </View>
      {onStatement && (typeof booking.id === 'number' || typeof booking.id === 'string') ? <BookingStatementLink booking={booking.id} open={() => onStatement(booking.id!)} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: listCard,
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  bookingId: { flex: 1, color: Palette.primaryColor, fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row' },
  cover: { width: 100, height: 100, borderRadius: 8 },
  noCover: { backgroundColor: Palette.inputBack },
  lines: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  name: { color: Palette.black, fontSize: 14, fontWeight: '600', marginBottom: 2 },
  small: { color: Palette.black, fontSize: 12, lineHeight: 18 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { paddingVertical: 8, paddingHorizontal: 8, marginLeft: 8 },
});

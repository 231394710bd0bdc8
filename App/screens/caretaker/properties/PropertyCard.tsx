/*
 * Draws one property as a card: a cover image or a plain block in its place, the name, address,
 * city and country, the room counts, and a row of buttons. It keeps no state and fetches nothing;
 * each button hands the whole record to a callback from the parent, which decides where to go. A
 * record may lack its map details or its statistics, and the card still renders with those values
 * blank.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { LinkButton, Palette, listCard } from '../../../kit';
import { shown } from '../../../lib/display';
import type { PropertyRecord } from '../../../store/types';

type Props = {
  record: PropertyRecord;
  onMap: (record: PropertyRecord) => void;
  onRooms: (record: PropertyRecord) => void;
  onBookings: (record: PropertyRecord) => void;
  /** Opens the property's UPI payee; no button without it. */
  onUpi?: (record: PropertyRecord) => void;
};

/**
 * memo compares props shallowly, so a card is drawn again only when its record or one of the
 * callbacks changes identity. A parent that passes a fresh arrow function on each render loses
 * this for the whole list.
 */
export const PropertyCard = memo(function PropertyCard({ record, onMap, onRooms, onBookings, onUpi }: Props) {
  // The empty object lets reads such as place.coverImage give undefined instead of throwing when
  // the record has no map details.
  const place = record.property_map ?? ({} as PropertyRecord['property_map']);
  // Stays undefined without statistics; the count lines then show their label and no number.
  const rooms = record.statistics?.rooms;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        {place.coverImage ? (
          <Image source={{ uri: place.coverImage }} style={styles.cover} resizeMode="cover" testID="property-cover" />
        ) : (
          <View style={[styles.cover, styles.noCover]} />
        )}
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={2}>
            {shown(place.name)}
          </Text>
          <Text style={styles.line} numberOfLines={2}>
            {shown(place.address)}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {`${shown(place.city)} ${shown(place.country)}`}
          </Text>
          <Text style={styles.line}>{`Total room ${shown(rooms?.total)}`}</Text>
          <Text style={styles.line}>{`Vacant room ${shown(rooms?.vacant)}`}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        <LinkButton text="View on map" onPress={() => onMap(record)} style={styles.action} />
        <LinkButton text="Rooms" onPress={() => onRooms(record)} style={styles.action} />
        <LinkButton text="Bookings" onPress={() => onBookings(record)} style={styles.action} />
        {onUpi ? <LinkButton text="UPI" accessibilityLabel={`UPI payee of ${shown(place.name)}`} onPress={() => onUpi(record)} style={styles.action} /> : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: listCard,
  row: { flexDirection: 'row' },
  cover: { width: 100, height: 100, borderRadius: 8 },
  noCover: { backgroundColor: Palette.inputBack },
  lines: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  name: { color: Palette.primaryColor, fontSize: 16, fontWeight: '600', marginBottom: 2 },
  line: { color: Palette.black, fontSize: 13, lineHeight: 19 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 10,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.hint,
  },
  action: { flex: 1, paddingVertical: 8 },
});

/*
 * Draws one property record as a card, passing each field through shown first so that the view
 * gets displayable text. Being memoised, a card is drawn again only when its record is a different
 * object, so a record changed in place would not show.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Palette, cardShadow } from '../../../kit';
import { shown } from '../../../lib/display';
import type { ResidentPropertyRecord } from '../../../store/types';

/** One property listed for the resident: its picture across the card, then name and address. */
export const ResidentPropertyCard = memo(function ResidentPropertyCard({ record }: { record: ResidentPropertyRecord }) {
  // Without a cover an empty box of the same style is drawn, so the card keeps its 180 points of
  // picture height.
  const cover = shown(record.coverImage);
  return (
    <View style={styles.card}>
      {cover ? (
        <Image source={{ uri: cover }} style={styles.picture} resizeMode="cover" />
      ) : (
        <View style={styles.picture} />
      )}
      <View style={styles.text}>
        <Text style={styles.name}>{shown(record.name)}</Text>
        <Text style={styles.address}>{shown(record.address)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, borderRadius: 8, overflow: 'hidden', ...cardShadow },
  picture: { width: '100%', height: 180, backgroundColor: Palette.inputBack },
  text: { padding: 12 },
  name: { color: Palette.primaryColor, fontSize: 16, fontWeight: 'normal' },
  address: { color: Palette.black, fontSize: 10, marginTop: 4 },
});

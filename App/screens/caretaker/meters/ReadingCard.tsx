import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { Palette, cardShadow } from '../../../kit';
import type { ReadingRecord } from '../../../store/types';

type Props = { record: ReadingRecord; onPress: (record: ReadingRecord) => void };

export const ReadingCard = memo(function ReadingCard({ record, onPress }: Props) {
  return (
    <TouchableOpacity accessibilityRole="button" activeOpacity={0.7} style={styles.card} onPress={() => onPress(record)}>
      <Text style={styles.reading}>{`Reading :${record.reading ?? ''}`}</Text>
      <Text style={styles.date}>{record.createdAt ?? ''}</Text>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: 6,
    marginHorizontal: 14,
    marginTop: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    ...cardShadow,
  },
  reading: { color: Palette.blue, fontSize: 16, fontWeight: '500' },
  date: { marginTop: 4, color: Palette.hint, fontSize: 11 },
});

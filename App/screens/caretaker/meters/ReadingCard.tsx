/*
 * Draws one meter reading as a pressable card and hands the whole record back when pressed. A
 * reading or date that is missing is drawn as empty text, and a flag adds a red badge when it has
 * a wording in the table.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, cardShadow, Touchable } from '../../../kit';
import type { ReadingRecord } from '../../../store/types';

type Props = { record: ReadingRecord; onPress: (record: ReadingRecord) => void };

/** What the consumption check found about a reading, as the card names it. */
export const FLAG_TEXT: Record<string, string> = {
  HIGH: 'Unusually high consumption',
  ZERO: 'No consumption for over a month',
};

/**
 * Memoised on its props, so a row skips re-rendering while the parent passes the same record
 * object and the same onPress function.
 */
export const ReadingCard = memo(function ReadingCard({ record, onPress }: Props) {
  // A flag of 'HIGH' shows "Unusually high consumption"; an absent flag, or a code without an
  // entry in the table, shows no badge.
  return (
    <Touchable accessibilityRole="button" activeOpacity={0.7} style={styles.card} onPress={() => onPress(record)}>
      <Text style={styles.reading}>{`Reading :${record.reading ?? ''}`}</Text>
      <Text style={styles.date}>{record.createdAt ?? ''}</Text>
      {typeof record.flag === 'string' && FLAG_TEXT[record.flag] ? (
        <View style={styles.flag} testID="reading-flag">
          <Text style={styles.flagText}>{FLAG_TEXT[record.flag]}</Text>
        </View>
      ) : null}
    </Touchable>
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
  flag: { alignSelf: 'flex-start', marginTop: 6, backgroundColor: Palette.red, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  flagText: { color: Palette.pureWhite, fontSize: 12, fontWeight: '600' },
});

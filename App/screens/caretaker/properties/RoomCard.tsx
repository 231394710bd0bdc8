/*
 * Shows one room as a pressable card with its number and whether it is vacant, and hands the whole
 * room record back when pressed.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Palette, cardShadow, Touchable } from '../../../kit';
import type { RoomRecord } from '../../../store/types';

type Props = { room: RoomRecord; onPress: (room: RoomRecord) => void };

/**
 * memo skips a card while its room and onPress stay the same references, so the parent has to pass
 * a stable callback for this to help.
 */
export const RoomCard = memo(function RoomCard({ room, onPress }: Props) {
  // Only a strict true counts as vacant. A missing flag, null or 1 all read as "Filled".
  const vacant = room.isVacant === true;
  return (
    <Touchable accessibilityRole="button" activeOpacity={0.7} style={styles.card} onPress={() => onPress(room)}>
      <Text style={styles.number}>{`Room number ${room.number ?? ''}`}</Text>
      <Text style={styles.status}>
        {'Status: '}
        <Text style={vacant ? styles.vacant : styles.filled}>{vacant ? 'Vacant' : 'Filled'}</Text>
      </Text>
    </Touchable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: 8,
    marginHorizontal: 14,
    marginTop: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    ...cardShadow,
  },
  number: { color: Palette.primaryColor, fontSize: 16, fontWeight: '500', marginBottom: 4 },
  status: { color: Palette.black, fontSize: 14 },
  vacant: { color: Palette.green, fontWeight: '500' },
  filled: { color: Palette.orange, fontWeight: '500' },
});

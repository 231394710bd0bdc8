/*
 * Draws one maintenance record as a pressable card and passes the whole record back through onOpen
 * when it is pressed. The component is memoised with React's shallow comparison: it is drawn again
 * only when item or onOpen is a different reference. A list that builds a new onOpen on each
 * render therefore loses the benefit.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, listCard, Touchable } from '../../kit';
import { shown } from '../../lib/display';
import type { MaintenanceRecord } from '../../store/types';
import { InfoRow } from './InfoRow';

type Props = {
  item: MaintenanceRecord;
  /** Opens the request's details; each list knows its own route. */
  onOpen: (item: MaintenanceRecord) => void;
};

/** One request in a maintenance list; the caretaker's and the resident's lists both use it. */
export const MaintenanceCard = memo(function MaintenanceCard({ item, onOpen }: Props) {
  // Binds this card's record, so a list can give one shared onOpen to all its cards.
  const open = () => onOpen(item);
  return (
    <Touchable
      accessibilityRole="button"
      activeOpacity={0.7}
      style={styles.card}
      onPress={open}
      testID={`maintenance-${shown(item.uid)}`}
    >
      <View style={styles.row}>
        <Text style={styles.uid}>{shown(item.uid)}</Text>
        <Text style={styles.status}>{shown(item.status)}</Text>
      </View>
      <InfoRow label="Category" value={item.category} />
      <InfoRow label="Sub Category" value={item.subCategory} />
      <InfoRow label="Created on" value={item.createdAt} />
    </Touchable>
  );
});

const styles = StyleSheet.create({
  card: listCard,
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3, gap: 12 },
  uid: { color: Palette.primaryColor, fontSize: 12, fontWeight: '500' },
  status: { color: Palette.black, fontSize: 13, fontWeight: '600' },
});

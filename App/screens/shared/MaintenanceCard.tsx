import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Palette, listCard } from '../../kit';
import { capitalWords, shown } from '../../lib/display';
import type { MaintenanceRecord } from '../../store/types';

/** Where a card leads: the caretaker's details route, or the resident's. */
type CardNavigation = { push: (route: never, params: never) => void };

type Props = {
  item: MaintenanceRecord;
  navigation: CardNavigation;
  source?: 'CARE' | 'USER';
};


/** One request in a maintenance list; the caretaker's and the resident's lists both use it. */
export const MaintenanceCard = memo(function MaintenanceCard({ item, navigation, source = 'CARE' }: Props) {
  const open = () => {
    // A push opens a new screen also when this request is already open below.
    const push = navigation.push as (route: string, params: object) => void;
    if (source === 'USER') push('USER_MAINTENACNCE_DETAILS', { screen: 'USER_MAINTENACNCE_DETAILS', item });
    else push('DashMaintenanceDetails', { item });
  };
  return (
    <TouchableOpacity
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
    </TouchableOpacity>
  );
});

type RowProps = {
  label: string;
  value: unknown;
  /** Small text (12) instead of 13. */
  small?: boolean;
  /** The first letter of each word of label and value in capitals. */
  capitals?: boolean;
};

/** A label on the left and its value on the right, as the maintenance cards and details show them. */
export function InfoRow({ label, value, small = false, capitals = false }: RowProps) {
  const text = capitals ? capitalWords : shown;
  return (
    <View style={styles.row}>
      <Text style={[styles.label, small && styles.small]}>{text(label)}</Text>
      <Text style={[styles.value, small && styles.small]}>{text(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: listCard,
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3, gap: 12 },
  uid: { color: Palette.primaryColor, fontSize: 12, fontWeight: '500' },
  status: { color: Palette.black, fontSize: 13, fontWeight: '600' },
  label: { color: Palette.black, fontSize: 13 },
  value: { flexShrink: 1, color: Palette.black, fontSize: 13, fontWeight: '500', textAlign: 'right' },
  small: { fontSize: 12, lineHeight: 17 },
});

import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../kit';
import { capitalWords, shown } from '../../lib/display';

type Props = {
  label: string;
  value: unknown;
  /** Small text (12) instead of 13. */
  small?: boolean;
  /** The first letter of each word of label and value in capitals. */
  capitals?: boolean;
};

/** A label on the left and its value on the right, as the maintenance cards and details show them. */
export function InfoRow({ label, value, small = false, capitals = false }: Props) {
  const text = capitals ? capitalWords : shown;
  return (
    <View style={styles.row}>
      <Text style={[styles.label, small && styles.small]}>{text(label)}</Text>
      <Text style={[styles.value, small && styles.small]}>{text(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3, gap: 12 },
  label: { color: Palette.black, fontSize: 13 },
  value: { flexShrink: 1, color: Palette.black, fontSize: 13, fontWeight: '500', textAlign: 'right' },
  small: { fontSize: 12, lineHeight: 17 },
});

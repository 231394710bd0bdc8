import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../../kit';

/** A small rounded label in white on a colour: a booking's status, a bill's paid state. */
export function StatusChip({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: color }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginLeft: 8 },
  text: { color: Palette.white, fontSize: 12 },
});

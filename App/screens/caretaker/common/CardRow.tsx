/*
 * Lays out a label and a value on one row, each given as text or nested elements, with no state of
 * its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Palette } from '../../../kit';

type Props = {
  label: ReactNode;
  value: ReactNode;
  /**
   * Both style props come last in their style arrays, so they override the colours and sizes set
   * below.
   */
  labelStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
};

/** One line of a record card: a label at the left, its value at the right. */
export function CardRow({ label, value, labelStyle, valueStyle }: Props) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      <Text style={[styles.value, valueStyle]} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * flexShrink lets a long value wrap beside its label, where it would otherwise run past the edge
 * of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 3, gap: 12 },
  label: { color: Palette.black, fontSize: 14 },
  value: { color: Palette.black, fontSize: 14, flexShrink: 1, textAlign: 'right' },
});

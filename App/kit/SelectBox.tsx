import { StyleSheet, Text, TouchableOpacity, type TouchableOpacityProps } from 'react-native';

import { Palette } from './Palette';

export type SelectBoxProps = TouchableOpacityProps & { text?: string };

/** A box that looks like a text field and shows a chosen value or a prompt; pressing opens a picker. */
export function SelectBox({ text, style, ...rest }: SelectBoxProps) {
  return (
    <TouchableOpacity accessibilityRole="button" style={[styles.box, style]} {...rest}>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Palette.inputBack,
    borderWidth: 1,
    borderColor: Palette.inputBack,
    borderRadius: 4,
    padding: 13,
    marginTop: 4,
    marginBottom: 10,
  },
  text: { color: Palette.black, fontSize: 16 },
});

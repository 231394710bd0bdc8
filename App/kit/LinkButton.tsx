import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ButtonProps } from './ActionButton';
import { Palette } from './Palette';

/** A text-only button in the primary colour, or red. */
export function LinkButton({ text, icon, isPrimary = true, style, ...rest }: ButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" activeOpacity={0.25} style={[styles.button, style]} {...rest}>
      {icon ? <View style={text ? styles.iconGap : undefined}>{icon}</View> : null}
      {text ? <Text style={isPrimary ? styles.primary : styles.red}>{text}</Text> : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // 44 × 44 at least: a finger's touch, on phones and in the browser.
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 4, minHeight: 44, minWidth: 44 },
  iconGap: { marginRight: 10 },
  primary: { color: Palette.primaryColor },
  red: { color: Palette.red },
});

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
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 4 },
  iconGap: { marginRight: 10 },
  primary: { color: Palette.primaryColor },
  red: { color: Palette.red },
});

import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type TouchableOpacityProps } from 'react-native';

import { Palette, Shades } from './Palette';

type ButtonLook = Omit<TouchableOpacityProps, 'accessibilityLabel'> & {
  /** Drawn before the text, 10 units apart. */
  icon?: React.ReactNode;
  /** Primary colour when true (the default), red otherwise. */
  isPrimary?: boolean;
};

/** A button with a text is named by it; one without (an icon alone) must say what it does. */
export type ButtonProps = ButtonLook &
  ({ text: string; accessibilityLabel?: string } | { text?: undefined; accessibilityLabel: string });

/** A filled button: primary colour, or red for the second choice. */
export function ActionButton({ text, icon, isPrimary = true, style, ...rest }: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.75}
      style={[styles.button, isPrimary ? styles.primary : styles.red, style]}
      {...rest}
    >
      {icon ? <View style={text ? styles.iconGap : undefined}>{icon}</View> : null}
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    padding: 15,
    marginVertical: 20,
  },
  primary: { backgroundColor: Palette.primaryColor },
  red: { backgroundColor: Palette.red },
  iconGap: { marginRight: 10 },
  text: { color: Shades.buttonText, fontSize: 16 },
});

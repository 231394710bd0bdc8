import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Palette } from './Palette';

export type ToggleSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What turning it on does; a switch is named by it. */
  accessibilityLabel: string;
  /** Track colours when on and off. */
  trackColor?: { true: string; false: string };
  testID?: string;
};

/**
 * An on/off switch drawn as a 40 × 20 track with its thumb, in a 44 × 44 touch area: the
 * system switches are 40 × 20 to the finger in the browser, where hitSlop does nothing.
 */
export function ToggleSwitch({ value, onValueChange, accessibilityLabel, trackColor, testID }: ToggleSwitchProps) {
  const track = value ? (trackColor?.true ?? Palette.primaryColor) : (trackColor?.false ?? Palette.hint);
  return (
    <TouchableOpacity
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      activeOpacity={0.7}
      onPress={() => onValueChange(!value)}
      style={styles.touch}
      testID={testID}
    >
      <View style={[styles.track, { backgroundColor: track }]}>
        <View style={[styles.thumb, value ? styles.on : styles.off]} />
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  touch: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center' },
  thumb: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: Palette.pureWhite,
    shadowColor: Palette.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 1,
    elevation: 2,
  },
  off: { marginLeft: 1 },
  on: { marginLeft: 21 },
});

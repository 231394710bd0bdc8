import { TouchableOpacity, type AccessibilityRole, type TouchableOpacityProps } from 'react-native';

export type TouchableProps = TouchableOpacityProps & {
  /** What the pressable is to assistive technology; its label is its text unless one is given. */
  accessibilityRole: AccessibilityRole;
};

/**
 * The pressable for cards, tiles and rows that the kit's buttons do not cover. Screens use it
 * (the linter keeps the raw touchables in the kit), so every one has a role.
 */
export function Touchable(props: TouchableProps) {
  return <TouchableOpacity {...props} />;
}

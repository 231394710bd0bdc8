import { StyleSheet, Text, View, type TouchableOpacityProps } from 'react-native';

import { BookOpen, FlagIcon, HomeIcon, LogoutIcon, Palette, SettingIcon, Touchable } from '../../kit';

export type ProfileMenuRowProps = Omit<TouchableOpacityProps, 'children'> & {
  text: string;
  /** "HomeIcon", "FlagIcon", "LogoutIcon", "terms" (an open book); any other name draws the gear. */
  icon?: string;
};

const ICONS = { HomeIcon, FlagIcon, LogoutIcon, BookOpen, SettingIcon };

/** The pictogram drawn for an icon name. */
export function rowIconName(name: string): keyof typeof ICONS {
  if (name === 'HomeIcon' || name === 'FlagIcon' || name === 'LogoutIcon') return name;
  if (name === 'terms') return 'BookOpen';
  return 'SettingIcon';
}

function RowIcon({ name }: { name: string }) {
  const drawn = rowIconName(name);
  const Icon = ICONS[drawn];
  return <Icon stroke={Palette.red} testID={`row-icon-${drawn}`} />;
}

/** One entry of the profile menu: a red pictogram and its text. */
export function ProfileMenuRow({ text, icon, style, ...rest }: ProfileMenuRowProps) {
  return (
    <Touchable accessibilityRole="button" activeOpacity={0.5} style={[styles.row, style]} {...rest}>
      {icon ? <RowIcon name={icon} /> : null}
      <View style={icon ? styles.gap : undefined}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: Palette.white,
  },
  gap: { marginLeft: 10 },
  text: { color: Palette.black, fontSize: 16 },
});

import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArrowLeftIcon } from './icons';
import { Palette } from './Palette';

export type HeaderBarProps = {
  /** Run when the arrow is pressed; screens pass a step back in their stack. */
  back: () => void;
  text?: string;
};

const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
const VERTICAL = 16;

/** The title bar of most screens: a back arrow and an optional title on the primary colour. */
export function HeaderBar({ back, text }: HeaderBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, top > 0 && { paddingTop: VERTICAL + top }]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="header-back"
        hitSlop={HIT_SLOP}
        onPress={back}
      >
        <ArrowLeftIcon stroke={Palette.white} />
      </TouchableOpacity>
      {text ? (
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.primaryColor,
    paddingHorizontal: 20,
    paddingVertical: VERTICAL,
  },
  title: { flex: 1, marginLeft: 10, color: Palette.white, fontSize: 16 },
});

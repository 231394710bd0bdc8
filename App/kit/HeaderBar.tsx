import type { ReactNode } from 'react';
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

/**
 * The touch area of an icon in a title bar: 44 × 44 around a 24 × 24 icon, also in the browser
 * (where hitSlop does nothing), with the padding taken back by the margin so the bar looks the same.
 */
export const iconTouchArea = { padding: 10, margin: -10 } as const;
const VERTICAL = 16;

/** The row on the primary colour that every title bar draws, clear of the status bar on phones. */
export function TitleBarFrame({ children }: { children: ReactNode }) {
  const { top } = useSafeAreaInsets();
  return <View style={[styles.bar, top > 0 && { paddingTop: VERTICAL + top }]}>{children}</View>;
}

/** The title bar of most screens: a back arrow and an optional title on the primary colour. */
export function HeaderBar({ back, text }: HeaderBarProps) {
  return (
    <TitleBarFrame>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="header-back"
        hitSlop={HIT_SLOP}
        onPress={back}
        style={iconTouchArea}
      >
        <ArrowLeftIcon stroke={Palette.white} />
      </TouchableOpacity>
      {text ? (
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {text}
        </Text>
      ) : null}
    </TitleBarFrame>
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

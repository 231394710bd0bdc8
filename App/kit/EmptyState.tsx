/*
 * Fills most of the window with a centred picture and, when given, a line of text below it. The
 * height follows the window, so it adapts to rotation and resizing.
 */
import { useMemo } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { Palette } from './Palette';

const NOT_FOUND = require('../assets/images/not_found.png');

/** What a list shows when it has no records: the not-found picture (or another) and an optional line. */
export function EmptyState({ text, picture = NOT_FOUND }: { text?: string; picture?: ImageSourcePropType }) {
  const { height } = useWindowDimensions();
  // Leaves 64 units free but does not go below the picture's own 256: a window of 800 gives 736,
  // one of 300 gives 256 instead of 236.
  const area = useMemo(() => [styles.area, { height: Math.max(height - 64, 256) }], [height]);
  return (
    <View style={area}>
      <Image source={picture} style={styles.picture} resizeMode="contain" testID="empty-state-picture" />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.white },
  picture: { width: 256, height: 256 },
  text: { color: Palette.black, fontSize: 16, textAlign: 'center', paddingHorizontal: 20 },
});

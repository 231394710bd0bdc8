/*
 * Draws a header with a back arrow and, below it, the image named by the route, scaled to fit
 * without cropping.
 */
import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useColumnDimensions } from './column';
import { HeaderBar } from './HeaderBar';
import { Palette } from './Palette';

export type ImagePreviewProps = {
  route: { params?: { image?: string } };
  navigation: { goBack: () => void };
};

/** Shows one image (route parameter `image`, its address) as wide as the screen. */
export function ImagePreview({ route, navigation }: ImagePreviewProps) {
  const { width, height } = useColumnDimensions();
  // Params may be absent altogether; without an address, or with an empty one, only the header is
  // drawn.
  const image = route.params?.image;
  // Leaves 100 units of the height free: 800 gives 700, while 80 gives 0 rather than a negative
  // height.
  const size = useMemo(() => ({ width, height: Math.max(height - 100, 0) }), [width, height]);
  return (
    <View style={styles.screen}>
      <HeaderBar back={navigation.goBack} text="Image preview" />
      {image ? (
        <Image
          source={{ uri: image }}
          style={size}
          resizeMode="contain"
          testID="image-preview"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
});

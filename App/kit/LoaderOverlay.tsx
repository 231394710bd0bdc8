import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { Palette, Shades } from './Palette';

const ignoreCloseRequest = () => {};

/**
 * Dims the whole screen and blocks every touch while its screen waits for a request. The back
 * button and Escape do nothing: the screen removes the overlay when its request ends.
 */
export function LoaderOverlay() {
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={ignoreCloseRequest}>
      <View style={styles.scrim} testID="loader-overlay">
        <ActivityIndicator size="large" color={Palette.primaryColor} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Shades.scrim,
  },
});

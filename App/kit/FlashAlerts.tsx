import { Platform, StyleSheet, View } from 'react-native';
import FlashMessage, { showMessage, type MessageType } from 'react-native-flash-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerLayer } from './bannerLayer';
import { Palette } from './Palette';

type AlertInput = { msg?: string };

// Banner colours per kind, taken from the palette so banners match the rest of the app.
FlashMessage.setColorTheme({
  success: Palette.green,
  info: Palette.blue,
  warning: Palette.orange,
  danger: Palette.red,
});

// In the browser the banner's slide runs on JS-driven Animated, which can stall on its first frame
// when a modal closes in the same moment (the reading sheet's save); the banner then never shows.
// Browsers get the banner without the slide, so it always shows and hides on its timer.
const animated = Platform.OS !== 'web';

function show(title: string, type: MessageType, msg?: string): void {
  showMessage({ message: title, description: msg ? msg : undefined, type, animated });
}

export function alertSuccess({ msg }: AlertInput = {}): void {
  show('Success', 'success', msg);
}

export function alertInfo({ msg }: AlertInput = {}): void {
  show('Alert', 'info', msg);
}

export function alertWarning({ msg }: AlertInput = {}): void {
  show('Warning', 'warning', msg);
}

export function alertError({ msg }: AlertInput = {}): void {
  show('Error', 'danger', msg);
}

/**
 * The banner host. The root places it last, inside the safe-area provider, so banners lie above
 * every screen. The top inset comes from the safe area instead of the banner library's own guess.
 * In the browser the host lies in a layer of its own above the sheets and modals, pinned to the
 * viewport so a banner stays visible whatever scrolls.
 */
export function FlashHost() {
  const insets = useSafeAreaInsets();
  const host = <FlashMessage position="top" statusBarHeight={insets.top} />;
  if (Platform.OS !== 'web') return host;
  return (
    <BannerLayer>
      {/* A landmark of its own, read out as banners come. */}
      <View pointerEvents="box-none" role="region" aria-label="Messages" aria-live="polite" style={styles.webPin}>
        {host}
      </View>
    </BannerLayer>
  );
}

const styles = StyleSheet.create({
  // `fixed` is understood by react-native-web only; phones never take this branch.
  webPin: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
  },
});

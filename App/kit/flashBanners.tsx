/**
 * The banners themselves, on react-native-flash-message. The rest of the app reaches them through
 * FlashAlerts; in the browser this module comes with the workspaces' chunk, after the login
 * screen's first text.
 */
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FlashMessage, { FlashMessageManager, hideMessage, showMessage, type MessageOptions, type MessageType } from 'react-native-flash-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerLayer } from './bannerLayer';
import { COLUMN_WIDTH } from './column';
import { Palette } from './Palette';

// Banner colours per kind, taken from the palette so banners match the rest of the app.
FlashMessage.setColorTheme({
  success: Palette.green,
  info: Palette.blue,
  warning: Palette.orange,
  danger: Palette.red,
});

// The library exports its one manager, though its types declare the class.
const manager = FlashMessageManager as unknown as InstanceType<typeof FlashMessageManager>;

/** The root's banner host, and the hosts of the open sheets, newest last. */
let rootHost: FlashMessage | null = null;
const sheetHosts: FlashMessage[] = [];

/** Banners go to the newest open sheet, or to the root when no sheet is open. */
function routeBanners() {
  const current = manager.getCurrent();
  if (current) manager.unregister(current);
  const target = sheetHosts[sheetHosts.length - 1] ?? rootHost;
  if (target) manager.register(target);
}

// In the browser the banner's slide runs on JS-driven Animated, which can stall on its first frame
// when a modal closes in the same moment (the reading sheet's save); the banner then never shows.
// Browsers get the banner without the slide, so it always shows and hides on its timer.
const animated = Platform.OS !== 'web';

/** The banner in sight, and the host showing it, until it hides. */
let inSight: { options: MessageOptions; host: unknown } | null = null;

/** The banner asked for before any host was there (a newer one replaces it, as in sight); the first host shows it. */
let early: [string, MessageType, string | undefined] | null = null;

/** The shortest time a banner stays, and the longest. */
const SHORTEST_MS = 4000;
const LONGEST_MS = 12000;
/** Time to read each character beyond the first few, which the shortest time covers. */
const PER_CHARACTER_MS = 60;

/** How long a banner stays: long enough to read it, 4 s at least; a tap hides it sooner. */
export function bannerDuration(title: string, msg?: string): number {
  const length = title.length + (msg?.length ?? 0);
  return Math.min(LONGEST_MS, Math.max(SHORTEST_MS, 1000 + length * PER_CHARACTER_MS));
}

/**
 * Where a banner starts below the top of the safe area: below the header bar (its back arrow)
 * and the top row of a sheet (its close control), so that neither is ever covered. The floating
 * banner keeps this as a margin, which takes no touches.
 */
export const BANNER_CLEARANCE = 64;

/** The banner's own close control, for those who do not know a tap hides it, and for screen readers. */
function DismissControl() {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel="Dismiss" onPress={() => hideMessage()} style={styles.dismiss} testID="banner-dismiss">
      <Text style={styles.dismissMark}>✕</Text>
    </TouchableOpacity>
  );
}

/** Shows one banner: a title, and `msg` below it when there is one. */
export function show(title: string, type: MessageType, msg?: string): void {
  if (!manager.getCurrent()) {
    early = [title, type, msg];
    return;
  }
  const options: MessageOptions = {
    message: title,
    description: msg ? msg : undefined,
    type,
    animated,
    duration: bannerDuration(title, msg),
    floating: true,
    style: styles.banner,
    renderAfterContent: () => <DismissControl />,
  };
  options.onHide = () => {
    if (inSight?.options === options) inSight = null;
  };
  inSight = { options, host: manager.getCurrent() };
  showMessage(options);
}

/**
 * The banner host. The root places it last, inside the safe-area provider, so banners lie above
 * every screen. The top inset comes from the safe area instead of the banner library's own guess.
 * In the browser the host lies in a layer of its own above the sheets and modals, pinned to the
 * viewport so a banner stays visible whatever scrolls.
 */
export function FlashHost() {
  const insets = useSafeAreaInsets();
  const ref = useRef<FlashMessage>(null);
  useEffect(() => {
    const here = ref.current;
    rootHost = here;
    routeBanners();
    if (early) show(...early);
    early = null;
    return () => {
      if (rootHost === here) rootHost = null;
      routeBanners();
    };
  }, []);
  const host = <FlashMessage ref={ref} position="top" statusBarHeight={insets.top + BANNER_CLEARANCE} canRegisterAsDefault={false} />;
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

/**
 * A banner host inside a sheet. On phones a sheet is a window of its own above the app, where the
 * root's banners cannot be seen; while the sheet is open its banners show here. When it closes,
 * the root's host takes over again, and a banner still in sight moves there, so a banner shown as
 * a sheet closes (a save's success) is not lost. Browsers show every banner in one layer above
 * the sheets already, so there it is nothing.
 */
export function SheetBanners() {
  const insets = useSafeAreaInsets();
  const host = useRef<FlashMessage>(null);
  // (The banner shown as the sheet closes may not have reached this host's state yet, so the
  // banners' own record says what is in sight, not the host.)
  useEffect(() => {
    const here = host.current;
    if (!here) return undefined;
    sheetHosts.push(here);
    routeBanners();
    return () => {
      sheetHosts.splice(sheetHosts.indexOf(here), 1);
      routeBanners();
      if (inSight?.host === here) {
        inSight.host = manager.getCurrent();
        showMessage(inSight.options);
      }
    };
  }, []);
  if (Platform.OS === 'web') return null;
  return <FlashMessage ref={host} position="top" statusBarHeight={insets.top + BANNER_CLEARANCE} canRegisterAsDefault={false} />;
}

const styles = StyleSheet.create({
  // Room on the right for the close control, which lies in the banner's top right corner (it is
  // drawn inside the text's column, so it reaches out of it into that room).
  banner: { paddingRight: 52 },
  dismiss: { position: 'absolute', top: -4, right: -50, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dismissMark: { color: Palette.white, fontSize: 16 },
  // `fixed` is understood by react-native-web only; phones never take this branch.
  webPin: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    // Over the app's column in a wide window.
    maxWidth: COLUMN_WIDTH,
    marginHorizontal: 'auto',
    zIndex: 1000,
  },
});

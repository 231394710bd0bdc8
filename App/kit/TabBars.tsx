/*
 * Draws the bottom tab bar for two sets of routes that differ just in their icons and labels. Each
 * exported bar hands the navigator's props and its own table to the shared `TabBar`, which looks
 * up every route's icon, label and options and renders one `TabButton` per route. The focused
 * route decides whether the bar is drawn at all. A press goes back to the navigator first as an
 * event, which listeners may prevent, and only then as navigation.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BuildingIcon, HomeIcon, UserIcon } from './icons';
import { Palette } from './Palette';

type TabIcon = React.ComponentType<{ stroke?: string }>;
type TabTable = {
  /**
   * Keyed by route name. A name without an entry yields undefined at run time, despite the type,
   * and its tab is drawn without an icon.
   */
  icons: Record<string, TabIcon>;
  label: (routeName: string) => string;
};

const CARETAKER_TABS: TabTable = {
  icons: { Home: HomeIcon, Property: BuildingIcon, Profile: UserIcon },
  label: (routeName) => routeName,
};

const RESIDENT_LABELS: Record<string, string> = {
  USER_HOME: 'Home',
  USER_BOOKINGS: 'Bookings',
  USER_PROFILE: 'Profile',
};

const RESIDENT_TABS: TabTable = {
  icons: { USER_HOME: HomeIcon, USER_BOOKINGS: BuildingIcon, USER_PROFILE: UserIcon },
  // An unlisted route gets a blank label, so its internal name does not reach the screen.
  label: (routeName) => RESIDENT_LABELS[routeName] ?? '',
};

/**
 * Adds `tabBarVisible`, which the library's option type lacks, so that routes setting it can still
 * be read.
 */
type TabOptions = BottomTabBarProps['descriptors'][string]['options'] & { tabBarVisible?: boolean };

function isHidden(options: TabOptions | undefined): boolean {
  if (!options) return false;
  // Only an explicit false hides the bar; an option left undefined keeps it.
  if (options.tabBarVisible === false) return true;
  // The style may be an array or nested, so it is flattened before `display` is read; with no
  // style the result is undefined and the bar stays.
  const style = StyleSheet.flatten(options.tabBarStyle as object | undefined) as { display?: string } | undefined;
  return style?.display === 'none';
}

type TabButtonProps = {
  routeKey: string;
  routeName: string;
  label: string;
  Icon?: TabIcon;
  focused: boolean;
  accessibilityLabel?: string;
  testID?: string;
  navigation: BottomTabBarProps['navigation'];
};

/**
 * Memoised on plain values, with icons from the constant tables, so as long as `navigation` keeps
 * its identity a move of focus from the first tab to the third redraws those two and not the
 * second.
 */
const TabButton = memo(function TabButton({
  routeKey,
  routeName,
  label,
  Icon,
  focused,
  accessibilityLabel,
  testID,
  navigation,
}: TabButtonProps) {
  const onPress = useCallback(() => {
    // Emitted before the focus check, so listeners also hear a press on the current tab;
    // `canPreventDefault` is what lets them set `defaultPrevented`.
    const event = navigation.emit({ type: 'tabPress', target: routeKey, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) navigation.navigate(routeName);
  }, [navigation, routeKey, routeName, focused]);

  const onLongPress = useCallback(() => {
    navigation.emit({ type: 'tabLongPress', target: routeKey });
  }, [navigation, routeKey]);

  // Colours the icon; the label takes the same two colours from `labelFocused` and `labelIdle`, so
  // change both places together.
  const color = focused ? Palette.primaryColor : Palette.muted;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ selected: focused }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      activeOpacity={0.7}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.button}
    >
      {Icon ? <Icon stroke={color} /> : null}
      <Text style={[styles.label, focused ? styles.labelFocused : styles.labelIdle]}>{label}</Text>
    </TouchableOpacity>
  );
});

function TabBar({ state, descriptors, navigation, table }: BottomTabBarProps & { table: TabTable }) {
  // Must stay above the early return: hooks have to run in the same order on every render, whether
  // the bar is hidden or not.
  const insets = useSafeAreaInsets();
  const focusedRoute = state.routes[state.index];
  // With no route at `state.index` the lookup gives undefined options, which count as not hidden.
  if (isHidden(descriptors[focusedRoute?.key]?.options)) return null;

  return (
    <View role="navigation" style={[styles.strip, insets.bottom > 0 && { paddingBottom: insets.bottom }]}>
      <View style={styles.row}>
        {state.routes.map((route, index) => {
          const options = descriptors[route.key]?.options;
          return (
            <TabButton
              key={route.key}
              routeKey={route.key}
              routeName={route.name}
              label={table.label(route.name)}
              Icon={table.icons[route.name]}
              focused={index === state.index}
              accessibilityLabel={options?.tabBarAccessibilityLabel}
              testID={options?.tabBarButtonTestID}
              navigation={navigation}
            />
          );
        })}
      </View>
    </View>
  );
}

export function CaretakerTabBar(props: BottomTabBarProps) {
  return <TabBar {...props} table={CARETAKER_TABS} />;
}

export function ResidentTabBar(props: BottomTabBarProps) {
  return <TabBar {...props} table={RESIDENT_TABS} />;
}

/**
 * The row has a fixed height and the strip none, so a bottom inset adds to it: an inset of 34
 * makes the strip 94 high with the tabs still in the upper 60.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: Palette.pureWhite },
  row: { flexDirection: 'row', height: 60 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14 },
  labelFocused: { color: Palette.primaryColor },
  labelIdle: { color: Palette.muted },
});

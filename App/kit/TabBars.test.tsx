/*
 * Drives both tab bars with hand-made navigator props and checks what they draw and what they tell
 * the navigator. `barProps` builds the state, the descriptors and a mock navigation whose `emit`
 * answers whether a listener prevented the press. Tests render a bar with these props, find tabs
 * by the test IDs set in the descriptors, and read the mock's calls. The mock never changes the
 * state, so the focused tab stays the one chosen at the start.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Svg from 'react-native-svg';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';

import { Palette } from './Palette';
import { CaretakerTabBar, ResidentTabBar } from './TabBars';

type Options = Record<string, unknown>;

/**
 * Builds props for routes `names` with the one at index `focused` selected. `options` is keyed by
 * route name, whereas the descriptors are keyed by route key as the bar expects: 'Home' is found
 * under 'Home-key'. A route's own options are spread last, so they may replace the default test
 * ID.
 */
function barProps(names: string[], focused: number, { prevented = false, options = {} as Record<string, Options> } = {}) {
  const routes = names.map((name) => ({ key: `${name}-key`, name }));
  const descriptors = Object.fromEntries(
    routes.map((route) => [route.key, { options: { tabBarButtonTestID: `tab-${route.name}`, ...options[route.name] } }]),
  );
  const navigation = { emit: jest.fn(() => ({ defaultPrevented: prevented })), navigate: jest.fn() };
  const props = { state: { index: focused, routes }, descriptors, navigation, insets: { top: 0, bottom: 0, left: 0, right: 0 } };
  // The cast is needed because the object holds just a part of what a navigator passes; a bar that
  // starts to read another prop needs it added here.
  return { props: props as unknown as BottomTabBarProps, navigation };
}

/**
 * The label's style is an array of a base and a focused or idle part, so it must be flattened
 * before its colour can be read.
 */
const colorOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('tab bars', () => {
  it('draws the focused route in the primary colour and marks it selected', () => {
    render(<CaretakerTabBar {...barProps(['Home', 'Property', 'Profile'], 1).props} />);
    expect(colorOf('Property')).toBe(Palette.primaryColor);
    expect(colorOf('Home')).toBe(Palette.muted);
    expect(colorOf('Profile')).toBe(Palette.muted);
    expect(screen.getByTestId('tab-Property').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('emits tabPress on every press and navigates only to another, unprevented tab', () => {
    const { props, navigation } = barProps(['Home', 'Property', 'Profile'], 0);
    render(<CaretakerTabBar {...props} />);

    // Pressing the tab that is already focused still emits, so that a screen can react to it, but
    // must not navigate.
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(navigation.emit).toHaveBeenLastCalledWith({ type: 'tabPress', target: 'Home-key', canPreventDefault: true });
    expect(navigation.navigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('tab-Profile'));
    expect(navigation.navigate).toHaveBeenCalledWith('Profile');
  });

  it('does not navigate when a listener prevents the press', () => {
    const { props, navigation } = barProps(['Home', 'Property'], 0, { prevented: true });
    render(<CaretakerTabBar {...props} />);
    fireEvent.press(screen.getByTestId('tab-Property'));
    // The event has to go out even when it is prevented, since its result is what carries the
    // refusal back to the bar.
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('emits only tabLongPress on a long press', () => {
    const { props, navigation } = barProps(['Home', 'Property'], 0);
    render(<CaretakerTabBar {...props} />);
    // Calls the long-press handler alone; no press event comes before or after it, so a single
    // `emit` proves that the two handlers stay separate.
    fireEvent(screen.getByTestId('tab-Property'), 'longPress');
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: 'Property-key' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('labels resident routes by the table and caretaker routes by their names', () => {
    render(<ResidentTabBar {...barProps(['USER_HOME', 'USER_BOOKINGS', 'USER_PROFILE'], 0).props} />);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('Bookings')).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.queryByText('USER_BOOKINGS')).toBeNull();
  });

  // Both bars accept routes missing from their tables. The caretaker label function returns the
  // name itself, the resident one falls back to a blank label, and a missing icon is left out
  // instead of failing the render.
  it('gives an unknown route no icon, its name on the caretaker bar and no label on the resident bar', () => {
    const caretaker = render(<CaretakerTabBar {...barProps(['Home', 'Extra'], 0).props} />);
    expect(caretaker.getByText('Extra')).toBeTruthy();
    expect(caretaker.getByTestId('tab-Extra').findAllByType(Svg)).toHaveLength(0);
    expect(caretaker.getByTestId('tab-Home').findAllByType(Svg)).toHaveLength(1);
    // Taken down before the resident bar is rendered, so that the next query cannot meet the first
    // bar's 'Extra'.
    caretaker.unmount();

    render(<ResidentTabBar {...barProps(['USER_HOME', 'Extra'], 0).props} />);
    expect(screen.queryByText('Extra')).toBeNull();
  });

  it('draws nothing when the focused route hides the tab bar', () => {
    // Two ways to hide the bar, each set on Property while index 1 is focused.
    for (const hidden of [{ tabBarStyle: { display: 'none' } }, { tabBarVisible: false }]) {
      const { toJSON, unmount } = render(<CaretakerTabBar {...barProps(['Home', 'Property'], 1, { options: { Property: hidden } }).props} />);
      expect(toJSON()).toBeNull();
      unmount();
    }
    // The same option on a route that is not focused has no effect: only the focused route's
    // options decide.
    render(<CaretakerTabBar {...barProps(['Home', 'Property'], 0, { options: { Property: { tabBarVisible: false } } }).props} />);
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('takes accessibility labels from the route options', () => {
    const { props } = barProps(['Home'], 0, { options: { Home: { tabBarAccessibilityLabel: 'Home tab' } } });
    render(<CaretakerTabBar {...props} />);
    expect(screen.getByLabelText('Home tab')).toBeTruthy();
  });
});

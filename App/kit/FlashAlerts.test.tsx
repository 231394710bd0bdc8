import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { alertError, alertInfo, alertSuccess, alertWarning, FlashHost } from './FlashAlerts';
import { Palette } from './Palette';

/** The banner's background: the nearest ancestor of its title that has one. */
function bannerColor(title: string): string | undefined {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(title);
  while (node) {
    const color = StyleSheet.flatten(node.props?.style)?.backgroundColor;
    if (color) return color as string;
    node = node.parent;
  }
  return undefined;
}

describe('flash alerts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    render(
      <SafeAreaProvider>
        <FlashHost />
      </SafeAreaProvider>,
    );
  });
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each([
    [alertSuccess, 'Success', Palette.green],
    [alertInfo, 'Alert', Palette.blue],
    [alertWarning, 'Warning', Palette.orange],
    [alertError, 'Error', Palette.red],
  ])('%p shows its title above msg on its own colour scheme', (call, title, color) => {
    act(() => call({ msg: 'Invalid password' }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Invalid password')).toBeTruthy();
    expect(bannerColor(title)).toBe(color);
  });

  it('shows the title alone when no msg is given', () => {
    act(() => alertWarning());
    expect(screen.getByText('Warning')).toBeTruthy();
    expect(screen.queryAllByText(/./)).toHaveLength(1);
  });
});

/*
 * Tests the banners through the rendered tree: first the title, text and colour of each kind, then
 * which host shows a banner while a sheet is open or closing. Two helpers climb from a banner's
 * text through its ancestors to find its background or the sheet around it. The hosts must be
 * rendered before an alert is raised.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { alertError, alertInfo, alertSuccess, alertWarning, FlashHost } from './FlashAlerts';
import { ModalSheet } from './ModalSheet';
import { Palette } from './Palette';

/** The banner's background: the nearest ancestor of its title that has one. */
function bannerColor(title: string): string | undefined {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(title);
  while (node) {
    // A style may be a nested array; flattening merges it so the background can be read as one
    // field.
    const color = StyleSheet.flatten(node.props?.style)?.backgroundColor;
    if (color) return color as string;
    node = node.parent;
  }
  // No coloured ancestor found: the comparison with the palette then fails.
  return undefined;
}

describe('flash alerts', () => {
  beforeEach(() => {
    // Fake timers come before the render, so timers started by the host or a banner are under the
    // test's control.
    jest.useFakeTimers();
    render(
      <SafeAreaProvider>
        <FlashHost />
      </SafeAreaProvider>,
    );
  });
  afterEach(() => {
    // Lets pending timers fire inside `act` before real ones return, so none is left over for the
    // next test. Timers scheduled meanwhile are not run, which avoids an endless loop.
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
    // The pattern matches any text of at least one character, so one match means that the title
    // stands alone.
    expect(screen.queryAllByText(/./)).toHaveLength(1);
  });
});

describe('banners and sheets', () => {
  function App({ open }: { open: boolean }) {
    return (
      <SafeAreaProvider>
        <View testID="screen" />
        <ModalSheet visible={open} toggleModal={() => {}} aria-label="Sheet">
          <View testID="sheet" />
        </ModalSheet>
        <FlashHost />
      </SafeAreaProvider>
    );
  }
  /** Whether the text lies inside the sheet's window. */
  const inSheet = (text: string) => {
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
    while (node) {
      // Either mark is enough: the label given to the sheet or the `Modal` element itself.
      if (node.props?.['aria-label'] === 'Sheet' || node.type === 'Modal') return true;
      node = node.parent;
    }
    return false;
  };

  it('a banner shows in the open sheet, and one shown as the sheet closes moves to the screen', () => {
    const view = render(<App open />);
    act(() => alertWarning({ msg: 'Enter the reading' }));
    expect(inSheet('Enter the reading')).toBe(true);
    // The alert and the closing share one `act`, so the banner is raised while the sheet is still
    // open and must survive its removal.
    act(() => {
      alertSuccess({ msg: 'Saved' });
      view.rerender(<App open={false} />);
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(inSheet('Saved')).toBe(false);
    // With the sheet closed, a new banner must go to the screen's host as well.
    act(() => alertInfo({ msg: 'Later' }));
    expect(inSheet('Later')).toBe(false);
  });
});

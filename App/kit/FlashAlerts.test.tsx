/*
 * Renders the banner host and checks what the four alert calls put on screen: title, message,
 * colour, time in sight and dismissal. A second group puts a sheet beside the host and checks
 * which of the two windows holds a banner. Alerts are plain function calls that change mounted
 * components, so each is wrapped in `act`. Both groups find things by walking up from a text node
 * through its parents.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { alertError, alertInfo, alertSuccess, alertWarning, FlashHost } from './FlashAlerts';
import { ModalSheet } from './ModalSheet';
import { Palette } from './Palette';

/** The banner's background: the nearest ancestor of its title that has one. */
function bannerColor(title: string): string | undefined {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(title);
  while (node) {
    // `flatten` merges nested style arrays into one object, so a colour set anywhere in them is
    // found; nodes without a style are passed over.
    const color = StyleSheet.flatten(node.props?.style)?.backgroundColor;
    if (color) return color as string;
    node = node.parent;
  }
  return undefined;
}

describe('flash alerts', () => {
  beforeEach(() => {
    // Fake timers go in before the render, so the timers the host and its banners start can be
    // advanced by hand.
    jest.useFakeTimers();
    render(
      <SafeAreaProvider>
        <FlashHost />
      </SafeAreaProvider>,
    );
  });
  afterEach(() => {
    // Runs what a still visible banner has scheduled while the clock is still fake; after the
    // switch to real timers those callbacks could no longer be driven.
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
    // `/./` matches any text of at least one character, so the exact list proves that no message
    // line is drawn: only the title and the dismiss sign remain.
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(['Warning', '✕']);
  });

  it('stays 4 s at least, longer for a longer text, and goes at once on Dismiss', () => {
    const long = 'The payment may or may not be recorded. Check again to find out: it is recorded once.';
    for (const [msg, stays] of [['Saved', 4000], [long, 4000 + 1000]] as const) {
      act(() => alertInfo({ msg }));
      // Stops 100 ms short of the expected stay, at 3900 ms for the short text and 4900 ms for the
      // long one, where the banner must still be in sight. The 12000 ms that follow go far past
      // either limit.
      act(() => jest.advanceTimersByTime(stays - 100));
      expect(screen.getByText(msg)).toBeTruthy();
      act(() => jest.advanceTimersByTime(12000));
      // (The hiding slide runs on timers of its own.)
      act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByText(msg)).toBeNull();
    }
    act(() => alertError({ msg: 'Down' }));
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' })));
    // Well before its time is up (the hiding slide takes a few steps of its own).
    for (let step = 0; step < 5; step += 1) act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Down')).toBeNull();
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
      if (node.props?.['aria-label'] === 'Sheet' || node.type === 'Modal') return true;
      node = node.parent;
    }
    return false;
  };

  it('a banner shows in the open sheet, and one shown as the sheet closes moves to the screen', () => {
    const view = render(<App open />);
    act(() => alertWarning({ msg: 'Enter the reading' }));
    expect(inSheet('Enter the reading')).toBe(true);
    // Both happen in one `act`: the banner is raised while the sheet is still mounted as open, and
    // the sheet closes straight after. It must survive the change of host.
    act(() => {
      alertSuccess({ msg: 'Saved' });
      view.rerender(<App open={false} />);
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(inSheet('Saved')).toBe(false);
    act(() => alertInfo({ msg: 'Later' }));
    expect(inSheet('Later')).toBe(false);
  });
});

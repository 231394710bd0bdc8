/*
 * Covers the case where a banner is requested before its library has been loaded. The start-up
 * module is mocked to hold null, then the test requests banners, hands the library over through
 * `provideBanners`, and checks what the mounted host shows before and after.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { alertError, alertWarning, fetchBannersWith, FlashHost, provideBanners } from './FlashAlerts';
import * as flashBanners from './flashBanners';

// As in the browser: the banner library is not there at start, the workspaces' chunk brings it.
jest.mock('./bannersAtStart', () => ({ bannersAtStart: null }));

describe('banners whose library comes later', () => {
  it('a banner asked for first fetches the library and shows once it is there; the newest waiting one wins', () => {
    jest.useFakeTimers();
    const fetchBanners = jest.fn();
    fetchBannersWith(fetchBanners);
    render(
      <SafeAreaProvider>
        <FlashHost />
      </SafeAreaProvider>,
    );
    // Both warnings are raised while nothing can draw them; the later one replaces the earlier.
    act(() => alertWarning({ msg: 'Old warning' }));
    act(() => alertWarning({ msg: 'Password is required' }));
    expect(fetchBanners).toHaveBeenCalled();
    expect(screen.queryByText('Warning')).toBeNull();

    act(() => provideBanners(flashBanners));
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(screen.queryByText('Old warning')).toBeNull();
    // Once the library is present, a new alert shows without another hand-over.
    act(() => alertError({ msg: 'Server error 500' }));
    expect(screen.getByText('Server error 500')).toBeTruthy();
    // Pending timers are run inside `act` before real ones return, so none is left behind on the
    // fake clock.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});

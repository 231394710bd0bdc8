/*
 * Checks what `openInApp` answers, and whether it tries to open the link at all, with the system's
 * link calls mocked and the platform switched for each row.
 */
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { links } from './index';

// Jest hoists this above the imports, so `links` gets the mocks too.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn(), createURL: jest.fn() }));

const canOpen = Linking.canOpenURL as jest.Mock;
const open = Linking.openURL as jest.Mock;
const LINK = 'upi://pay?pa=greennest@okaxis&am=1.00';

describe('opening a link in the app that takes it', () => {
  const os = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  // After the case name come the `canOpenURL` answer, the outcome of `openURL`, the expected
  // result and whether `openURL` is called. A false check stops iOS, while Android opens
  // regardless.
  it.each([
    ['ios', 'no app says it takes it', false, 'opened', false, false],
    ['ios', 'an app takes it', true, 'opened', true, true],
    ['ios', 'the open fails', true, 'throws', false, true],
    ['android', 'no app opens it (the check is not asked)', false, 'throws', false, true],
    ['android', 'an app opens it', false, 'opened', true, true],
  ] as const)('%s, %s', async (platform, _case, can, opening, answer, opened) => {
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    canOpen.mockReset().mockResolvedValue(can);
    open.mockReset().mockImplementation(() => (opening === 'throws' ? Promise.reject(new Error('No Activity found')) : Promise.resolve()));
    expect(await links.openInApp(LINK)).toBe(answer);
    expect(open.mock.calls.length > 0).toBe(opened);
  });
});

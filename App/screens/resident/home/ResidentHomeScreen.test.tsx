/*
 * Drives the resident home screen through the whole app, with the property and notification
 * endpoints replaced by local functions. Each test queues the answers for the property fetch,
 * persists a signed-in resident and then renders. That order matters, because the first fetch
 * starts as soon as the screen mounts. The cases cover cards restored from storage, a refresh that
 * fails and an empty list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import userPropertiesReducer, { getPropertiesForUsers } from '../../../store/userProperties';
import { listed , fixture } from '../../../test/records';
import { persist, renderApp, residentUser } from '../../../test/render';
import type { ResidentPropertyRecord } from '../../../store/types';

/**
 * Answers are taken from the front, one per fetch. An Error entry is thrown, a promise entry holds
 * the fetch open until it settles, and an empty queue answers undefined.
 */
const mockAnswers: unknown[] = [];
const mockFetches = jest.fn(async () => {
  const next = mockAnswers.shift();
  if (next instanceof Error) throw next;
  return next;
});
// Jest hoists this call above the imports, so the factory may refer to outer variables only if
// they carry the mock prefix; the arrow puts off reading mockFetches until a fetch is made.
jest.mock('../../../backend/resident', () => require('../../../test/results').endpoints({ getPropertiesForUserApi: () => mockFetches() }));
jest.mock('../../../backend/notification', () => require('../../../test/results').endpoints({
  getNotificationApi: async () => ({ error: false, response: { records: [], unRead: false } }),
}));

const home = (name: string, extra: object = {}) => fixture<ResidentPropertyRecord>({ name, address: `${name} Road`, coverImage: `http://127.0.0.1/${name}.png`, ...extra });
const page = (items: unknown[]) => ({ error: false, response: { item: items, currentPage: 1, totalPages: 1 } });

beforeEach(async () => {
  await AsyncStorage.clear();
  mockAnswers.length = 0;
  mockFetches.mockClear();
});

describe('resident home', () => {
  it('shows the stored cards at once and replaces them when the fetch answers', async () => {
    // The resolver is lifted out of the promise so that the test can look at the screen while the
    // fetch is still open.
    let answer: (value: unknown) => void = () => {};
    mockAnswers.push(new Promise((resolve) => (answer = resolve)));
    await persist({
      AuthReducer: { isLoggedIn: true, user: residentUser },
      UserPropertiesReducer: listed(userPropertiesReducer, getPropertiesForUsers, { page: 1 }, [home('Old Mill')]),
    });
    renderApp();
    expect(await screen.findByText('Welcome to Abodix')).toBeTruthy();
    expect(screen.getByText('Old Mill')).toBeTruthy();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    // Wrongly typed fields must not break the list: the name 7 is expected as the text "7", next
    // to a record that has no address.
    const garbled = { name: 7, address: { line: 'x' }, coverImage: { uri: 'x' } };
    await act(async () => answer(page([home('Lake View'), home('Maple Court', { address: undefined }), garbled])));
    expect(screen.queryByText('Old Mill')).toBeNull();
    expect(screen.getByText('Lake View Road')).toBeTruthy();
    expect(screen.getByText('Maple Court')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(mockFetches).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', { error: true, msg: 'no' }],
    ['a failed request', new Error('Network Error')],
  ])('keeps the earlier cards after %s on pull-to-refresh', async (_label, failure) => {
    // The first entry serves the fetch on mount, the second the pull-to-refresh.
    mockAnswers.push(page([home('Lake View')]), failure);
    await persist({ AuthReducer: { isLoggedIn: true, user: residentUser } });
    renderApp();
    expect(await screen.findByText('Lake View')).toBeTruthy();
    // The refresh handler is reached through the list's props, so no pull gesture has to be
    // simulated.
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(mockFetches).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Lake View')).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('has no empty-state picture for an empty list, and the bell opens the notifications', async () => {
    // An answer with neither an error nor a response must still leave a working screen.
    mockAnswers.push({ error: false });
    await persist({ AuthReducer: { isLoggedIn: true, user: residentUser } });
    renderApp();
    await screen.findByText('Welcome to Abodix');
    await waitFor(() => expect(mockFetches).toHaveBeenCalled());
    expect(screen.queryByTestId('empty-state-picture')).toBeNull();
    fireEvent.press(screen.getByTestId('bell'));
    expect(await screen.findByText('No new notification')).toBeTruthy();
  });
});

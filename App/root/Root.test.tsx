/*
 * Renders the whole app over a stored session and checks which screens a person lands on. Backend
 * calls are replaced by empty or failing answers, and the session is stored before `renderApp`,
 * because the app reads it back while starting. Later changes come through store actions or
 * `session.expire()`, and the tests then wait for the text of the screen that should follow.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { caretakerUser, persist, renderApp, residentUser } from '../test/render';
import { loginAction, logoutAction } from '../store/auth';
import { session } from '../lib/session';

// The caretaker's first screens fetch on display; they get empty answers here.
jest.mock('../backend/notification', () => require('../test/results').endpoints({
  getNotificationApi: async () => ({ error: false, response: { records: [] } }),
  markReadApi: async () => ({}),
  deleteNotificationApi: async () => ({}),
}));
jest.mock('../backend/resident', () => require('../test/results').endpoints({
  getPropertiesForUserApi: async () => ({ error: false, response: { item: [] } }),
}));
// A backend without the day at a glance: the dashboard asks nothing beyond this machine.
jest.mock('../backend/dashboard', () => require('../test/results').endpoints({
  getCareSummaryApi: async () => {
    // A failing call stands for a backend that lacks this endpoint, and the dashboard still has to
    // open.
    throw require('../test/results').httpFailure(404, { error: true, msg: 'Not found' });
  },
}));
// The real module is spread first, so only `getPropertiesApi` is replaced and its other exports
// stay as they are.
jest.mock('../backend/property', () => ({
  ...jest.requireActual('../backend/property'),
  ...require('../test/results').endpoints({ getPropertiesApi: async () => ({ error: false, response: { item: [] } }) }),
}));

// Storage outlives a single test, so without this a session left by one could sign in the next,
// and the login screen test would fail.
beforeEach(() => AsyncStorage.clear());

/**
 * The `as never` cast lets malformed users through the type check, which the restored session
 * cases below rely on.
 */
const signedIn = (user: unknown) => persist({ AuthReducer: { isLoggedIn: true, user: user as never } });

describe('tree choice', () => {
  // The title is matched exactly: another case, or one trailing space as in `'CARETAKER '`, opens
  // the resident's screen.
  it.each([
    ['CARETAKER', 'Dashboard'],
    ['Caretaker', 'Welcome to Abodix'],
    ['CARETAKER ', 'Welcome to Abodix'],
    ['USER', 'Welcome to Abodix'],
  ])('type title %j opens %s', async (title, screenName) => {
    await signedIn({ name: 'X', user_type: { title } });
    renderApp();
    expect(await screen.findByText(screenName)).toBeTruthy();
  });

  it.each([
    ['without user_type', { name: 'X' }],
    ['without title', { name: 'X', user_type: {} }],
    ['null', null],
  ])('a restored session with a user %s opens the resident tabs', async (_label, user) => {
    await signedIn(user);
    renderApp();
    expect(await screen.findByText('Welcome to Abodix')).toBeTruthy();
  });

  it('shows the login screen when no one is signed in', async () => {
    renderApp();
    expect(await screen.findByText('Login to Abodix')).toBeTruthy();
  });

  it('opens the other workspace at its first screen after sign-out and sign-in', async () => {
    await signedIn(caretakerUser);
    const { store } = renderApp();
    fireEvent.press(await screen.findByText('Property'));
    expect(await screen.findByText('No property found')).toBeTruthy();
    // `void` discards what `dispatch` returns, so `act` gets nothing back and stays synchronous.
    act(() => void store.dispatch(logoutAction()));
    expect(await screen.findByText('Login to Abodix')).toBeTruthy();
    act(() => void store.dispatch(loginAction({ user: residentUser })));
    expect(await screen.findByText('Welcome to Abodix')).toBeTruthy();
    // This sign-out and the next sign-in follow each other with no wait for the login screen
    // between them.
    act(() => void store.dispatch(logoutAction()));
    act(() => void store.dispatch(loginAction({ user: caretakerUser })));
    expect(await screen.findByText('Dashboard')).toBeTruthy();
    // The caretaker had left the Property screen open before signing out; `queryByText` gives null
    // instead of throwing, so it can prove that screen is gone.
    expect(screen.queryByText('No property found')).toBeNull();
  });
});

describe('a phone address', () => {
  it.each([
    ['a caretaker', 'CARETAKER'],
    ['a resident', 'USER'],
  ])('careabodix://profile opens the profile of %s, as /profile does in the browser', async (_who, title) => {
    // Set before the render, since the app asks for its initial address while starting.
    const opened = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('careabodix://profile');
    try {
      await signedIn({ name: 'Asha Rao', user_type: { title } });
      renderApp();
      expect(await screen.findByText('Asha Rao')).toBeTruthy();
    } finally {
      // No `afterEach` restores mocks here, so without the `finally` a failing case would leave
      // this address to later tests.
      opened.mockRestore();
    }
  });
});

describe('forced logout', () => {
  it('signs out once; a second expiry only writes "Already logout"', async () => {
    await signedIn(caretakerUser);
    const { store } = renderApp();
    await screen.findByText('Dashboard');
    const lines: unknown[] = [];
    // Collects the log lines instead of printing them, each call's parts joined by a space so that
    // a line can be compared as one text.
    const spy = jest.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    await act(async () => {
      await session.expire();
      // The first call has already ended the session, so this one finds nobody to sign out.
      await session.expire();
    });
    spy.mockRestore();
    expect(store.getState().AuthReducer.isLoggedIn).toBe(false);
    expect(await screen.findByText('Login to Abodix')).toBeTruthy();
    // Exactly one such line means that one of the two calls wrote it and the other did not.
    expect(lines.filter((line) => line === 'Already logout')).toHaveLength(1);
  });

  it('an announced expiry shows "Your session is expired" above the workspace', async () => {
    await signedIn(caretakerUser);
    renderApp();
    await screen.findByText('Dashboard');
    await act(() => session.expire());
    expect(await screen.findByText('Your session is expired')).toBeTruthy();
  });

  it('leaves the login screen and its typed input alone', async () => {
    renderApp();
    fireEvent.changeText(await screen.findByPlaceholderText('Enter email or mobile'), 'asha@example.com');
    // Nobody is signed in here; if the expiry rebuilt the login screen, the typed address would be
    // lost.
    await act(() => session.expire());
    expect(screen.getByPlaceholderText('Enter email or mobile').props.value).toBe('asha@example.com');
  });
});

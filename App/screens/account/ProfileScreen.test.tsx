/*
 * Runs the whole app on a persisted signed-in state and checks the profile tab: its card, its
 * links, logout and the photo change. Account calls, the picture picker and the link opener are
 * replaced by mocks, and their answers have to be set before the press that triggers them.
 * openProfile brings the app to the profile, the tests then press what a user would press, and the
 * results are read from the screen, the redux store and the recorded mock calls. Storage and
 * recorded calls are emptied before each test, as both are shared by the tests here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { AppConfig } from '../../backend/AppConfig';
import { SESSION_TOKEN_KEY } from '../../lib/session';
import { secureStore, type PickResult } from '../../platform';
import { setTestNetwork } from '../../test/network';
import { persist, renderApp, residentUser } from '../../test/render';

/**
 * The name has to begin with "mock": Jest moves jest.mock calls above the other statements and
 * lets a factory refer only to outer variables with that prefix.
 */
const mockAccount = {
  uploadFileApi: jest.fn(),
  updateProfileApi: jest.fn(),
  updatePasswordApi: jest.fn(),
  loginApi: jest.fn(),
  forgetPassApi: jest.fn(),
  logoutApi: jest.fn(),
};
// The tests give bare answers such as { error: true, msg }, while the screen reads ok, kind and
// data, so the endpoints helper stands between the two. Each entry is an arrow that looks up
// mockAccount when it is called; naming the mock functions directly would read the constant while
// the modules are still loading, before it has its value.
jest.mock('../../backend/account', () => require('../../test/results').endpoints({
  uploadFileApi: (...args: unknown[]) => mockAccount.uploadFileApi(...args),
  updateProfileApi: (...args: unknown[]) => mockAccount.updateProfileApi(...args),
  updatePasswordApi: (...args: unknown[]) => mockAccount.updatePasswordApi(...args),
  loginApi: (...args: unknown[]) => mockAccount.loginApi(...args),
  forgetPassApi: (...args: unknown[]) => mockAccount.forgetPassApi(...args),
  logoutApi: (...args: unknown[]) => mockAccount.logoutApi(...args),
}));

const mockPick = jest.fn<Promise<PickResult>, [unknown]>();
// Only the library picker gets an answer from the tests. The options pass through to mockPick, so
// that a test can check the size limit the screen asks for.
jest.mock('../../platform/imagePicker', () => ({
  imagePicker: { pickFromLibrary: (options: unknown) => mockPick(options), takePhoto: jest.fn() },
}));

const mockOpenUrl = jest.fn<Promise<void>, [string]>();
// The actual links object is spread first and openUrl replaced after it, so its other members keep
// working; in the opposite order the actual openUrl would win.
jest.mock('../../platform/links', () => ({ links: { ...jest.requireActual('../../platform/links').links, openUrl: (url: string) => mockOpenUrl(url) } }));

const picked: PickResult = { cancelled: false, files: [{ uri: 'file:///cache/me.jpg', name: 'me.jpg', type: 'image/jpeg' }] };
/**
 * By default the testing library trims texts and collapses blanks before comparing. This
 * normalizer leaves them as they are, otherwise the leading blank of " +91-" could not be checked.
 */
const exact = { normalizer: (text: string) => text };

beforeEach(async () => {
  // The signed-in state a test persists would otherwise be there when the next one starts the app.
  await AsyncStorage.clear();
  // This forgets the recorded calls but not the answers set with mockResolvedValue and the like,
  // so a test that depends on an answer sets its own.
  jest.clearAllMocks();
});

/**
 * Starts the app signed in as the given user and returns once the profile is on screen. The result
 * of renderApp is handed back so that tests can look into its store.
 */
async function openProfile(user: Record<string, unknown> = residentUser) {
  // Has to be finished before renderApp, because the app takes its signed-in user from the stored
  // state at start.
  await persist({ AuthReducer: { isLoggedIn: true, user } as never });
  const app = renderApp();
  const tab = await screen.findByText('Profile');
  // The tab view finishes its switch on a short timer; let it run inside act.
  await act(async () => {
    fireEvent.press(tab);
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
  // This menu entry belongs to the profile, so finding it proves that the tab has switched.
  await screen.findByText('Update password');
  return app;
}

// The app's own default picture is a bundled asset (a number), an address otherwise.
const photoAddress = () => (screen.getByTestId('profile-photo-image').props.source.uri as string | undefined) ?? 'bundled';
/**
 * Makes the same choice as the screen: the configured address if there is one, else the bundled
 * picture, which photoAddress reports as "bundled".
 */
const defaultAddress = AppConfig.defaultProfileImage || 'bundled';
/**
 * The async act also lets the promise steps behind the press run, so with mocks that answer at
 * once the upload is normally through when this returns.
 */
const touchPhoto = () => act(async () => void fireEvent.press(screen.getByTestId('profile-photo')));

describe('profile card', () => {
  // The missing mobile becomes an empty text behind the fixed prefix, not "undefined"; the missing
  // photo falls back to the default picture.
  it('shows the default picture and a bare " +91-" for a record without photo or mobile', async () => {
    await openProfile({ name: 'Imran', email: 'imran@example.com', user_type: { title: 'USER' } });
    expect(photoAddress()).toBe(defaultAddress);
    expect(screen.getByTestId('profile-mobile')).toHaveTextContent(' +91-', exact);
    expect(screen.getByText('Imran')).toBeTruthy();
    expect(screen.getByText('imran@example.com')).toBeTruthy();
  });

  it('shows the record photo and the mobile after the prefix', async () => {
    // The photo is part of the record before the app starts, because the screen reads it from
    // there only when it mounts.
    await openProfile({ ...residentUser, profileImage: 'http://127.0.0.1:4002/uploads/a.png' });
    expect(photoAddress()).toBe('http://127.0.0.1:4002/uploads/a.png');
    expect(screen.getByText(' +91-9000000002', exact)).toBeTruthy();
  });

  it('opens the website pages and ignores one that cannot be opened', async () => {
    // Both pages are refused, so the test would also notice a rejection that the screen let
    // through.
    mockOpenUrl.mockRejectedValue(new Error('No browser'));
    await openProfile();
    fireEvent.press(screen.getByText('Terms and conditions'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(mockOpenUrl.mock.calls).toEqual([[AppConfig.termsAndConditions], [AppConfig.privacyPolicy]]);
    // Gives the two rejected promises time to settle before the screen is checked again.
    await act(async () => {});
    expect(screen.getByText('Update password')).toBeTruthy();
  });
});

describe('logout', () => {
  // Answers the latest logout dialog. It checks title, message and the order of the buttons first,
  // then calls the handler of the button with the given text, inside act because "Yes" changes the
  // store and with it the screen.
  function pressInDialog(text: string, message = 'Are you sure ? You want to logout from this device.') {
    const alert = Alert.alert as unknown as jest.Mock;
    const [title, shown, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect([title, shown]).toEqual(['Logout alert', message]);
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
    act(() => buttons.find((b) => b.text === text)?.onPress?.());
  }

  // No native dialog opens; the call is only recorded, and pressInDialog takes the buttons from
  // it.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => {}));

  it('"Cancel" keeps the user signed in on the profile', async () => {
    // Keeps the log line out of the test output and records it for the check below.
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { store } = await openProfile();
    fireEvent.press(screen.getByText('Logout'));
    pressInDialog('Cancel');
    expect(lines).toHaveBeenCalledWith('Canceled');
    expect(store.getState().AuthReducer.isLoggedIn).toBe(true);
    expect(screen.getByText('Update password')).toBeTruthy();
  });

  it('"Yes" returns to the login screen at once, and asks the backend to end the session without waiting for it', async () => {
    const { store } = await openProfile();
    // No login ran in this test, so the token is stored by hand. It has to be there before the
    // logout, which is expected to pass exactly this token to the backend.
    await secureStore.setItem(SESSION_TOKEN_KEY, 'token-of-this-device');
    // A backend that never answers.
    mockAccount.logoutApi.mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByText('Logout'));
    pressInDialog('Yes');
    // The backend promise never settles, so the login screen can appear only if nothing waits for
    // it.
    expect(await screen.findByText('Login to Abodix')).toBeTruthy();
    expect(store.getState().AuthReducer).toEqual({ isLoggedIn: false, user: null });
    // The screen only dispatches the logout, and the backend call follows from that, possibly
    // after the login screen is shown; hence the wait.
    await waitFor(() => expect(mockAccount.logoutApi).toHaveBeenCalledWith('token-of-this-device'));
    expect(mockAccount.logoutApi).toHaveBeenCalledTimes(1);
  });
});

describe('logout with changes not sent', () => {
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => {}));

  it('says how many changes go, keeps them on "Cancel" and discards only this user\'s on "Yes"', async () => {
    // Offline: the waiting changes stay where they are.
    setTestNetwork(false);
    // The id matches the key '41' in the outbox below, which makes the first two reviews this
    // user's and leaves the third to user 42.
    const user = { ...residentUser, id: 41 };
    // Builds a waiting review whose uid also serves as id and key, so a, b and c stay distinct. It
    // carries no photos.
    const review = (uid: string) => ({ kind: 'review', uid, body: { reviewStar: 4, reviewText: '' }, photos: {}, id: uid, key: uid, createdAt: 1, status: 'waiting', msg: null });
    await persist({
      AuthReducer: { isLoggedIn: true, user } as never,
      OutboxReducer: { byUser: { '41': { items: [review('a'), review('b')], failures: 0, nextTryAt: 0 }, '42': { items: [review('c')], failures: 0, nextTryAt: 0 } } } as never,
    });
    const { store } = renderApp();
    const tab = await screen.findByText('Profile');
    await act(async () => {
      fireEvent.press(tab);
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    const alert = Alert.alert as unknown as jest.Mock;
    const answer = (text: string) => {
      const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
      // Two waiting items ask for the plural wording, placed before the usual question.
      expect([title, message]).toEqual(['Logout alert', '2 changes are not sent yet and will be lost. Are you sure ? You want to logout from this device.']);
      act(() => buttons.find((b) => b.text === text)?.onPress?.());
    };
    fireEvent.press(await screen.findByText('Logout'));
    answer('Cancel');
    // Cancelling must leave both items, since the same dialog is opened again below and has to
    // count 2 once more.
    expect(store.getState().OutboxReducer.byUser['41'].items).toHaveLength(2);
    fireEvent.press(screen.getByText('Logout'));
    answer('Yes');
    expect(await screen.findByText('Login to Abodix')).toBeTruthy();
    // The user's whole entry is gone, not just its items, while user 42 still has the one review.
    expect(store.getState().OutboxReducer.byUser['41']).toBeUndefined();
    expect(store.getState().OutboxReducer.byUser['42'].items).toHaveLength(1);
    // The photo tests that follow expect a working connection.
    setTestNetwork(true);
  });
});

describe('photo change', () => {
  it('uploads the picked file, shows it and takes the record the backend returns', async () => {
    mockPick.mockResolvedValue(picked);
    mockAccount.uploadFileApi.mockResolvedValue({ error: false, file: 'http://127.0.0.1:4002/uploads/new.jpg' });
    // Name, mobile, email and photo are given new values here, so the texts checked below can only
    // come from the returned record.
    const updated = { name: 'Asha V.', mobile: '9111111111', email: 'asha.v@example.com', profileImage: 'http://127.0.0.1:4002/uploads/new.jpg', user_type: { title: 'USER' } };
    mockAccount.updateProfileApi.mockResolvedValue({ error: false, user: updated });
    const { store } = await openProfile();
    await touchPhoto();
    expect(mockPick).toHaveBeenCalledWith({ maxWidth: 300, maxHeight: 300 });
    expect(mockAccount.uploadFileApi).toHaveBeenCalledWith(picked.files[0]);
    expect(mockAccount.updateProfileApi).toHaveBeenCalledWith({ profileImage: 'http://127.0.0.1:4002/uploads/new.jpg' });
    expect(await screen.findByText('Asha V.')).toBeTruthy();
    expect(screen.getByText(' +91-9111111111', exact)).toBeTruthy();
    expect(screen.getByText('asha.v@example.com')).toBeTruthy();
    expect(photoAddress()).toBe('http://127.0.0.1:4002/uploads/new.jpg');
    // The store must hold the returned record itself, not just a new photo address in the old one.
    expect(store.getState().AuthReducer.user).toEqual(updated);
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it.each([
    ['a cancelled picker', { cancelled: true, files: [] }],
    ['a picker without file', { cancelled: false, files: [] }],
  ])('%s warns "Gallery closed" and uploads nothing', async (_label, result) => {
    // The two rows reach the same warning by different conditions: one result is marked as
    // cancelled, the other is not but has no first file.
    mockPick.mockResolvedValue(result);
    await openProfile();
    await touchPhoto();
    expect(await screen.findByText('Gallery closed')).toBeTruthy();
    expect(mockAccount.uploadFileApi).not.toHaveBeenCalled();
  });

  it('a refused upload shows its msg and keeps the photo', async () => {
    mockPick.mockResolvedValue(picked);
    mockAccount.uploadFileApi.mockResolvedValue({ error: true, msg: 'Only JPEG, PNG, WebP or GIF images can be uploaded' });
    await openProfile();
    await touchPhoto();
    expect(await screen.findByText('Only JPEG, PNG, WebP or GIF images can be uploaded')).toBeTruthy();
    expect(photoAddress()).toBe(defaultAddress);
    // Without an uploaded address there is nothing to store in the profile, so the second call
    // must not happen.
    expect(mockAccount.updateProfileApi).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', () => mockAccount.updateProfileApi.mockResolvedValue({ error: true, msg: 'Upload the profile photo first' })],
    ['failing', () => mockAccount.updateProfileApi.mockRejectedValue(new Error('Network Error'))],
    ['answered without a user record', () => mockAccount.updateProfileApi.mockResolvedValue({ error: false })],
  ])('a %s profile update shows the new photo and leaves the session record', async (_label, arrange) => {
    mockPick.mockResolvedValue(picked);
    mockAccount.uploadFileApi.mockResolvedValue({ error: false, file: 'http://127.0.0.1:4002/uploads/new.jpg' });
    // The rows hold functions so that the answer is set here, after beforeEach, and not while the
    // table is built.
    arrange();
    const { store } = await openProfile();
    await touchPhoto();
    await waitFor(() => expect(mockAccount.updateProfileApi).toHaveBeenCalled());
    // The upload itself succeeded, so the new picture is shown although the stored record still
    // has the old one.
    expect(photoAddress()).toBe('http://127.0.0.1:4002/uploads/new.jpg');
    expect(store.getState().AuthReducer.user).toEqual(residentUser);
    // A failure at this second step is silent for the user, even when the backend gave a msg.
    expect(screen.queryByText('Warning')).toBeNull();
  });

  it('a failed upload only hides the loader', async () => {
    mockPick.mockResolvedValue(picked);
    // Unlike the refusal above, this carries no message from the backend, so no banner is
    // expected.
    mockAccount.uploadFileApi.mockRejectedValue(new Error('Server connection failed'));
    await openProfile();
    await touchPhoto();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(screen.queryByText('Warning')).toBeNull();
    expect(photoAddress()).toBe(defaultAddress);
  });
});

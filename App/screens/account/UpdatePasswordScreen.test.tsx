/*
 * Opens the password form the way a user does, through the profile tab of the running app, and
 * checks its warnings, the request it sends and how it shows the answer. openForm, type and
 * pressUpdate are the steps the tests are built from, used in that order, with the backend's
 * answer set beforehand. The account calls are mocked, and only updatePasswordApi is given
 * answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { persist, renderApp, residentUser } from '../../test/render';

const mockUpdatePasswordApi = jest.fn();
// The entry is an arrow, so mockUpdatePasswordApi is read when the form sends its request and not
// while the modules load, when the constant has no value yet.
jest.mock('../../backend/account', () => require('../../test/results').endpoints({
  updatePasswordApi: (body: unknown) => mockUpdatePasswordApi(body),
  updateProfileApi: jest.fn(),
  uploadFileApi: jest.fn(),
  loginApi: jest.fn(),
  forgetPassApi: jest.fn(),
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Without this, calls recorded in an earlier test would break the check that nothing was sent.
  jest.clearAllMocks();
});

async function openForm() {
  // Stored before the app is rendered, since the app reads its signed-in user at start; otherwise
  // there would be no profile tab to press.
  await persist({ AuthReducer: { isLoggedIn: true, user: residentUser } as never });
  renderApp();
  const tab = await screen.findByText('Profile');
  // The tab view finishes its switch on a short timer; let it run inside act.
  await act(async () => {
    fireEvent.press(tab);
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
  fireEvent.press(await screen.findByText('Update password'));
  // The title is awaited so that the fields exist before a test types into them.
  expect(await screen.findByText('Update your password')).toBeTruthy();
}

/**
 * Finds the fields by their placeholders, so a changed placeholder text breaks these tests too.
 */
function type(current: string, next: string, again: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Current password'), current);
  fireEvent.changeText(screen.getByPlaceholderText('New password'), next);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), again);
}
/**
 * The async act lets the mocked request settle, so banner and loader can be checked right
 * afterwards.
 */
const pressUpdate = () => act(async () => void fireEvent.press(screen.getByText('Update')));

describe('password change', () => {
  it('shows the rules as they stand and masks all three fields', async () => {
    await openForm();
    for (const line of [
      'New password must follow following rule :',
      '1. Must be atleast 8 character long.',
      '2. Must contain upper case and lower case',
      '3. Must contain digit and symbol',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    for (const placeholder of ['Current password', 'New password', 'Confirm password']) {
      expect(screen.getByPlaceholderText(placeholder).props.secureTextEntry).toBe(true);
    }
  });

  // Each row gives the current, new and repeated password. The first three leave one field empty
  // in turn; the last two show that the comparison is exact, as neither a trailing blank nor a
  // different case is forgiven.
  it.each([
    ['no current password', ['', 'Newpass@123', 'Newpass@123'], 'Please enter password'],
    ['no new password', ['Old@1234', '', 'Newpass@123'], 'Please enter password'],
    ['no repeated password', ['Old@1234', 'Newpass@123', ''], 'Please enter password'],
    ['a repeat with a trailing blank', ['Old@1234', 'Newpass@123', 'Newpass@123 '], 'Password mismatch'],
    ['a repeat in other case', ['Old@1234', 'Newpass@123', 'newpass@123'], 'Password mismatch'],
  ])('%s warns and sends nothing', async (_label, [current, next, again], warning) => {
    await openForm();
    type(current, next, again);
    await pressUpdate();
    expect(await screen.findByText(warning)).toBeTruthy();
    // Shows that the checks run before the request and also stop it.
    expect(mockUpdatePasswordApi).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal as an error banner', { error: true, msg: 'Password must contain a digit' }, 'Error'],
    ['an acceptance as a success banner', { error: false, msg: 'Password has been updated', token: 't2' }, 'Success'],
  ])('sends a rule-breaking password all the same and shows %s; the texts remain', async (_label, answer, title) => {
    mockUpdatePasswordApi.mockResolvedValue(answer);
    await openForm();
    // "short" has 5 characters and no upper case letter, digit or symbol, so it breaks all three
    // listed rules. The form still sends it, leaving the verdict to the backend.
    type('Old@1234', 'short', 'short');
    await pressUpdate();
    expect(mockUpdatePasswordApi).toHaveBeenCalledWith({ password: 'Old@1234', newPassword: 'short', confPass: 'short' });
    expect(await screen.findByText(answer.msg)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // Holds for both rows: the fields are not emptied after an accepted change either.
    expect(screen.getByPlaceholderText('Current password').props.value).toBe('Old@1234');
    expect(screen.getByPlaceholderText('Confirm password').props.value).toBe('short');
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('a failed request hides the loader and only writes the log', async () => {
    // Silences the console and records its lines, the only place where this failure shows.
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    mockUpdatePasswordApi.mockRejectedValue(new Error('Network Error'));
    await openForm();
    type('Old@1234', 'Newpass@123', 'Newpass@123');
    await pressUpdate();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(screen.queryByText('Error')).toBeNull();
    expect(screen.queryByText('Success')).toBeNull();
    // The log receives the message of the error as a text, not the error object.
    expect(lines).toHaveBeenCalledWith('Password change failed', 'Network Error');
  });

  it('the arrow goes back to the profile', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('header-back'));
    // The entry belongs to the profile menu, so finding it shows that the form was left.
    expect(await screen.findByText('Privacy Policy')).toBeTruthy();
  });
});

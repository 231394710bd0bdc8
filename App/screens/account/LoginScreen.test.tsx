/*
 * Drives the login and password reset screens through the whole rendered app, with the push
 * service and the backend endpoints replaced by mocks. A test sets the backend's answer, types
 * into the fields, presses a button or submits from the keyboard, and then looks at the texts on
 * screen, the calls made and the store. `mockCalls` is shared by the push and login mocks and
 * records their order; it is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { httpFailure } from '../../test/results';
import { renderApp } from '../../test/render';

/**
 * The `mock` prefix on these names is needed: Jest lifts `jest.mock` calls above the imports and
 * lets their factories refer to outer variables only when the name starts that way.
 */
const mockCalls: string[] = [];
const mockPush = {
  registerForRemoteMessages: jest.fn(async () => void mockCalls.push('register')),
  getToken: jest.fn(async () => {
    mockCalls.push('token');
    return 'device-token-1';
  }),
  start: jest.fn(),
  stop: jest.fn(),
  onForegroundMessage: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
};
jest.mock('../../platform/push', () => ({
  // A getter, so `mockPush` is looked up when the app uses `push`. The factory can run during the
  // imports, before the constant above has its value.
  get push() {
    return mockPush;
  },
}));

const mockLogin = { answer: undefined as unknown };
const mockLoginApi = jest.fn(async (body: unknown) => {
  mockCalls.push('request');
  // `answer` is read at call time: an Error instance makes the request fail, and any other value,
  // even an empty text, is what the backend sent.
  if (mockLogin.answer instanceof Error) throw mockLogin.answer;
  return mockLogin.answer;
});
const mockForgetPassApi = jest.fn();
// The arrow functions put off the lookup of the mocks until a call, for the same reason as the
// getter above; `require` stands inside because the factory runs ahead of this module's imports.
jest.mock('../../backend/account', () => require('../../test/results').endpoints({ loginApi: (body: unknown) => mockLoginApi(body), forgetPassApi: (body: unknown) => mockForgetPassApi(body) }));

// The workspace's first screens fetch on display; they get empty answers here.
jest.mock('../../backend/notification', () => require('../../test/results').endpoints({
  getNotificationApi: async () => ({ error: false, response: { records: [] } }),
}));
jest.mock('../../backend/resident', () => require('../../test/results').endpoints({
  getPropertiesForUserApi: async () => ({ error: false, response: { item: [] } }),
}));

/**
 * The default normalizer trims text and folds runs of spaces into one. The message 'Email / Mobile
 * is required' has two spaces in a row, so it is found only with the text left as it is.
 */
const exact = { normalizer: (text: string) => text };

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, since the mocks hold on to this same array. `clearAllMocks` forgets calls
  // but keeps implementations, and `mockLogin.answer` survives too, so a test that reaches the
  // request has to set its own answer.
  mockCalls.length = 0;
  jest.clearAllMocks();
});

async function type(user: string, password: string) {
  // The first lookup waits for the login screen to appear; after that the password field is there
  // at once.
  fireEvent.changeText(await screen.findByPlaceholderText('Enter email or mobile'), user);
  fireEvent.changeText(screen.getByPlaceholderText('Enter password'), password);
}
const pressLogin = () => act(async () => void fireEvent.press(screen.getByText('Login')));

describe('login', () => {
  it('registers the device and reads the push token before checking the fields', async () => {
    const { store } = renderApp();
    await type('', '');
    await pressLogin();
    // No 'request' follows the two push steps: the empty fields stop the login after the token has
    // been read.
    expect(mockCalls).toEqual(['register', 'token']);
    expect(await screen.findByText('Email / Mobile  is required', exact)).toBeTruthy();
    expect(store.getState().AuthReducer.isLoggedIn).toBe(false);
  });

  it('asks for the password next, and sends nothing', async () => {
    renderApp();
    await type('asha@example.com', '');
    await pressLogin();
    expect(await screen.findByText('Password is required')).toBeTruthy();
    expect(mockLoginApi).not.toHaveBeenCalled();
  });

  it('ends silently when push registration fails', async () => {
    // The fields are empty as well, yet no warning appears: the rejected registration ends the
    // login before the fields are checked.
    mockPush.registerForRemoteMessages.mockRejectedValueOnce(new Error('denied'));
    renderApp();
    await type('', '');
    await pressLogin();
    expect(mockLoginApi).not.toHaveBeenCalled();
    expect(screen.queryByText('Warning')).toBeNull();
  });

  it('sends the fields as typed with the push token, then lands in the workspace', async () => {
    mockLogin.answer = { error: false, token: 't1', user: { name: 'Asha', user_type: { title: 'CARETAKER' } } };
    const { store } = renderApp();
    await type(' 9000000001 ', 'pw ');
    await pressLogin();
    // The spaces around the number and after the password reach the backend untouched, and `fcm`
    // is what `getToken` gave.
    expect(mockLoginApi).toHaveBeenCalledWith({ userName: ' 9000000001 ', password: 'pw ', fcm: 'device-token-1' });
    await waitFor(() => expect(store.getState().AuthReducer.user?.name).toBe('Asha'));
    expect(await screen.findByText('Login success')).toBeTruthy();
  });

  // Each row holds a name, the backend's answer and the text to be shown. A refusal wins over a
  // token sent with it (first row). The `msg` of a 429 or 503 is shown, while a 401 gets the
  // general text although it has a `msg` too.
  it.each([
    ['a refusal shows the backend msg', { error: true, msg: 'Invalid email/mobile or password', token: 'x' }, 'Invalid email/mobile or password'],
    ['an answer without token', { error: false, user: { name: 'A' } }, 'Login failed'],
    ['a failed request', new Error('Network Error'), 'Server error 500'],
    ['too many attempts: the backend\'s words', httpFailure(429, { error: true, msg: 'Too many attempts, please try again in 15 minutes' }), 'Too many attempts, please try again in 15 minutes'],
    ['the server busy', httpFailure(503, { error: true, msg: 'The server is busy, please try again in a moment' }), 'The server is busy, please try again in a moment'],
    ['an error status without a msg', httpFailure(502, '<html>Bad gateway</html>'), 'Server error 500'],
    ['a 401 at login, as an ordinary failure', httpFailure(401, { error: true, msg: 'Unauthorized' }), 'Server error 500'],
    ['no body', '', 'Server error 500'],
    ['an HTML page', '<html>maintenance</html>', 'Server error 500'],
    ['an array', [{ token: 'x' }], 'Server error 500'],
    ['a user of the wrong type', { error: false, token: 't', user: 'Asha' }, 'Server error 500'],
  ])('%s', async (_label, answer, message) => {
    mockLogin.answer = answer;
    const { store } = renderApp();
    await type('asha@example.com', 'secret');
    await pressLogin();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(store.getState().AuthReducer.isLoggedIn).toBe(false);
    // The screen is usable again: no overlay, the input kept.
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(screen.getByPlaceholderText('Enter email or mobile').props.value).toBe('asha@example.com');
  });

  it('Enter in either field logs in, once while the request runs', async () => {
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls `answer`, so the second submit, from the other
    // field, falls into the running request and must not start another.
    mockLoginApi.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    renderApp();
    await type('asha@example.com', 'secret');
    await act(async () => void fireEvent(screen.getByPlaceholderText('Enter password'), 'submitEditing'));
    await act(async () => void fireEvent(screen.getByPlaceholderText('Enter email or mobile'), 'submitEditing'));
    expect(mockLoginApi).toHaveBeenCalledTimes(1);
    await act(async () => answer({ error: true, msg: 'Invalid email/mobile or password' }));
    expect(await screen.findByText('Invalid email/mobile or password')).toBeTruthy();
  });

  it('signs in a record without user as a resident', async () => {
    mockLogin.answer = { error: false, token: 't2' };
    renderApp();
    await type('asha@example.com', 'secret');
    await pressLogin();
    // With no `user` in the answer there is no user type to go by, and this welcome text is the
    // resident's first screen.
    expect(await screen.findByText('Welcome to Abodix')).toBeTruthy();
  });
});

describe('password reset', () => {
  async function openReset() {
    renderApp();
    fireEvent.press(await screen.findByText('Forget Password ?'));
    expect(
      await screen.findByText('Please enter your abodix registered email.You will get an email with password reset link.'),
    ).toBeTruthy();
  }
  const pressReset = () => act(async () => void fireEvent.press(screen.getByText('Reset')));

  it('needs an e-mail first', async () => {
    await openReset();
    await pressReset();
    expect(await screen.findByText('Email is required')).toBeTruthy();
    expect(mockForgetPassApi).not.toHaveBeenCalled();
  });

  // `error` in the answer picks the title, and the message is the backend's own in both cases. The
  // typed address stays in the field afterwards.
  it.each([
    [{ error: false, msg: 'Reset link sent to your email' }, 'Success'],
    [{ error: true, msg: 'Email is not registered' }, 'Error'],
  ])('shows the backend msg of %j', async (answer, title) => {
    mockForgetPassApi.mockResolvedValueOnce(answer);
    await openReset();
    fireEvent.changeText(screen.getByPlaceholderText('Enter email'), 'asha@example.com');
    await pressReset();
    expect(await screen.findByText(answer.msg)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(mockForgetPassApi).toHaveBeenCalledWith({ email: 'asha@example.com' });
    expect(screen.getByPlaceholderText('Enter email').props.value).toBe('asha@example.com');
  });

  it('a refusal with an error status shows the backend\'s words; Enter sends the form', async () => {
    mockForgetPassApi.mockRejectedValueOnce(httpFailure(429, { error: true, msg: 'Too many attempts, please try again in 15 minutes' }));
    await openReset();
    fireEvent.changeText(screen.getByPlaceholderText('Enter email'), 'asha@example.com');
    await act(async () => void fireEvent(screen.getByPlaceholderText('Enter email'), 'submitEditing'));
    expect(await screen.findByText('Too many attempts, please try again in 15 minutes')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('a failed request only hides the loader', async () => {
    // A plain network error brings no words from the backend, so neither title may appear; compare
    // the 429 above, whose `msg` is shown.
    mockForgetPassApi.mockRejectedValueOnce(new Error('Network Error'));
    await openReset();
    fireEvent.changeText(screen.getByPlaceholderText('Enter email'), 'asha@example.com');
    await pressReset();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(screen.queryByText('Error')).toBeNull();
    expect(screen.queryByText('Success')).toBeNull();
  });
});

/**
 * @jest-environment node
 */
import { SESSION_TOKEN_KEY } from '../lib/session';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { dataOf } from '../test/results';

// A picked file reaches the form as a Blob here, as it does in the browser.
jest.mock('../platform/imagePicker/form', () => ({
  imageForm: {
    // The picked file's address is a data URI: the part up to the comma is cut off and the rest
    // decoded from base64 into the file's bytes.
    toFormPart: async (file: { name: string; type: string; uri: string }) =>
      new File([Buffer.from(file.uri.replace(/^data:[^,]*,/, ''), 'base64')], file.name, { type: file.type }),
  },
}));
jest.mock('../kit/FlashAlerts', () => ({ alertError: jest.fn(), alertSuccess: jest.fn(), alertWarning: jest.fn(), alertInfo: jest.fn() }));

// The smallest valid PNG (1 × 1), as a picker would hand it over.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The name and type are only what the picker claims. They need not match the data, which the test
 * with a text file relies on.
 */
const picked = (data: string, name = 'meter.png', type = 'image/png') => ({ uri: `data:${type};base64,${data}`, name, type });

let server: ReferenceServer;
let account: typeof import('./account');
let notification: typeof import('./notification');
let secureStore: typeof import('../platform').secureStore;
const TOKEN = SESSION_TOKEN_KEY;

// The server has to run first, because its address must be in the environment before the client's
// modules load and read it. Starting it may take longer than Jest's usual five seconds for a hook,
// hence the limit of 60 seconds.
beforeAll(async () => {
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  account = require('./account');
  notification = require('./notification');
  secureStore = require('../platform').secureStore;
}, 60_000);
afterAll(() => server.stop());

const login = (userName: string, password: string) => account.loginApi({ userName, password, fcm: 'jest-device' });

describe('login against the reference server', () => {
  it.each([
    ['e-mail', 'caretaker@careabodix.test', 'CARETAKER'],
    ['mobile number', '9000000002', 'USER'],
  ])('by %s stores the token and returns the user record', async (_label, userName, title) => {
    const password = title === 'CARETAKER' ? 'Care-test-1' : 'Resident-test-1';
    const answer = dataOf(await login(userName, password));
    expect(answer.user.user_type.title).toBe(title);
    // The stored token is the one from the answer, and the request after it shows that the server
    // accepts it.
    expect(await secureStore.getItem(TOKEN)).toBe(answer.token);
    expect(await notification.getNotificationApi()).toMatchObject({ ok: true });
  });

  it('a wrong password is refused with a msg and keeps the stored token', async () => {
    // Nothing clears the store between tests here, so this is normally the token left by the login
    // before it.
    const before = await secureStore.getItem(TOKEN);
    const answer = await login('caretaker@careabodix.test', 'wrong');
    expect(answer).toEqual({ ok: false, kind: 'refused', msg: expect.any(String) });
    expect(await secureStore.getItem(TOKEN)).toBe(before);
  });
});

describe('password reset and change', () => {
  it('a reset request answers with a msg', async () => {
    const answer = await account.forgetPassApi({ email: 'resident2@careabodix.test' });
    expect(answer).toMatchObject({ ok: true, data: { error: false, msg: expect.any(String) } });
  });

  it('a change rotates the token: the new one works, the old one is refused', async () => {
    await login('resident2@careabodix.test', 'Resident-test-1');
    const old = await secureStore.getItem(TOKEN);
    // A refused change must leave the stored token alone, or the device would lose a session that
    // is still valid.
    const refused = await account.updatePasswordApi({ password: 'Resident-test-1', newPassword: 'short', confPass: 'short' });
    expect(refused).toMatchObject({ ok: false, kind: 'refused' });
    expect(await secureStore.getItem(TOKEN)).toBe(old);

    const changed = dataOf(await account.updatePasswordApi({ password: 'Resident-test-1', newPassword: 'New-pass-42', confPass: 'New-pass-42' }));
    const fresh = await secureStore.getItem(TOKEN);
    expect(fresh).toBe(changed.token);
    expect(fresh).not.toBe(old);
    expect(await notification.getNotificationApi()).toMatchObject({ ok: true });

    // Putting the old token back shows that the server has dropped it, not merely that the device
    // replaced it. The 401 also ends the session on the device, so the test signs in again, now
    // with the new password. This account keeps that password on the running server; the tests
    // below use another one.
    await secureStore.setItem(TOKEN, old!);
    expect(await notification.getNotificationApi()).toMatchObject({ ok: false, kind: 'status', status: 401 });
    expect(await login('resident2@careabodix.test', 'New-pass-42')).toMatchObject({ ok: true });
  });
});

describe('upload and profile', () => {
  it('an uploaded picture becomes the profile photo', async () => {
    await login('resident@careabodix.test', 'Resident-test-1');
    const uploaded = dataOf(await account.uploadFileApi(picked(PNG)));
    expect(uploaded.file).toMatch(new RegExp(`^${server.origin}/uploads/`));
    const profile = await account.updateProfileApi({ profileImage: uploaded.file });
    expect(profile).toMatchObject({ ok: true, data: { user: { profileImage: uploaded.file } } });
    // A plain `fetch` goes around the app's client, so no session token is sent. Comparing the
    // base64 text shows that the picture came back byte for byte.
    const stored = await fetch(uploaded.file);
    expect(stored.headers.get('content-type')).toContain('image/png');
    expect(Buffer.from(await stored.arrayBuffer()).toString('base64')).toBe(PNG);
  });

  it('a file that is not a picture is refused with a msg', async () => {
    // Name and type both claim a JPEG while the bytes are plain text, so the refusal has to come
    // from the content.
    const answer = await account.uploadFileApi(picked(Buffer.from('just text').toString('base64'), 'notes.jpg', 'image/jpeg'));
    expect(answer).toEqual({ ok: false, kind: 'refused', msg: expect.any(String) });
  });

  it('without a session the upload fails with its status', async () => {
    // With no token stored the client leaves the header out. The answer is then an error status,
    // 401, and not a refusal with a message as for the bad file above.
    await secureStore.deleteItem(TOKEN);
    expect(await account.uploadFileApi(picked(PNG))).toMatchObject({ ok: false, kind: 'status', status: 401 });
  });
});

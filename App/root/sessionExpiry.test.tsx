/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { PickResult } from '../platform';

// The photo comes from the library and is read into the form as a file.
const mockPick = jest.fn<Promise<PickResult>, [unknown]>();
jest.mock('../platform/imagePicker', () => ({ imagePicker: { pickFromLibrary: (options: unknown) => mockPick(options), takePhoto: jest.fn() } }));
jest.mock('../platform/imagePicker/form', () => ({
  imageForm: { toFormPart: async (file: { name: string; type: string }) => new File([Buffer.from('photo')], file.name, { type: file.type }) },
}));

/** A loopback backend that answers nothing by itself: the test answers each request it holds. */
type Held = { method?: string; url?: string; answer(status: number, body: unknown): void };
const held: Held[] = [];
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () =>
    held.push({
      method: req.method,
      url: req.url,
      answer: (status, body) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      },
    }),
  );
});
/** Takes the held requests `match` picks out of the queue. */
const take = (match: (request: Held) => boolean) => held.splice(0).filter((request) => match(request) || (held.push(request), false));

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
});
afterAll(async () => {
  take(() => true).forEach((request) => request.answer(200, {}));
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => AsyncStorage.clear());

describe('a request answered 401', () => {
  it('signs the store out once and shows the banner once; answers of the ended session after it change nothing', async () => {
    const { persist, renderApp, residentUser } = require('../test/render') as typeof import('../test/render');
    const { BackendClient } = require('../backend/BackendClient') as typeof import('../backend/BackendClient');
    const account = require('../backend/account') as typeof import('../backend/account');
    const flash = require('../kit/FlashAlerts') as typeof import('../kit/FlashAlerts');
    const { SESSION_TOKEN_KEY } = require('../lib/session') as typeof import('../lib/session');
    const { secureStore } = require('../platform') as typeof import('../platform');

    await persist({ AuthReducer: { isLoggedIn: true, user: residentUser } });
    await secureStore.setItem(SESSION_TOKEN_KEY, 'tok-1');
    const alerts = jest.spyOn(flash, 'alertError');
    // The profile's answer is kept, so the test knows when the screen has taken it.
    const profileAnswers: Promise<unknown>[] = [];
    const updateProfile = account.updateProfileApi;
    jest.spyOn(account, 'updateProfileApi').mockImplementation((body) => {
      const answer = updateProfile(body);
      profileAnswers.push(answer);
      return answer;
    });
    mockPick.mockResolvedValue({ cancelled: false, files: [{ uri: 'file:///cache/me.jpg', name: 'me.jpg', type: 'image/jpeg' }] });

    const { store } = renderApp();
    let signOuts = 0;
    let signedIn = true;
    store.subscribe(() => {
      const now = store.getState().AuthReducer.isLoggedIn;
      if (signedIn && !now) signOuts += 1;
      signedIn = now;
    });
    const tab = await screen.findByText('Profile');
    // The tab view finishes its switch on a short timer; let it run inside act.
    await act(async () => {
      fireEvent.press(tab);
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    await screen.findByText('Update password');

    // A new photo goes up; the profile's write that follows waits for its answer.
    await act(async () => void fireEvent.press(screen.getByTestId('profile-photo')));
    await waitFor(() => expect(held.some((r) => r.url === '/v1/file/upload')).toBe(true));
    take((r) => r.url === '/v1/file/upload').forEach((r) => r.answer(200, { error: false, file: 'http://127.0.0.1/uploads/new.jpg' }));
    await waitFor(() => expect(held.some((r) => r.url === '/v1/user/profile')).toBe(true));
    const [profile] = take((r) => r.url === '/v1/user/profile');

    // Two requests of the session on their way: one is refused at once (with whatever the screens
    // have asked), the other only after the sign-out.
    const first = BackendClient.get('notification');
    const late = BackendClient.get('booking/user');
    await waitFor(() => expect(held.filter((r) => r.url === '/v1/notification' || r.url === '/v1/booking/user')).toHaveLength(2));
    const [lateRequest] = take((r) => r.url === '/v1/booking/user');
    await act(async () => {
      take(() => true).forEach((r) => r.answer(401, { error: true, msg: 'Unauthorized' }));
      await first.catch(() => {});
    });
    expect(await screen.findByText('Login to Abodix')).toBeTruthy();
    expect(await screen.findByText('Your session is expired')).toBeTruthy();

    await act(async () => {
      lateRequest.answer(401, { error: true, msg: 'Unauthorized' });
      await late.catch(() => {});
      profile.answer(200, { error: false, user: { ...residentUser, profileImage: 'http://127.0.0.1/uploads/new.jpg' } });
      await profileAnswers[0];
    });
    expect(store.getState().AuthReducer.isLoggedIn).toBe(false);
    expect(screen.getByText('Login to Abodix')).toBeTruthy();
    expect(signOuts).toBe(1);
    expect(alerts.mock.calls.filter(([alert]) => alert?.msg === 'Your session is expired')).toHaveLength(1);
    expect(await secureStore.getItem(SESSION_TOKEN_KEY)).toBeNull();
  });
});

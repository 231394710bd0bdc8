/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { NewOutboxItem } from './outbox';

// A loopback backend that takes every write and keeps what it was sent.
const seen: { method?: string; url?: string; key?: string | string[]; body: unknown }[] = [];
/**
 * A request's body arrives in chunks, so it is recorded and answered only at `end`, when the JSON
 * is whole.
 */
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    // Node lower-cases header names, hence the lower-case lookup. `url` is kept as sent, still
    // percent-encoded, so the uid `MR/7 1` shows up as `MR%2F7%201`. An empty body is recorded as
    // null instead of making JSON.parse throw.
    seen.push({ method: req.method, url: req.url, key: req.headers['idempotency-key'], body: JSON.parse(body || 'null') });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: false, msg: 'Done' }));
  });
});

/**
 * Only types are imported here; the modules themselves are loaded in `beforeAll`, once the
 * server's port is known.
 */
let offline: typeof import('./index');
let makeStore: typeof import('../root/store').makeStore;
let auth: typeof import('../store/auth');
let setTestNetwork: typeof import('../test/network').setTestNetwork;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Set before the requires below, so that a module reading the address while it loads finds this
  // server.
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  offline = require('./index');
  makeStore = require('../root/store').makeStore;
  auth = require('../store/auth');
  setTestNetwork = require('../test/network').setTestNetwork;
});
afterAll(() => new Promise<void>((resolve) => {
  // `close` calls back only when no connection is left, so one kept alive could hold up the end of
  // the run.
  server.closeAllConnections();
  server.close(() => resolve());
}));
beforeEach(() => AsyncStorage.clear());

/**
 * With an address in every slot, `sendOrQueue` may send at once; a photo with only `local` would
 * be queued even online.
 */
const uploaded = (address: string) => ({ local: null, uploaded: address });
const status = { name: 'Ravi', status: 'COMPLETED', mobile: '9000000003', remarks: 'Fixed', labourCost: 200, materialCost: '50', otp: '1234' } as const;

/** Each kind: an item as its form hands it over, and the request that carries it. */
const cases: [kind: string, item: NewOutboxItem, request: { method: string; url: string; body: unknown }][] = [
  [
    'reading',
    { kind: 'reading', property: 7, title: 'Rose Court - 101', main: { meter: 11, count: 1200 }, sub: { meter: 'm12', count: 340 }, photos: { main: uploaded('/files/a.png'), sub: uploaded('/files/b.png') } },
    {
      method: 'POST',
      url: '/v1/property/care/meter',
      body: { property: 7, reading: { mainMeter: { count: 1200, image: '/files/a.png', id: 11 }, subMeter: { count: 340, image: '/files/b.png', id: 'm12' } } },
    },
  ],
  [
    'maintenance with a photo',
    { kind: 'maintenance', title: 'Plumbing', body: { property: 7, category: 'PLUMBING', isRoom: true, room: 3, booking: 9, details: 'Tap drips' }, photos: { image: uploaded('/files/c.png') } },
    { method: 'POST', url: '/v1/property/user/maintenance', body: { property: 7, category: 'PLUMBING', isRoom: true, room: 3, booking: 9, details: 'Tap drips', image: '/files/c.png' } },
  ],
  [
    'maintenance without a photo',
    { kind: 'maintenance', title: 'Maintenance request', body: { property: 7, isRoom: true, room: 3, booking: 9, details: 'Door' }, photos: {} },
    { method: 'POST', url: '/v1/property/user/maintenance', body: { property: 7, isRoom: true, room: 3, booking: 9, details: 'Door', image: null } },
  ],
  [
    'status (a completion)',
    { kind: 'status', uid: 'MR/7 1', body: status, photos: {} },
    { method: 'PATCH', url: '/v1/property/care/maintenance/MR%2F7%201', body: status },
  ],
  [
    'review',
    { kind: 'review', uid: 'MR-8', body: { reviewStar: 4, reviewText: 'Quick' }, photos: {} },
    { method: 'POST', url: '/v1/property/user/maintenance/review/MR-8', body: { reviewStar: 4, reviewText: 'Quick' } },
  ],
];

describe('the request of each kind', () => {
  it.each(cases)('%s: the form sends it at once as the outbox sends it later, the later with its kept key', async (_kind, item, request) => {
    const { store } = makeStore();
    // The outbox needs an owner: with no one signed in, the offline call below would give
    // `failed`, not `queued`.
    store.dispatch(auth.loginAction({ user: { id: 41, name: 'Asha' } as never }));
    // Emptied in place, since the server's handler pushes to this same array in every case.
    seen.length = 0;

    setTestNetwork(true);
    expect(await offline.sendOrQueue(store, item)).toEqual({ kind: 'sent', data: { error: false, msg: 'Done' } });
    setTestNetwork(false);
    expect(await offline.sendOrQueue(store, item)).toEqual({ kind: 'queued' });
    // Read before the drain, because a sent item leaves the outbox and its key with it.
    const [queued] = offline.selectOutboxItems(store.getState());
    setTestNetwork(true);
    await offline.drainOutbox(store);

    expect(offline.selectOutboxItems(store.getState())).toEqual([]);
    // Exactly two requests, in this order: the offline call must have sent nothing. The first key
    // is made inside `sendOrQueue` and not returned, so only its type can be checked.
    expect(seen).toEqual([
      { ...request, key: expect.any(String) },
      { ...request, key: queued.key },
    ]);
    // Each `sendOrQueue` call is an action of its own, even for an equal item, so the two must not
    // share a key.
    expect(seen[0].key).not.toBe(queued.key);
  });
});

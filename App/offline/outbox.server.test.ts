/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import type { UserOutbox } from './outbox';
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { dataOf } from '../test/results';
import { fixture } from '../test/records';
import type { UserRecord } from '../store/types';

jest.mock('../platform/imagePicker/form', () => ({
  imageForm: { toFormPart: async (file: { name: string; type: string }) => new File([Buffer.from(PNG, 'base64')], file.name, { type: file.type }) },
}));
jest.mock('../kit/FlashAlerts', () => ({ alertError: jest.fn(), alertSuccess: jest.fn(), alertWarning: jest.fn(), alertInfo: jest.fn() }));

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * A loopback proxy in front of the reference server that can be put into a bad state: `down`
 * drops every connection at once (no network); `loseAnswersTo` lets the requests it matches
 * through and drops the connection as their answer comes back (an answer lost on the way).
 */
function badNetwork(target: string) {
  const { port: targetPort } = new URL(target);
  // Both switches are read anew for each connection or chunk, so a test can flip them while the
  // proxy is running.
  const mode = { down: false, loseAnswersTo: null as RegExp | null };
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    // Dropped before the upstream connection is opened, so the server never hears of the request.
    if (mode.down) return void client.destroy();
    const upstream = net.connect(Number(targetPort), '127.0.0.1');
    // An error on one side destroys the other. Without a handler, Node would throw the socket's
    // "error" event and end the test run.
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    let requestLine = '';
    client.on('data', (chunk: Buffer) => {
      // One connection may carry several requests, so the latest request line is remembered; a
      // body chunk that does not match leaves it as it was. Latin-1 turns every byte into one
      // character, which lets binary photo data pass through the test.
      const line = /^(GET|POST|PUT|PATCH|DELETE|OPTIONS) \S+/.exec(chunk.toString('latin1'));
      if (line) requestLine = line[0];
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      // By now the request has been passed on and the server is answering it, so its work may be
      // done although the client sees only a broken connection.
      if (mode.loseAnswersTo?.test(requestLine)) {
        client.destroy();
        upstream.destroy();
      } else client.write(chunk);
    });
    upstream.on('end', () => client.end());
  });
  return {
    mode,
    /** No network: open connections break too. */
    goDown() {
      // Set before the sockets are destroyed, so a client that reconnects at once is dropped too.
      mode.down = true;
      sockets.forEach((s) => s.destroy());
    },
    // Port 0 lets the system pick a free port, which is known only once the proxy listens.
    listen: () => new Promise<string>((resolve) => proxy.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}/v1/`))),
    close: () => new Promise<void>((resolve) => {
      // `close` calls back only after every connection has ended, so an idle one kept open would
      // hold up the end of the run.
      sockets.forEach((s) => s.destroy());
      proxy.close(() => resolve());
    }),
  };
}

let server: ReferenceServer;
let bad: ReturnType<typeof badNetwork>;
/**
 * These are types only; the modules themselves are loaded in `beforeAll`.
 */
let account: typeof import('../backend/account');
let property: typeof import('../backend/property');
let outbox: typeof import('./outbox');
let sender: typeof import('./sender');
let photoStore: typeof import('../platform').photoStore;
let makeStore: typeof import('../root/store').makeStore;
let auth: typeof import('../store/auth');
let setTestNetwork: typeof import('../test/network').setTestNetwork;

type Room = { mainMeter: number; subMeter: number };
let propertyId: number;
let room: Room;
let caretaker: UserRecord;

beforeAll(async () => {
  server = await startReferenceServer();
  bad = badNetwork(server.origin);
  // Set before the `require` calls below, so that anything the modules read from the environment
  // while loading is already there. Importing them at the top would load them before the proxy has
  // an address.
  process.env.EXPO_PUBLIC_API_URL = await bad.listen();
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '5000';
  account = require('../backend/account');
  property = require('../backend/property');
  outbox = require('./outbox');
  sender = require('./sender');
  photoStore = require('../platform').photoStore;
  makeStore = require('../root/store').makeStore;
  auth = require('../store/auth');
  setTestNetwork = require('../test/network').setTestNetwork;
  caretaker = dataOf(await signIn()).user;
  propertyId = dataOf(await property.getPropertiesApi()).response.item[0].property;
  room = dataOf(await property.getRoomsApi({ property: propertyId })).rooms[0] as Room;
}, 60_000);
afterAll(async () => {
  await bad.close();
  await server.stop();
});
// Resets the device's side and the network, not the server: readings saved by one test are still
// there in the next. Tests therefore count from the newest reading they find, not from a fixed
// number.
beforeEach(async () => {
  await AsyncStorage.clear();
  bad.mode.down = false;
  bad.mode.loseAnswersTo = null;
  setTestNetwork(true);
});

/**
 * The newest reading comes first, so index 0 is the meter's last one. Comparing lengths before and
 * after works only while all readings fit in the 100 asked for.
 */
const readings = async () =>
  dataOf(await property.mainMeterReadingApi({ meter: room.mainMeter, size: 100 })).response.item;

const signIn = () => account.loginApi({ userName: 'caretaker@careabodix.test', password: 'Care-test-1', fcm: 'jest-device' });

/** The app's store, restored and signed in as the caretaker. */
async function signedInStore() {
  const { store, persistor } = makeStore();
  await new Promise<void>((resolve) => {
    // Covers both orders: the subscription hears a restore that ends later, the check after it
    // catches one that has already ended. The sign-in waits for this, so restored state cannot
    // land on top of it.
    const stop = persistor.subscribe(() => persistor.getState().bootstrapped && (stop(), resolve()));
    if (persistor.getState().bootstrapped) resolve();
  });
  store.dispatch(auth.loginAction({ user: caretaker }));
  caretakerOwner = outbox.selectOutboxOwner(store.getState())!;
  return store;
}

/** The caretaker's outbox's owner, as his session fills it. */
let caretakerOwner: string;

/**
 * Only puts the reading in the outbox; nothing goes out until a test calls `drainOutbox`. Both
 * meters rise with `count`: 510 gives the main meter 510 and the sub meter 1000510. Each meter
 * gets its own kept photo.
 */
async function queueReading(store: Awaited<ReturnType<typeof signedInStore>>, count: number) {
  const owner = outbox.selectOutboxOwner(store.getState())!;
  const photo = async () => ({ local: await photoStore.keep({ uri: `file:///cache/${count}.png`, name: `${count}.png`, type: 'image/png' }), uploaded: null });
  store.dispatch(
    outbox.outboxActions.queued(owner, {
      kind: 'reading',
      property: propertyId,
      title: 'Room',
      main: { meter: room.mainMeter, count },
      sub: { meter: room.subMeter, count: 1_000_000 + count },
      photos: { main: await photo(), sub: await photo() },
    }),
  );
  return owner;
}

/**
 * Looks up the caretaker's outbox by his owner key, not by who is signed in, so it still finds his
 * items while another user is.
 */
const mine = (store: Awaited<ReturnType<typeof signedInStore>>): UserOutbox => store.getState().OutboxReducer.byUser[caretakerOwner];

describe('the outbox against the reference server', () => {
  it('sends waiting readings in order, photos first, each once; nothing while offline', async () => {
    const store = await signedInStore();
    const last = (await readings())[0].reading;
    await queueReading(store, last + 10);
    await queueReading(store, last + 20);
    setTestNetwork(false);
    await sender.drainOutbox(store);
    expect(mine(store).items).toHaveLength(2);
    setTestNetwork(true);
    await sender.drainOutbox(store);
    expect(mine(store).items).toHaveLength(0);
    const saved = (await readings()).slice(0, 2);
    // The list is newest first, so last + 20 on top shows that the reading queued second was also
    // saved second.
    expect(saved.map((r) => r.reading)).toEqual([last + 20, last + 10]);
    expect(saved.every((r) => /\/uploads\//.test(r.image))).toBe(true);
  });

  it('retries a lost answer with the same key: the reading is on the server once', async () => {
    const store = await signedInStore();
    const before = await readings();
    const owner = await queueReading(store, before[0].reading + 5);
    // Matched against the method and path alone. The closing `$` limits the loss to the write
    // itself, so the photo uploads still get their answers.
    bad.mode.loseAnswersTo = /^POST \/v1\/property\/care\/meter$/;
    await sender.drainOutbox(store);
    expect(mine(store)).toMatchObject({ failures: 1 });
    expect(mine(store).items[0]).toMatchObject({ status: 'waiting', msg: null });
    expect(Object.values(mine(store).items[0].photos).every((p) => p.uploaded)).toBe(true);
    // The server has the reading; its answer did not come back.
    expect((await readings()).length).toBe(before.length + 1);
    bad.mode.loseAnswersTo = null;
    // The failed try has set a wait on the real clock; without this the next drain would come too
    // early and send nothing.
    store.dispatch(outbox.outboxActions.tryNow({ owner }));
    await sender.drainOutbox(store);
    expect(mine(store).items).toHaveLength(0);
    const after = await readings();
    // The write reached the server twice under one key, yet the count is still only one higher.
    expect(after.length).toBe(before.length + 1);
  });

  it('waits longer after each failure, and not at all once told the network is back', async () => {
    const store = await signedInStore();
    const owner = await queueReading(store, (await readings())[0].reading + 1);
    bad.goDown();
    let clock = 1_000_000;
    const now = () => clock;
    await sender.drainOutbox(store, now);
    const first = mine(store).nextTryAt - clock;
    await sender.drainOutbox(store, now); // too early: no try
    expect(mine(store).failures).toBe(1);
    // Moves the clock exactly to the planned time, which already counts as due.
    clock = mine(store).nextTryAt;
    await sender.drainOutbox(store, now);
    expect(mine(store).failures).toBe(2);
    expect(first).toBeGreaterThanOrEqual(sender.FIRST_WAIT_MS / 2);
    // The spread can halve a wait at most: the second one is twice `FIRST_WAIT_MS`, so it is never
    // below `FIRST_WAIT_MS` itself.
    expect(mine(store).nextTryAt - clock).toBeGreaterThanOrEqual(sender.FIRST_WAIT_MS);
    bad.mode.down = false;
    store.dispatch(outbox.outboxActions.tryNow({ owner }));
    await sender.drainOutbox(store, now);
    expect(mine(store).items).toHaveLength(0);
  });

  it('keeps a refused item with the backend\'s message, sends the rest, and resends it with a new key', async () => {
    const store = await signedInStore();
    const last = (await readings())[0].reading;
    // One below the last reading, so the backend refuses it; the valid reading queued behind it
    // must still go out.
    const owner = await queueReading(store, last - 1);
    await queueReading(store, last + 3);
    await sender.drainOutbox(store);
    const [refused] = mine(store).items;
    expect(mine(store).items).toHaveLength(1);
    expect(refused).toMatchObject({ status: 'refused', msg: expect.stringMatching(/lower than its last reading/) });
    // Its photos went up already: a resend only sends the write, under a new key.
    expect(Object.values(refused.photos).every((p) => p.uploaded)).toBe(true);
    store.dispatch(outbox.outboxActions.resend(owner, refused.id));
    // `refused` is the item as it was before the resend: the reducer makes a new object instead of
    // changing it, so the old key is still there to compare.
    expect(mine(store).items[0].key).not.toBe(refused.key);
    await sender.drainOutbox(store);
    // Refused again under the new key, since the count is still too low; only discarding it
    // empties the outbox.
    expect(mine(store).items[0].status).toBe('refused');
    store.dispatch(outbox.outboxActions.discarded({ owner, id: refused.id }));
    expect(mine(store).items).toHaveLength(0);
  });

  it('belongs to its user: kept through an expired session, never sent under another user\'s', async () => {
    const store = await signedInStore();
    const before = (await readings()).length;
    await queueReading(store, (await readings())[0].reading + 1);
    // Signing out alone leaves the items in place; `discardedAll` is the action that removes them.
    store.dispatch(auth.logoutAction());
    store.dispatch(auth.loginAction({ user: fixture<UserRecord>({ id: 999_999, name: 'Someone else', user_type: { title: 'CARETAKER' } }) }));
    await sender.drainOutbox(store);
    expect(mine(store).items).toHaveLength(1);
    store.dispatch(auth.logoutAction());
    // Signs in at the backend only, not in the store, so the readings can be counted while the
    // outbox still has no signed-in owner.
    await signIn();
    expect((await readings()).length).toBe(before);
    store.dispatch(auth.loginAction({ user: caretaker }));
    await sender.drainOutbox(store);
    expect(mine(store)?.items ?? []).toHaveLength(0);
    expect((await readings()).length).toBe(before + 1);
  });

  // The wait is `FIRST_WAIT_MS` doubled for each failure after the first, times 0.5 plus the
  // random number. After 3 failures that is 4 times the first wait, so random 0 gives 2 times and
  // random 1 gives 6 times.
  it('waits: a random wait around a doubling one, up to a cap', () => {
    const cases: [failures: number, random: number, wait: number][] = [
      [1, 0.5, sender.FIRST_WAIT_MS],
      [2, 0.5, sender.FIRST_WAIT_MS * 2],
      [3, 0, sender.FIRST_WAIT_MS * 2],
      [3, 1, sender.FIRST_WAIT_MS * 6],
      [40, 0.5, sender.LONGEST_WAIT_MS],
    ];
    for (const [failures, random, wait] of cases) expect(sender.waitAfter(failures, () => random)).toBe(wait);
  });
});

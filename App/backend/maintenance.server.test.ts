/**
 * @jest-environment node
 */
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { dataOf } from '../test/results';

jest.mock('../kit/FlashAlerts', () => ({ alertError: jest.fn(), alertSuccess: jest.fn(), alertWarning: jest.fn(), alertInfo: jest.fn() }));

let server: ReferenceServer;
let api: typeof import('./maintenance');
let account: typeof import('./account');
let resident: typeof import('./resident');

// The modules are required only after the address is set, since a value read while they load would
// not change later. Nobody is signed in here; the test does that itself for each role.
beforeAll(async () => {
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  api = require('./maintenance');
  account = require('./account');
  resident = require('./resident');
}, 60_000);
afterAll(() => server.stop());

/**
 * Each sign-in decides whose session the following calls use, so the test must switch before it
 * calls the other side's endpoints.
 */
const signIn = (userName: string, password: string) => account.loginApi({ userName, password, fcm: 'jest-device' });


describe('maintenance endpoints against the reference server', () => {
  it('carry a request from the resident through assignment and completion to its review', async () => {
    await signIn('resident@careabodix.test', 'Resident-test-1');
    const bookings = dataOf(await resident.userBookingsApi({ page: 1 }));
    const booking = bookings.response.item[0];
    // The sub-category ends in a space. The details read back below must hold the same text, so
    // trimming it anywhere on the way would fail the test.
    const created = await api.newMaintenanceApi({
      property: booking.property.id,
      category: 'ELECTRICIAN',
      subCategory: 'ROOM BULB / TUBELIGHT / CEILING LIGHT ',
      isRoom: true,
      room: booking.room.id,
      booking: booking.booking_data.id,
      details: 'The ceiling light flickers',
      image: null,
    });
    expect(created).toMatchObject({ ok: true });
    const list = dataOf(await api.fetchUserMaintenancesApi({ booking: booking.booking_data.id }));
    expect(list.response.item.length).toBeLessThanOrEqual(10);
    // The first item is taken for the request just made, which relies on the list being newest
    // first; the status and sub-category checks below would catch most mix-ups.
    const { uid } = list.response.item[0];
    const mine = dataOf(await api.getUserMaintenanceDetailsApi(uid));
    expect(mine.data).toMatchObject({ uid, status: 'CREATED', subCategory: 'ROOM BULB / TUBELIGHT / CEILING LIGHT ' });
    // The code is read from the resident's details, before the switch to the caretaker, who needs
    // it to complete the request. It is made text for the comparison and the body below.
    const otp = String(mine.data.otp);

    await signIn('caretaker@careabodix.test', 'Care-test-1');
    const requests = dataOf(await api.getMaintenancesApi({ property: booking.property.id }));
    const item = requests.response.item.find((r) => r.uid === uid)!;
    expect(item.property).toBe(booking.property.id);
    const details = dataOf(await api.getMaintenanceDetailsApi(item));
    expect(details.data.status).toBe('CREATED');
    // `as const` keeps the status a literal, which StatusUpdate asks for; a plain string would not
    // compile. Assigning needs no code, so `otp` is null.
    const assign = { name: 'Mahesh', status: 'ASSIGNED', mobile: '9333333333', remarks: 'NA', labourCost: 0, materialCost: 0, otp: null } as const;
    expect(await api.updateMaintenanceApi(assign, uid)).toMatchObject({ ok: true });
    const complete = { name: 'Ravi Kumar', status: 'COMPLETED', mobile: '9000000001', remarks: 'New tube', labourCost: '120', materialCost: 0 } as const;
    // The wrong code is chosen so that it never equals the real one: for '4821' it is '0000', and
    // for '0000' it is '1111'.
    expect(await api.updateMaintenanceApi({ ...complete, otp: otp === '0000' ? '1111' : '0000' }, uid)).toMatchObject({ ok: false, kind: 'refused' });
    expect(await api.updateMaintenanceApi({ ...complete, otp }, uid)).toMatchObject({ ok: true });

    await signIn('resident@careabodix.test', 'Resident-test-1');
    expect(await api.writeReviewApi({ reviewStar: 3.5, reviewText: 'Quick' }, uid)).toMatchObject({ ok: true });
    const done = dataOf(await api.getUserMaintenanceDetailsApi(uid));
    expect(done.data.status).toBe('COMPLETED');
    expect(done.data.reviews).toHaveLength(1);
    // Oldest first, with COMPLETED only once: the attempt with the wrong code left no entry.
    expect(done.data.history?.map((h) => h.status)).toEqual(['CREATED', 'ASSIGNED', 'COMPLETED']);
  }, 30_000);
});

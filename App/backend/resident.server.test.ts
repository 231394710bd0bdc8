/**
 * @jest-environment node
 */
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { dataOf } from '../test/results';

// Replaces the banner module with inert functions, so an alert raised during these calls draws
// nothing.
jest.mock('../kit/FlashAlerts', () => ({ alertError: jest.fn(), alertSuccess: jest.fn(), alertWarning: jest.fn(), alertInfo: jest.fn() }));

let server: ReferenceServer;
/**
 * Only a type, erased at compile time: the module itself is first loaded by the `require` in
 * `beforeAll`.
 */
let api: typeof import('./resident');

beforeAll(async () => {
  server = await startReferenceServer();
  // Set before the `require` below, so code that reads the address while loading already finds
  // this run's server.
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  api = require('./resident');
  await require('./account').loginApi({ userName: 'resident@careabodix.test', password: 'Resident-test-1', fcm: 'jest-device' });
}, 60_000);
afterAll(() => server.stop());


describe('resident endpoints against the reference server', () => {
  // Each request feeds the next: the first booking's `bookingId` selects its three bills, and the
  // first bill's `id` selects the details, whose `uid` must match that bill. A wrong identifier at
  // either step breaks the chain.
  it('reach the bookings (leading slash and all), their bills by display id and a bill\'s details', async () => {
    const properties = dataOf(await api.getPropertiesForUserApi());
    expect(properties.response.item.map((p) => p.name)).toEqual(['Green Nest Residency', 'Lake View Homes']);

    const bookings = dataOf(await api.userBookingsApi({ page: 1 }));
    expect(bookings.error).toBe(false);
    const first = bookings.response.item[0].booking_data;
    expect(first.bookingId).toBe('BK-1001');

    const rents = dataOf(await api.getRentsApi({ booking: first.bookingId }));
    expect(rents.response.item).toHaveLength(3);
    const details = dataOf(await api.getRentDetailsApi({ id: rents.response.item[0].id }));
    expect(details.data.uid).toBe(rents.response.item[0].uid);
    expect(details.data.payments).toHaveLength(1);

    // The record id is not the display id: the bills path refuses it.
    expect(await api.getRentsApi({ booking: String(first.id) })).toEqual({ ok: false, kind: 'refused', msg: 'Booking not found' });
  });
});

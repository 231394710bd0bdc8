/**
 * @jest-environment node
 */
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';

// Replaces the banners with silent functions for the modules loaded below.
jest.mock('../kit/FlashAlerts', () => ({ alertError: jest.fn(), alertSuccess: jest.fn(), alertWarning: jest.fn(), alertInfo: jest.fn() }));

let server: ReferenceServer;
let api: typeof import('./resident');

beforeAll(async () => {
  server = await startReferenceServer();
  // Set before `./resident` and `./account` are required, so both see the test server's address
  // even if it is read at load.
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  api = require('./resident');
  // The endpoints below take no user, so this login decides whose bookings and bills they return.
  await require('./account').loginApi({ userName: 'resident@careabodix.test', password: 'Resident-test-1', fcm: 'jest-device' });
}, 60_000);
afterAll(() => server.stop());

type Paged<T> = { error: boolean; response: { item: T[]; currentPage: number; totalPages: number } };
/**
 * A booking has two identifiers: the numeric record `id` and the display `bookingId`, such as
 * 'BK-1001'.
 */
type Booking = { booking_data: { id: number; bookingId: string } };

describe('resident endpoints against the reference server', () => {
  it('reach the bookings (leading slash and all), their bills by display id and a bill\'s details', async () => {
    const properties = (await api.getPropertiesForUserApi()) as unknown as Paged<{ name: string }>;
    // `toEqual` on the names fixes their order as well as their number.
    expect(properties.response.item.map((p) => p.name)).toEqual(['Green Nest Residency', 'Lake View Homes']);

    const bookings = (await api.userBookingsApi({ page: 1 })) as unknown as Paged<Booking>;
    expect(bookings.error).toBe(false);
    const first = bookings.response.item[0].booking_data;
    expect(first.bookingId).toBe('BK-1001');

    // The bills are asked for by display identifier, whereas one bill's details are asked for by
    // its record id. Comparing `uid` on both answers shows that they describe the same bill.
    const rents = (await api.getRentsApi({ booking: first.bookingId })) as unknown as Paged<{ id: number; uid: string }>;
    expect(rents.response.item).toHaveLength(3);
    const details = (await api.getRentDetailsApi({ id: rents.response.item[0].id })) as { data?: { uid?: string; payments?: unknown[] } };
    expect(details.data?.uid).toBe(rents.response.item[0].uid);
    expect(details.data?.payments).toHaveLength(1);

    // The record id is not the display id: the bills path refuses it.
    expect(await api.getRentsApi({ booking: String(first.id) })).toMatchObject({ error: true, msg: 'Booking not found' });
  });
});

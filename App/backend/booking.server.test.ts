/**
 * @jest-environment node
 */
import { startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { dataOf } from '../test/results';

// PNG is declared further down, but toFormPart reads it only when a picture is uploaded, and by
// then the constant has its value. Reading it directly in the factory would not be sure of that.
jest.mock('../platform/imagePicker/form', () => ({
  imageForm: { toFormPart: async (file: { name: string; type: string }) => new File([Buffer.from(PNG, 'base64')], file.name, { type: file.type }) },
}));
jest.mock('../kit/FlashAlerts', () => ({ alertError: jest.fn(), alertSuccess: jest.fn(), alertWarning: jest.fn(), alertInfo: jest.fn() }));

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: ReferenceServer;
let booking: typeof import('./booking');
let payment: typeof import('./payment');
let property: typeof import('./property');
let account: typeof import('./account');
let client: typeof import('./BackendClient');

// The order matters: the server has to run before its address is known, and the address is set
// before the modules are required, so that code reading it while loading gets this server's. The
// imports at the top bring in only types and test helpers for that reason.
beforeAll(async () => {
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  booking = require('./booking');
  payment = require('./payment');
  property = require('./property');
  account = require('./account');
  client = require('./BackendClient');
  await account.loginApi({ userName: 'caretaker@careabodix.test', password: 'Care-test-1', fcm: 'jest-device' });
}, 60_000);
afterAll(() => server.stop());

describe('booking and payment endpoints against the reference server', () => {
  it('create a booking, add a guest and the deposit, then collect rent and find the payment', async () => {
    const properties = dataOf(await property.getPropertiesApi());
    const propertyId = properties.response.item[0].property;
    const { rooms } = dataOf(await property.getRoomsApi({ property: propertyId }));
    // With no vacant room in the first property this is undefined, and the test stops at `room.id`
    // below.
    const room = rooms.find((r) => r.isVacant)!;

    // Months begun already (a bill is listed from its start), readings above the seeded meters' last ones.
    const opening = { start: '2026-03-01', end: '2026-04-30', property: propertyId, room: room.id, amount: '800', mainReading: 99999, subReading: 99999 };
    const created = await booking.createBookingApi(opening);
    expect(created).toMatchObject({ ok: true, data: { booking: { id: expect.any(Number), bookingId: expect.stringMatching(/^BK-/) } } });
    const id = dataOf(created).booking.id;
    // The same body a second time: the first booking has taken the room. The backend declines by
    // its own rules, so the kind is `refused` and no status is expected.
    const again = await booking.createBookingApi(opening);
    expect(again).toEqual({ ok: false, kind: 'refused', msg: 'Room is not vacant' });

    const image = dataOf(await account.uploadFileApi({ uri: 'file:///g.png', name: 'g.png', type: 'image/png' })).file;
    // One uploaded picture serves as both documents. What the guest did not give goes out as null,
    // not as a missing field.
    const guest = { name: 'Asha', mobile: '9111111111', resMobile: '9000000000', careOf: 'Ravi', address: null, country: null, visa: null, collegeId: image, guestImage: null, govtProofFront: image, govtProofBack: null, other: 'NA', email: 'a@x.test' };
    expect(await booking.addGuestToBookingApi({ guest: [guest], property: propertyId, booking: id })).toMatchObject({ ok: true });
    expect(await booking.securityDepositApi({ amount: 0, mode: 'UPI', remarks: 'none', property: propertyId, booking: id })).toMatchObject({ ok: true });

    // The list shows the name of the guest added above, so this also proves that the guest reached
    // this booking. It is found by id because other bookings may be listed too.
    const listed = dataOf(await booking.getBookingsApi({ page: 1, property: propertyId }));
    expect(listed.response.item.find((b) => b.id === id)?.userName).toBe('Asha');

    // The spy still lets requests through to the server. It is set only now, so `calls[0]` is the
    // bills request; index 1 of a call is the path, after the method.
    const request = jest.spyOn(client.BackendClient, 'request');
    const bills = dataOf(await payment.getBookingPayApi({ property: propertyId, booking: id }));
    expect(request.mock.calls[0][1]).toBe(`payment/booking-pay?isPaid=&booking=${id}&property=${propertyId}`);
    // March and April give one bill each.
    expect(bills.response.item).toHaveLength(2);
    const [bill] = bills.response.item;

    expect(await payment.acceptPaymentApi({ bookingPay: bill.id, amount: '300', mode: 'CASH', remarks: 'part' })).toEqual({ ok: true, data: { error: false, msg: 'Payment accepted' } });
    // A negative amount comes back as a refusal with the backend's words, not as an error status.
    expect(await payment.acceptPaymentApi({ bookingPay: bill.id, amount: '-3', mode: 'CASH', remarks: 'part' })).toEqual({ ok: false, kind: 'refused', msg: 'Amount should be greater than 0' });
    const accepted = dataOf(await payment.getAcceptedPaysApi(false));
    expect(request.mock.calls.at(-1)![1]).toBe('payment/accepted?isVerified=false');
    // The amount was sent as the text '300' and comes back as the number 300. The payment is tied
    // to its bill by the bill's uid.
    expect(accepted.records.find((p) => p.booking_pay_ref.uid === bill.uid)?.amount).toBe(300);
    request.mockRestore();
  });
});

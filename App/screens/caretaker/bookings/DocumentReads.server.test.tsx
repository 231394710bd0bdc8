/**
 * @jest-environment node
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { act, render, screen } from '@testing-library/react-native';

import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { dataOf } from '../../../test/results';

// Builds the upload part from PNG with just the given name and type, so the file behind the
// upload's uri need not exist. PNG is declared further down, but it is read only when an upload
// calls toFormPart, after this module has been evaluated.
jest.mock('../../../platform/imagePicker/form', () => ({
  imageForm: { toFormPart: async (file: { name: string; type: string }) => new File([Buffer.from(PNG, 'base64')], file.name, { type: file.type }) },
}));
// The factory stands in for the whole module, so the real banners are not loaded and a message
// raised during the setup goes nowhere.
jest.mock('../../../kit/FlashAlerts', () => ({ alertError: jest.fn(), alertSuccess: jest.fn(), alertWarning: jest.fn(), alertInfo: jest.fn() }));

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: ReferenceServer;
let guest: number;
let caretakerName: string;
/**
 * This and client are declared by type only, which loads nothing. The modules come from require in
 * beforeAll, after the server's address has been set.
 */
let DocumentReads: typeof import('./DocumentReads').DocumentReads;
let client: typeof import('../../../backend/BackendClient');

// The order matters: start the server, publish its address, load the modules, log in, and only
// then create the booking, the guest and one read of his document. Both tests share the result.
beforeAll(async () => {
  server = await startReferenceServer();
  // Must stand before the requires below, since a module that takes the address while loading
  // would otherwise miss this server's.
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  const account = require('../../../backend/account') as typeof import('../../../backend/account');
  const booking = require('../../../backend/booking') as typeof import('../../../backend/booking');
  const property = require('../../../backend/property') as typeof import('../../../backend/property');
  client = require('../../../backend/BackendClient');
  DocumentReads = require('./DocumentReads').DocumentReads;
  dataOf(await account.loginApi({ userName: 'caretaker@careabodix.test', password: 'Care-test-1', fcm: 'jest-device' }));

  // A guest with a document, saved through the wizard's calls; the interface lists no guests, so his id is read from the database.
  const propertyId = dataOf(await property.getPropertiesApi()).response.item[0].property;
  // Relies on the server starting with at least one vacant room; without one the setup stops at
  // room.id.
  const room = dataOf(await property.getRoomsApi({ property: propertyId })).rooms.find((r) => r.isVacant)!;
  const made = dataOf(await booking.createBookingApi({ start: '2031-03-01', end: '2031-04-30', property: propertyId, room: room.id, amount: '800', mainReading: 99999, subReading: 99999 }));
  const image = dataOf(await account.uploadFileApi({ uri: 'file:///g.png', name: 'g.png', type: 'image/png' })).file;
  // collegeId and govtProofFront hold the same uploaded file. The first test depends on this when
  // it expects a single row for a single read.
  const record = { name: 'Asha', mobile: '9444444444', resMobile: '9000000000', careOf: 'Ravi', address: null, country: null, visa: null, collegeId: image, guestImage: null, govtProofFront: image, govtProofBack: null, other: 'NA', email: 'a@x.test' };
  dataOf(await booking.addGuestToBookingApi({ guest: [record], property: propertyId, booking: made.booking.id }));
  // Opened read-only, as the running server owns this file. The finally closes the handle even
  // when a query finds nothing and reading its column throws.
  const db = new BetterSqlite3(path.join(server.dataDir, 'careabodix.sqlite'), { readonly: true });
  try {
    guest = (db.prepare('SELECT id FROM booking_guests WHERE mobile = ?').get('9444444444') as { id: number }).id;
    caretakerName = (db.prepare('SELECT name FROM users WHERE email = ?').get('caretaker@careabodix.test') as { name: string }).name;
  } finally {
    db.close();
  }
  // This request is the read the first test looks for. The route takes the part after "/uploads/",
  // so a path ending in "/uploads/a.png" asks for "a.png". Checking the status here makes a failed
  // read show up in the setup and not as a missing row.
  const read = await client.BackendClient.request('GET', `booking/care/guest/document/${image.split('/uploads/')[1]}`);
  expect(read.status).toBe(200);
}, 60_000);
afterAll(() => server.stop());

describe('the document reads of a guest', () => {
  it('lists the read with the document and who read it', async () => {
    render(<DocumentReads guest={guest} />);
    expect(await screen.findByText('Document reads')).toBeTruthy();
    // One picture fills both required documents: the read is recorded once, for the first.
    expect(screen.getByText('College ID')).toBeTruthy();
    // The moment of the read is not fixed, so the pattern asks for the name and a date shaped like
    // "1 Mar 2031, " and leaves the rest open. The backslashes are doubled because the pattern is
    // built from a string.
    expect(screen.getAllByText(new RegExp(`^${caretakerName} · \\d{1,2} [A-Z][a-z]{2} \\d{4}, `))).toHaveLength(1);
  });

  it('shows nothing when the backend answers 404', async () => {
    // A spy without an implementation of its own calls through, so the request still reaches the
    // server and its promise is recorded.
    const request = jest.spyOn(client.BackendClient, 'request');
    render(<DocumentReads guest={999999} />);
    // Waits inside act for the very promise the component waits for. Without it the check below
    // would pass merely because no answer had come yet.
    await act(async () => void (await request.mock.results[0].value.catch((failure: { response?: { status: number } }) => expect(failure.response?.status).toBe(404))));
    expect(screen.queryByText('Document reads')).toBeNull();
    // Puts the real method back on the client, which the whole file shares.
    request.mockRestore();
  });
});

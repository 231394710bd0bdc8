/**
 * @jest-environment node
 */
import { screen } from '@testing-library/react-native';

import { makeBillTable, RESIDENT_LOGIN, type BillTable } from '../../../test/billTable';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';

let server: ReferenceServer;
let table: BillTable;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_URL = server.apiUrl;
  table = await makeBillTable(server);
  await (require('../../../backend/account') as typeof import('../../../backend/account')).loginApi(RESIDENT_LOGIN);
}, 60_000);
afterAll(() => server.stop());

describe('bill details on the reference server', () => {
  it('show each bill\'s total as the server works it out, to the paisa', async () => {
    const { renderStack } = require('../../../test/testStack') as typeof import('../../../test/testStack');
    const { BillDetailsScreen } = require('./BillDetailsScreen') as typeof import('./BillDetailsScreen');
    for (const { id, uid, row } of table.bills) {
      const view = renderStack({ screens: { USER_BOOKING_PAY_DETAILS: BillDetailsScreen }, initial: 'USER_BOOKING_PAY_DETAILS', params: { rent: { id, uid } } });
      expect(await screen.findByText(row.due === 0 ? 'PAID' : 'DUE')).toBeTruthy();
      expect(screen.getByText(`Rs.${row.total}`)).toBeTruthy();
      view.unmount();
    }
  });
});

/**
 * @jest-environment node
 */
import { screen } from '@testing-library/react-native';

import { billTableOnServer, RESIDENT_LOGIN } from '../../../test/billTable';

const billTable = billTableOnServer();
// Returning the login's promise makes Jest wait for it before the first test. The module is
// imported here so that it is not loaded ahead of the call above.
beforeAll(async () => (await import('../../../backend/account')).loginApi(RESIDENT_LOGIN));

describe('bill details on the reference server', () => {
  it('show each bill\'s total as the server works it out, to the paisa', async () => {
    const { renderStack } = require('../../../test/testStack') as typeof import('../../../test/testStack');
    const { BillDetailsScreen } = require('./BillDetailsScreen') as typeof import('./BillDetailsScreen');
    for (const { id, row } of billTable().bills) {
      const view = renderStack({ screens: { USER_BOOKING_PAY_DETAILS: BillDetailsScreen }, initial: 'USER_BOOKING_PAY_DETAILS', params: { rent: id } });
      // The status strip appears only once the bill's details are in the store, so finding it
      // means the total below is ready to read.
      expect(await screen.findByText(row.due === 0 ? 'PAID' : 'DUE')).toBeTruthy();
      expect(screen.getByText(`Rs.${row.total}`)).toBeTruthy();
      // Each bill gets its own render; leaving one mounted would let the next search find its
      // texts.
      view.unmount();
    }
  });
});

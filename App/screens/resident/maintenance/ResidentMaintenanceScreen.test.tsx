import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import type { ResidentBookingRecord } from '../../../store/types';
import { renderStack } from '../../../test/testStack';
import { ResidentMaintenanceScreen } from './ResidentMaintenanceScreen';
import { fixture } from '../../../test/records';

const mockApi = {
  fetchUserMaintenancesApi: jest.fn(),
};
jest.mock('../../../backend/maintenance', () => require('../../../test/results').endpoints({
  fetchUserMaintenancesApi: (...args: unknown[]) => mockApi.fetchUserMaintenancesApi(...args),
}));

const booking = fixture<ResidentBookingRecord>({
  booking_data: { id: 11, bookingId: 'BK-1001', status: true },
  property: { id: 3, name: 'Green Nest Residency' },
  room: { id: 5, number: '101' },
});
const listItem = { uid: 'MNT-7', status: 'CREATED', category: 'PLUMBER', subCategory: 'KITCHEN SINK', createdAt: '2024-05-01' };
const page = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 1 } });
const emptySlice = { maintenance: [], loader: false, currentPage: 1, totalPages: 1, selectedMaintenance: null };

beforeEach(async () => {
  await AsyncStorage.clear();
  [...Object.values(mockApi)].forEach((mock) => mock.mockReset());
  mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([]));
});

afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('resident maintenance list', () => {
  const renderList = () =>
    renderStack({
      screens: { USER_MAINTENACNCE_LIST: ResidentMaintenanceScreen, USER_MAINTENACNCE_NEW: null, USER_MAINTENACNCE_DETAILS: null },
      initial: 'USER_MAINTENACNCE_LIST',
      params: { booking },
      state: { UserMaintenanceReduer: emptySlice },
    });

  it('fetches page 1 of the booking by its record id and shows the empty picture when there is none', async () => {
    renderList();
    expect(screen.getByText('Maintenances for BK-1001')).toBeTruthy();
    expect(await screen.findByText('No maintenance found')).toBeTruthy();
    expect(screen.getByTestId('empty-state-picture').props.source).toEqual(require('../../../assets/images/blank_home.png'));
    expect(mockApi.fetchUserMaintenancesApi).toHaveBeenCalledWith({ page: 1, booking: 11 });
  });

  it('lists cards that open the resident\'s details route', async () => {
    mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([listItem]));
    renderList();
    fireEvent.press(await screen.findByText('MNT-7'));
    expect((await screen.findByTestId('route-probe')).props.children).toBe(
      `USER_MAINTENACNCE_DETAILS ${JSON.stringify({ screen: 'USER_MAINTENACNCE_DETAILS', item: listItem })}`,
    );
  });

  it('"New Request" opens the form with the booking', async () => {
    renderList();
    fireEvent.press(await screen.findByText('New Request'));
    expect((await screen.findByTestId('route-probe')).props.children).toBe(`USER_MAINTENACNCE_NEW ${JSON.stringify({ booking })}`);
  });
});

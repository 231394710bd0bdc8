import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { PropertyRecord } from '../../../store/types';
import { lakeView, rooms } from '../../../test/records';
import { httpFailure } from '../../../test/results';
import { renderStack } from '../../../test/testStack';
import { RoomListScreen } from './RoomListScreen';

const mockGetRoomsApi = jest.fn();
jest.mock('../../../backend/property', () => require('../../../test/results').endpoints({ getRoomsApi: (args: unknown) => mockGetRoomsApi(args) }));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockGetRoomsApi.mockReset();
  mockGetRoomsApi.mockResolvedValue({ error: false, rooms });
});

const renderRooms = (property: PropertyRecord = lakeView) =>
  renderStack({ screens: { RoomList: RoomListScreen, Meters: null }, initial: 'RoomList', params: { property } });

describe('room list', () => {
  it('fetches the rooms of the property and shows their status', async () => {
    renderRooms();
    expect(screen.getByText('Room list Lake View')).toBeTruthy();
    expect(await screen.findByText('Room number 101')).toBeTruthy();
    expect(mockGetRoomsApi).toHaveBeenCalledWith({ property: 'p1' });
    expect(screen.getByText('Vacant').props.style).toMatchObject({ color: '#00AF54' });
    expect(screen.getByText('Filled').props.style).toMatchObject({ color: '#FC7753' });
  });

  it('covers itself with the loader while the fetch runs', async () => {
    let answer!: (value: unknown) => void;
    mockGetRoomsApi.mockReturnValueOnce(new Promise((done) => (answer = done)));
    renderRooms();
    expect(await screen.findByTestId('loader-overlay')).toBeTruthy();
    await act(async () => answer({ error: false, rooms }));
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it.each([
    ['no rooms', { error: false, rooms: [] }],
    ['a refusal', { error: true, msg: 'No access' }],
    ['a failed request', httpFailure(500)],
  ])('shows "No Room found" after %s, even when rooms were shown before', async (_label, answer) => {
    const { store } = renderRooms();
    await screen.findByText('Room number 101');
    if (answer instanceof Error) mockGetRoomsApi.mockRejectedValueOnce(answer);
    else mockGetRoomsApi.mockResolvedValueOnce(answer);
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(store.getState().RoomReducer.loader).toBe(false));
    expect(screen.getByText('No Room found')).toBeTruthy();
  });

  it('a tap selects the room and opens its meters', async () => {
    const { store } = renderRooms();
    fireEvent.press(await screen.findByText('Room number 102'));
    expect(store.getState().RoomReducer.selectedRoom).toEqual(rooms[1]);
    expect((await screen.findByTestId('route-probe')).props.children).toBe(
      `Meters ${JSON.stringify({ room: rooms[1], property: lakeView })}`,
    );
  });
});

/*
 * Exercises the new maintenance form on its own in a navigation stack, with the backend and the
 * camera replaced by mocks. The booking is put in the store beforehand, because the form takes the
 * property, room and booking ids of its request from there. Each test sets the mocked answer
 * first, then presses or types, then checks both what was sent and what the resident sees. The
 * cases follow the required details, the two category sheets and the photograph through to a saved
 * or refused request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ResidentBookingRecord } from '../../../store/types';
import userBookingsReducer, { getUserBookings } from '../../../store/userBookings';
import { listed , fixture } from '../../../test/records';
import { renderStack } from '../../../test/testStack';
import { NewMaintenanceScreen } from './NewMaintenanceScreen';

/**
 * The mocks sit in an object with the mock prefix because the hoisted factory below may refer only
 * to such names. Its arrows look them up at call time, after this object has been created.
 */
const mockApi = {
  fetchUserMaintenancesApi: jest.fn(),
  newMaintenanceApi: jest.fn(),
};
jest.mock('../../../backend/maintenance', () => require('../../../test/results').endpoints({
  fetchUserMaintenancesApi: (...args: unknown[]) => mockApi.fetchUserMaintenancesApi(...args),
  newMaintenanceApi: (...args: unknown[]) => mockApi.newMaintenanceApi(...args),
}));

const mockUploadFileApi = jest.fn();
jest.mock('../../../backend/account', () => require('../../../test/results').endpoints({ uploadFileApi: (file: unknown) => mockUploadFileApi(file) }));

const mockTakePhoto = jest.fn();
// Only takePhoto passes through to a mock the tests control; picking from the library is present
// but gives undefined.
jest.mock('../../../platform/imagePicker', () => ({
  imagePicker: { takePhoto: (options: unknown) => mockTakePhoto(options), pickFromLibrary: jest.fn() },
}));

/**
 * The three ids differ (11, 3 and 5), so a mix-up of booking, property and room would show in the
 * body that is sent.
 */
const booking = fixture<ResidentBookingRecord>({
  booking_data: { id: 11, bookingId: 'BK-1001', status: true },
  property: { id: 3, name: 'Green Nest Residency' },
  room: { id: 5, number: '101' },
});
const listItem = { uid: 'MNT-7', status: 'CREATED', category: 'PLUMBER', subCategory: 'KITCHEN SINK', createdAt: '2024-05-01' };
const page = (item: unknown[]) => ({ error: false, response: { item, currentPage: 1, totalPages: 1 } });
const photo = (name: string) => ({ cancelled: false, files: [{ uri: `file:///${name}.jpg`, name: `${name}.jpg`, type: 'image/jpeg' }] });

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset drops answers as well as recorded calls, including unused "once" answers, so the
  // default empty page has to be set again after it.
  [...Object.values(mockApi), mockUploadFileApi, mockTakePhoto].forEach((mock) => mock.mockReset());
  mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([]));
});

// Keeps the environment alive for 2.5 seconds after the last test, so that timers due within that
// time run before it is torn down.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('new maintenance request', () => {
  // The route carries the booking's code, BK-1001, not its id 11; the screen finds the stored
  // booking by that code.
  const renderForm = () =>
    renderStack({
      screens: { USER_MAINTENACNCE_NEW: NewMaintenanceScreen },
      initial: 'USER_MAINTENACNCE_NEW',
      params: { booking: 'BK-1001' },
      state: { UserBookingReducer: listed(userBookingsReducer, getUserBookings, { page: 1, size: 10 }, [booking]) },
    });
  // The async callback makes act wait for promise work started by the press, so state set after an
  // awaited answer is applied before the next line.
  const save = () => act(async () => void fireEvent.press(screen.getByText('Save')));
  // nth picks among several elements with the same label, counted from 0.
  const press = (label: string | RegExp, nth = 0) => act(async () => void fireEvent.press(screen.getAllByLabelText(label)[nth]));

  it('carries its title in its header (the card keeps its own) and takes details of several lines', () => {
    renderForm();
    expect(screen.getByRole('header', { name: 'New maintenance request' })).toBeTruthy();
    expect(screen.getByText('Create new maintenance request')).toBeTruthy();
    // The details take several lines, and the field grows with them.
    expect(screen.getByPlaceholderText('Enter details').props.multiline).toBe(true);
  });

  it('needs details only, and then sends no category, no sub-category and a null image', async () => {
    renderForm();
    expect(screen.getByText('Green Nest Residency')).toBeTruthy();
    await save();
    expect(await screen.findByText('please enter details')).toBeTruthy();
    expect(mockApi.newMaintenanceApi).not.toHaveBeenCalled();

    // A single space counts as details and is sent as typed, without trimming.
    fireEvent.changeText(screen.getByPlaceholderText('Enter details'), ' ');
    mockApi.newMaintenanceApi.mockResolvedValue({ error: true, msg: 'Booking not found' });
    await save();
    // The body carries no category keys at all when nothing was chosen, while the image is present
    // as null.
    expect(mockApi.newMaintenanceApi).toHaveBeenCalledWith({ property: 3, isRoom: true, room: 5, booking: 11, details: ' ', image: null }, expect.any(String));
    expect(await screen.findByText('Booking not found')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter details').props.value).toBe(' ');

    // A rejected call differs from a refusal: there is no backend message to show, so the general
    // text appears. The field keeps its text in both cases, so the resident can try again.
    mockApi.newMaintenanceApi.mockRejectedValue(new Error('offline'));
    await save();
    expect(await screen.findByText('Internet issue')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter details').props.value).toBe(' ');
  });

  it('picks a category, then a sub-category; choosing the category again empties the sub-category', async () => {
    renderForm();
    // The pattern matches the beginning only, because the label goes on with the current choice,
    // as in "Select category, Electrician".
    await press(/^Select sub category/);
    expect(await screen.findByText('Select category first')).toBeTruthy();
    expect(screen.queryByText('Socket issue')).toBeNull();

    await press(/^Select category/);
    await press('Electrician');
    expect(screen.getByText('Electrician')).toBeTruthy();
    await press(/^Select sub category/);
    await press('Kitchen Bulb issue');
    expect(screen.getByText('Kitchen Bulb issue')).toBeTruthy();
    // Both rows with the code "BULB" are highlighted.
    await press(/^Select sub category/);
    expect(screen.getAllByTestId('choice-active')).toHaveLength(2);
    // Index 1 takes the second row labelled "Ac cooling issue"; it is the one expected to send the
    // code BULB below.
    await press('Ac cooling issue', 1);
    await press(/^Select category/);
    // Even choosing the same category again must empty the sub-category, so the box goes back to
    // its placeholder.
    await press('Electrician');
    expect(screen.getByText('Sub category')).toBeTruthy();

    await press(/^Select sub category/);
    await press('Ac cooling issue', 1);
    fireEvent.changeText(screen.getByPlaceholderText('Enter details'), 'No light');
    mockApi.newMaintenanceApi.mockResolvedValue({ error: false, msg: 'Maintenance request MNT-9 created' });
    // Set before saving, since the accepted request triggers the list fetch at once.
    mockApi.fetchUserMaintenancesApi.mockResolvedValue(page([listItem]));
    await save();
    expect(mockApi.newMaintenanceApi.mock.calls[0][0]).toMatchObject({ category: 'ELECTRICIAN', subCategory: 'BULB', details: 'No light' });
    expect(await screen.findByText('Maintenance request MNT-9 created')).toBeTruthy();
    // The form is emptied and the list under it refetched.
    expect(screen.getByText('Category')).toBeTruthy();
    expect(screen.getByText('Sub category')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter details').props.value).toBe('');
    // The refetch uses the booking's id 11, not the code from the route.
    expect(mockApi.fetchUserMaintenancesApi).toHaveBeenCalledWith({ page: 1, booking: 11 });
  });

  it('a photograph is uploaded and shown; a cancelled second one keeps it, a refused one says so', async () => {
    renderForm();
    // A cancelled camera must end before the upload, so no file reaches the backend.
    mockTakePhoto.mockResolvedValueOnce({ cancelled: true, files: [] });
    await press('Take a photograph');
    expect(await screen.findByText('Camera closed')).toBeTruthy();
    expect(mockUploadFileApi).not.toHaveBeenCalled();

    mockTakePhoto.mockResolvedValueOnce(photo('first'));
    mockUploadFileApi.mockResolvedValueOnce({ error: false, file: 'http://127.0.0.1/uploads/first.jpg' });
    await press('Take a photograph');
    expect(mockTakePhoto).toHaveBeenLastCalledWith({ maxWidth: 512, maxHeight: 512 });
    // The picture shown comes from the address the upload returned, not from the local file.
    expect((await screen.findByTestId('maintenance-photo')).props.source).toEqual({ uri: 'http://127.0.0.1/uploads/first.jpg' });

    // Two failures in a row, a camera that throws and an upload that is refused, must both leave
    // the first photograph in place.
    mockTakePhoto.mockRejectedValueOnce(new Error('no camera'));
    await press('Take a photograph');
    mockTakePhoto.mockResolvedValueOnce(photo('second'));
    mockUploadFileApi.mockResolvedValueOnce({ error: true, msg: 'Too big' });
    await press('Take a photograph');
    expect(await screen.findByText('Image upload failed')).toBeTruthy();
    expect(screen.getByTestId('maintenance-photo').props.source).toEqual({ uri: 'http://127.0.0.1/uploads/first.jpg' });

    fireEvent.changeText(screen.getByPlaceholderText('Enter details'), 'Leak');
    mockApi.newMaintenanceApi.mockResolvedValue({ error: false, msg: 'created' });
    await save();
    // The request carries the address of the first upload, although a second photograph was tried
    // after it.
    expect(mockApi.newMaintenanceApi.mock.calls[0][0].image).toBe('http://127.0.0.1/uploads/first.jpg');
    expect(screen.queryByTestId('maintenance-photo')).toBeNull();
  });
});

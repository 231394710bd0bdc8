/*
 * Drives the caretaker's screen for one maintenance request through its two endpoints, mocked
 * here, with a store that may already hold a list record of the same request. The route gives only
 * the request's `uid`; the list record adds the property and something to show until the full
 * record comes, and the full record's status decides which action is offered. Saving a form posts
 * the update and, once it is accepted, fetches the record again, so tests set the answer to that
 * second fetch before they save. The remaining cases cover refusals, an unreachable server and the
 * costs and review of a completed request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within, waitFor } from '@testing-library/react-native';

import { httpFailure } from '../../../test/results';
import type { MaintenanceRecord } from '../../../store/types';
import maintenanceReducer, { getMaintenance } from '../../../store/maintenance';
import { listed , fixture } from '../../../test/records';
import { caretakerUser } from '../../../test/render';
import { MaintenanceDetailsScreen } from './MaintenanceDetailsScreen';
import { deferred, renderStack } from '../../../test/testStack';

const mockGetMaintenanceDetailsApi = jest.fn();
const mockUpdateMaintenanceApi = jest.fn();
// The arrow functions put off reading the mocks until an endpoint is called, because Jest runs
// `jest.mock` before the constants above are set.
jest.mock('../../../backend/maintenance', () => require('../../../test/results').endpoints({
  getMaintenanceDetailsApi: (args: unknown) => mockGetMaintenanceDetailsApi(args),
  updateMaintenanceApi: (body: unknown, uid: unknown) => mockUpdateMaintenanceApi(body, uid),
}));

const mockOpenUrl = jest.fn();
// Replaces `openUrl` alone and keeps the rest of the real module, so the address that reaches the
// mock is the one the app's own code built.
jest.mock('../../../platform/links', () => ({ links: { ...jest.requireActual('../../../platform/links').links, openUrl: (url: string) => mockOpenUrl(url) } }));

/**
 * The short form found in a list, without address, details or history. Tests tell by those fields
 * whether the full record has come.
 */
const listRecord = { uid: 'MNT-7', status: 'CREATED', category: 'PLUMBER', subCategory: 'KITCHEN SINK', createdAt: '2024-05-01', property: 1 };
/**
 * The record as the details endpoint returns it: the list record plus the fields the screen needs
 * in full. Overrides come last and so win over both.
 */
const full = (overrides: object = {}) =>
  fixture<MaintenanceRecord>({
  ...listRecord,
  property_ref: { uid: 'PRP-1', name: 'Lake View', address: '4 Lake Road' },
  roomLevel: true,
  room_ref: { number: '101' },
  details: 'Sink is blocked',
  history: [{ status: 'CREATED', mobile: '+91 90000-00002', name: 'Asha', remarks: 'Sink is blocked', createdAt: '2024-05-01T08:00' }],
  ...overrides,
});
beforeEach(async () => {
  await AsyncStorage.clear();
  // `mockReset` also removes answers and queued one-time answers, so a test that sets none gets
  // undefined from the endpoint instead of a leftover.
  [mockGetMaintenanceDetailsApi, mockUpdateMaintenanceApi, mockOpenUrl].forEach((m) => m.mockReset());
  mockOpenUrl.mockResolvedValue(undefined);
});

// Holds the test environment open for 2.5 seconds after the last test, so that shorter timers
// started by the screens can run out before it is torn down. Jest's default limit for a hook is 5
// seconds, which leaves room for the wait.
afterAll(() => new Promise((done) => setTimeout(done, 2500)));

describe('maintenance details', () => {
  /** The request's list holds it (and `others`), as the maintenance list leaves the store. */
  const renderDetails = (others: MaintenanceRecord[] = [], listedToo = true) =>
    renderStack({
      screens: { DashMaintenanceDetails: MaintenanceDetailsScreen, DashImageView: null },
      initial: 'DashMaintenanceDetails',
      params: { uid: 'MNT-7' },
      state: {
        AuthReducer: { isLoggedIn: true, user: caretakerUser },
        MaintenanceReducer: listed(maintenanceReducer, getMaintenance, { property: 1 }, [...(listedToo ? [listRecord] : []), ...others]),
      },
    });

  // Columns: the status, the texts that must be there, and the texts that must not. An open
  // request has one next action, and a completed one has none.
  it.each([
    ['CREATED', ['Assign task', 'Assign'], ['Mark completed']],
    ['ASSIGNED', ['Mark completed'], ['Assign']],
    ['COMPLETED', [], ['Assign', 'Mark completed']],
  ])('a %s request offers %j', async (status, shownTexts, hidden) => {
    mockGetMaintenanceDetailsApi.mockResolvedValue({ error: false, data: full({ status }) });
    renderDetails();
    // The history is part of the full record alone, so finding it means the fetch has been handled
    // and the checks for hidden buttons are meaningful.
    expect(await screen.findByText('Status history')).toBeTruthy();
    for (const text of shownTexts) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // The route carries no property; the 1 comes from the list record in the store.
    expect(mockGetMaintenanceDetailsApi).toHaveBeenCalledWith({ uid: 'MNT-7', property: 1 });
    expect(screen.getByText('Lake View -4 Lake Road')).toBeTruthy();
    expect(screen.getByText('Room ')).toBeTruthy();
  });

  it('shows no room row for a request of the whole property, and a history card dials its number', async () => {
    mockGetMaintenanceDetailsApi.mockResolvedValue({ error: false, data: full({ roomLevel: false }) });
    renderDetails();
    // The fixture has a single history entry, so this text is found once; the press reaches the
    // card's handler.
    fireEvent.press(await screen.findByText('Timestamps'));
    expect(screen.queryByText('Room ')).toBeNull();
    // The stored number is "+91 90000-00002": the space and the hyphen are dropped for the link,
    // and the leading plus stays.
    expect(mockOpenUrl).toHaveBeenCalledWith('tel:+919000000002');
  });

  // Only the first of the two steps has an `image`, so exactly one button is expected, and its
  // label names the step by its status.
  it('offers the resident\'s photograph of a step that has one, beside its telephone link', async () => {
    const history = [
      { status: 'CREATED', mobile: '9000000002', name: 'Asha', remarks: 'Sink is blocked', createdAt: '1 May 2024, 1:30 pm', image: 'http://127.0.0.1/uploads/sink.png' },
      { status: 'ASSIGNED', mobile: '9333333333', name: 'Mahesh', remarks: 'NA', createdAt: '2 May 2024, 9:00 am' },
    ];
    mockGetMaintenanceDetailsApi.mockResolvedValue({ error: false, data: full({ status: 'ASSIGNED', history }) });
    renderDetails();
    const views = await screen.findAllByRole('button', { name: /^View image of the/ });
    expect(views.map((v) => v.props.accessibilityLabel)).toEqual(['View image of the CREATED step']);
    fireEvent.press(views[0]);
    // The probe prints the parameters as JSON, which shows that the image's address was handed on
    // unchanged.
    expect((await screen.findByTestId('route-probe')).props.children).toBe('DashImageView {"image":"http://127.0.0.1/uploads/sink.png"}');
  });

  // The three ways in which the full record can be missing: still pending, refused by the backend,
  // and failed without an answer. The other request in the store is complete, so it would be easy
  // to show by mistake.
  it.each([
    ['while its fetch runs', () => new Promise(() => {})],
    ['after its fetch was refused', () => Promise.resolve({ error: true, msg: 'Not yours' })],
    ['after its fetch failed', () => Promise.reject(new Error('offline'))],
  ])('never shows another request stored before (%s)', async (_label, answer) => {
    // `mockImplementation` makes the promise when the endpoint is called; a rejected one made in
    // the table would exist long before anything could handle it.
    mockGetMaintenanceDetailsApi.mockImplementation(answer);
    const { store } = renderDetails([full({ uid: 'MNT-OTHER', status: 'CREATED', details: 'Other request' })]);
    expect(screen.getByText('MNT-7')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByText('Other request')).toBeNull();
    // The list record says CREATED, yet the action is held back until the request's own full
    // record has come.
    expect(screen.queryByText('Assign')).toBeNull();
    // The first case's promise does not settle, so the loader is checked only where the fetch has
    // ended.
    if (_label !== 'while its fetch runs') expect(store.getState().MaintenanceReducer.loader).toBe(false);
  });

  it.each([
    ['no answer', new Error('timeout of 20000ms exceeded')],
    ['a broken server', httpFailure(503)],
  ])('after %s: the stored record, offering nothing, with a line that the server cannot be reached; an answer then brings the rest', async (_label, failure) => {
    // Fails once only; the retry further down gets the answer queued for it.
    mockGetMaintenanceDetailsApi.mockRejectedValueOnce(failure);
    renderDetails();
    expect(await screen.findByText('This is the request as last received. The server cannot be reached.')).toBeTruthy();
    // This text comes from the list record, the only one there is at this point.
    expect(screen.getByText('KITCHEN SINK')).toBeTruthy();
    expect(screen.queryByText('Assign')).toBeNull();
    // Must be queued before the press, since "Try again" calls the endpoint at once.
    mockGetMaintenanceDetailsApi.mockResolvedValueOnce({ error: false, data: full() });
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Assign')).toBeTruthy();
    // The line belongs to the latest request, so an answer takes it away.
    expect(screen.queryByTestId('unanswered')).toBeNull();
  });

  it('a request the store lacks, without an answer, says it could not be loaded', async () => {
    mockGetMaintenanceDetailsApi.mockRejectedValueOnce(new Error('Network Error'));
    // With false the list record is left out, so the screen has nothing to show beside the
    // message.
    renderDetails([], false);
    expect(await screen.findByText('The request could not be loaded. The server cannot be reached.')).toBeTruthy();
  });

  it('a request the store lacks is asked for by its code alone, and shown once it has come', async () => {
    // Keeps the fetch open until the test resolves it, so the waiting state can be looked at
    // without racing the answer.
    const answer = deferred<unknown>();
    mockGetMaintenanceDetailsApi.mockReturnValueOnce(answer.promise);
    renderDetails([full({ uid: 'MNT-OTHER', details: 'Other request' })], false);
    expect(screen.getByTestId('details-waiting')).toBeTruthy();
    // Without a list record there is no property to send, so the `uid` has to identify the
    // request.
    expect(mockGetMaintenanceDetailsApi).toHaveBeenCalledWith({ uid: 'MNT-7', property: undefined });
    await act(async () => answer.resolve({ error: false, data: full() }));
    expect(await screen.findByText('Lake View -4 Lake Road')).toBeTruthy();
    expect(screen.queryByText('Other request')).toBeNull();
    // The answer brings property 1, which was unknown before. Learning it must not set off a
    // second fetch.
    expect(mockGetMaintenanceDetailsApi).toHaveBeenCalledTimes(1);
  });

  // Brings the screen to an open form: the button appears only after the full record has come, and
  // "Save" shows that the sheet is up. The answer set here stands for later fetches too, until a
  // test replaces it.
  async function openForm(status: string, button: string) {
    mockGetMaintenanceDetailsApi.mockResolvedValue({ error: false, data: full({ status }) });
    const view = renderDetails();
    fireEvent.press(await screen.findByText(button));
    expect(await screen.findByText('Save')).toBeTruthy();
    return view;
  }
  // Pressing inside an async `act` lets the promises that follow the press run and their state
  // changes render before the next check.
  const save = () => act(async () => void fireEvent.press(screen.getByText('Save')));

  it('assign form: needs name and mobile, sends its body, then refetches and reports the answer', async () => {
    await openForm('CREATED', 'Assign');
    expect(screen.getByPlaceholderText('Mobile').props.keyboardType).toBe('number-pad');
    // Both fields are still empty, so the form must stop here and send nothing.
    await save();
    expect(await screen.findByText('Please enter details')).toBeTruthy();
    expect(mockUpdateMaintenanceApi).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Mahesh');
    fireEvent.changeText(screen.getByPlaceholderText('Mobile'), '9333333333');
    mockUpdateMaintenanceApi.mockResolvedValue({ error: false, msg: 'Assigned to Mahesh' });
    // Set before saving, because an accepted update fetches the record again straight away; the
    // old answer would leave the request CREATED.
    mockGetMaintenanceDetailsApi.mockResolvedValue({ error: false, data: full({ status: 'ASSIGNED' }) });
    await save();
    // The assign form has no use for remarks, costs or a code, but the body still carries them
    // with fixed values: "NA", 0, 0 and null.
    expect(mockUpdateMaintenanceApi).toHaveBeenCalledWith(
      { name: 'Mahesh', status: 'ASSIGNED', mobile: '9333333333', remarks: 'NA', labourCost: 0, materialCost: 0, otp: null },
      'MNT-7',
    );
    expect(await screen.findByText('Assigned to Mahesh')).toBeTruthy();
    expect(await screen.findByText('Mark completed')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Name')).toBeNull();
    // One fetch for the first display and one after the update.
    expect(mockGetMaintenanceDetailsApi).toHaveBeenCalledTimes(2);
  });

  it('completion form: the caretaker\'s name, costs 0 when empty, otp null until edited; a refusal keeps the sheet', async () => {
    await openForm('ASSIGNED', 'Mark completed');
    expect(screen.getByText('Please enter OTP from user ')).toBeTruthy();
    // A cost alone is not enough: the material is still empty, so the save below is held back.
    fireEvent.changeText(screen.getByPlaceholderText('Labour cost'), '250');
    await save();
    expect(await screen.findByText('Please enter details')).toBeTruthy();
    expect(mockUpdateMaintenanceApi).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Material used'), 'Washer');
    mockUpdateMaintenanceApi.mockResolvedValue({ error: true, msg: 'Invalid OTP' });
    await save();
    // An edited cost is sent as the text typed, '250', while an untouched one goes as the number
    // 0. The missing code does not stop the form; it is sent as null and the backend refuses it.
    expect(mockUpdateMaintenanceApi).toHaveBeenLastCalledWith(
      { name: caretakerUser.name, status: 'COMPLETED', mobile: caretakerUser.mobile, remarks: 'Washer', labourCost: '250', materialCost: 0, otp: null },
      'MNT-7',
    );
    expect(await screen.findByText('Invalid OTP')).toBeTruthy();
    // After a refusal the sheet stays open with its contents, so the caretaker need only correct
    // what was wrong.
    expect(screen.getByPlaceholderText('Material used').props.value).toBe('Washer');

    fireEvent.changeText(screen.getByPlaceholderText('Enter OTP'), '4821');
    // A field that was filled and then cleared must be sent as 0 again, not as an empty text.
    fireEvent.changeText(screen.getByPlaceholderText('Labour cost'), '');
    const pending = deferred<unknown>();
    // The reset also clears the earlier calls, so the count and `calls[0]` below start from this
    // point.
    mockUpdateMaintenanceApi.mockReset().mockReturnValue(pending.promise);
    await save();
    // The first save is still waiting for its answer; the second press must not send the
    // completion twice.
    await save();
    expect(mockUpdateMaintenanceApi).toHaveBeenCalledTimes(1);
    expect(mockUpdateMaintenanceApi.mock.calls[0][0]).toMatchObject({ otp: '4821', labourCost: 0, materialCost: 0 });
    // The refetch follows as soon as the update is answered, so its record has to be in place
    // before `pending` is resolved.
    mockGetMaintenanceDetailsApi.mockResolvedValue({ error: false, data: full({ status: 'COMPLETED' }) });
    await act(async () => pending.resolve({ error: false, msg: 'Marked completed' }));
    expect(await screen.findByText('Marked completed')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Mark completed')).toBeNull());
    expect(screen.queryByPlaceholderText('Enter OTP')).toBeNull();
  });

  it('completion form: a code tried too often shows the backend\'s words and keeps the sheet; one without an answer is kept for later', async () => {
    await openForm('ASSIGNED', 'Mark completed');
    fireEvent.changeText(screen.getByPlaceholderText('Enter OTP'), '1111');
    fireEvent.changeText(screen.getByPlaceholderText('Material used'), 'Washer');
    // An error status whose body has a `msg` is treated like a refusal: the words are shown and
    // the form is kept, not put aside for sending later.
    mockUpdateMaintenanceApi.mockRejectedValueOnce(httpFailure(429, { error: true, msg: 'Too many attempts, please try again in 15 minutes' }));
    // Enter in a field sends the form as "Save" does.
    await act(async () => void fireEvent(screen.getByPlaceholderText('Material used'), 'submitEditing'));
    expect(await screen.findByText('Too many attempts, please try again in 15 minutes')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter OTP').props.value).toBe('1111');

    // This failure carries no words from the backend, which is what separates it from the 429
    // above and leads to the update being stored on the device.
    mockUpdateMaintenanceApi.mockRejectedValueOnce(new Error('Network Error'));
    await save();
    // The 429 attempt and this one. Both reached the endpoint, and no further try has been made
    // yet.
    expect(mockUpdateMaintenanceApi).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Saved on this device. It will be sent when the server can be reached.')).toBeTruthy();
    expect(within(screen.getByTestId('pending-status')).getByText('Waiting to send')).toBeTruthy();
    // The request still reads ASSIGNED on the server, but a completion is already waiting, so the
    // action is not offered a second time.
    expect(screen.queryByText('Mark completed')).toBeNull();
  });

  // A cost of 0 beside one with a fraction: the first must be shown and not taken for missing, the
  // second must get its second decimal.
  const completed = { status: 'COMPLETED', labourCost: 0, materialCost: 1200.5, material: 'PVC trap' };

  it('a completed request shows its costs and material, and no review before one is given', async () => {
    mockGetMaintenanceDetailsApi.mockResolvedValue({ error: false, data: full({ ...completed, reviews: [] }) });
    renderDetails();
    const card = within(await screen.findByTestId('completion-card'));
    // 0 gives "Rs. 0", and 1200.5 gives "Rs. 1,200.50", with a thousands comma and two decimals.
    expect(card.getByText('Rs. 0')).toBeTruthy();
    expect(card.getByText('Rs. 1,200.50')).toBeTruthy();
    expect(card.getByText('PVC trap')).toBeTruthy();
    expect(screen.queryByTestId('review-given')).toBeNull();
  });

  it('the resident\'s review shows once given', async () => {
    mockGetMaintenanceDetailsApi.mockResolvedValue({ error: false, data: full({ ...completed, reviews: [{ reviewStar: 5, reviewText: 'Very good', createdAt: '2024-05-04' }] }) });
    renderDetails();
    // The search is limited to the review's own block, so the rating, 5 shown as "5 of 5", and the
    // text must stand together there.
    const review = within(await screen.findByTestId('review-given'));
    expect(review.getByText('5 of 5')).toBeTruthy();
    expect(review.getByText('Very good')).toBeTruthy();
  });

  it('an open request shows no completion card', async () => {
    mockGetMaintenanceDetailsApi.mockResolvedValue({ error: false, data: full({ status: 'ASSIGNED', labourCost: null, materialCost: null, material: null }) });
    renderDetails();
    // Waiting for the button makes sure that the full record is on screen; before that the
    // completion card would be absent in any case.
    expect(await screen.findByText('Mark completed')).toBeTruthy();
    expect(screen.queryByTestId('completion-card')).toBeNull();
  });
});

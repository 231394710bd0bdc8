import AsyncStorage from '@react-native-async-storage/async-storage';

import { endpoints } from './results';

/**
 * The resident's bills, from the home screen through the booking to a bill, over a stand-in for
 * the resident's endpoints. A test file mocks the endpoint modules with `billsBackend` and
 * `notificationBackend` (this module imports nothing of the app, so the mocks are whole before
 * the store loads), and queues the answers of the bills and of the bill details.
 */
type Answer = unknown | Error | Promise<unknown>;
export const rentsAnswers: Answer[] = [];
export const detailsAnswers: Answer[] = [];
const answerFrom = async (queue: Answer[]) => {
  const next = await queue.shift();
  if (next instanceof Error) throw next;
  return next;
};
export const rentsApi = jest.fn((_args: unknown) => answerFrom(rentsAnswers));
export const detailsApi = jest.fn((_args: unknown) => answerFrom(detailsAnswers));

export const billsBackend = endpoints({
  getPropertiesForUserApi: async () => ({ error: false, response: { item: [] } }),
  userBookingsApi: async () => ({
    error: false,
    response: { item: [{ booking_data: { id: 7, bookingId: 'BK-1', bookingStatus: 'active', status: true }, property: { name: 'Green Nest' }, room: { number: '101' } }] },
  }),
  getRentsApi: (args: unknown) => rentsApi(args),
  getRentDetailsApi: (args: unknown) => detailsApi(args),
});
export const notificationBackend = endpoints({
  getNotificationApi: async () => ({ error: false, response: { records: [], unRead: false } }),
});

/** Empties storage and the answer queues; a test file calls it before each test. */
export async function resetBills() {
  await AsyncStorage.clear();
  rentsAnswers.length = 0;
  detailsAnswers.length = 0;
  rentsApi.mockClear();
  detailsApi.mockClear();
}

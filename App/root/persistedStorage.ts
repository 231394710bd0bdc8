import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord } from '../lib/records';

/**
 * Where the persisted state is kept: one JSON record of the slices under one storage key, read
 * with one parse and written with one serialisation.
 *
 * The persistence layer's own format writes each slice as a JSON text of its own inside the
 * record, so a start parsed the whole store twice (the record, then every slice in it): with a
 * long-used device's 1 MB of lists that was most of the restore. A record in that older form, as
 * earlier versions of the app left it, still restores: a slice that is a text is parsed once more.
 *
 * The store hands over its slices as they are (`serialize: false`); the record is serialised at
 * once when it is handed over, so later changes of the store do not reach a write on its way.
 */
export const persistedStorage = {
  async getItem(key: string): Promise<Record<string, unknown> | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === null || text === '') return null;
    const record: unknown = JSON.parse(text);
    // Anything but a record holds no slice: the app starts from its initial state, signed out.
    if (!isRecord(record)) return {};
    for (const [slice, value] of Object.entries(record)) {
      if (typeof value === 'string') record[slice] = JSON.parse(value);
    }
    return record;
  },

  setItem(key: string, state: unknown): Promise<void> {
    return AsyncStorage.setItem(key, JSON.stringify(state));
  },

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};

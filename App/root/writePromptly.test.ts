import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import propertyReducer, { getProperties, propertiesOf } from '../store/property';
import { startedStore } from '../test/render';
import { writePromptly } from './writePromptly';

const lakeView = { property: 7, property_map: { id: 7, name: 'Lake View' } };
const answer = getProperties.fulfilled({ list: [lakeView], currentPage: 1, totalPages: 1, paged: {} }, 'request', undefined);

// Each test starts a fresh store on empty storage; its restore, as at every start, touches every key.
const started = () => startedStore();

const stored = async () => (await AsyncStorage.getItem('persist:root')) ?? '';

async function untilStored(text: string, limit = 30_000) {
  const start = Date.now();
  while (!(await stored()).includes(text)) {
    if (Date.now() - start > limit) throw new Error(`"${text}" was not stored within ${limit} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('writing the persisted state', () => {
  it('stores a list that arrives right after start-up within a fraction of a second', async () => {
    const { store } = await started();
    store.dispatch(answer);
    const start = Date.now();
    await untilStored('Lake View');
    // One key per 200 ms tick over fifteen keys took about three seconds; the prompt write takes
    // 50 ms. Half the old time tells the two apart even on a machine busy with other suites.
    expect(Date.now() - start).toBeLessThan(1500);
    expect(propertiesOf(JSON.parse(await stored()).PropertyReducer).list).toEqual([lakeView]);
  });

  it('writes at once when the app leaves the foreground', async () => {
    const { store, persistor } = await started();
    const onChange = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)?.[1] as (state: string) => void;
    // A second, slow writer would wait a minute: only the departure can have written the list.
    const stop = writePromptly(store, persistor, { delay: 60_000, onLeave: () => () => {} });
    await persistor.flush();
    store.dispatch(answer);
    onChange('background');
    await Promise.resolve();
    expect(await stored()).toContain('Lake View');
    stop();
  });

  it('asks for no further write once nothing changes (a write is itself no change)', async () => {
    const { store, persistor } = await started();
    store.dispatch(answer);
    await untilStored('Lake View');
    const flush = jest.spyOn(persistor, 'flush');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(flush).not.toHaveBeenCalled();
  });

  it('does not write back what the restore has just read', async () => {
    const record = JSON.stringify({ PropertyReducer: propertyReducer(undefined, answer), _persist: { version: -1, rehydrated: true } });
    const { store, persistor } = await startedStore(record);
    expect(propertiesOf(store.getState().PropertyReducer).list).toEqual([lakeView]);
    const flush = jest.spyOn(persistor, 'flush');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(flush).not.toHaveBeenCalled();
    // The next change is written as promptly as ever.
    store.dispatch(getProperties.fulfilled({ list: [], currentPage: 1, totalPages: 1, paged: {} }, 'request', undefined));
    for (const start = Date.now(); (await stored()).includes('Lake View'); ) {
      if (Date.now() - start > 30_000) throw new Error('the emptied list was not stored');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
});

import * as FileSystem from 'expo-file-system/legacy';

import { newKey } from '../../lib/keys';
import type { PhotoStoreApi } from './types';

const folder = () => `${FileSystem.documentDirectory ?? ''}outbox-photos/`;
/** The id names the file; the name and type of the picked file ride along in it. */
const pathOf = (id: string) => `${folder()}${id}`;

function split(id: string) {
  const [key, type = 'image/jpeg', ...rest] = id.split('|');
  return { key, type, name: rest.join('|') || 'photo.jpg' };
}

/** Phones: a copy in the app's documents folder, which outlives the picker's cache. */
export const photoStore = {
  async keep(file) {
    await FileSystem.makeDirectoryAsync(folder(), { intermediates: true }).catch(() => {});
    const key = newKey();
    await FileSystem.copyAsync({ from: file.uri, to: pathOf(key) });
    return [key, file.type || 'image/jpeg', file.name].join('|');
  },
  async open(id) {
    const { key, type, name } = split(id);
    const info = await FileSystem.getInfoAsync(pathOf(key));
    return info.exists ? { uri: pathOf(key), name, type } : null;
  },
  async remove(id) {
    await FileSystem.deleteAsync(pathOf(split(id).key), { idempotent: true });
  },
} satisfies PhotoStoreApi;

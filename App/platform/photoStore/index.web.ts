import { createStore, del, get, set } from 'idb-keyval';

import { newKey } from '../../lib/keys';
import { keptFiles } from '../imagePicker/keptFiles';
import type { PhotoStoreApi } from './types';

type Kept = { blob: Blob; name: string; type: string };

// IndexedDB holds pictures far larger than the page's key-value storage allows.
let store: ReturnType<typeof createStore> | undefined;
const photos = () => (store ??= createStore('careabodix-photos', 'photos'));
/** Object URLs made in this run, one per kept photo. */
const opened = new Map<string, string>();

/** Browser: the JPEG in IndexedDB, shown and uploaded through an object URL of this page. */
export const photoStore = {
  async keep(file) {
    const blob = keptFiles.get(file.uri) ?? (await (await fetch(file.uri)).blob());
    const id = newKey();
    await set(id, { blob, name: file.name, type: file.type || blob.type } satisfies Kept, photos());
    return id;
  },
  async open(id) {
    const kept = await get<Kept>(id, photos());
    if (!kept) return null;
    let uri = opened.get(id);
    if (!uri) {
      uri = URL.createObjectURL(kept.blob);
      opened.set(id, uri);
      keptFiles.set(uri, kept.blob);
    }
    return { uri, name: kept.name, type: kept.type };
  },
  async remove(id) {
    const uri = opened.get(id);
    if (uri) {
      opened.delete(id);
      keptFiles.delete(uri);
      URL.revokeObjectURL(uri);
    }
    await del(id, photos());
  },
} satisfies PhotoStoreApi;

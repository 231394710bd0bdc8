import type { PickedFile } from '../imagePicker/types';

/**
 * Photographs kept on the device until they are uploaded: a picker's file lives in a cache (or,
 * in a browser, in the page's memory) that a restart may clear.
 */
export interface PhotoStoreApi {
  /** Keeps a copy of the picked file; returns its id. */
  keep(file: PickedFile): Promise<string>;
  /** The kept file, ready to show and upload in this run of the app; null when it is gone. */
  open(id: string): Promise<PickedFile | null>;
  remove(id: string): Promise<void>;
}

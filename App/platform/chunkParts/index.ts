import type { ChunkPartsApi } from './types';

/** Phones: the bundle is one file on the device. */
export const chunkParts: ChunkPartsApi = {
  load: () => Promise.resolve(),
};

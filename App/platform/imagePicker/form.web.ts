import { keptFiles } from './keptFiles';
import type { ImageFormApi } from './types';

/** Browser: the form takes a File, made from the kept JPEG or fetched from the object URL. */
export const imageForm = {
  async toFormPart({ uri, name, type }) {
    const blob = keptFiles.get(uri) ?? (await (await fetch(uri)).blob());
    return new File([blob], name, { type: type || blob.type });
  },
} satisfies ImageFormApi;

import type { ImageFormApi } from './types';

/** Phones: React Native's FormData reads the file from its `{uri, name, type}` part. */
export const imageForm = {
  async toFormPart({ uri, name, type }) {
    return { uri, name, type };
  },
} satisfies ImageFormApi;

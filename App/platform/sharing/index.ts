import { Share } from 'react-native';

import type { SharingApi } from './types';

/** The system's share sheet takes the message, or the file's text, to any app that receives text. */
export const sharing = {
  async shareMessage(message) {
    await Share.share({ message });
  },
  async saveText({ name, text }) {
    await Share.share({ message: text, title: name });
  },
} satisfies SharingApi;

import * as Linking from 'expo-linking';

import type { LinksApi } from './types';

/** Hands the address to the system (browser, maps, phone). Rejects when nothing can open it. */
export const links = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
} satisfies LinksApi;

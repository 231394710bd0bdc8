import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { LinksApi } from './types';

/** Hands the address to the system (browser, maps, phone). Rejects when nothing can open it. */
export const links = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async openInApp(url) {
    try {
      // iOS answers for the schemes the app declares (LSApplicationQueriesSchemes: upi). Android 11
      // and later answer false for apps the manifest does not query, so there the open itself tells.
      if (Platform.OS === 'ios' && !(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  appPrefixes() {
    // createURL names the running host's own form (exp://…/--/ in Expo Go, careabodix:// in a
    // build); it throws where the app runs without its manifest (a test), leaving the scheme alone.
    let host: string[] = [];
    try {
      host = [Linking.createURL('/')];
    } catch {
      // no manifest: the scheme is all there is
    }
    return Array.from(new Set([...host, 'careabodix://']));
  },
} satisfies LinksApi;

import type { LinksApi } from './types';

/** Opens the address in a new tab, without giving that page a handle on this one. */
export const links = {
  async openUrl(url) {
    // With `noopener` the browser returns null even on success, so the result says nothing.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async openInApp(url) {
    // A phone's browser hands upi:// to its UPI app; a browser cannot tell whether one took it.
    try {
      window.location.assign(url);
      return true;
    } catch {
      return false;
    }
  },
  appPrefixes() {
    return [];
  },
} satisfies LinksApi;

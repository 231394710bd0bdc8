import type { LinksApi } from './types';

/** Opens the address in a new tab, without giving that page a handle on this one. */
export const links = {
  async openUrl(url) {
    // With `noopener` the browser returns null even on success, so the result says nothing.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  appPrefixes() {
    return [];
  },
} satisfies LinksApi;

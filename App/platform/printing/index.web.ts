import type { PrintingApi } from './types';

/**
 * The document opens as a page of its own in a new tab, where the browser prints it (or saves it
 * as a PDF). The page is written from this one, so it needs its handle: it holds no script and
 * every text in it is escaped where it is built (its one script is its own Print button).
 */
export const printing = {
  actionText: 'Open printable page',
  async shareDocument({ html, title }) {
    const page = window.open('', '_blank');
    if (!page) throw new Error('The browser blocked the new page');
    page.opener = null;
    page.document.open();
    page.document.write(html);
    page.document.close();
    page.document.title = title;
    page.focus();
  },
} satisfies PrintingApi;

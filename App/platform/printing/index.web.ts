import type { PrintingApi } from './types';

/**
 * The document opens as a page of its own in a new tab, where the browser prints it (or saves it
 * as a PDF). The page is written from this one, so it needs its handle; it holds no script of its
 * own (the app's content security policy, which it inherits, allows none), and every text in it
 * is escaped where it is built. Its Print button is wired from here.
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
    const print = page.document.createElement('button');
    print.type = 'button';
    print.textContent = 'Print';
    print.addEventListener('click', () => page.print());
    (page.document.querySelector('main') ?? page.document.body).appendChild(print);
    page.focus();
  },
} satisfies PrintingApi;

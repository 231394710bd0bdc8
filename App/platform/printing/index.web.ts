import type { PrintingApi } from './types';

/**
 * The document has an address of its own in the app (`address`), which opens in a new tab: the
 * app there fetches the document again and shows it as the page itself, where the browser prints
 * it (or saves it as a PDF), and a reload shows it again. The page holds no script of its own (the
 * app's content security policy allows none), and every text in it is escaped where it is built.
 * Its Print button is wired from here.
 */
export const printing = {
  actionText: 'Open printable page',
  async shareDocument({ address }) {
    const page = window.open(address, '_blank');
    if (!page) throw new Error('The browser blocked the new page');
    // The new page gets no handle on this one.
    page.opener = null;
    page.focus();
  },
  showDocument({ html, title }) {
    document.open();
    document.write(html);
    document.close();
    document.title = title;
    const print = document.createElement('button');
    print.type = 'button';
    print.textContent = 'Print';
    print.addEventListener('click', () => window.print());
    (document.querySelector('main') ?? document.body).appendChild(print);
  },
} satisfies PrintingApi;

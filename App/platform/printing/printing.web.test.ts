/** @jest-environment jsdom */
import { printing } from './index.web';

const html = '<!doctype html><html><head><title>x</title></head><body><main><h1>Payment receipt</h1></main></body></html>';

describe('the printable page in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the document in a page of its own, cut off from this one, with a Print button that prints', async () => {
    // A detached but real document, so the HTML is truly parsed and can be queried, though no tab
    // opens.
    const page = document.implementation.createHTMLDocument('');
    // Carries just the window members that `shareDocument` touches. The opener starts as a real
    // window, so finding null later proves that it was cleared.
    const opened = { document: page, opener: window as unknown, focus: jest.fn(), print: jest.fn() };
    const open = jest.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    await printing.shareDocument({ html, title: 'Receipt RCPT-PRP-1001-7' });
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(opened.opener).toBeNull();
    expect(page.title).toBe('Receipt RCPT-PRP-1001-7');
    expect(page.querySelector('h1')?.textContent).toBe('Payment receipt');
    // The `main` in the selector matters: the button goes into that element when the document has
    // one, and into the body otherwise.
    const print = page.querySelector('main button') as HTMLButtonElement;
    expect(print.textContent).toBe('Print');
    // Checked before the click, so that a page printing by itself on opening would fail here.
    expect(opened.print).not.toHaveBeenCalled();
    print.click();
    expect(opened.print).toHaveBeenCalledTimes(1);
  });

  it('says so when the browser blocks the page', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(printing.shareDocument({ html, title: 'Receipt' })).rejects.toThrow('The browser blocked the new page');
  });
});

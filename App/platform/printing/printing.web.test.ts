/** @jest-environment jsdom */
import { printing } from './index.web';

/**
 * The title `x` differs from the one passed in the test, so a matching `document.title` can only
 * come from the `title` argument.
 */
const html = '<!doctype html><html><head><title>x</title></head><body><main><h1>Payment receipt</h1></main></body></html>';

describe('the printable page in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the document\'s own address in a page of its own, cut off from this one', async () => {
    // `opener` starts as this window, so finding null later proves that `shareDocument` cleared
    // it; `focus` has to exist because it is called on the opened page.
    const opened = { opener: window as unknown, focus: jest.fn() };
    const open = jest.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    await printing.shareDocument({ html, title: 'Receipt RCPT-PRP-1001-7', address: '/receipts/41/print' });
    expect(open).toHaveBeenCalledWith('/receipts/41/print', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('says so when the browser blocks the page', async () => {
    // Null is what `window.open` returns for a blocked popup.
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(printing.shareDocument({ html, title: 'Receipt', address: '/receipts/41/print' })).rejects.toThrow('The browser blocked the new page');
  });

  it('shows the document as the page itself, titled, with a Print button that prints', () => {
    const print = jest.spyOn(window, 'print').mockImplementation(() => {});
    printing.showDocument({ html, title: 'Receipt RCPT-PRP-1001-7' });
    expect(document.title).toBe('Receipt RCPT-PRP-1001-7');
    expect(document.querySelector('h1')?.textContent).toBe('Payment receipt');
    // The selector finds the button only inside `main`; the fallback to `body` is not exercised
    // here.
    const button = document.querySelector('main button') as HTMLButtonElement;
    expect(button.textContent).toBe('Print');
    // Checked before the click, so that showing the page alone is proved not to print.
    expect(print).not.toHaveBeenCalled();
    button.click();
    expect(print).toHaveBeenCalledTimes(1);
  });
});

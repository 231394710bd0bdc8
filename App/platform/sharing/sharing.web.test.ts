/** @jest-environment jsdom */
import { sharing } from './index.web';

describe('sharing in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('sends a message through WhatsApp\'s share page, the whole text encoded, in a page cut off from this one', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    // The line break, `&`, `=` and `?` would cut or split the query if sent raw; encoded,
    // `&am=600.20` becomes `%26am%3D600.20` and stays part of the one `text` value. The null from
    // the mocked `open` is ignored by `shareMessage`.
    await sharing.shareMessage('Rent due: Rs. 600.2 for bill BILL-51 (May 2026).\nPay by UPI: upi://pay?pa=green@okbank&am=600.20&tn=A B');
    expect(open).toHaveBeenCalledWith(
      'https://wa.me/?text=Rent%20due%3A%20Rs.%20600.2%20for%20bill%20BILL-51%20(May%202026).%0APay%20by%20UPI%3A%20upi%3A%2F%2Fpay%3Fpa%3Dgreen%40okbank%26am%3D600.20%26tn%3DA%20B',
      '_blank',
      'noopener,noreferrer',
    );
  });
});

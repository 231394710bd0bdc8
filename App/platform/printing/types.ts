/** A document made from HTML, handed to the person: shared as a PDF on phones, printed from the browser. */
export interface PrintingApi {
  /** What the button that hands the document over says. */
  readonly actionText: string;
  /**
   * Hands the document over; throws when that fails. `address` is the app's own address of the
   * document's printable page, which a browser opens in a page of its own.
   */
  shareDocument(document: { html: string; title: string; address: string }): Promise<void>;
  /** Shows the document as the page itself (the printable page at its address), with a Print button. */
  showDocument(document: { html: string; title: string }): void;
}

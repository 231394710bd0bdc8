/** A document made from HTML, handed to the person: shared as a PDF on phones, printed from the browser. */
export interface PrintingApi {
  /** What the button that hands the document over says. */
  readonly actionText: string;
  /** Hands the document over; throws when that fails. */
  shareDocument(document: { html: string; title: string }): Promise<void>;
}

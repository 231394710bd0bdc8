/** The system link handler: browser, map and telephone links, and the app's own addresses. */
export interface LinksApi {
  openUrl(url: string): Promise<void>;
  /**
   * Opens the address in the app that takes it (a UPI app for `upi://`): false when none does
   * (the system says it cannot open it, or opening it fails).
   */
  openInApp(url: string): Promise<boolean>;
  /**
   * The beginnings of the addresses that open this app (`careabodix://` on a phone, the Expo Go
   * address during development), which navigation strips to find the screen's path. None in the
   * browser, where the page's own origin is the app's.
   */
  appPrefixes(): string[];
}

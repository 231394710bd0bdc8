/** The system link handler: browser, map and telephone links. */
export interface LinksApi {
  openUrl(url: string): Promise<void>;
}

/** Handing text on to other apps: a message to send, a file to keep. */
export interface SharingApi {
  /** Opens the system's share sheet with the message (on the web, WhatsApp's share page). */
  shareMessage(message: string): Promise<void>;
  /** Hands a text file on: a download in the browser, the share sheet on a phone. */
  saveText(file: { name: string; text: string; mimeType: string }): Promise<void>;
}

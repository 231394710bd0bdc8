/** A push message as the app sees it; the app only uses its arrival, never its content. */
export type PushMessage = { data?: Record<string, unknown> };
export type Unsubscribe = () => void;

export interface PushApi {
  /** Registers the device for remote messages (asks permission where the platform needs it). */
  registerForRemoteMessages(): Promise<void>;
  /** The device's push token, sent to the backend as `fcm` at login. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): void;
}

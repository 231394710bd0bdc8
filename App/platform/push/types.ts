/** A push message as the app sees it; the app only uses its arrival, never its content. */
export type PushMessage = { data?: Record<string, unknown> };
export type Unsubscribe = () => void;
/** What the web stand-in needs to reach the backend for the signed-in user. */
export type PushConnection = { address: string; token: string };

export interface PushApi {
  /** Registers the device for remote messages (asks permission where the platform needs it). */
  registerForRemoteMessages(): Promise<void>;
  /** The device's push token, sent to the backend as `fcm` at login. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /**
   * Starts delivery for a signed-in session (the backend's address, ending in "/v1/", and the
   * session token), or restarts it under a new token. The root calls it at every sign-in.
   */
  start(connection: PushConnection): void;
  /** Stops delivery at sign-out; messages wait for the next `start`. */
  stop(): void;
  /** Messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void> | void): void;
}

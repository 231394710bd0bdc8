/** Whether the device has a network connection, and when that changes. */
export interface NetworkApi {
  /** The last known state: true while connected (or while nothing says otherwise). */
  isOnline(): boolean;
  /** Calls `listener` with each change of the state; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

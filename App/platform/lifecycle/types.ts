/** The moments when the app may stop running without notice: what is unsaved should be written now. */
export interface LifecycleApi {
  /** Calls `listener` whenever the app leaves the foreground (or the page is hidden or left); returns the unsubscribe. */
  onLeave(listener: () => void): () => void;
  /** Calls `listener` whenever the app comes back to the foreground (or the page is shown again); returns the unsubscribe. */
  onReturn(listener: () => void): () => void;
}

/** The app's shell kept on the device, so that it opens without a network. */
export interface OfflineShellApi {
  /** Starts keeping the shell (once per start of the app); does nothing where it cannot. */
  start(): void;
}

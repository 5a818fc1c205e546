/**
 * New versions of the app. On the web the service worker fetches a new build beside the
 * running one; a build it cannot keep whole is dropped and never reported. On the phone the
 * files are the app's own: nothing is ever ready.
 */
export interface UpdatePort {
  /** Asks now whether there is a new version. */
  check(): void;
  /** Runs the listener when a new version is kept whole and waits to take over. */
  onReady(listener: () => void): void;
  /** Runs the listener each time the app comes back to the front. */
  onFront(listener: () => void): void;
  /** Lets the waiting version take over and opens the app again on it. */
  apply(): void;
}

/**
 * Opening an address outside the app's screens. On the web both windows are
 * a new browser tab; on the phone `inApp` is a browser window over the app
 * and `system` hands the address to the phone's own browser.
 */
export interface OpenerPort {
  inApp(url: string): void;
  system(url: string): void;
}

/** Facts about the phone and the one way the app ends itself. */
export interface DevicePort {
  /** "android", "ios" or "web". */
  platform: string;
  /** Closes the app. On the web the page cannot close itself: the view shows that it has ended. */
  exit(): void;
}

/**
 * Small texts kept across restarts. Capacitor Preferences on the phone,
 * `localStorage` on the web. Never used for secrets or the session id.
 */
export interface StorePort {
  /** Every stored text, read once before the core starts. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

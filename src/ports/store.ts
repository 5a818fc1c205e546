/**
 * Small texts kept across restarts. Capacitor Preferences on the phone,
 * `localStorage` on the web. Never used for secrets or the session id.
 */
export interface StorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

import type { StorePort } from "../ports";

/**
 * The phone's key-value store as the core sees it: read at once from the
 * snapshot loaded before start-up, written through to the phone in the
 * background, so no action waits on it.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function createKeyValueStore(
  snapshot: Readonly<Record<string, string>>,
  port: Pick<StorePort, "set" | "remove">,
): KeyValueStore {
  const values = new Map(Object.entries(snapshot));
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      // A write the phone refuses leaves this run's value in place; nothing else depends on it.
      port.set(key, value).catch(() => {});
    },
    remove(key) {
      values.delete(key);
      port.remove(key).catch(() => {});
    },
  };
}

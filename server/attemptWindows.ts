/** Keys followed at once; past it the one claimed least recently is forgotten. */
export const ATTEMPT_WINDOW_KEYS = 100_000;

const HOUR = 3_600_000;

/**
 * One limit to claim under: `limit` attempts under `key` this hour or, with `item`, `limit`
 * distinct items (numbers), an item already counted this hour costing nothing again.
 */
export type WindowClaim = [key: string, limit: number, item?: string];

interface Attempt {
  at: number;
  item: string | undefined;
}

/** Attempts counted per key over the last hour, in memory, as sessions are. */
export class AttemptWindows {
  /** Attempts by key, the key claimed least recently first. */
  private readonly byKey = new Map<string, Attempt[]>();

  constructor(private readonly now: () => number) {}

  /** Whether another attempt (at `item`) under the key would stay within `limit` this hour. */
  hasRoom(key: string, limit: number, item?: string): boolean {
    const recent = this.recent(key);
    if (item !== undefined && recent.some((a) => a.item === item)) return true;
    return recent.length < limit;
  }

  /**
   * Counts one attempt under every key when each has room, in one step so that attempts sent
   * at once cannot pass a limit; false, counting nothing, when one has not.
   */
  claim(limits: WindowClaim[]): boolean {
    if (!limits.every(([key, limit, item]) => this.hasRoom(key, limit, item))) return false;
    const now = this.now();
    for (const [key, , item] of limits) {
      const recent = this.recent(key);
      if (item === undefined || !recent.some((a) => a.item === item))
        recent.push({ at: now, item });
      this.byKey.delete(key);
      this.byKey.set(key, recent);
    }
    while (this.byKey.size > ATTEMPT_WINDOW_KEYS) {
      const oldest = this.byKey.keys().next().value;
      if (oldest === undefined) break;
      this.byKey.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.byKey.clear();
  }

  private recent(key: string): Attempt[] {
    const since = this.now() - HOUR;
    const attempts = (this.byKey.get(key) ?? []).filter((a) => a.at > since);
    if (attempts.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, attempts);
    return attempts;
  }
}

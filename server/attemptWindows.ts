/** Keys followed at once; past it the one claimed least recently is forgotten. */
export const ATTEMPT_WINDOW_KEYS = 100_000;

const HOUR = 3_600_000;

/** Attempts counted per key over the last hour, in memory, as sessions are. */
export class AttemptWindows {
  /** Attempt times by key, the key claimed least recently first. */
  private readonly byKey = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Whether another attempt under the key would stay within `limit` this hour. */
  hasRoom(key: string, limit: number): boolean {
    return this.recent(key).length < limit;
  }

  /**
   * Counts one attempt under every key when each has room, in one step so that attempts sent
   * at once cannot pass a limit; false, counting nothing, when one has not.
   */
  claim(limits: [key: string, limit: number][]): boolean {
    if (!limits.every(([key, limit]) => this.hasRoom(key, limit))) return false;
    const now = this.now();
    for (const [key] of limits) {
      const times = this.recent(key);
      times.push(now);
      this.byKey.delete(key);
      this.byKey.set(key, times);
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

  private recent(key: string): number[] {
    const since = this.now() - HOUR;
    const times = (this.byKey.get(key) ?? []).filter((at) => at > since);
    if (times.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, times);
    return times;
  }
}

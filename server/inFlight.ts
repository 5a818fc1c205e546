/**
 * How many requests one client may have in flight: per session, and per peer address as a
 * backstop, sized for a carrier that puts many phones behind one address. The app waits for
 * its reply before it sends the next request of an action.
 */
export const IN_FLIGHT_LIMITS = { perSession: 32, perClient: 256 };

/** Counts the service requests being carried out, so no client can queue unbounded work. */
export class RequestsInFlight {
  private readonly bySession = new Map<string, number>();
  private readonly byClient = new Map<string, number>();

  /** Counts a request in and returns its release; undefined when either count is full. */
  enter(sessionId: string | undefined, client: string): (() => void) | undefined {
    const counts: [Map<string, number>, string, number][] = [
      [this.byClient, client, IN_FLIGHT_LIMITS.perClient],
    ];
    if (sessionId !== undefined)
      counts.push([this.bySession, sessionId, IN_FLIGHT_LIMITS.perSession]);
    if (counts.some(([map, key, limit]) => (map.get(key) ?? 0) >= limit)) return undefined;
    for (const [map, key] of counts) map.set(key, (map.get(key) ?? 0) + 1);
    return () => {
      for (const [map, key] of counts) {
        const left = (map.get(key) ?? 1) - 1;
        if (left === 0) map.delete(key);
        else map.set(key, left);
      }
    };
  }
}

import { digest, randomToken } from "./hash";
import { STATEMENT_PREFIX } from "./statement";

/** Links kept at once, per subscriber and in all, and how often one link may be fetched. */
export const STATEMENT_LINK_LIMITS = {
  perSubscriber: 3,
  total: 1000,
  fetchesPerMinute: 10,
};

export interface StatementLink {
  msisdn: string;
  periodEnd: string;
  expiresAt: number;
  /** The session that asked for it: the link ends with it. */
  sessionId: string;
  /** Made at the first fetch and kept, so fetches at once share one rendering. */
  document?: Promise<Buffer>;
  /** When it was fetched within the last minute. */
  fetches: number[];
}

/**
 * Statement links in memory, like the sessions they belong to, by the digest of their token.
 * A link ends when it expires, when its session ends, when its subscriber's password changes
 * and when newer links push it out.
 */
export class StatementLinks {
  /** Oldest first. */
  private readonly byDigest = new Map<string, StatementLink>();

  constructor(private readonly now: () => number) {}

  /** A new link's path; the oldest of the subscriber's, or of all, end past their limits. */
  issue(link: Omit<StatementLink, "fetches" | "document">): string {
    this.endExpired();
    const own = [...this.byDigest].filter(([, l]) => l.msisdn === link.msisdn);
    const surplus = Math.max(0, own.length - STATEMENT_LINK_LIMITS.perSubscriber + 1);
    for (const [key] of own.slice(0, surplus)) this.byDigest.delete(key);
    if (this.byDigest.size >= STATEMENT_LINK_LIMITS.total)
      this.byDigest.delete(this.byDigest.keys().next().value as string);
    const token = randomToken(32);
    this.byDigest.set(digest(token), { ...link, fetches: [] });
    return `${STATEMENT_PREFIX}${token}.pdf`;
  }

  /** The live link of a token; undefined when unknown or ended. */
  find(token: string): StatementLink | undefined {
    const link = this.byDigest.get(digest(token));
    return link && link.expiresAt > this.now() ? link : undefined;
  }

  /** Counts one fetch of the link; false when it had its share this minute. */
  claimFetch(link: StatementLink): boolean {
    const now = this.now();
    link.fetches = link.fetches.filter((at) => at > now - 60_000);
    if (link.fetches.length >= STATEMENT_LINK_LIMITS.fetchesPerMinute) return false;
    link.fetches.push(now);
    return true;
  }

  endForSession(sessionId: string): void {
    for (const [key, l] of this.byDigest) if (l.sessionId === sessionId) this.byDigest.delete(key);
  }

  endForSubscriber(msisdn: string): void {
    for (const [key, l] of this.byDigest) if (l.msisdn === msisdn) this.byDigest.delete(key);
  }

  clear(): void {
    this.byDigest.clear();
  }

  private endExpired(): void {
    const now = this.now();
    for (const [key, l] of this.byDigest) if (l.expiresAt <= now) this.byDigest.delete(key);
  }
}

import { randomToken } from "./hash";

export interface Registration {
  msisdn: string;
  pinHash?: string;
  pinExpiresAt?: number;
  /** Attempts at the PIN last sent. */
  pinAttempts?: number;
  pinVerified: boolean;
}

export interface Session {
  id: string;
  /** The signed-in subscriber, or null for a session that is not logged in. */
  msisdn: string | null;
  /** The peer address that opened the session. */
  client: string;
  lastSeen: number;
  registration?: Registration;
}

/** Sessions held at once, and by one client; past either, the oldest are ended. */
export const SESSION_LIMITS = { total: 50_000, perClient: 1_000 };

/**
 * In-memory sessions with idle expiry; a restart logs everyone out, as a real gateway would.
 * When a limit is reached, sessions that never logged in go first, so a flood of `Connect`
 * calls cannot end a signed-in session: one client's own, past its limit; past the total, one
 * of the client holding the most, so a flood from many addresses ends the flood's. Of those,
 * a session without a registration under way goes first.
 */
export class SessionStore {
  /** Every session, least recently used first. */
  private readonly sessions = new Map<string, Session>();
  private readonly byClient = new Map<string, { all: Set<string>; anonymous: Set<string> }>();
  /** Clients by how many sessions that never logged in they hold, and the most any holds. */
  private readonly clientsByAnonymous = new Map<number, Set<string>>();
  private mostAnonymous = 0;

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
    /** Told of every session that ends, so what belongs to it can end too. */
    private readonly onEnd: (sessionId: string) => void = () => {},
  ) {}

  open(client: string): Session {
    this.endIdle();
    const own = this.byClient.get(client);
    if (own && own.all.size >= SESSION_LIMITS.perClient)
      this.evictOne(own.anonymous, own.all.values());
    if (this.sessions.size >= SESSION_LIMITS.total) {
      const greediest = this.clientsByAnonymous.get(this.mostAnonymous)?.values().next().value;
      const theirs = greediest === undefined ? undefined : this.byClient.get(greediest);
      this.evictOne(theirs?.anonymous ?? new Set(), this.sessions.keys());
    }
    // 256 random bits.
    const session: Session = { id: randomToken(32), msisdn: null, client, lastSeen: this.now() };
    this.sessions.set(session.id, session);
    const entry = this.byClient.get(client) ?? { all: new Set(), anonymous: new Set() };
    entry.all.add(session.id);
    entry.anonymous.add(session.id);
    this.byClient.set(client, entry);
    this.recount(client, entry.anonymous.size - 1, entry.anonymous.size);
    return session;
  }

  /** The session now belongs to the subscriber; its id stays what `Connect` gave. */
  signIn(session: Session, msisdn: string): void {
    session.msisdn = msisdn;
    session.registration = undefined;
    this.forgetAnonymous(session);
  }

  /** The live session for an id, touched; undefined when unknown, ended or idle too long. */
  touch(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const session = this.sessions.get(id);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastSeen > this.idleMs) {
      this.end(id);
      return undefined;
    }
    session.lastSeen = now;
    // Re-insert so iteration order stays least-recently-used first.
    this.sessions.delete(id);
    this.sessions.set(id, session);
    return session;
  }

  end(id: string | undefined): boolean {
    const session = id ? this.sessions.get(id) : undefined;
    if (!session) return false;
    this.sessions.delete(session.id);
    this.forgetAnonymous(session);
    const own = this.byClient.get(session.client);
    own?.all.delete(session.id);
    if (own?.all.size === 0) this.byClient.delete(session.client);
    this.onEnd(session.id);
    return true;
  }

  /** Ends every session of a subscriber except `keep` (after a password change, for one). */
  endFor(msisdn: string, keep?: string): void {
    for (const [id, s] of this.sessions) if (s.msisdn === msisdn && id !== keep) this.end(id);
  }

  clear(): void {
    this.sessions.clear();
    this.byClient.clear();
    this.clientsByAnonymous.clear();
    this.mostAnonymous = 0;
  }

  /**
   * Ends the oldest of `anonymous` with no registration under way, or else the oldest of
   * them, or else the first of `fallback`.
   */
  private evictOne(anonymous: Set<string>, fallback: Iterator<string>): void {
    let idle: string | undefined;
    for (const id of anonymous)
      if (!this.sessions.get(id)?.registration) {
        idle = id;
        break;
      }
    this.end(idle ?? anonymous.values().next().value ?? fallback.next().value);
  }

  private forgetAnonymous(session: Session): void {
    const own = this.byClient.get(session.client);
    if (own?.anonymous.delete(session.id))
      this.recount(session.client, own.anonymous.size + 1, own.anonymous.size);
  }

  /** Moves a client to the count of sessions that never logged in it now holds. */
  private recount(client: string, before: number, after: number): void {
    const was = this.clientsByAnonymous.get(before);
    was?.delete(client);
    if (was?.size === 0) this.clientsByAnonymous.delete(before);
    if (after > 0) {
      const now = this.clientsByAnonymous.get(after) ?? new Set();
      now.add(client);
      this.clientsByAnonymous.set(after, now);
      this.mostAnonymous = Math.max(this.mostAnonymous, after);
    }
    while (this.mostAnonymous > 0 && !this.clientsByAnonymous.has(this.mostAnonymous))
      this.mostAnonymous -= 1;
  }

  /** Ends the sessions idle too long. */
  endIdle(): void {
    const now = this.now();
    for (const [id, s] of this.sessions) {
      if (now - s.lastSeen <= this.idleMs) break;
      this.end(id);
    }
  }
}

import { randomToken } from "./hash";

export interface Registration {
  msisdn: string;
  pinHash?: string;
  pinExpiresAt?: number;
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
 * calls cannot end a signed-in session, and one client can only push out its own.
 */
export class SessionStore {
  /** Every session, least recently used first. */
  private readonly sessions = new Map<string, Session>();
  /** Ids of sessions that never logged in, oldest first. */
  private readonly anonymous = new Set<string>();
  private readonly byClient = new Map<string, { all: Set<string>; anonymous: Set<string> }>();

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
    if (this.sessions.size >= SESSION_LIMITS.total)
      this.evictOne(this.anonymous, this.sessions.keys());
    // 256 random bits.
    const session: Session = { id: randomToken(32), msisdn: null, client, lastSeen: this.now() };
    this.sessions.set(session.id, session);
    this.anonymous.add(session.id);
    const entry = this.byClient.get(client) ?? { all: new Set(), anonymous: new Set() };
    entry.all.add(session.id);
    entry.anonymous.add(session.id);
    this.byClient.set(client, entry);
    return session;
  }

  /** The session now belongs to the subscriber; its id stays what `Connect` gave. */
  signIn(session: Session, msisdn: string): void {
    session.msisdn = msisdn;
    session.registration = undefined;
    this.anonymous.delete(session.id);
    this.byClient.get(session.client)?.anonymous.delete(session.id);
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
    this.anonymous.delete(session.id);
    const own = this.byClient.get(session.client);
    own?.all.delete(session.id);
    own?.anonymous.delete(session.id);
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
    this.anonymous.clear();
    this.byClient.clear();
  }

  /** Ends the oldest session that never logged in, or else the first of `fallback`. */
  private evictOne(anonymous: Set<string>, fallback: Iterator<string>): void {
    const id = anonymous.values().next().value ?? fallback.next().value;
    this.end(id);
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

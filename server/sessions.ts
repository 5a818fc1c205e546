import { randomToken } from "./hash";

export interface Registration {
  msisdn: string;
  email?: string;
  pinHash?: string;
  pinExpiresAt?: number;
  pinAttempts: number;
  pinVerified: boolean;
}

export interface Session {
  id: string;
  /** The signed-in subscriber, or null for a session that is not logged in. */
  msisdn: string | null;
  lastSeen: number;
  registration?: Registration;
}

const MAX_SESSIONS = 50_000;

/** In-memory sessions with idle expiry; a restart logs everyone out, as a real gateway would. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {}

  open(): Session {
    this.sweep();
    // 256 random bits; Map insertion order makes the first entry the oldest.
    if (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    const session: Session = { id: randomToken(32), msisdn: null, lastSeen: this.now() };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session for an id, touched; undefined when unknown, ended or idle too long. */
  touch(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const session = this.sessions.get(id);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastSeen > this.idleMs) {
      this.sessions.delete(id);
      return undefined;
    }
    session.lastSeen = now;
    // Re-insert so iteration order stays least-recently-used first.
    this.sessions.delete(id);
    this.sessions.set(id, session);
    return session;
  }

  end(id: string | undefined): boolean {
    return id ? this.sessions.delete(id) : false;
  }

  /** Ends every session of a subscriber except `keep` (after a password change, for one). */
  endFor(msisdn: string, keep?: string): void {
    for (const [id, s] of this.sessions)
      if (s.msisdn === msisdn && id !== keep) this.sessions.delete(id);
  }

  clear(): void {
    this.sessions.clear();
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, s] of this.sessions) {
      if (now - s.lastSeen <= this.idleMs) break;
      this.sessions.delete(id);
    }
  }
}

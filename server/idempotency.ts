import { createHmac } from "node:crypto";
import { KEYED } from "../src/contract";
import { type DB, sql } from "./db";
import { digest } from "./hash";
import type { Change, OpenContext } from "./operation";
import { reply, type ServiceReply } from "./reply";

/** The request header, as Node spells it. */
export const IDEMPOTENCY_HEADER = "idempotency-key";
export const MAX_KEY_LENGTH = 128;
export const KEY_LIFETIME_MS = 24 * 3_600_000;

/**
 * How many replies are kept: per session and per client address the oldest go first, and so
 * in the whole table. A client is the peer address, which a carrier's many phones may share.
 * Expired rows go a batch at a time, every `expiryEveryMs`, between requests.
 */
export const KEPT_REPLY_LIMITS = {
  perSession: 20,
  perClient: 5_000,
  inAll: 100_000,
  expiryBatch: 500,
  expiryEveryMs: 60_000,
};

/** The operations that keep a reply per key: those the contract marks keyed. */
export const KEYED_OPERATIONS: ReadonlySet<string> = new Set(KEYED);

// Visible ASCII only: no spaces, so two headers (which Node joins with ", ") are refused too.
const KEY = new RegExp(`^[\\x21-\\x7e]{1,${MAX_KEY_LENGTH}}$`);

const MALFORMED_KEY = reply(
  -8,
  `The Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} visible ASCII characters.`,
);
const KEY_REUSED = reply(-8, "This Idempotency-Key was used for another request.");

/** A keyed request as it is kept: none of its secrets in the clear. */
interface KeyedRequest {
  keyDigest: string;
  sessionDigest: string;
  requestMac: string;
}

function keyedRequest(sessionId: string, key: string, request: string[]): KeyedRequest {
  const secret = JSON.stringify([sessionId, key]);
  return {
    keyDigest: digest(secret),
    sessionDigest: digest(sessionId),
    requestMac: createHmac("sha256", secret).update(JSON.stringify(request)).digest("base64url"),
  };
}

/** The operation up to its change; undefined when it is not to be carried out (no one asks). */
export type Prepare = () => Promise<ServiceReply | Change | undefined>;

/** Runs the operation's change, if it has one, in a transaction of its own. */
function carryOut(db: DB, step: ServiceReply | Change): ServiceReply {
  return typeof step === "function" ? db.transaction(step)() : step;
}

/**
 * Carries out the first request of each session's key and keeps its reply, in the same
 * transaction as the operation's change; a repeat gets that reply and changes nothing. The
 * slow checks come before that transaction, so keyed requests run side by side.
 */
export class IdempotencyKeys {
  /** Keys being carried out now, by digest: a copy waits for its first and takes its reply. */
  private readonly running = new Map<string, Promise<ServiceReply | undefined>>();

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  /**
   * `prepare` runs the operation up to its change; `header` is the Idempotency-Key as
   * received. Undefined when the operation was not carried out.
   */
  async run(
    ctx: OpenContext,
    operation: string,
    segments: string[],
    header: string | string[] | undefined,
    prepare: Prepare,
  ): Promise<ServiceReply | undefined> {
    const plain = async () => {
      const step = await prepare();
      return step && carryOut(this.db, step);
    };
    if (header === undefined || !KEYED_OPERATIONS.has(operation)) return plain();
    if (typeof header !== "string" || !KEY.test(header)) return MALFORMED_KEY;
    // Without a session the operation is refused (-97); there is nothing to key it to.
    if (ctx.sessionId === undefined) return plain();
    const request = keyedRequest(ctx.sessionId, header, [operation, ...segments]);
    // An answered key is replayed before any slow check; a copy of one being carried out
    // waits for it, so a wrong PIN or password counts once per key.
    for (;;) {
      const kept = this.kept(request);
      if (kept) return kept;
      const first = this.running.get(request.keyDigest);
      if (!first) break;
      await first.catch(() => undefined);
    }
    const done = this.once(ctx, request, prepare);
    this.running.set(request.keyDigest, done);
    try {
      return await done;
    } finally {
      if (this.running.get(request.keyDigest) === done) this.running.delete(request.keyDigest);
    }
  }

  private async once(
    ctx: OpenContext,
    request: KeyedRequest,
    prepare: Prepare,
  ): Promise<ServiceReply | undefined> {
    // Only a live session's replies are kept, so a stranger cannot fill the table.
    const live = ctx.sessions.touch(ctx.sessionId) !== undefined;
    const step = await prepare();
    if (step === undefined) return undefined;
    return this.db.transaction(() => {
      // Another copy (another process on this file) may have got here first.
      const kept = this.kept(request);
      if (kept) return kept;
      const answer = carryOut(this.db, step);
      if (live) this.keep(request, ctx.client, answer);
      return answer;
    })();
  }

  /** The kept answer to the key, if it was answered within its lifetime. */
  private kept(request: KeyedRequest): ServiceReply | undefined {
    const row = sql(
      this.db,
      "SELECT request_mac, reply FROM idempotency_keys WHERE key_digest = ? AND stored_at > ?",
    ).get(request.keyDigest, this.now() - KEY_LIFETIME_MS) as
      | { request_mac: string; reply: string }
      | undefined;
    if (!row) return undefined;
    return row.request_mac === request.requestMac
      ? (JSON.parse(row.reply) as ServiceReply)
      : KEY_REUSED;
  }

  private keep(request: KeyedRequest, client: string, answer: ServiceReply): void {
    const { db } = this;
    // An expired row of the same key, not yet swept, gives way.
    const { lastInsertRowid } = sql(
      db,
      `INSERT OR REPLACE INTO idempotency_keys
         (key_digest, session_digest, client, request_mac, reply, stored_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      request.keyDigest,
      request.sessionDigest,
      client,
      request.requestMac,
      JSON.stringify(answer),
      this.now(),
    );
    const { perSession, perClient, inAll } = KEPT_REPLY_LIMITS;
    sql(
      db,
      `DELETE FROM idempotency_keys WHERE id IN (SELECT id FROM idempotency_keys
         WHERE session_digest = ? ORDER BY id DESC LIMIT -1 OFFSET ?)`,
    ).run(request.sessionDigest, perSession);
    sql(
      db,
      `DELETE FROM idempotency_keys WHERE id IN (SELECT id FROM idempotency_keys
         WHERE client = ? ORDER BY id DESC LIMIT -1 OFFSET ?)`,
    ).run(client, perClient);
    // Ids grow with every row kept, so the newest `inAll` lie above this one's less that.
    sql(db, "DELETE FROM idempotency_keys WHERE id <= ?").run(Number(lastInsertRowid) - inAll);
  }

  /** Deletes the expired replies a batch at a time, with requests let in between. */
  async expire(): Promise<void> {
    const batch = sql(
      this.db,
      `DELETE FROM idempotency_keys WHERE id IN (SELECT id FROM idempotency_keys
         WHERE stored_at <= ? ORDER BY stored_at LIMIT ?)`,
    );
    const { expiryBatch } = KEPT_REPLY_LIMITS;
    while (
      this.db.open &&
      batch.run(this.now() - KEY_LIFETIME_MS, expiryBatch).changes === expiryBatch
    )
      await new Promise((next) => setImmediate(next));
  }

  /** Sweeps expired replies every `expiryEveryMs` until the returned stop is called. */
  startExpiry(): () => void {
    let sweeping = false;
    const timer = setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      void this.expire().finally(() => {
        sweeping = false;
      });
    }, KEPT_REPLY_LIMITS.expiryEveryMs);
    timer.unref();
    return () => clearInterval(timer);
  }
}

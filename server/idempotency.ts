import { createHmac } from "node:crypto";
import { KEYED } from "../src/contract";
import { sql } from "./db";
import { digest } from "./hash";
import type { OpenContext } from "./operation";
import { reply, type ServiceReply } from "./reply";

/** The request header, as Node spells it. */
export const IDEMPOTENCY_HEADER = "idempotency-key";
export const MAX_KEY_LENGTH = 128;
export const KEY_LIFETIME_MS = 24 * 3_600_000;

/**
 * The operations the app sends a key with: each changes an account or sends a message. Any
 * other ignores the header; a kept reply of one could hold a bearer value (a statement link).
 */
export const KEYED_OPERATIONS: ReadonlySet<string> = new Set(KEYED);

// Visible ASCII only: no spaces, so two headers (which Node joins with ", ") are refused too.
const KEY = new RegExp(`^[\\x21-\\x7e]{1,${MAX_KEY_LENGTH}}$`);

const MALFORMED_KEY = reply(
  -8,
  `The Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} visible ASCII characters.`,
);
const KEY_REUSED = reply(-8, "This Idempotency-Key was used for another request.");

/**
 * Lets in any number of plain requests at once, or one keyed request alone. A keyed request
 * holds its transaction open across the operation's awaits (scrypt), and on the one
 * connection every statement run meanwhile, whoever's, would land in it. First come, first
 * in: a keyed request is not starved by plain ones arriving after it.
 */
export class Gate {
  private running = 0;
  private exclusive = false;
  private readonly waiting: { exclusive: boolean; start: () => void }[] = [];

  async run<T>(exclusive: boolean, task: () => Promise<T>): Promise<T> {
    if (this.waiting.length === 0 && this.fits(exclusive)) this.take(exclusive);
    else await new Promise<void>((start) => this.waiting.push({ exclusive, start }));
    try {
      return await task();
    } finally {
      this.running -= 1;
      if (this.running === 0) this.exclusive = false;
      for (let next = this.waiting[0]; next && this.fits(next.exclusive); next = this.waiting[0]) {
        this.waiting.shift();
        this.take(next.exclusive);
        next.start();
      }
    }
  }

  private fits(exclusive: boolean): boolean {
    return exclusive ? this.running === 0 : !this.exclusive;
  }

  private take(exclusive: boolean): void {
    this.running += 1;
    this.exclusive = exclusive;
  }
}

/**
 * Carries out the first request of each session's key and keeps its reply, in the same
 * transaction as the operation's changes; a repeat gets that reply and changes nothing.
 */
export class IdempotencyKeys {
  private readonly gate = new Gate();

  /** `carryOut` runs the operation; `header` is the Idempotency-Key as received. */
  run(
    ctx: OpenContext,
    operation: string,
    segments: string[],
    header: string | string[] | undefined,
    carryOut: () => Promise<ServiceReply>,
  ): Promise<ServiceReply> {
    if (header === undefined || !KEYED_OPERATIONS.has(operation))
      return this.gate.run(false, carryOut);
    if (typeof header !== "string" || !KEY.test(header)) return Promise.resolve(MALFORMED_KEY);
    const { sessionId } = ctx;
    // Without a session the operation is refused (-97); there is nothing to key it to.
    if (sessionId === undefined) return this.gate.run(false, carryOut);
    return this.gate.run(true, () =>
      once(ctx, sessionId, header, [operation, ...segments], carryOut),
    );
  }
}

async function once(
  ctx: OpenContext,
  sessionId: string,
  key: string,
  request: string[],
  carryOut: () => Promise<ServiceReply>,
): Promise<ServiceReply> {
  const { db } = ctx;
  const secret = JSON.stringify([sessionId, key]);
  const keyDigest = digest(secret);
  const requestMac = createHmac("sha256", secret)
    .update(JSON.stringify(request))
    .digest("base64url");
  const now = ctx.now();
  sql(db, "BEGIN IMMEDIATE").run();
  try {
    sql(db, "DELETE FROM idempotency_keys WHERE stored_at <= ?").run(now - KEY_LIFETIME_MS);
    const kept = sql(
      db,
      "SELECT request_mac, reply FROM idempotency_keys WHERE key_digest = ?",
    ).get(keyDigest) as { request_mac: string; reply: string } | undefined;
    let answer: ServiceReply;
    if (kept) {
      answer =
        kept.request_mac === requestMac ? (JSON.parse(kept.reply) as ServiceReply) : KEY_REUSED;
    } else {
      // Only a live session's replies are kept, so a stranger cannot fill the table.
      const live = ctx.sessions.touch(sessionId) !== undefined;
      answer = await carryOut();
      if (live)
        sql(
          db,
          "INSERT INTO idempotency_keys (key_digest, request_mac, reply, stored_at) VALUES (?, ?, ?, ?)",
        ).run(keyDigest, requestMac, JSON.stringify(answer), now);
    }
    sql(db, "COMMIT").run();
    return answer;
  } catch (err) {
    if (db.inTransaction) sql(db, "ROLLBACK").run();
    throw err;
  }
}

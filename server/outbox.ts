import { type DB, sql } from "./db";

/**
 * What a message is for: each kind has its own hourly quota per subscriber, so a flood of
 * one kind (transfers to a victim, say) cannot use up another (the victim's password reset).
 */
export type MessagePurpose =
  | "registration-pin"
  /** Answer-proven (forgotten password) and not (reset): a stranger's resets spend only theirs. */
  | "password"
  | "password-reset"
  | "email-change"
  | "password-change"
  | "pin-change"
  | "ticket"
  | "bundle"
  /** From one sender: transfers from others still reach the recipient. */
  | `transfer-from:${string}`;

/** Messages the outbox keeps; older ones are dropped as new ones arrive. */
export const OUTBOX_KEPT = 1000;

export interface OutboxMessage {
  to: string;
  channel: "sms" | "email";
  subject?: string;
  body: string;
  at: string;
}

/** Everything the network would send by SMS or e-mail lands here instead. */
export class Outbox {
  constructor(
    private readonly db: () => DB,
    private readonly now: () => number,
  ) {}

  sms(to: string, body: string): void {
    this.put({ to, channel: "sms", body, at: new Date(this.now()).toISOString() });
  }

  email(to: string, subject: string, body: string): void {
    this.put({ to, channel: "email", subject, body, at: new Date(this.now()).toISOString() });
  }

  /**
   * Counts one message of a kind to a number, in one statement, when fewer than `perHour` of
   * that kind went to it in the last hour; false when the number has had its share.
   */
  claimQuota(msisdn: string, purpose: MessagePurpose, perHour: number): boolean {
    const now = this.now();
    const hourAgo = now - 3_600_000;
    sql(this.db(), "DELETE FROM message_sends WHERE at <= ?").run(hourAgo);
    return (
      sql(
        this.db(),
        `INSERT INTO message_sends (msisdn, purpose, at) SELECT ?, ?, ?
         WHERE (SELECT COUNT(*) FROM message_sends WHERE msisdn = ? AND purpose = ? AND at > ?) < ?`,
      ).run(msisdn, purpose, now, msisdn, purpose, hourAgo, perHour).changes === 1
    );
  }

  list(limit = 200): OutboxMessage[] {
    const rows = sql(
      this.db(),
      "SELECT to_addr, channel, subject, body, at FROM outbox ORDER BY id DESC LIMIT ?",
    ).all(limit) as {
      to_addr: string;
      channel: "sms" | "email";
      subject: string | null;
      body: string;
      at: string;
    }[];
    return rows.map((r) => ({
      to: r.to_addr,
      channel: r.channel,
      ...(r.subject === null ? {} : { subject: r.subject }),
      body: r.body,
      at: r.at,
    }));
  }

  private put(m: OutboxMessage): void {
    sql(
      this.db(),
      "INSERT INTO outbox (to_addr, channel, subject, body, at) VALUES (?, ?, ?, ?, ?)",
    ).run(m.to, m.channel, m.subject ?? null, m.body, m.at);
    sql(this.db(), "DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?").run(
      OUTBOX_KEPT,
    );
  }
}

import { type DB, sql } from "./db";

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
  }
}

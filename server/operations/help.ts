import { type DB, sql } from "../db";
import type { KeyedHandler } from "../operation";
import { reply } from "../reply";

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Strict Base64 of UTF-8 text; undefined when either layer is malformed. */
export function decodeText(b64: string): string | undefined {
  if (!BASE64.test(b64)) return undefined;
  try {
    return utf8.decode(Buffer.from(b64, "base64"));
  } catch {
    return undefined;
  }
}

export interface Ticket {
  reference: string;
  msisdn: string;
  subject: string;
  query: string;
  at: string;
}

const reference = (id: number) => `OM-${String(id).padStart(6, "0")}`;

/** The tickets filed so far, newest first, as support would read them. */
export function recentTickets(db: DB, limit = 200): Ticket[] {
  const rows = sql(
    db,
    "SELECT id, msisdn, subject, body, at FROM tickets ORDER BY id DESC LIMIT ?",
  ).all(limit) as { id: number; msisdn: string; subject: string; body: string; at: string }[];
  return rows.map((r) => ({
    reference: reference(r.id),
    msisdn: r.msisdn,
    subject: r.subject,
    query: r.body,
    at: r.at,
  }));
}

const MAX_SUBJECT = 50;
const MAX_QUERY = 10_000;
const DAY = 86_400_000;

/** What one subscriber may file (an hour's count is the message quota) and how long it is kept. */
export const TICKET_LIMITS = { bytesPer30Days: 250_000, keptDays: 90 };

/** UTF-8 bytes of the subscriber's tickets filed since `sinceIso`. */
function bytesFiled(db: DB, msisdn: string, sinceIso: string): number {
  const row = sql(
    db,
    `SELECT COALESCE(SUM(LENGTH(CAST(subject AS BLOB)) + LENGTH(CAST(body AS BLOB))), 0) AS bytes
     FROM tickets WHERE msisdn = ? AND at >= ?`,
  ).get(msisdn, sinceIso) as { bytes: number };
  return row.bytes;
}

export const SubmitTroubleTicket: KeyedHandler<"subscriber", 2> = {
  arity: 2,
  access: "subscriber",
  change(ctx, [queryB64, subjectB64]) {
    const query = decodeText(queryB64);
    const subject = decodeText(subjectB64);
    if (query === undefined || subject === undefined)
      return reply(-8, "The texts must be Base64 of UTF-8.");
    if (query.trim() === "" || subject.trim() === "")
      return reply(-50, "Subject and query cannot be blank.");
    if ([...subject].length > MAX_SUBJECT)
      return reply(-51, `The subject may have at most ${MAX_SUBJECT} characters.`);
    if ([...query].length > MAX_QUERY) return reply(-8, "The query is too long.");
    const s = ctx.subscriber;
    const now = ctx.now();
    const size = Buffer.byteLength(subject) + Buffer.byteLength(query);
    const monthAgo = new Date(now - 30 * DAY).toISOString();
    if (bytesFiled(ctx.db, s.msisdn, monthAgo) + size > TICKET_LIMITS.bytesPer30Days)
      return reply(-19, "Too many queries filed; try again later.");
    // One ticket, one acknowledgement: the message quota is the ticket quota.
    if (!ctx.outbox.claimQuota(s.msisdn, "ticket", ctx.policy.messagesPerHour))
      return reply(-19, "Too many queries filed; try again later.");
    sql(ctx.db, "DELETE FROM tickets WHERE at < ?").run(
      new Date(now - TICKET_LIMITS.keptDays * DAY).toISOString(),
    );
    const row = sql(
      ctx.db,
      "INSERT INTO tickets (msisdn, subject, body, at) VALUES (?, ?, ?, ?) RETURNING id",
    ).get(s.msisdn, subject, query, new Date(now).toISOString()) as { id: number };
    const ref = reference(row.id);
    // The subscriber's words are not repeated: the operator's message must not carry a
    // stranger's text to an inbox.
    const ack = `We have received your query (reference ${ref}). An agent will contact you within 24-48 hours.`;
    if (s.email) ctx.outbox.email(s.email, `Your query ${ref}`, ack);
    else ctx.outbox.sms(s.msisdn, ack);
    return reply(8, `Ticket ${ref} filed.`, ref);
  },
};

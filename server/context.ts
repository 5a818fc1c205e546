import { type DB, sql } from "./db";
import type { Outbox } from "./outbox";
import type { Session, SessionStore } from "./sessions";

export interface ServiceReply {
  Code: number;
  Result?: unknown;
  SuccessMessage: string;
}

export function reply(code: number, message: string, result?: unknown): ServiceReply {
  return result === undefined
    ? { Code: code, SuccessMessage: message }
    : { Code: code, Result: result, SuccessMessage: message };
}

/** Limits a careful operator puts on guessing and on the lifetime of one-time values. */
export interface Policy {
  loginAttempts: number;
  loginLockMinutes: number;
  pinAttempts: number;
  pinLockMinutes: number;
  voucherAttempts: number;
  rechargeBarMinutes: number;
  regPinMinutes: number;
  regPinAttempts: number;
  tempPasswordHours: number;
  statementLinkMinutes: number;
  statementDays: number;
}

export const DEFAULT_POLICY: Policy = {
  loginAttempts: 5,
  loginLockMinutes: 15,
  pinAttempts: 5,
  pinLockMinutes: 15,
  voucherAttempts: 5,
  rechargeBarMinutes: 60,
  regPinMinutes: 10,
  regPinAttempts: 5,
  tempPasswordHours: 24,
  statementLinkMinutes: 30,
  statementDays: 90,
};

export interface OpContext {
  db: DB;
  sessions: SessionStore;
  /** The WSCAPISessionId header as received. */
  sessionId: string | undefined;
  /** Present for every operation that is not open. */
  session: Session;
  /** Present for operations of a signed-in subscriber. */
  subscriber: Subscriber;
  outbox: Outbox;
  policy: Policy;
  now: () => number;
  /** Scheme, host and port the request came to, for links handed back to the phone. */
  origin: string;
}

export type Access = "open" | "session" | "subscriber";

export interface Operation {
  /** Number of path segments after the operation name. */
  arity: number;
  access: Access;
  handle(ctx: OpContext, args: string[]): ServiceReply | Promise<ServiceReply>;
}

export interface Subscriber {
  msisdn: string;
  status: "active" | "blocked";
  first_name: string;
  surname: string;
  birthday: string;
  email: string;
  alt_msisdn: string;
  balance_cents: number;
  free_minutes: number;
  free_sms_tenths: number;
  bundle_sms_tenths: number;
  data_mb: number;
  expiry_date: string;
  password_hash: string | null;
  temp_password_hash: string | null;
  temp_password_expires: number | null;
  question_id: number | null;
  answer_hash: string | null;
  pin_hash: string;
  login_failures: number;
  login_locked_until: number;
  pin_failures: number;
  pin_locked_until: number;
  voucher_failures: number;
  recharge_barred_until: number;
}

export const MSISDN = /^0\d{9}$/;

export function findSubscriber(db: DB, msisdn: string): Subscriber | undefined {
  return sql(db, "SELECT * FROM subscribers WHERE msisdn = ?").get(msisdn) as
    | Subscriber
    | undefined;
}

export type NumberCheck = { ok: true; subscriber: Subscriber } | { ok: false; code: number };

/** The network's verdict on a number: malformed -4, not ours -5, blocked -15. */
export function checkNumber(db: DB, msisdn: string): NumberCheck {
  if (!MSISDN.test(msisdn)) return { ok: false, code: -4 };
  const subscriber = findSubscriber(db, msisdn);
  if (!subscriber) return { ok: false, code: -5 };
  if (subscriber.status === "blocked") return { ok: false, code: -15 };
  return { ok: true, subscriber };
}

export const NUMBER_MESSAGES: Record<number, string> = {
  [-4]: "The number should have 10 digits beginning with 0.",
  [-5]: "This number is not on the Orivel Mobile network.",
  [-15]: "This number is blocked.",
  [-3]: "This number is not signed up for self-care.",
};

type Counter = "login" | "pin" | "voucher";

// Column names come from this fixed table, never from input.
const COUNTERS: Record<Counter, { failures: string; until: string }> = {
  login: { failures: "login_failures", until: "login_locked_until" },
  pin: { failures: "pin_failures", until: "pin_locked_until" },
  voucher: { failures: "voucher_failures", until: "recharge_barred_until" },
};

export function isLocked(sub: Subscriber, counter: Counter, now: number): boolean {
  return (sub[COUNTERS[counter].until as keyof Subscriber] as number) > now;
}

/** Counts one failed guess; returns true when this failure locks the subscriber out. */
export function recordFailure(
  db: DB,
  msisdn: string,
  counter: Counter,
  limit: number,
  lockMinutes: number,
  now: number,
): boolean {
  const { failures, until } = COUNTERS[counter];
  const row = sql(
    db,
    `UPDATE subscribers SET ${failures} = ${failures} + 1 WHERE msisdn = ? RETURNING ${failures} AS n`,
  ).get(msisdn) as { n: number } | undefined;
  if (!row || row.n < limit) return false;
  sql(db, `UPDATE subscribers SET ${failures} = 0, ${until} = ? WHERE msisdn = ?`).run(
    now + lockMinutes * 60_000,
    msisdn,
  );
  return true;
}

export function clearFailures(db: DB, msisdn: string, counter: Counter): void {
  const { failures, until } = COUNTERS[counter];
  sql(db, `UPDATE subscribers SET ${failures} = 0, ${until} = 0 WHERE msisdn = ?`).run(msisdn);
}

export function recordTransaction(
  db: DB,
  msisdn: string,
  now: number,
  kind: string,
  description: string,
  amountCents: number,
): void {
  sql(
    db,
    `INSERT INTO transactions (msisdn, at, kind, description, amount_cents, balance_after_cents)
     SELECT msisdn, ?, ?, ?, ?, balance_cents FROM subscribers WHERE msisdn = ?`,
  ).run(new Date(now).toISOString(), kind, description, amountCents, msisdn);
}

export const PASSWORD_RULE = "8 to 64 characters with at least one letter and one digit";

export function isValidPassword(p: string): boolean {
  return p.length >= 8 && p.length <= 64 && /\p{L}/u.test(p) && /\d/.test(p) && !/\s/.test(p);
}

// Deliberately plain: no quoted local parts, no angle brackets or spaces anywhere.
export const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

export function isValidEmail(e: string): boolean {
  return e.length <= 254 && EMAIL.test(e);
}

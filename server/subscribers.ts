import { type DB, sql } from "./db";
import { reply, type ServiceReply } from "./reply";
import { MSISDN } from "./rules";

export interface Subscriber {
  msisdn: string;
  status: "active" | "blocked";
  first_name: string;
  surname: string;
  birthday: string;
  email: string;
  email_since: number;
  contract_email: string;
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
  pin_failures: number;
  pin_locked_until: number;
  voucher_failures: number;
  recharge_barred_until: number;
}

export function findSubscriber(db: DB, msisdn: string): Subscriber | undefined {
  return sql(db, "SELECT * FROM subscribers WHERE msisdn = ?").get(msisdn) as
    | Subscriber
    | undefined;
}

const NUMBER_MESSAGES = {
  [-4]: "The number should have 10 digits beginning with 0.",
  [-5]: "This number is not on the Orivel Mobile network.",
  [-15]: "This number is blocked.",
  [-3]: "This number is not signed up for self-care.",
} as const;

export type NumberCode = keyof typeof NUMBER_MESSAGES;

export function numberRefusal(code: NumberCode): ServiceReply {
  return reply(code, NUMBER_MESSAGES[code]);
}

export type NumberCheck =
  { ok: true; subscriber: Subscriber } | { ok: false; code: NumberCode; refusal: ServiceReply };

/**
 * The network's verdict on a number: malformed -4, not ours -5, blocked -15, and when the
 * subscriber must be signed up for self-care, not signed up -3.
 */
export function checkNumber(
  db: DB,
  msisdn: string,
  need: "on-network" | "registered" = "on-network",
): NumberCheck {
  const refuse = (code: NumberCode): NumberCheck => ({
    ok: false,
    code,
    refusal: numberRefusal(code),
  });
  if (!MSISDN.test(msisdn)) return refuse(-4);
  const subscriber = findSubscriber(db, msisdn);
  if (!subscriber) return refuse(-5);
  if (subscriber.status === "blocked") return refuse(-15);
  if (need === "registered" && !subscriber.password_hash) return refuse(-3);
  return { ok: true, subscriber };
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

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { digest, hashSecret } from "./hash";
import { BUNDLES, SECURITY_QUESTIONS, SUBSCRIBERS, VOUCHERS } from "./seed";

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS security_questions (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS subscribers (
  msisdn TEXT PRIMARY KEY,
  status TEXT NOT NULL CHECK (status IN ('active', 'blocked')),
  first_name TEXT NOT NULL,
  surname TEXT NOT NULL,
  birthday TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  alt_msisdn TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  free_minutes INTEGER NOT NULL DEFAULT 0,
  free_sms_tenths INTEGER NOT NULL DEFAULT 0,
  bundle_sms_tenths INTEGER NOT NULL DEFAULT 0,
  data_mb INTEGER NOT NULL DEFAULT 0,
  expiry_date TEXT NOT NULL,
  password_hash TEXT,
  temp_password_hash TEXT,
  temp_password_expires INTEGER,
  question_id INTEGER REFERENCES security_questions(id),
  answer_hash TEXT,
  pin_hash TEXT NOT NULL,
  login_failures INTEGER NOT NULL DEFAULT 0,
  login_locked_until INTEGER NOT NULL DEFAULT 0,
  pin_failures INTEGER NOT NULL DEFAULT 0,
  pin_locked_until INTEGER NOT NULL DEFAULT 0,
  voucher_failures INTEGER NOT NULL DEFAULT 0,
  recharge_barred_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vouchers (
  pin_digest TEXT PRIMARY KEY,
  value_cents INTEGER NOT NULL CHECK (value_cents > 0),
  used_by TEXT,
  used_at TEXT
);
CREATE TABLE IF NOT EXISTS bundles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cost_cents INTEGER NOT NULL CHECK (cost_cents > 0),
  service_name TEXT NOT NULL,
  data_mb INTEGER NOT NULL,
  sms_tenths INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  recurring INTEGER NOT NULL,
  on_sale INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subscriptions (
  remove_id TEXT PRIMARY KEY,
  msisdn TEXT NOT NULL REFERENCES subscribers(msisdn),
  bundle_id INTEGER NOT NULL REFERENCES bundles(id),
  started_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  msisdn TEXT NOT NULL REFERENCES subscribers(msisdn),
  at TEXT NOT NULL,
  kind TEXT NOT NULL,
  description TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_by_msisdn ON transactions (msisdn, at);
CREATE TABLE IF NOT EXISTS statement_links (
  token_digest TEXT PRIMARY KEY,
  msisdn TEXT NOT NULL REFERENCES subscribers(msisdn),
  period_end TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  msisdn TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  subject TEXT,
  body TEXT NOT NULL,
  at TEXT NOT NULL
);
`;

const TABLES = [
  "outbox",
  "tickets",
  "statement_links",
  "transactions",
  "subscriptions",
  "bundles",
  "vouchers",
  "subscribers",
  "security_questions",
  "meta",
];

export function openDatabase(path: string): DB {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  return db;
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** Prepared once per database and reused: every query of the service goes through here. */
export function sql(db: DB, text: string): Database.Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let statement = byText.get(text);
  if (!statement) {
    statement = db.prepare(text);
    byText.set(text, statement);
  }
  return statement;
}

export function isSeeded(db: DB): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

// Seed hashes are slow by design; compute them once per process and reuse them on reset.
let seedHashes: Promise<Map<string, string>> | undefined;

function hashedSeedSecrets(): Promise<Map<string, string>> {
  seedHashes ??= (async () => {
    const secrets = new Set<string>();
    for (const s of SUBSCRIBERS) {
      secrets.add(s.transferPin);
      if (s.registration) {
        secrets.add(s.registration.password);
        secrets.add(normaliseAnswer(s.registration.answer));
      }
    }
    const entries = await Promise.all(
      [...secrets].map(async (secret) => [secret, await hashSecret(secret)] as const),
    );
    return new Map(entries);
  })();
  return seedHashes;
}

/** Security answers are compared without regard to case and surrounding spaces. */
export function normaliseAnswer(answer: string): string {
  return answer.trim().replace(/\s+/g, " ").toLowerCase();
}

/** Drops every table and loads the demo data; `now` anchors the statement history. */
export async function reseed(db: DB, now: number): Promise<void> {
  const hashes = await hashedSeedSecrets();
  const hash = (secret: string) => hashes.get(secret) ?? "";
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
    db.exec(SCHEMA);

    const q = db.prepare("INSERT INTO security_questions (id, text) VALUES (?, ?)");
    for (const sq of SECURITY_QUESTIONS) q.run(sq.id, sq.text);

    const bundle = db.prepare(
      `INSERT INTO bundles (id, name, cost_cents, service_name, data_mb, sms_tenths, minutes, recurring, on_sale)
       VALUES (@id, @name, @costCents, @serviceName, @dataMb, @smsTenths, @minutes, @recurring, @onSale)`,
    );
    for (const x of BUNDLES)
      bundle.run({ ...x, recurring: x.recurring ? 1 : 0, onSale: x.onSale ? 1 : 0 });

    const sub = db.prepare(
      `INSERT INTO subscribers (msisdn, status, first_name, surname, birthday, email, alt_msisdn,
         balance_cents, free_minutes, free_sms_tenths, bundle_sms_tenths, data_mb, expiry_date,
         password_hash, question_id, answer_hash, pin_hash)
       VALUES (@msisdn, @status, @firstName, @surname, @birthday, @email, @altMsisdn,
         @balanceCents, @freeMinutes, @freeSmsTenths, @bundleSmsTenths, @dataMb, @expiryDate,
         @passwordHash, @questionId, @answerHash, @pinHash)`,
    );
    const subscription = db.prepare(
      "INSERT INTO subscriptions (remove_id, msisdn, bundle_id, started_at) VALUES (?, ?, ?, ?)",
    );
    const txn = db.prepare(
      `INSERT INTO transactions (msisdn, at, kind, description, amount_cents, balance_after_cents)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const day = 86_400_000;
    let removeSeq = 1;
    for (const s of SUBSCRIBERS) {
      const { registration, recurring, history, transferPin, ...row } = s;
      sub.run({
        ...row,
        passwordHash: registration ? hash(registration.password) : null,
        questionId: registration?.questionId ?? null,
        answerHash: registration ? hash(normaliseAnswer(registration.answer)) : null,
        pinHash: hash(transferPin),
      });
      for (const bundleId of recurring) {
        const id = `RB${String(removeSeq++).padStart(6, "0")}`;
        subscription.run(id, s.msisdn, bundleId, new Date(now - 30 * day).toISOString());
      }
      // Replay the history backwards from today's balance so each line's running balance is right.
      let after = s.balanceCents;
      const lines = [...history].sort((a, b) => a.daysAgo - b.daysAgo);
      const rows = lines.map((h) => {
        const row = { ...h, after };
        after -= h.amountCents;
        return row;
      });
      for (const h of rows.reverse())
        txn.run(
          s.msisdn,
          new Date(now - h.daysAgo * day).toISOString(),
          h.kind,
          h.description,
          h.amountCents,
          h.after,
        );
    }

    const voucher = db.prepare(
      "INSERT INTO vouchers (pin_digest, value_cents, used_by, used_at) VALUES (?, ?, ?, ?)",
    );
    for (const v of VOUCHERS)
      voucher.run(
        digest(v.pin),
        v.valueCents,
        v.used ? "0827654321" : null,
        v.used ? new Date(now - 5 * day).toISOString() : null,
      );

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(
      new Date(now).toISOString(),
    );
  })();
}

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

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
  -- When the self-care e-mail address was last set (epoch ms); 0 for one of long standing.
  email_since INTEGER NOT NULL DEFAULT 0,
  -- The address the operator holds from the subscriber's contract.
  contract_email TEXT NOT NULL DEFAULT '',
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
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  msisdn TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS message_sends (
  id INTEGER PRIMARY KEY,
  msisdn TEXT NOT NULL,
  purpose TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS message_sends_by_number ON message_sends (msisdn, purpose, at);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  subject TEXT,
  body TEXT NOT NULL,
  at TEXT NOT NULL
);
-- The reply to the first request of each Idempotency-Key, kept for its repeats.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  -- In the order kept: the oldest go first when a cap is reached.
  id INTEGER PRIMARY KEY,
  -- Digest of the session id and the key, both secrets of the sender.
  key_digest TEXT NOT NULL UNIQUE,
  -- Digest of the session id alone, and the peer address: what the caps count by.
  session_digest TEXT NOT NULL,
  client TEXT NOT NULL,
  -- Digest of the operation and its segments under the same secrets: segments hold PINs.
  request_mac TEXT NOT NULL,
  reply TEXT NOT NULL,
  stored_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (stored_at);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_session ON idempotency_keys (session_digest, id);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_client ON idempotency_keys (client, id);
`;

// Raised whenever the schema changes: an older data file is then seeded afresh.
const SCHEMA_VERSION = "4";

const TABLES = [
  "idempotency_keys",
  // Statement links now live in memory; a file of an earlier version may still hold them.
  "statement_links",
  "message_sends",
  "outbox",
  "tickets",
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

/** Seeded, and with the tables this version of the service expects. */
export function isSeeded(db: DB): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
    | { value: string }
    | undefined;
  return row?.value === SCHEMA_VERSION;
}

/** Drops every table and creates them empty again. */
export function recreateTables(db: DB): void {
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  db.exec(SCHEMA);
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
}

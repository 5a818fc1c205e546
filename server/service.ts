import type { FastifyRequest } from "fastify";
import { DEFAULT_SERVICE_PATH } from "../src/contract";
import { AttemptWindows } from "./attemptWindows";
import { clientOf } from "./clients";
import { ControlState } from "./control";
import { type DB, isSeeded, openDatabase } from "./db";
import { randomToken } from "./hash";
import { IdempotencyKeys } from "./idempotency";
import { LoginGuesses } from "./loginGuesses";
import type { OpenContext } from "./operation";
import { Outbox } from "./outbox";
import { DEFAULT_POLICY, type Policy } from "./policy";
import { reseed } from "./reseed";
import { SessionStore } from "./sessions";
import { StatementLinks } from "./statementLinks";

export const DEFAULT_IDLE_SECONDS = 900;

export interface Credential {
  username: string;
  password: string;
}

export interface ServiceOptions {
  /** SQLite file, created and seeded when new; ":memory:" for tests. */
  dbPath: string;
  /** Credential the app must send; made at random when absent. */
  credential?: Credential;
  servicePath?: string;
  /** Enables /_control/ on the loopback listener, with the control token. */
  control?: boolean;
  /** The token /_control/ requires; made at random when absent. */
  controlToken?: string;
  idleSeconds?: number;
  /** Origin written into settings.json and statement links instead of the listening address. */
  publicOrigin?: string;
  policy?: Partial<Policy>;
  /** Clock in epoch milliseconds; tests move it to expire sessions and PINs. */
  now?: () => number;
}

/** The stores and settings every part of the server shares. */
export interface Service {
  credential: Credential;
  servicePath: string;
  db: DB;
  sessions: SessionStore;
  statements: StatementLinks;
  loginGuesses: LoginGuesses;
  /** Attempts and distinct numbers per key over the last hour (`OpenContext.hourly`). */
  hourly: AttemptWindows;
  outbox: Outbox;
  /** The replies kept per Idempotency-Key. */
  idempotencyKeys: IdempotencyKeys;
  policy: Policy;
  now: () => number;
  control: ControlState | undefined;
  /** What a request to /_control/ must carry in `X-Control-Token`; set when control is on. */
  controlToken: string | undefined;
  /** Scheme, host and port the phone reaches the service at. */
  originOf(request: FastifyRequest): string;
  /** What an operation sees of the service for one request. */
  contextFor(request: FastifyRequest): OpenContext;
  /** Back to the demo data with no sessions, scripts or logged requests. */
  reset(): Promise<void>;
}

/**
 * The address and port the request reached this service at: never the request's own `Host`,
 * which its sender chooses. Injected requests have no socket address.
 */
function listeningOrigin(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  if (!localAddress || !localPort) return "http://127.0.0.1";
  const address = localAddress.replace(/^::ffff:/, "");
  return `${request.protocol}://${address.includes(":") ? `[${address}]` : address}:${localPort}`;
}

export async function openService(options: ServiceOptions): Promise<Service> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  if (!isSeeded(db)) await reseed(db, now());
  const statements = new StatementLinks(now);
  const sessions = new SessionStore(
    (options.idleSeconds ?? DEFAULT_IDLE_SECONDS) * 1000,
    now,
    (sessionId) => statements.endForSession(sessionId),
  );
  const outbox = new Outbox(() => db, now);
  const control = options.control ? new ControlState() : undefined;
  const policy: Policy = { ...DEFAULT_POLICY, ...options.policy };
  const loginGuesses = new LoginGuesses(policy, now);
  const hourly = new AttemptWindows(now);
  const publicOrigin = options.publicOrigin?.replace(/\/+$/, "");
  const originOf = (request: FastifyRequest) => publicOrigin ?? listeningOrigin(request);
  return {
    credential: options.credential ?? {
      username: `app-${randomToken(6)}`,
      password: randomToken(24),
    },
    servicePath: (options.servicePath ?? DEFAULT_SERVICE_PATH).replace(/\/+$/, ""),
    db,
    sessions,
    statements,
    loginGuesses,
    hourly,
    outbox,
    idempotencyKeys: new IdempotencyKeys(db, now),
    policy,
    now,
    control,
    controlToken: control ? (options.controlToken ?? randomToken(24)) : undefined,
    originOf,
    contextFor(request) {
      const sessionId = request.headers.wscapisessionid;
      return {
        db,
        sessions,
        statements,
        loginGuesses,
        hourly,
        outbox,
        policy,
        now,
        origin: originOf(request),
        client: clientOf(request.ip),
        sessionId: typeof sessionId === "string" && sessionId !== "" ? sessionId : undefined,
      };
    },
    async reset() {
      await reseed(db, now());
      sessions.clear();
      statements.clear();
      loginGuesses.clear();
      hourly.clear();
      control?.clear();
    },
  };
}

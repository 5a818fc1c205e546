import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import {
  DEFAULT_POLICY,
  findSubscriber,
  reply as makeReply,
  type OpContext,
  type Policy,
} from "./context";
import { ControlState, isLoopbackRequest, registerControl } from "./control";
import { type DB, isSeeded, openDatabase, reseed } from "./db";
import { randomToken, safeEqual } from "./hash";
import { OPERATIONS } from "./operations";
import { Outbox } from "./outbox";
import { outboxPage, PRIVACY_PAGE, STYLESHEET, STYLESHEET_PATH, TERMS_PAGE } from "./pages";
import { SessionStore } from "./sessions";
import {
  renderStatement,
  resolveLink,
  STATEMENT_PREFIX,
  statementLines,
  statementPeriod,
} from "./statement";

export const DEFAULT_SERVICE_PATH = "/wscAPItest/WSCWebAPI.svc";
export const DEFAULT_IDLE_SECONDS = 900;

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'; object-src 'none'";

export interface Credential {
  username: string;
  password: string;
}

export interface ContactSettings {
  company: string;
  headOfficeAddress: string[];
  gps: { latitude: string; longitude: string };
  postalAddress: string[];
  headOfficeTelephone: string;
  salesHotline: string;
  customerCareShortCode: string;
  customerCareNumber: string;
}

export const DEFAULT_CONTACT: ContactSettings = {
  company: "Orivel Mobile (Pty) Ltd",
  headOfficeAddress: ["Orivel Park", "12 Marine Drive", "Paarden Eiland, Cape Town", "7405"],
  gps: { latitude: "-33.9105", longitude: "18.4722" },
  postalAddress: ["PO Box 4120", "Cape Town", "8000"],
  headOfficeTelephone: "021 555 0100",
  salesHotline: "0800 555 010",
  customerCareShortCode: "123",
  customerCareNumber: "0123 456 789",
};

export interface ServerOptions {
  /** SQLite file, created and seeded when new; ":memory:" for tests. */
  dbPath: string;
  /** Credential the app must send; made at random when absent. */
  credential?: Credential;
  servicePath?: string;
  /** Enables /_control/ (loopback only). */
  control?: boolean;
  /** Built app folder served at "/"; when absent no app is served. */
  appDir?: string;
  idleSeconds?: number;
  /** Origin written into settings.json and statement links instead of the request's Host. */
  publicOrigin?: string;
  links?: { privacy?: string; terms?: string };
  copyright?: string;
  contact?: ContactSettings;
  /** Lets /outbox be read from other machines; by default only loopback clients see it. */
  outboxRemote?: boolean;
  policy?: Partial<Policy>;
  /** Clock in epoch milliseconds; tests move it to expire sessions and PINs. */
  now?: () => number;
  logger?: boolean;
}

export interface ServiceHandle {
  credential: Credential;
  servicePath: string;
  db: () => DB;
  outbox: Outbox;
  sessions: SessionStore;
  control?: ControlState;
  reset(): Promise<void>;
}

const handles = new WeakMap<FastifyInstance, ServiceHandle>();

/** The credential and stores behind a server made by createServer. */
export function serviceHandle(app: FastifyInstance): ServiceHandle {
  const h = handles.get(app);
  if (!h) throw new Error("not a self-care server");
  return h;
}

interface ParsedPath {
  operation: string;
  segments: string[] | undefined;
  rawSegments: string[];
  rawPath: string;
}

function parseServicePath(rawUrl: string, servicePath: string): ParsedPath {
  const rawPath = rawUrl.split("?")[0] ?? "";
  const [rawOperation = "", ...rawSegments] = rawPath.slice(servicePath.length + 1).split("/");
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return undefined;
    }
  };
  const decoded = rawSegments.map(decode);
  return {
    operation: decode(rawOperation) ?? rawOperation,
    segments: decoded.every((s) => s !== undefined) ? (decoded as string[]) : undefined,
    rawSegments,
    rawPath,
  };
}

function parseBasic(header: string | undefined): Credential | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? "");
  if (!m?.[1]) return undefined;
  const text = Buffer.from(m[1], "base64").toString("utf8");
  const colon = text.indexOf(":");
  if (colon < 0) return undefined;
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

function credentialMatches(given: Credential | undefined, expected: Credential): boolean {
  // Both halves are always compared so the time taken does not tell which one was wrong.
  const user = safeEqual(given?.username ?? "", expected.username);
  const pass = safeEqual(given?.password ?? "", expected.password);
  return given !== undefined && user && pass;
}

function headerMap(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers))
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  return out;
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .code(200)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(body));
}

/** Log line without path segments: they carry passwords, PINs and answers. */
function redactedPath(url: string, servicePath: string): string {
  const path = url.split("?")[0] ?? "";
  if (path.startsWith(`${servicePath}/`)) {
    const op = path.slice(servicePath.length + 1).split("/")[0];
    return `${servicePath}/${op}/…`;
  }
  if (path.startsWith(STATEMENT_PREFIX)) return `${STATEMENT_PREFIX}…`;
  return path;
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const servicePath = (options.servicePath ?? DEFAULT_SERVICE_PATH).replace(/\/+$/, "");
  const now = options.now ?? Date.now;
  const policy: Policy = { ...DEFAULT_POLICY, ...options.policy };
  const credential: Credential = options.credential ?? {
    username: `app-${randomToken(6)}`,
    password: randomToken(24),
  };
  const sessions = new SessionStore((options.idleSeconds ?? DEFAULT_IDLE_SECONDS) * 1000, now);
  const db = openDatabase(options.dbPath);
  if (!isSeeded(db)) await reseed(db, now());
  const outbox = new Outbox(() => db, now);
  const control = options.control ? new ControlState() : undefined;

  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own request lines carry the URL, and service URLs carry secrets.
    logController: new LogController({ disableRequestLogging: true }),
    // Service segments (Base64 queries) are far longer than the router's default limit.
    routerOptions: { maxParamLength: 65_536 },
    // A scripted "8" must stay text, and a misspelt field must be refused, not dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const reset = async () => {
    await reseed(db, now());
    sessions.clear();
    control?.clear();
  };
  handles.set(app, { credential, servicePath, db: () => db, outbox, sessions, control, reset });
  app.addHook("onClose", async () => db.close());

  app.addHook("onSend", async (request, reply, payload) => {
    const path = (request.raw.url ?? "").split("?")[0] ?? "";
    // Chromium's PDF viewer will not render under object-src 'none'; the PDF has no scripts.
    if (!path.startsWith(STATEMENT_PREFIX))
      reply.header("content-security-policy", CONTENT_SECURITY_POLICY);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    return payload;
  });

  if (options.logger)
    app.addHook("onResponse", async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          path: redactedPath(request.raw.url ?? "", servicePath),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        "request",
      );
    });

  const originOf = (request: FastifyRequest) =>
    options.publicOrigin?.replace(/\/+$/, "") ?? `${request.protocol}://${request.host}`;

  // The service itself.
  // No automatic HEAD route: a HEAD request must not run an operation such as a transfer.
  app.get(`${servicePath}/*`, { exposeHeadRoute: false }, async (request, reply) => {
    const parsed = parseServicePath(request.raw.url ?? "", servicePath);
    control?.record({
      operation: parsed.operation,
      segments: parsed.segments ?? parsed.rawSegments,
      rawPath: parsed.rawPath,
      headers: headerMap(request),
      at: new Date(now()).toISOString(),
    });

    if (!credentialMatches(parseBasic(request.headers.authorization), credential))
      return reply
        .code(401)
        .header("www-authenticate", 'Basic realm="Orivel self-care", charset="UTF-8"')
        .header("cache-control", "no-store")
        .send();

    const scripted = control?.next(parsed.operation);
    if (scripted) {
      if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
      if (scripted.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (scripted.httpStatus)
        return reply.code(scripted.httpStatus).header("cache-control", "no-store").send();
      if (scripted.rawBody !== undefined)
        return reply
          .code(200)
          .header("cache-control", "no-store")
          .type("text/plain")
          .send(scripted.rawBody);
      return sendJson(reply, {
        ...(scripted.code === undefined ? {} : { Code: scripted.code }),
        ...(scripted.result === undefined ? {} : { Result: scripted.result }),
        ...(scripted.successMessage === undefined
          ? {}
          : { SuccessMessage: scripted.successMessage }),
      });
    }

    const op = OPERATIONS.get(parsed.operation);
    if (!op) return sendJson(reply, makeReply(-1000, "Unknown operation."));
    const args = parsed.segments;
    if (!args || args.length !== op.arity)
      return sendJson(reply, makeReply(-8, `${parsed.operation} takes ${op.arity} segment(s).`));

    const sessionId = request.headers.wscapisessionid;
    const ctx = {
      db,
      sessions,
      outbox,
      policy,
      now,
      origin: originOf(request),
      sessionId: typeof sessionId === "string" && sessionId !== "" ? sessionId : undefined,
    } as OpContext;
    if (op.access !== "open") {
      const session = sessions.touch(ctx.sessionId);
      if (!session) return sendJson(reply, makeReply(-97, "Unknown or expired session."));
      ctx.session = session;
      if (op.access === "subscriber") {
        const sub = session.msisdn ? findSubscriber(db, session.msisdn) : undefined;
        if (sub?.status !== "active")
          return sendJson(reply, makeReply(-97, "This session is not logged in."));
        ctx.subscriber = sub;
      }
    }
    try {
      return sendJson(reply, await op.handle(ctx, args));
    } catch (err) {
      request.log.error({ err, operation: parsed.operation }, "operation failed");
      return sendJson(reply, makeReply(-1000, "Internal error."));
    }
  });

  app.get("/settings.json", async (request, reply) => {
    const origin = originOf(request);
    reply.header("cache-control", "no-store");
    return {
      service: {
        origin,
        path: servicePath,
        username: credential.username,
        password: credential.password,
      },
      links: {
        privacy: options.links?.privacy ?? `${origin}/legal/privacy`,
        terms: options.links?.terms ?? `${origin}/legal/terms`,
      },
      copyright: options.copyright ?? "© 2026 Orivel Mobile",
      contact: options.contact ?? DEFAULT_CONTACT,
    };
  });

  const html = (body: string) => (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type("text/html; charset=utf-8").send(body);
  app.get("/legal/privacy", html(PRIVACY_PAGE));
  app.get("/legal/terms", html(TERMS_PAGE));
  app.get(STYLESHEET_PATH, (_req, reply) => reply.type("text/css; charset=utf-8").send(STYLESHEET));

  app.get("/outbox", async (request, reply) => {
    if (!options.outboxRemote && !isLoopbackRequest(request))
      return reply
        .code(403)
        .type("text/plain")
        .send("The outbox is readable from this machine only.");
    return reply
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(outboxPage(outbox.list()));
  });

  app.get<{ Params: { file: string } }>(`${STATEMENT_PREFIX}:file`, async (request, reply) => {
    const token = /^([A-Za-z0-9_-]{20,})\.pdf$/.exec(request.params.file)?.[1];
    const link = token ? resolveLink(db, token, now()) : undefined;
    if (!link)
      return reply
        .code(404)
        .header("cache-control", "no-store")
        .type("text/plain")
        .send("This statement link is unknown or has expired.");
    const sub = findSubscriber(db, link.msisdn);
    const period = statementPeriod(link.periodEnd, policy.statementDays);
    const pdf = await renderStatement({
      msisdn: link.msisdn,
      name: sub ? `${sub.first_name} ${sub.surname}` : "",
      from: period.from.slice(0, 10),
      to: link.periodEnd,
      lines: statementLines(db, link.msisdn, period.from, period.to),
    });
    return reply
      .header("cache-control", "no-store, private")
      .header("content-disposition", `inline; filename="orivel-statement-${link.periodEnd}.pdf"`)
      .type("application/pdf")
      .send(pdf);
  });

  if (control) registerControl(app, control, outbox, reset);

  if (options.appDir) {
    const root = resolve(options.appDir);
    if (!existsSync(root))
      throw new Error(`app folder ${root} does not exist; build the app first`);
    await app.register(fastifyStatic, { root, prefix: "/", wildcard: true, index: ["index.html"] });
  }

  return app;
}

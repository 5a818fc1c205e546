import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { ANY_OPERATION_CODES, OPERATION_CONTRACT, type Operation } from "../src/contract";
import { CONNECTION_LIMITS, createServer, type ServerOptions, serviceHandle } from "./app";
import type { LoggedRequest, ScriptedReply } from "./control";
import type { OutboxMessage } from "./outbox";
import type { DemoSubscriber } from "./seed";

export interface Reply {
  Code?: unknown;
  Result?: unknown;
  SuccessMessage?: unknown;
}

/**
 * Every reply of the service, refusal or not, is a numeric code with a message that says
 * what happened: a client with no text of its own for a code shows that message.
 */
export function checkEnvelope(operation: string, reply: Reply): void {
  if (typeof reply.Code !== "number" || typeof reply.SuccessMessage !== "string")
    throw new Error(`${operation} answered without a code and message: ${JSON.stringify(reply)}`);
  if (!reply.SuccessMessage.trim())
    throw new Error(`${operation} answered ${reply.Code} with no message`);
  // The app's tables are written for the codes the contract lists, and no other.
  const listed = Object.hasOwn(OPERATION_CONTRACT, operation)
    ? OPERATION_CONTRACT[operation as Operation].codes
    : [];
  if (![...listed, ...ANY_OPERATION_CODES].some((code) => code === reply.Code))
    throw new Error(`${operation} answered ${reply.Code}, a code the contract does not list`);
}

/** RFC 3986 segment encoding, as the app does it: only unreserved characters stay bare. */
export function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export interface TestService {
  app: FastifyInstance;
  base: string;
  /** The loopback listener of the outbox, the tickets page and the control interface. */
  local: FastifyInstance;
  localBase: string;
  servicePath: string;
  authorization: string;
  clock: { now: number; advance(ms: number): void };
  /**
   * Sends one operation with the app's headers and any `extra` ones (an Idempotency-Key);
   * `session: null` leaves the session header out.
   */
  call(
    operation: string,
    segments?: string[],
    session?: string | null,
    extra?: Record<string, string>,
  ): Promise<Reply>;
  connect(): Promise<string>;
  /** A fresh session logged in as the subscriber. */
  login(sub: DemoSubscriber, password?: string): Promise<string>;
  outbox(): Promise<OutboxMessage[]>;
  /** The token the service printed at start; `control` sends it. */
  controlToken: string;
  control(path: string, init?: RequestInit): Promise<Response>;
  /** Queues scripted replies for an operation through the control interface. */
  script(operation: string, replies: ScriptedReply[]): Promise<Response>;
  /** The requests received so far, oldest first. */
  requests(): Promise<LoggedRequest[]>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export function servicePathFor(operation: string, segments: string[]): string {
  return [operation, ...segments].map((s, i) => (i === 0 ? s : encodeSegment(s))).join("/");
}

async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return `http://127.0.0.1:${address.port}`;
}

/**
 * A real service on an ephemeral loopback port, its outbox and control interface (on) on
 * another, and a clock that stands still unless moved (or the real one, when `options.now`
 * is given).
 */
export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = await createServer({
    dbPath: ":memory:",
    control: true,
    credential: { username: "app-user", password: "app-secret" },
    now: () => clock.now,
    ...options,
    // Every test speaks from 127.0.0.1, often hundreds of requests at once; the caps on one
    // client's connections are tested on their own.
    connectionLimits: {
      perClient: CONNECTION_LIMITS.connections,
      keptForNewClients: 0,
      ...options.connectionLimits,
    },
  });
  const handle = serviceHandle(app);
  const base = await listenOnLoopback(app);
  const localBase = await listenOnLoopback(handle.local);
  const authorization = `Basic ${Buffer.from(`${handle.credential.username}:${handle.credential.password}`).toString("base64")}`;

  // Operations given scripted replies answer whatever the script says.
  const scripted = new Set<string>();
  const call: TestService["call"] = async (operation, segments = [], session, extra = {}) => {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Authorization: authorization,
      ...extra,
    };
    if (session) headers.WSCAPISessionId = session;
    const res = await fetch(`${base}${handle.servicePath}/${servicePathFor(operation, segments)}`, {
      headers,
    });
    if (res.status !== 200) throw new Error(`${operation}: HTTP ${res.status}`);
    const reply = (await res.json()) as Reply;
    if (!scripted.has(operation)) checkEnvelope(operation, reply);
    return reply;
  };
  const connect = async () => {
    const r = await call("Connect");
    if (typeof r.Result !== "string") throw new Error("Connect gave no session");
    return r.Result;
  };
  const controlToken = handle.controlToken ?? "";
  const control = (path: string, init: RequestInit = {}) =>
    fetch(`${localBase}/_control/${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), "x-control-token": controlToken },
    });
  return {
    app,
    base,
    local: handle.local,
    localBase,
    servicePath: handle.servicePath,
    authorization,
    clock,
    call,
    connect,
    async login(sub, password) {
      const sid = await connect();
      const r = await call(
        "Login",
        [sub.msisdn, password ?? sub.registration?.password ?? ""],
        sid,
      );
      if (r.Code !== 8) throw new Error(`login of ${sub.msisdn} gave ${String(r.Code)}`);
      return sid;
    },
    async outbox() {
      const messages = (await (await control("outbox")).json()) as OutboxMessage[];
      for (const m of messages)
        if (!m.body.trim() || (m.channel === "email" && !m.subject?.trim()))
          throw new Error(`a message to ${m.to} went out without its text: ${JSON.stringify(m)}`);
      return messages;
    },
    controlToken,
    control,
    script: (operation, replies) => {
      scripted.add(operation);
      return control("script", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ operation, replies }),
      });
    },
    async requests() {
      return (await (await control("requests")).json()) as LoggedRequest[];
    },
    reset: () => {
      scripted.clear();
      return handle.reset();
    },
    async close() {
      // A browser may still hold keep-alive connections; they must not hold up the close.
      app.server.closeAllConnections();
      handle.local.server.closeAllConnections();
      await app.close();
    },
  };
}

/** A GET with headers fetch will not send as given (`Host`, say), over a socket of its own. */
export function getRaw(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** Sends `text` as it is over a socket of its own and reads until the service closes it. */
export function sendRaw(base: string, text: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(text));
    let received = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    socket.on("close", () => resolve(received));
    socket.on("error", reject);
  });
}

export function b64(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Outbox } from "./outbox";

export interface ScriptedReply {
  code?: number | string;
  result?: unknown;
  successMessage?: string;
  delayMs?: number;
  httpStatus?: number;
  drop?: true;
  rawBody?: string;
}

export interface LoggedRequest {
  operation: string;
  segments: string[];
  rawPath: string;
  headers: Record<string, string>;
  at: string;
}

const MAX_LOG = 5000;

/** Scripted replies and the request log that browser tests drive through /_control/. */
export class ControlState {
  private readonly scripts = new Map<string, ScriptedReply[]>();
  private log: LoggedRequest[] = [];

  queue(operation: string, replies: ScriptedReply[]): void {
    const list = this.scripts.get(operation) ?? [];
    list.push(...replies);
    this.scripts.set(operation, list);
  }

  next(operation: string): ScriptedReply | undefined {
    const list = this.scripts.get(operation);
    const first = list?.shift();
    if (list && list.length === 0) this.scripts.delete(operation);
    return first;
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
  }

  requests(): LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
  }

  clear(): void {
    this.scripts.clear();
    this.log = [];
  }
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || /^(::ffff:)?127\./.test(address);
}

/** Both the peer and the Host header must be loopback; the second stops DNS-rebinding pages. */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  const hostname = (request.headers.host ?? "").replace(/:\d+$/, "").toLowerCase();
  return isLoopbackAddress(request.socket.remoteAddress) && LOOPBACK_HOSTS.has(hostname);
}

const scriptBody = {
  type: "object",
  required: ["operation", "replies"],
  additionalProperties: false,
  properties: {
    operation: { type: "string", minLength: 1 },
    replies: {
      type: "array",
      items: {
        type: "object",
        additionalProperties: false,
        properties: {
          code: { anyOf: [{ type: "number" }, { type: "string" }] },
          result: {},
          successMessage: { type: "string" },
          delayMs: { type: "integer", minimum: 0, maximum: 600000 },
          httpStatus: { type: "integer", minimum: 100, maximum: 599 },
          drop: { const: true },
          rawBody: { type: "string" },
        },
      },
    },
  },
} as const;

export function registerControl(
  app: FastifyInstance,
  state: ControlState,
  outbox: Outbox,
  reset: () => Promise<void>,
): void {
  app.register(
    async (control) => {
      control.addHook("onRequest", async (request, reply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ error: "loopback only" });
      });
      control.post<{ Body: { operation: string; replies: ScriptedReply[] } }>(
        "/script",
        { schema: { body: scriptBody } },
        async (request) => {
          state.queue(request.body.operation, request.body.replies);
          return { queued: request.body.replies.length };
        },
      );
      control.get("/requests", async () => state.requests());
      control.delete("/requests", async () => {
        state.clearRequests();
        return { cleared: true };
      });
      control.post("/reset", async () => {
        await reset();
        return { reset: true };
      });
      control.get("/outbox", async () => outbox.list());
    },
    { prefix: "/_control" },
  );
}

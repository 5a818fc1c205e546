import type { Socket } from "node:net";
import type {
  ConnectionError,
  FastifyError,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from "fastify";
import type { ScriptedReply } from "../control";
import { safeEqual } from "../hash";
import { IDEMPOTENCY_HEADER } from "../idempotency";
import { RequestsInFlight } from "../inFlight";
import { HANDLER_BY_NAME, prepareOperation } from "../operations";
import { reply as makeReply } from "../reply";
import type { Credential, Service } from "../service";
import { addSecurityHeaders, DATA_POLICY } from "./headers";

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

/** Answers 401 when the request lacks the service credential; undefined when it has it. */
function refuseCredential(
  request: FastifyRequest,
  reply: FastifyReply,
  service: Service,
): FastifyReply | undefined {
  if (credentialMatches(parseBasic(request.headers.authorization), service.credential))
    return undefined;
  return reply
    .code(401)
    .header("www-authenticate", 'Basic realm="Orivel self-care", charset="UTF-8"')
    .send();
}

const TOO_MANY_AT_ONCE = makeReply(-19, "Too many requests at once; wait for their replies.");
const BAD_SEGMENT = makeReply(-8, "A path segment is not valid percent-encoded UTF-8.");
const TOO_LONG = makeReply(-8, "The request is too long.");

/** The longest request line and headers the service reads. */
export const MAX_REQUEST_HEAD = 256 * 1024;

/**
 * Paths the router cannot decode, or with a segment too long for it: a service request gets
 * the normal reply form, and nothing of the path (it may hold a password) is echoed.
 */
export function routerErrors(service: Service) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const badPath = error.code === "FST_ERR_BAD_URL" || error.code === "FST_ERR_MAX_PARAM_LENGTH";
    if (!badPath) return reply.send(error);
    // No route was found, so no route's hooks run.
    addSecurityHeaders(request, reply);
    if (!(request.raw.url ?? "").startsWith(`${service.servicePath}/`))
      return reply.code(400).type("text/plain").send("Bad request.");
    return (
      refuseCredential(request, reply, service) ??
      sendJson(reply, error.code === "FST_ERR_BAD_URL" ? BAD_SEGMENT : TOO_LONG)
    );
  };
}

const CLIENT_ERROR_GRACE_MS = 1000;

/**
 * Requests Node refuses before any route sees them. One whose head is too long gets a reply
 * the app can show instead of a bare 431; the rest are answered as Node would.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed || !socket.writable) return;
  const [status, body] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? ["200 OK", JSON.stringify(TOO_LONG)]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? ["408 Request Timeout", ""]
        : ["400 Bad Request", ""];
  // A client that never reads the answer would hold the socket half-closed: end it after a while.
  socket.setTimeout(CLIENT_ERROR_GRACE_MS, () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
      `Content-Security-Policy: ${DATA_POLICY}\r\n` +
      `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

function headerMap(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers))
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  return out;
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.code(200).type("application/json; charset=utf-8").send(JSON.stringify(body));
}

/** Ends the connection with nothing sent, as a network that lost it would. */
function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

async function sendScripted(
  request: FastifyRequest,
  reply: FastifyReply,
  scripted: ScriptedReply,
): Promise<FastifyReply> {
  if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
  if (scripted.drop) return dropConnection(request, reply);
  if (scripted.httpStatus) return reply.code(scripted.httpStatus).send();
  if (scripted.rawBody !== undefined)
    return reply.code(200).type("text/plain").send(scripted.rawBody);
  return sendJson(reply, {
    ...(scripted.code === undefined ? {} : { Code: scripted.code }),
    ...(scripted.result === undefined ? {} : { Result: scripted.result }),
    ...(scripted.successMessage === undefined ? {} : { SuccessMessage: scripted.successMessage }),
  });
}

/** The self-care service: one GET per operation, arguments as path segments. */
export const wireRoutes: FastifyPluginAsync<{ service: Service }> = async (app, { service }) => {
  const { servicePath, control } = service;
  const { idempotencyKeys } = service;
  const stopExpiry = idempotencyKeys.startExpiry();
  app.addHook("onClose", async () => stopExpiry());
  const inFlight = new RequestsInFlight();
  // No automatic HEAD route: a HEAD request must not run an operation such as a transfer.
  app.get(
    `${servicePath}/*`,
    { exposeHeadRoute: false, config: { securityPolicy: "data" } },
    async (request, reply) => {
      const refused = refuseCredential(request, reply, service);
      if (refused) return refused;

      // Only after the credential: a stranger's requests must not fill the log.
      const parsed = parseServicePath(request.raw.url ?? "", servicePath);
      control?.record({
        operation: parsed.operation,
        segments: parsed.segments ?? parsed.rawSegments,
        rawPath: parsed.rawPath,
        headers: headerMap(request),
        at: new Date(service.now()).toISOString(),
      });

      const scripted = control?.next(parsed.operation);
      if (scripted && !scripted.dropAfterHandling) return sendScripted(request, reply, scripted);

      const handler = HANDLER_BY_NAME.get(parsed.operation);
      if (!handler) return sendJson(reply, makeReply(-1000, "Unknown operation."));
      const args = parsed.segments;
      if (!args) return sendJson(reply, BAD_SEGMENT);
      if (args.length !== handler.arity)
        return sendJson(
          reply,
          makeReply(-8, `${parsed.operation} takes ${handler.arity} segment(s).`),
        );
      const ctx = service.contextFor(request);
      const release = inFlight.enter(ctx.sessionId, ctx.client);
      if (!release) return sendJson(reply, TOO_MANY_AT_ONCE);
      try {
        const key = request.headers[IDEMPOTENCY_HEADER];
        // Nobody is left to tell: a request whose connection is gone by the time its turn
        // comes (after a copy of its key it waited for) is not carried out.
        const prepare = async () =>
          request.raw.socket.destroyed ? undefined : prepareOperation(handler, ctx, args);
        const answer = await idempotencyKeys.run(ctx, parsed.operation, args, key, prepare);
        if (!answer || scripted?.dropAfterHandling) return dropConnection(request, reply);
        return sendJson(reply, answer);
      } catch (err) {
        request.log.error({ err, operation: parsed.operation }, "operation failed");
        return sendJson(reply, makeReply(-1000, "Internal error."));
      } finally {
        release();
      }
    },
  );
};

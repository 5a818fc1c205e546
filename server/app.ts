import type { Server } from "node:http";
import type { Socket } from "node:net";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import type { ContactSettings } from "../src/contract";
import { clientOf } from "./clients";
import { aboutRoutes } from "./routes/about";
import { appFiles } from "./routes/appFiles";
import { controlRoutes } from "./routes/control";
import { securityHeaders } from "./routes/headers";
import { outboxRoutes, pageRoutes } from "./routes/pages";
import { requestLog } from "./routes/requestLog";
import { settingsFor, settingsRoutes } from "./routes/settings";
import { statementRoutes } from "./routes/statements";
import { answerClientError, MAX_REQUEST_HEAD, routerErrors, wireRoutes } from "./routes/wire";
import { openService, type Service, type ServiceOptions } from "./service";

export { MAX_REQUEST_HEAD } from "./routes/wire";
export { type Credential, DEFAULT_IDLE_SECONDS } from "./service";

export interface ServerOptions extends ServiceOptions {
  /** Built app folder served at "/"; when absent no app is served. */
  appDir?: string;
  links?: { privacy?: string; terms?: string };
  copyright?: string;
  contact?: ContactSettings;
  connectionLimits?: Partial<ConnectionLimits>;
  /** A key and certificate (PEM): the service then answers HTTPS only; the outbox stays HTTP. */
  tls?: { key: string; cert: string };
  /** Request log lines (`LOG_REQUESTS`); a stream of its own in tests. */
  logger?: boolean | { stream: { write(line: string): void } };
}

/**
 * How long a client may take over a request's head and over the whole request, and how many
 * connections a listener holds at once (a head being sent holds up to 256 KiB), of them how
 * many one client, and how long an idle connection is kept open after a reply.
 */
export interface ConnectionLimits {
  headMs: number;
  requestMs: number;
  connections: number;
  /** Connections one client (`clientOf`) holds at once. */
  perClient: number;
  /** The last of the `connections` go only to clients that hold none. */
  keptForNewClients: number;
  keepAliveMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headMs: 10_000,
  requestMs: 30_000,
  connections: 500,
  perClient: 100,
  keptForNewClients: 100,
  keepAliveMs: 5_000,
};

/**
 * Closes at once a connection past the caps: its client's own, or the listener's, where a
 * client that holds some already finds the last `keptForNewClients` taken.
 */
function capConnections(server: Server, limits: ConnectionLimits): void {
  const held = new Map<string, number>();
  let total = 0;
  // Ahead of Node's own listener, so a connection refused is never read.
  server.prependListener("connection", (socket: Socket) => {
    const client = clientOf(socket.remoteAddress ?? "");
    const own = held.get(client) ?? 0;
    const room = own === 0 ? limits.connections : limits.connections - limits.keptForNewClients;
    if (own >= limits.perClient || total >= room) {
      socket.destroy();
      return;
    }
    held.set(client, own + 1);
    total += 1;
    socket.once("close", () => {
      total -= 1;
      const left = (held.get(client) ?? 1) - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
    });
  });
}

/** The credential and stores behind a server made by createServer. */
export interface ServiceHandle extends Service {
  /**
   * The outbox, the tickets page and the control interface: a second server, to be bound to
   * loopback on a port of its own, so no proxy in front of the service can reach them.
   */
  local: FastifyInstance;
}

const handles = new WeakMap<FastifyInstance, ServiceHandle>();

export function serviceHandle(app: FastifyInstance): ServiceHandle {
  const h = handles.get(app);
  if (!h) throw new Error("not a self-care server");
  return h;
}

/** Says nothing of the path, which may hold a password. */
function notFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type("text/plain").send("Not found."),
  );
}

function limitedServer(
  options: ServerOptions,
  fastify: FastifyServerOptions,
  maxHeaderSize?: number,
  tls?: ServerOptions["tls"],
): FastifyInstance {
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const server = {
    maxHeaderSize,
    headersTimeout: limits.headMs,
    // Node looks for heads past their time only this often.
    connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headMs / 2)),
  };
  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own request lines carry the URL, and service URLs carry secrets.
    logController: new LogController({ disableRequestLogging: true }),
    clientErrorHandler: answerClientError,
    requestTimeout: limits.requestMs,
    // Fastify's default keeps an idle connection, and its slot, for 72 s.
    keepAliveTimeout: limits.keepAliveMs,
    ...fastify,
    ...(tls ? { https: { ...server, ...tls } } : { http: server }),
  });
  capConnections(app.server, limits);
  return app;
}

/** The loopback listener's routes: what only a person on this machine, or a test, may read. */
async function createLocalServer(service: Service, options: ServerOptions) {
  const local = limitedServer(options, {
    // A scripted "8" must stay text, and a misspelt field must be refused, not dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  await local.register(securityHeaders);
  notFound(local);
  await local.register(outboxRoutes, { service });
  if (service.control && service.controlToken)
    await local.register(controlRoutes, {
      service,
      state: service.control,
      token: service.controlToken,
      prefix: "/_control",
    });
  return local;
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const service = await openService(options);
  // A support query is sent whole in its path: 10,000 characters of any script are
  // about 160 kB once Base64 and percent-encoded, beyond Node's and the router's defaults.
  const app = limitedServer(
    options,
    {
      routerOptions: { maxParamLength: MAX_REQUEST_HEAD },
      frameworkErrors: routerErrors(service),
    },
    MAX_REQUEST_HEAD,
    options.tls,
  );
  const local = await createLocalServer(service, options);
  handles.set(app, { ...service, local });
  app.addHook("onClose", async () => {
    await local.close();
    service.db.close();
  });

  await app.register(securityHeaders);
  notFound(app);
  if (options.logger) await app.register(requestLog, { servicePath: service.servicePath });
  await app.register(wireRoutes, { service });
  await app.register(aboutRoutes, { servicePath: service.servicePath, atRoot: !options.appDir });
  const settings = {
    service,
    links: options.links,
    copyright: options.copyright,
    contact: options.contact,
  };
  await app.register(settingsRoutes, settings);
  await app.register(pageRoutes);
  await app.register(statementRoutes, { service });
  if (options.appDir)
    await app.register(appFiles, {
      appDir: options.appDir,
      settingsFor: (request) => settingsFor(settings, request),
    });
  return app;
}

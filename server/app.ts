import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import type { ContactSettings } from "../src/contract";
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
 * connections a listener holds at once: a head being sent holds up to 256 KiB.
 */
export interface ConnectionLimits {
  headMs: number;
  requestMs: number;
  connections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headMs: 10_000,
  requestMs: 30_000,
  connections: 500,
};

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
    ...fastify,
    ...(tls ? { https: { ...server, ...tls } } : { http: server }),
  });
  // Past it Node closes a new connection at once.
  app.server.maxConnections = limits.connections;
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

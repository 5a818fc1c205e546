import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { HANDLER_BY_NAME } from "../operations";

/** Where the app's own files are served: any path the static server may find a file at. */
const APP_FILES_ROUTE = "/*";

/**
 * What of the path a log line may hold: the route's pattern, never the path itself, which
 * may carry a password even when it only nearly matches the service path. On the service
 * route, the operation when it is one the service knows; for the app's own files, the path
 * of a file that was found (a file name of the build, so no one's secret).
 */
function loggedPath(request: FastifyRequest, reply: FastifyReply, servicePath: string): string {
  const route = request.routeOptions.url;
  if (route === undefined) return "(no route)";
  if (route === `${servicePath}/*`) {
    const operation = (request.raw.url ?? "").slice(servicePath.length + 1).split(/[/?]/)[0] ?? "";
    return `${servicePath}/${HANDLER_BY_NAME.has(operation) ? operation : "(unknown)"}/…`;
  }
  if (route === APP_FILES_ROUTE)
    return reply.statusCode < 400 ? (request.raw.url ?? "").split("?")[0] || "/" : route;
  return route;
}

/** One line per request: method, path without its secrets, status and time. */
export const requestLog = fp<{ servicePath: string }>(async (app, { servicePath }) => {
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request, reply, servicePath),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
  });
});

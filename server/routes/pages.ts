import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { recentTickets } from "../operations/help";
import {
  outboxPage,
  PRIVACY_PAGE,
  STYLESHEET,
  STYLESHEET_PATH,
  TERMS_PAGE,
  ticketsPage,
} from "../pages";
import type { Service } from "../service";
import { refuseUnlessLocal } from "./local";

const html = (body: string) => (_req: FastifyRequest, reply: FastifyReply) =>
  reply.type("text/html; charset=utf-8").send(body);

function stylesheetRoute(app: FastifyInstance): void {
  app.get(STYLESHEET_PATH, (_req, reply) => reply.type("text/css; charset=utf-8").send(STYLESHEET));
}

/** The legal pages the settings link to, and their style sheet. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  app.get("/legal/privacy", html(PRIVACY_PAGE));
  app.get("/legal/terms", html(TERMS_PAGE));
  stylesheetRoute(app);
};

/**
 * The outbox and the tickets a person reads, on the loopback listener only. Both show what
 * subscribers were sent or wrote, so a proxy on this machine must not pass them on either.
 */
export const outboxRoutes: FastifyPluginAsync<{ service: Service }> = async (app, { service }) => {
  const localPage =
    (render: () => string) => async (request: FastifyRequest, reply: FastifyReply) =>
      refuseUnlessLocal(
        request,
        reply,
        "This page is readable from this machine only, and not through a proxy.",
      ) ?? reply.type("text/html; charset=utf-8").send(render());
  app.get(
    "/outbox",
    localPage(() => outboxPage(service.outbox.list())),
  );
  app.get(
    "/tickets",
    localPage(() => ticketsPage(recentTickets(service.db))),
  );
  stylesheetRoute(app);
};

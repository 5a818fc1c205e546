import type { FastifyPluginAsync } from "fastify";
import type { Service } from "../service";
import {
  renderStatement,
  resolveLink,
  STATEMENT_PREFIX,
  statementLines,
  statementPeriod,
} from "../statement";
import { findSubscriber } from "../subscribers";

/** Statement documents by their one-time link; the token is the key, no credential needed. */
export const statementRoutes: FastifyPluginAsync<{ service: Service }> = async (
  app,
  { service },
) => {
  const { db, policy } = service;
  app.get<{ Params: { file: string } }>(
    `${STATEMENT_PREFIX}:file`,
    { config: { securityPolicy: "pdf" } },
    async (request, reply) => {
      const token = /^([A-Za-z0-9_-]{20,})\.pdf$/.exec(request.params.file)?.[1];
      const link = token ? resolveLink(db, token, service.now()) : undefined;
      if (!link)
        return reply
          .code(404)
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
    },
  );
};

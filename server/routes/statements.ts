import type { FastifyPluginAsync } from "fastify";
import type { Service } from "../service";
import { renderStatement, STATEMENT_PREFIX, statementLines, statementPeriod } from "../statement";
import type { StatementLink } from "../statementLinks";
import { findSubscriber } from "../subscribers";

/** Statement documents by their one-time link; the token is the key, no credential needed. */
export const statementRoutes: FastifyPluginAsync<{ service: Service }> = async (
  app,
  { service },
) => {
  const { db, policy, sessions, statements } = service;

  const render = (link: StatementLink) => {
    const sub = findSubscriber(db, link.msisdn);
    const period = statementPeriod(link.periodEnd, policy.statementDays);
    return renderStatement({
      msisdn: link.msisdn,
      name: sub ? `${sub.first_name} ${sub.surname}` : "",
      from: period.from.slice(0, 10),
      to: link.periodEnd,
      lines: statementLines(db, link.msisdn, period.from, period.to),
    });
  };

  app.get<{ Params: { file: string } }>(
    `${STATEMENT_PREFIX}:file`,
    { config: { securityPolicy: "pdf" } },
    async (request, reply) => {
      const token = /^([A-Za-z0-9_-]{20,})\.pdf$/.exec(request.params.file)?.[1];
      // A link ends with its session, and an idle session ends only when someone looks.
      sessions.endIdle();
      const link = token ? statements.find(token) : undefined;
      if (!link)
        return reply
          .code(404)
          .type("text/plain")
          .send("This statement link is unknown or has expired.");
      if (!statements.claimFetch(link))
        return reply
          .code(429)
          .header("retry-after", "60")
          .type("text/plain")
          .send("This statement was opened too often; try again in a minute.");
      if (!link.document) {
        link.document = render(link);
        link.document.catch(() => {
          link.document = undefined;
        });
      }
      return reply
        .header("cache-control", "no-store, private")
        .header("content-disposition", `inline; filename="orivel-statement-${link.periodEnd}.pdf"`)
        .type("application/pdf")
        .send(await link.document);
    },
  );
};

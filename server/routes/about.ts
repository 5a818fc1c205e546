import type { FastifyPluginAsync } from "fastify";

/**
 * What the service is, for a person who opens one of its printed addresses: the service's own
 * path, and "/" when no app is served there.
 */
export const aboutRoutes: FastifyPluginAsync<{ servicePath: string; atRoot: boolean }> = async (
  app,
  { servicePath, atRoot },
) => {
  const about = {
    name: "Orivel Mobile reference self-care service",
    operations: `GET ${servicePath}/{Operation}/{segment}/… with the app's Basic credential`,
    settings: "/settings.json",
    readme: "server/README.md in the project",
  };
  const paths = [servicePath, `${servicePath}/`, ...(atRoot ? ["/"] : [])];
  for (const path of paths) app.get(path, (_request, reply) => reply.send(about));
};

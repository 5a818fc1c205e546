import type { FastifyPluginAsync } from "fastify";
import type { ControlState, ScriptedReply } from "../control";
import { safeEqual } from "../hash";
import type { Service } from "../service";
import { refuseUnlessLocal } from "./local";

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
          dropAfterHandling: { const: true },
          rawBody: { type: "string" },
        },
      },
    },
  },
} as const;

/** Scripts, the request log, the outbox as data and a reset, for the browser tests. */
export interface ControlOptions {
  service: Service;
  state: ControlState;
  token: string;
}

export const controlRoutes: FastifyPluginAsync<ControlOptions> = async (
  control,
  { service, state, token },
) => {
  control.addHook("onRequest", async (request, reply) => {
    const refused = refuseUnlessLocal(request, reply, "loopback only, and not through a proxy");
    if (refused) return refused;
    const given = request.headers["x-control-token"];
    if (typeof given !== "string" || !safeEqual(given, token))
      return reply.code(401).type("text/plain").send("X-Control-Token is missing or wrong");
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
    await service.reset();
    return { reset: true };
  });
  control.get("/outbox", async () => service.outbox.list());
};

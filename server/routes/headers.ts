import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { securityPolicy } from "../../src/contract";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * "data" on a route that answers only data, never a page or a script; "pdf" on one
     * that answers documents for the browser's PDF viewer (and text when it has none).
     */
    securityPolicy?: "data" | "pdf";
  }
}

const POLICY = securityPolicy();
/**
 * Data opened on its own may load nothing at all: stricter than the page's policy, and a
 * fifth of its length on every reply a subscriber pays to receive.
 */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * A PDF loads nothing either, but a PDF viewer that shows the document in an embed of its
 * own needs `object-src` to allow it; older viewers ignore `frame-ancestors` on the document
 * they embed, hence `X-Frame-Options` beside it.
 */
export const PDF_POLICY = "default-src 'none'; object-src 'self'; frame-ancestors 'none'";

/**
 * Without it the browser sends its brand, version and platform with every request the
 * page makes, some 100 bytes each that the service never reads and the subscriber pays for.
 */
export const NO_CLIENT_HINTS = "ch-ua=(), ch-ua-mobile=(), ch-ua-platform=()";

/**
 * The security policy, no sniffing, no caching, and for pages no referrer and no client
 * hints (a data reply makes no requests of its own, so it carries neither).
 */
export function addSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const policy = request.routeOptions.config?.securityPolicy;
  const pdf = policy === "pdf" && String(reply.getHeader("content-type")) === "application/pdf";
  // A route may set a policy of its own (the page names its inline scripts and styles).
  if (!reply.hasHeader("content-security-policy"))
    reply.header("content-security-policy", pdf ? PDF_POLICY : policy ? DATA_POLICY : POLICY);
  if (pdf) reply.header("x-frame-options", "DENY");
  reply.header("x-content-type-options", "nosniff");
  if (policy !== "data") {
    reply.header("referrer-policy", "no-referrer");
    reply.header("permissions-policy", NO_CLIENT_HINTS);
  }
  // The app's files carry the static server's own validation headers; all else is live data.
  if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
}

/** The headers on every answer of a route. */
export const securityHeaders = fp(async (app) => {
  app.addHook("onSend", async (request, reply, payload) => {
    addSecurityHeaders(request, reply);
    return payload;
  });
});

import type { FastifyReply, FastifyRequest } from "fastify";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || /^(::ffff:)?127\./.test(address);
}

/** Both the peer and the Host header must be loopback; the second stops DNS-rebinding pages. */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  const hostname = (request.headers.host ?? "").replace(/:\d+$/, "").toLowerCase();
  return isLoopbackAddress(request.socket.remoteAddress) && LOOPBACK_HOSTS.has(hostname);
}

/** A proxy on this machine makes every peer look local; such a request names its real sender. */
export function isForwarded(request: FastifyRequest): boolean {
  return (
    request.headers.forwarded !== undefined || request.headers["x-forwarded-for"] !== undefined
  );
}

/**
 * Refuses with 403 what must be read on this machine only (reset passwords, PINs, the
 * control interface): any forwarded request and any request that is not loopback. The
 * loopback listener is the first guard; this one holds should a local proxy forward to it.
 * Returns the reply when it refused.
 */
export function refuseUnlessLocal(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
): FastifyReply | undefined {
  if (isForwarded(request) || !isLoopbackRequest(request))
    return reply.code(403).type("text/plain").send(text);
  return undefined;
}

import type { WindowClaim } from "./attemptWindows";
import type { SessionContext } from "./operation";
import type { MessagePurpose } from "./outbox";
import { reply, type ServiceReply } from "./reply";
import { MSISDN } from "./rules";

/**
 * Counts a look-up of a number (is it registered, on the network, blocked; its question) as
 * one of the distinct numbers the session and its client looked up this hour; false, counting
 * nothing, when either has had its share. A malformed number tells nothing and costs nothing.
 */
export function meterLookUp(ctx: SessionContext, msisdn: string): boolean {
  if (!MSISDN.test(msisdn)) return true;
  return ctx.hourly.claim([
    [`look-ups client ${ctx.client}`, ctx.policy.lookUpsPerClient, msisdn],
    [`look-ups session ${ctx.session.id}`, ctx.policy.lookUpsPerSession, msisdn],
  ]);
}

/** Past the look-ups' share: "try again" where the app shows -19, nothing in the number check. */
export const lookUpRefusal = (): ServiceReply =>
  reply(-19, "Too many numbers looked up; try again later.");

/**
 * Counts a PIN or password asked for by someone not signed in as the number: against the
 * number's hourly quota of its kind, and as one of the distinct numbers the session and its
 * client had messages sent to this hour, with any `more` limits besides. False, counting
 * nothing, when any is full.
 */
export function claimMessageFor(
  ctx: SessionContext,
  msisdn: string,
  purpose: MessagePurpose,
  more: WindowClaim[] = [],
): boolean {
  const windows: WindowClaim[] = [
    [`recipients client ${ctx.client}`, ctx.policy.recipientsPerClient, msisdn],
    [`recipients session ${ctx.session.id}`, ctx.policy.recipientsPerSession, msisdn],
    ...more,
  ];
  if (!windows.every(([key, limit, item]) => ctx.hourly.hasRoom(key, limit, item))) return false;
  if (!ctx.outbox.claimQuota(msisdn, purpose, ctx.policy.messagesPerHour)) return false;
  return ctx.hourly.claim(windows);
}

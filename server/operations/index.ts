import type { KeyedOperation, Operation, SegmentCount } from "../../src/contract";
import type { Access, Change, Handler, KeyedHandler, OpenContext } from "../operation";
import { reply, type ServiceReply } from "../reply";
import { findSubscriber } from "../subscribers";
import * as account from "./account";
import * as airtime from "./airtime";
import * as billing from "./billing";
import * as help from "./help";
import * as profile from "./profile";
import * as session from "./session";

/** Each operation's handler, taking as many segments as the contract names: else no compile. */
const HANDLERS = {
  Connect: session.Connect,
  Disconnect: session.Disconnect,
  ValidateMSISDN: session.ValidateMSISDN,
  Login: session.Login,
  GetSecurityQuestion: account.GetSecurityQuestion,
  SendRegPin: account.SendRegPin,
  ValidateRegPin: account.ValidateRegPin,
  RegisterNewUser: account.RegisterNewUser,
  GetForgottenPassword: account.GetForgottenPassword,
  ResetPassword: account.ResetPassword,
  GetUserBalance: airtime.GetUserBalance,
  refillcredits: airtime.refillcredits,
  GetAvailableBundles: airtime.GetAvailableBundles,
  AddBundle: airtime.AddBundle,
  GetSubscriptionBundles: airtime.GetSubscriptionBundles,
  RemoveBundle: airtime.RemoveBundle,
  TransferCredits: airtime.TransferCredits,
  GetUserBill: billing.GetUserBill,
  GetUserProfile: profile.GetUserProfile,
  UpdateUserProfile: profile.UpdateUserProfile,
  UpdateUserProfilePassword: profile.UpdateUserProfilePassword,
  UpdateUserProfilrAirtimeTransferPassword: profile.UpdateUserProfilrAirtimeTransferPassword,
  SubmitTroubleTicket: help.SubmitTroubleTicket,
} satisfies {
  // A keyed operation makes its change in one step, so it can share a transaction with its key.
  [O in Operation]: O extends KeyedOperation
    ? KeyedHandler<Access, SegmentCount<O>>
    : Handler<Access, SegmentCount<O>>;
};

export type AnyHandler = Handler | KeyedHandler;

/** Every operation by its exact name; lookups are case-sensitive. */
export const HANDLER_BY_NAME: ReadonlyMap<string, AnyHandler> = new Map(Object.entries(HANDLERS));

/** The operation's own steps with a context of its access level. */
function steps(handler: AnyHandler, ctx: OpenContext, args: string[]) {
  return (access: object) => {
    const given = { ...ctx, ...access } as never;
    if ("handle" in handler) return handler.handle(given, args);
    if ("change" in handler) return () => handler.change(given, args);
    return handler.check(given, args);
  };
}

/**
 * Runs an operation with the context its access level needs up to its change: a reply, or
 * the change still to make. Refuses with -97 when the session does not allow it.
 */
export async function prepareOperation(
  handler: AnyHandler,
  ctx: OpenContext,
  args: string[],
): Promise<ServiceReply | Change> {
  const run = steps(handler, ctx, args);
  if (handler.access === "open") return run({});
  const session = ctx.sessions.touch(ctx.sessionId);
  if (!session) return reply(-97, "Unknown or expired session.");
  if (handler.access === "session") return run({ session });
  const subscriber = session.msisdn ? findSubscriber(ctx.db, session.msisdn) : undefined;
  if (subscriber?.status !== "active") return reply(-97, "This session is not logged in.");
  return run({ session, subscriber });
}

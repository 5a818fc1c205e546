import type { Operation, SegmentCount } from "../../src/contract";
import type { Access, Handler, OpenContext } from "../operation";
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
} satisfies { [O in Operation]: Handler<Access, SegmentCount<O>> };

/** Every operation by its exact name; lookups are case-sensitive. */
export const HANDLER_BY_NAME: ReadonlyMap<string, Handler> = new Map(Object.entries(HANDLERS));

/** Runs an operation with the context its access level needs, or refuses with -97. */
export async function runOperation(
  handler: Handler,
  ctx: OpenContext,
  args: string[],
): Promise<ServiceReply> {
  if (handler.access === "open") return handler.handle(ctx, args);
  const session = ctx.sessions.touch(ctx.sessionId);
  if (!session) return reply(-97, "Unknown or expired session.");
  if (handler.access === "session") return handler.handle({ ...ctx, session }, args);
  const subscriber = session.msisdn ? findSubscriber(ctx.db, session.msisdn) : undefined;
  if (subscriber?.status !== "active") return reply(-97, "This session is not logged in.");
  return handler.handle({ ...ctx, session, subscriber }, args);
}

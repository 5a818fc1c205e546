import type { Operation } from "../context";
import * as account from "./account";
import * as airtime from "./airtime";
import * as billing from "./billing";
import * as help from "./help";
import * as profile from "./profile";
import * as session from "./session";

/** Every operation by its exact name; lookups are case-sensitive. */
export const OPERATIONS: ReadonlyMap<string, Operation> = new Map(
  Object.entries({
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
  }),
);

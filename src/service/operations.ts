/** The service's operation names, letter for letter as it spells them. */
export const OPERATIONS = [
  "Connect",
  "Disconnect",
  "ValidateMSISDN",
  "Login",
  "GetSecurityQuestion",
  "SendRegPin",
  "ValidateRegPin",
  "RegisterNewUser",
  "GetForgottenPassword",
  "ResetPassword",
  "GetUserBalance",
  "refillcredits",
  "GetAvailableBundles",
  "AddBundle",
  "GetSubscriptionBundles",
  "RemoveBundle",
  "TransferCredits",
  "GetUserBill",
  "GetUserProfile",
  "UpdateUserProfile",
  "UpdateUserProfilePassword",
  "UpdateUserProfilrAirtimeTransferPassword",
  "SubmitTroubleTicket",
] as const;

export type Operation = (typeof OPERATIONS)[number];

/** The decoded reply of every operation. Fields are as the service sent them, unchecked. */
export interface ServiceResponse {
  Code: unknown;
  Result: unknown;
  SuccessMessage: unknown;
}

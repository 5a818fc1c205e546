import { literal } from "../common/literal";
import type { KEYED, Operation } from "../contract";
import type { ScreenId } from "../shell/screens";

/** How an action reports a request that got no usable reply. */
export type FailureVariant = "standard" | "silent" | "fixed-message" | "statement" | "back-to-list";

/**
 * What a reply does before the action's own step and its outcome: hide the busy overlay; show
 * the reply's `SuccessMessage`; hide the overlay and move to the list's screen (if the row
 * names one) for the list the action builds; or nothing.
 */
export type ReplyPrologue = "hide-overlay" | "show-success-message" | "build-list" | "none";

/** A path segment that is always the same text, whatever the user typed. */
export interface FixedSegment {
  fixed: string;
}

export interface IndexRow {
  operation: Operation;
  /** Passes the offline gate first. */
  gate: boolean;
  /** Shows the busy overlay when it starts. */
  overlay: boolean;
  failure: FailureVariant;
  reply: ReplyPrologue;
  /** Changes something: carries a new idempotency key, when the service takes them. */
  key: boolean;
  /** Moves money: while its request is in flight, a further run of the action sends nothing. */
  guard: boolean;
  /** The segments after the operation name, in order: a name for each value the action gives. */
  segments: readonly (string | FixedSegment)[];
  /** The screen of the list a reply builds, moved to first; a "back-to-list" failure moves there too. */
  listScreen?: ScreenId;
}

/** A row whose `key` is its operation's flag in `KEYED`, so the two cannot differ. */
type KeyedAsContract = {
  [O in Operation]: IndexRow & { operation: O; key: (typeof KEYED)[O] };
}[Operation];

/** Every action that sends an operation: how it is sent, how its reply starts, how a failure is reported. */
// biome-ignore format: one row per action, in columns
export const OPERATION_INDEX = literal({
  connect:                 { operation: "Connect",                                  gate: false, overlay: true,  failure: "standard",      reply: "hide-overlay",         key: false, guard: false, segments: [] },
  connectForLogin:         { operation: "Connect",                                  gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: false, guard: false, segments: [] },
  disconnect:              { operation: "Disconnect",                               gate: false, overlay: false, failure: "standard",      reply: "none",                 key: false, guard: false, segments: [] },
  checkLoginNumber:        { operation: "ValidateMSISDN",                           gate: true,  overlay: true,  failure: "fixed-message", reply: "none",                 key: false, guard: false, segments: ["cellphone number"] },
  checkRegistrationNumber: { operation: "ValidateMSISDN",                           gate: false, overlay: true,  failure: "standard",      reply: "hide-overlay",         key: false, guard: false, segments: ["cellphone number"] },
  checkRecoveryNumber:     { operation: "ValidateMSISDN",                           gate: true,  overlay: true,  failure: "silent",        reply: "hide-overlay",         key: false, guard: false, segments: ["cellphone number"] },
  checkResetNumber:        { operation: "ValidateMSISDN",                           gate: true,  overlay: true,  failure: "silent",        reply: "hide-overlay",         key: false, guard: false, segments: ["cellphone number"] },
  logIn:                   { operation: "Login",                                    gate: true,  overlay: false, failure: "standard",      reply: "hide-overlay",         key: false, guard: false, segments: ["cellphone number", "password"] },
  fetchQuestionList:       { operation: "GetSecurityQuestion",                      gate: true,  overlay: false, failure: "standard",      reply: "none",                 key: false, guard: false, segments: [{ fixed: "" }] },
  sendPinBySms:            { operation: "SendRegPin",                               gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: true,  guard: false, segments: ["cellphone number", { fixed: "SMS" }] },
  sendPinByEmail:          { operation: "SendRegPin",                               gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: true,  guard: false, segments: ["e-mail address", { fixed: "EMAIL" }] },
  checkRegistrationPin:    { operation: "ValidateRegPin",                           gate: true,  overlay: false, failure: "standard",      reply: "none",                 key: false, guard: false, segments: ["registration PIN"] },
  register:                { operation: "RegisterNewUser",                          gate: true,  overlay: false, failure: "standard",      reply: "show-success-message", key: true,  guard: false, segments: ["security question id", "answer", "password", "e-mail address"] },
  fetchSecurityQuestion:   { operation: "GetSecurityQuestion",                      gate: true,  overlay: false, failure: "standard",      reply: "none",                 key: false, guard: false, segments: ["cellphone number"] },
  retrievePassword:        { operation: "GetForgottenPassword",                     gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: true,  guard: false, segments: ["cellphone number", "security question id", "answer", "delivery method"] },
  resetPassword:           { operation: "ResetPassword",                            gate: true,  overlay: true,  failure: "silent",        reply: "hide-overlay",         key: true,  guard: false, segments: ["cellphone number", "delivery method"] },
  fetchBalance:            { operation: "GetUserBalance",                           gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: false, guard: false, segments: [] },
  recharge:                { operation: "refillcredits",                            gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: true,  guard: true,  segments: ["voucher number"] },
  fetchBundles:            { operation: "GetAvailableBundles",                      gate: true,  overlay: true,  failure: "standard",      reply: "build-list",           key: false, guard: false, segments: [{ fixed: "true" }] },
  purchaseBundle:          { operation: "AddBundle",                                gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: true,  guard: true,  segments: ["bundle id"] },
  fetchRecurringBundles:   { operation: "GetSubscriptionBundles",                   gate: true,  overlay: true,  failure: "back-to-list",  reply: "build-list",           key: false, guard: false, segments: [], listScreen: "remove_bundles" },
  removeBundle:            { operation: "RemoveBundle",                             gate: true,  overlay: false, failure: "standard",      reply: "show-success-message", key: true,  guard: true,  segments: ["removal id"] },
  transferAirtime:         { operation: "TransferCredits",                          gate: true,  overlay: false, failure: "standard",      reply: "show-success-message", key: true,  guard: true,  segments: ["recipient number", "amount", "transfer PIN"] },
  fetchStatement:          { operation: "GetUserBill",                              gate: true,  overlay: true,  failure: "statement",     reply: "hide-overlay",         key: false, guard: false, segments: ["the current date"] },
  fetchProfile:            { operation: "GetUserProfile",                           gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: false, guard: false, segments: [] },
  updateProfile:           { operation: "UpdateUserProfile",                        gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: true,  guard: false, segments: ["alternate number", "first name", "surname", "birth date", "e-mail address"] },
  changePassword:          { operation: "UpdateUserProfilePassword",                gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: true,  guard: false, segments: ["current password", "new password"] },
  changeTransferPin:       { operation: "UpdateUserProfilrAirtimeTransferPassword", gate: true,  overlay: true,  failure: "silent",        reply: "hide-overlay",         key: true,  guard: false, segments: ["current PIN", "new PIN"] },
  sendQuery:               { operation: "SubmitTroubleTicket",                      gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         key: true,  guard: false, segments: ["query text in Base64", "subject in Base64"] },
}) satisfies Record<string, KeyedAsContract>;

export type IndexedAction = keyof typeof OPERATION_INDEX;

type GivenValues<Segments> = Segments extends readonly [infer First, ...infer Rest]
  ? First extends FixedSegment
    ? GivenValues<Rest>
    : [string, ...GivenValues<Rest>]
  : [];

/** The values an action gives for its row, one text per named segment. */
export type ActionArgs<A extends IndexedAction> = GivenValues<
  (typeof OPERATION_INDEX)[A]["segments"]
>;

/** The row's full segment list: the given values with the fixed segments in their places. */
export function segmentsOf(row: IndexRow, given: readonly string[]): string[] {
  let next = 0;
  return row.segments.map((segment) =>
    typeof segment === "string" ? (given[next++] ?? "") : segment.fixed,
  );
}

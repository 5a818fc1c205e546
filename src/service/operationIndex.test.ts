import { describe, expect, it } from "vitest";
import { HANDLER_BY_NAME } from "../../server/operations";
import type { Settings } from "../config/settings";
import { OPERATIONS, type Operation } from "../contract";
import { createDriver, settle, TEST_SETTINGS } from "../testing/driver";
import { FIXED_ERROR, OFFLINE_MESSAGE, STATEMENT_ERROR, UNKNOWN_ERROR } from "./messages";
import { type IndexedAction, OPERATION_INDEX, segmentsOf } from "./operationIndex";

const WITH_KEYS: Settings = {
  ...TEST_SETTINGS,
  service: { ...TEST_SETTINGS.service, idempotencyKeys: true },
};

const ACTIONS = Object.keys(OPERATION_INDEX) as IndexedAction[];
const argsFor = (action: IndexedAction) =>
  OPERATION_INDEX[action].segments.flatMap((segment, i) =>
    typeof segment === "string" ? [`v${i}`] : [],
  ) as never;

/**
 * What each action does, written out rather than read from the index: the operation; the
 * overlay at its start; whether offline stops it; the segments sent for the given values
 * a, b, c… (the others are the row's fixed segments); the message of a request that got no
 * reply (null: none); whether it carries an idempotency key, the service taking them; whether
 * a second run while its request is in flight sends nothing.
 */
// biome-ignore format: one row per action, in columns
const RUNS: [IndexedAction, Operation, "overlay" | "no overlay", "gated" | "not gated", string[], string | null, "key" | "no key", "guarded" | "not guarded"][] = [
  ["connect",                 "Connect",                                  "overlay",    "not gated", [],                        UNKNOWN_ERROR,   "no key", "not guarded"],
  ["connectForLogin",         "Connect",                                  "overlay",    "gated",     [],                        UNKNOWN_ERROR,   "no key", "not guarded"],
  ["disconnect",              "Disconnect",                               "no overlay", "not gated", [],                        UNKNOWN_ERROR,   "no key", "not guarded"],
  ["checkLoginNumber",        "ValidateMSISDN",                           "overlay",    "gated",     ["a"],                     FIXED_ERROR,     "no key", "not guarded"],
  ["checkRegistrationNumber", "ValidateMSISDN",                           "overlay",    "not gated", ["a"],                     UNKNOWN_ERROR,   "no key", "not guarded"],
  ["checkRecoveryNumber",     "ValidateMSISDN",                           "overlay",    "gated",     ["a"],                     null,            "no key", "not guarded"],
  ["checkResetNumber",        "ValidateMSISDN",                           "overlay",    "gated",     ["a"],                     null,            "no key", "not guarded"],
  ["logIn",                   "Login",                                    "no overlay", "gated",     ["a", "b"],                UNKNOWN_ERROR,   "no key", "not guarded"],
  ["fetchQuestionList",       "GetSecurityQuestion",                      "no overlay", "gated",     [""],                      UNKNOWN_ERROR,   "no key", "not guarded"],
  ["sendPinBySms",            "SendRegPin",                               "overlay",    "gated",     ["a", "SMS"],              UNKNOWN_ERROR,   "key",    "not guarded"],
  ["sendPinByEmail",          "SendRegPin",                               "overlay",    "gated",     ["a", "EMAIL"],            UNKNOWN_ERROR,   "key",    "not guarded"],
  ["checkRegistrationPin",    "ValidateRegPin",                           "no overlay", "gated",     ["a"],                     UNKNOWN_ERROR,   "no key", "not guarded"],
  ["register",                "RegisterNewUser",                          "no overlay", "gated",     ["a", "b", "c", "d"],      UNKNOWN_ERROR,   "key",    "not guarded"],
  ["fetchSecurityQuestion",   "GetSecurityQuestion",                      "no overlay", "gated",     ["a"],                     UNKNOWN_ERROR,   "no key", "not guarded"],
  ["retrievePassword",        "GetForgottenPassword",                     "overlay",    "gated",     ["a", "b", "c", "d"],      UNKNOWN_ERROR,   "key",    "not guarded"],
  ["resetPassword",           "ResetPassword",                            "overlay",    "gated",     ["a", "b"],                null,            "key",    "not guarded"],
  ["fetchBalance",            "GetUserBalance",                           "overlay",    "gated",     [],                        UNKNOWN_ERROR,   "no key", "not guarded"],
  ["recharge",                "refillcredits",                            "overlay",    "gated",     ["a"],                     UNKNOWN_ERROR,   "key",    "guarded"],
  ["fetchBundles",            "GetAvailableBundles",                      "overlay",    "gated",     ["true"],                  UNKNOWN_ERROR,   "no key", "not guarded"],
  ["purchaseBundle",          "AddBundle",                                "overlay",    "gated",     ["a"],                     UNKNOWN_ERROR,   "key",    "guarded"],
  ["fetchRecurringBundles",   "GetSubscriptionBundles",                   "overlay",    "gated",     [],                        UNKNOWN_ERROR,   "no key", "not guarded"],
  ["removeBundle",            "RemoveBundle",                             "no overlay", "gated",     ["a"],                     UNKNOWN_ERROR,   "key",    "guarded"],
  ["transferAirtime",         "TransferCredits",                          "no overlay", "gated",     ["a", "b", "c"],           UNKNOWN_ERROR,   "key",    "guarded"],
  ["fetchStatement",          "GetUserBill",                              "overlay",    "gated",     ["a"],                     STATEMENT_ERROR, "no key", "not guarded"],
  ["fetchProfile",            "GetUserProfile",                           "overlay",    "gated",     [],                        UNKNOWN_ERROR,   "no key", "not guarded"],
  ["updateProfile",           "UpdateUserProfile",                        "overlay",    "gated",     ["a", "b", "c", "d", "e"], UNKNOWN_ERROR,   "key",    "not guarded"],
  ["changePassword",          "UpdateUserProfilePassword",                "overlay",    "gated",     ["a", "b"],                UNKNOWN_ERROR,   "key",    "not guarded"],
  ["changeTransferPin",       "UpdateUserProfilrAirtimeTransferPassword", "overlay",    "gated",     ["a", "b"],                null,            "key",    "not guarded"],
  ["sendQuery",               "SubmitTroubleTicket",                      "overlay",    "gated",     ["a", "b"],                UNKNOWN_ERROR,   "key",    "not guarded"],
];

/** The given values among the sent segments: the one-letter ones. */
const givenValues = (sent: readonly string[]) =>
  sent.filter((segment) => /^[a-e]$/.test(segment)) as never;

describe("the operations index", () => {
  it("names every operation of the service at least once", () => {
    const indexed = new Set(ACTIONS.map((action) => OPERATION_INDEX[action].operation));
    expect(OPERATIONS.filter((operation) => !indexed.has(operation))).toEqual([]);
  });

  it("gives every action as many segments as the reference service's handler takes", () => {
    const mismatched = ACTIONS.map((action) => {
      const { operation, segments } = OPERATION_INDEX[action];
      return [action, segments.length, HANDLER_BY_NAME.get(operation)?.arity];
    }).filter(([, sent, taken]) => sent !== taken);
    expect(mismatched).toEqual([]);
  });

  it("puts fixed segments in their places among the given values", () => {
    expect(segmentsOf(OPERATION_INDEX.sendPinBySms, ["0821234567"])).toEqual(["0821234567", "SMS"]);
    expect(segmentsOf(OPERATION_INDEX.fetchQuestionList, [])).toEqual([""]);
    expect(segmentsOf(OPERATION_INDEX.fetchBundles, [])).toEqual(["true"]);
  });
});

describe("running a row", () => {
  it("has a run written out for every action", () => {
    expect(RUNS.map(([action]) => action)).toEqual(ACTIONS);
  });

  it.each(RUNS)(
    "%s sends %s: %s, %s, segments %j, failure message %j, %s, %s",
    async (action, operation, overlay, gate, sent, failureMessage, key, guard) => {
      const online = createDriver({ settings: WITH_KEYS });
      const replies: unknown[] = [];
      const run = () =>
        online.app.runner.run(action, { args: givenValues(sent), onReply: (r) => replies.push(r) });
      expect(run()).toBe(true);
      expect(online.overlayShown()).toBe(overlay === "overlay");
      expect(online.http.sent.at(-1)).toMatchObject({ operation, args: sent });
      expect("Idempotency-Key" in (online.http.sent.at(-1)?.headers ?? {})).toBe(key === "key");
      expect(run()).toBe(guard === "not guarded");
      await online.drop(operation);
      if (guard === "not guarded") await online.drop(operation);
      expect(replies).toEqual([]);
      expect(online.overlayShown()).toBe(false);
      if (failureMessage === null) online.expectNoDialog();
      else online.expectMessage(failureMessage);

      const offline = createDriver();
      offline.setOnline(false);
      const sentOffline = offline.app.runner.run(action, { args: givenValues(sent), onReply() {} });
      await settle();
      expect(sentOffline).toBe(gate === "not gated");
      expect(offline.sent()).toEqual(gate === "gated" ? [] : [operation]);
      if (gate === "gated") {
        offline.expectMessage(OFFLINE_MESSAGE);
        expect(offline.overlayShown()).toBe(false);
      }
    },
  );

  it("runs the action's own step before its failure handling", async () => {
    const d = createDriver();
    const steps: string[] = [];
    d.app.runner.run("fetchRecurringBundles", {
      args: [],
      onReply() {},
      beforeFailure: () => steps.push(d.overlayShown() ? "before, overlay on" : "after"),
    });
    await d.drop("GetSubscriptionBundles");
    expect(steps).toEqual(["before, overlay on"]);
    d.expectMessage(UNKNOWN_ERROR);
  });
});

describe("a reply's prologue", () => {
  // A code no table has, so only the prologue and the action's own step act.
  const reply = { Code: 4242, SuccessMessage: "Done." };
  it.each([
    ["fetchBalance", "overlay hidden, nothing shown", "menu"],
    ["transferAirtime", "overlay kept, SuccessMessage shown", "menu"],
    ["fetchBundles", "overlay hidden, nothing shown", "menu"],
    ["fetchRecurringBundles", "overlay hidden, nothing shown", "remove_bundles"],
    ["checkLoginNumber", "overlay kept, nothing shown", "menu"],
  ] as const)("%s: %s, then on %s", async (action, effect, screen) => {
    const d = createDriver();
    d.app.nav.go("menu", "plain");
    d.app.overlay.show();
    const seen: string[] = [];
    d.app.runner.run(action, {
      args: argsFor(action),
      onReply: () => seen.push(`own step on ${d.app.nav.current.value}`),
    });
    await d.reply(OPERATION_INDEX[action].operation, reply);
    expect(seen).toEqual([`own step on ${screen}`]);
    d.expectScreen(screen);
    expect(d.overlayShown()).toBe(effect.startsWith("overlay kept"));
    if (effect.endsWith("SuccessMessage shown")) d.expectMessage("Done.");
    else d.expectNoDialog();
  });
});

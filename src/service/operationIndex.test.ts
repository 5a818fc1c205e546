import { describe, expect, it } from "vitest";
import { HANDLER_BY_NAME } from "../../server/operations";
import type { Settings } from "../config/settings";
import { OPERATION_CONTRACT, OPERATIONS } from "../contract";
import { type IndexedAction, OPERATION_INDEX } from "../features";
import { createDriver, settle, TEST_SETTINGS } from "../testing/driver";
import { FIXED_ERROR, OFFLINE_MESSAGE, STATEMENT_ERROR, UNKNOWN_ERROR } from "./messages";
import { type FailureVariant, type IndexRow, segmentsOf } from "./operationIndex";

const WITH_KEYS: Settings = {
  ...TEST_SETTINGS,
  service: { ...TEST_SETTINGS.service, idempotencyKeys: true },
};

const ACTIONS = Object.keys(OPERATION_INDEX) as IndexedAction[];
const argsFor = (action: IndexedAction) =>
  OPERATION_INDEX[action].segments.flatMap((segment, i) =>
    typeof segment === "string" ? [`v${i}`] : [],
  ) as never;

/** The message each failure variant shows for a request that got no reply; null: none. */
const FAILURE_MESSAGES: Record<FailureVariant, string | null> = {
  standard: UNKNOWN_ERROR,
  silent: null,
  "fixed-message": FIXED_ERROR,
  statement: STATEMENT_ERROR,
  "back-to-list": UNKNOWN_ERROR,
};

/**
 * What the actions do as the user meets them, stated apart from the rows so that a row changed
 * by mistake shows: those sent without the busy overlay, those sent even offline, those that
 * send nothing more while their request is in flight, and those whose lost reply is told
 * otherwise than by the standard message.
 */
const WITHOUT_OVERLAY: ReadonlySet<IndexedAction> = new Set<IndexedAction>([
  "disconnect",
  "logIn",
  "fetchQuestionList",
  "checkRegistrationPin",
  "register",
  "fetchSecurityQuestion",
  "removeBundle",
  "transferAirtime",
]);
const SENT_OFFLINE: ReadonlySet<IndexedAction> = new Set<IndexedAction>([
  "connect",
  "disconnect",
  "checkRegistrationNumber",
]);
const ONE_AT_A_TIME: ReadonlySet<IndexedAction> = new Set<IndexedAction>([
  "recharge",
  "purchaseBundle",
  "removeBundle",
  "transferAirtime",
]);
const LOST_REPLY_TOLD: Partial<Record<IndexedAction, FailureVariant>> = {
  checkLoginNumber: "fixed-message",
  checkRecoveryNumber: "silent",
  checkResetNumber: "silent",
  resetPassword: "silent",
  fetchRecurringBundles: "back-to-list",
  fetchStatement: "statement",
  changeTransferPin: "silent",
};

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
  it.each(ACTIONS)(
    "%s is sent with its overlay, gate and guard, and its lost reply is told as it should be",
    async (action) => {
      const row: IndexRow = OPERATION_INDEX[action];
      const given = argsFor(action);
      const online = createDriver({ settings: WITH_KEYS });
      const replies: unknown[] = [];
      const run = () =>
        online.app.runner.run(action, {
          args: given,
          onReply: (r: unknown) => replies.push(r),
        } as never);
      expect(run()).toBe(true);
      expect(online.overlayShown()).toBe(!WITHOUT_OVERLAY.has(action));
      expect(online.http.sent.at(-1)).toMatchObject({
        operation: row.operation,
        args: segmentsOf(row, given),
      });
      expect("Idempotency-Key" in (online.http.sent.at(-1)?.headers ?? {})).toBe(
        OPERATION_CONTRACT[row.operation].key,
      );
      const guarded = ONE_AT_A_TIME.has(action);
      expect(run()).toBe(!guarded);
      await online.drop(row.operation);
      if (!guarded) await online.drop(row.operation);
      expect(replies).toEqual([]);
      expect(online.overlayShown()).toBe(false);
      const message = FAILURE_MESSAGES[LOST_REPLY_TOLD[action] ?? "standard"];
      if (message === null) online.expectNoDialog();
      else online.expectMessage(message);

      const offline = createDriver();
      offline.setOnline(false);
      const sentOffline = offline.app.runner.run(action, { args: given, onReply() {} } as never);
      await settle();
      const gated = !SENT_OFFLINE.has(action);
      expect(sentOffline).toBe(!gated);
      expect(offline.sent()).toEqual(gated ? [] : [row.operation]);
      if (gated) {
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

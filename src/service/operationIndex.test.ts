import { describe, expect, it } from "vitest";
import { OPERATIONS } from "../contract";
import { createDriver, settle } from "../testing/driver";
import { FIXED_ERROR, OFFLINE_MESSAGE, STATEMENT_ERROR, UNKNOWN_ERROR } from "./messages";
import { type IndexedAction, OPERATION_INDEX, segmentsOf } from "./operationIndex";

const ACTIONS = Object.keys(OPERATION_INDEX) as IndexedAction[];
const argsFor = (action: IndexedAction) =>
  OPERATION_INDEX[action].segments.flatMap((segment, i) =>
    typeof segment === "string" ? [`v${i}`] : [],
  ) as never;

const FAILURE_MESSAGE = {
  standard: UNKNOWN_ERROR,
  "back-to-list": UNKNOWN_ERROR,
  silent: null,
  "fixed-message": FIXED_ERROR,
  statement: STATEMENT_ERROR,
} as const;

describe("the operations index", () => {
  it("names every operation of the service at least once", () => {
    const indexed = new Set(ACTIONS.map((action) => OPERATION_INDEX[action].operation));
    expect(OPERATIONS.filter((operation) => !indexed.has(operation))).toEqual([]);
  });

  it("puts fixed segments in their places among the given values", () => {
    expect(segmentsOf(OPERATION_INDEX.sendPinBySms, ["0821234567"])).toEqual(["0821234567", "SMS"]);
    expect(segmentsOf(OPERATION_INDEX.fetchQuestionList, [])).toEqual([""]);
    expect(segmentsOf(OPERATION_INDEX.fetchBundles, [])).toEqual(["true"]);
  });
});

describe("running a row", () => {
  it.each(ACTIONS)("%s: overlay, gate, segments and failure as its row says", async (action) => {
    const row = OPERATION_INDEX[action];
    const online = createDriver();
    const replies: unknown[] = [];
    expect(
      online.app.runner.run(action, { args: argsFor(action), onReply: (r) => replies.push(r) }),
    ).toBe(true);
    expect(online.overlayShown()).toBe(row.overlay);
    const sent = online.http.sent.at(-1);
    expect(sent?.operation).toBe(row.operation);
    expect(sent?.args).toEqual(segmentsOf(row, argsFor(action)));
    await online.drop(row.operation);
    expect(replies).toEqual([]);
    expect(online.overlayShown()).toBe(false);
    const message = FAILURE_MESSAGE[row.failure];
    if (message === null) online.expectNoDialog();
    else online.expectMessage(message);

    const offline = createDriver();
    offline.setOnline(false);
    const sentOffline = offline.app.runner.run(action, { args: argsFor(action), onReply() {} });
    await settle();
    expect(sentOffline).toBe(!row.gate);
    expect(offline.sent()).toEqual(row.gate ? [] : [row.operation]);
    if (row.gate) {
      offline.expectMessage(OFFLINE_MESSAGE);
      expect(offline.overlayShown()).toBe(false);
    }
  });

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

import { describe, expect, it } from "vitest";
import { bundlesFeature } from "../airtime/bundles";
import { REMOVAL_CANCELLED, recurringFeature } from "../airtime/recurring";
import { NOT_TRANSFERRED } from "../airtime/transfer";
import type { Settings } from "../config/settings";
import type { ScreenId } from "../shell/screens";
import { createDriver, type Driver, TEST_SETTINGS } from "../testing/driver";
import { UNKNOWN_ERROR } from "./messages";
import type { Operation } from "./operations";
import { REPLY_TIME_LIMIT_MS } from "./runner";

const WITH_KEYS: Settings = {
  ...TEST_SETTINGS,
  service: { ...TEST_SETTINGS.service, idempotencyKeys: true },
};

async function loggedIn(settings?: Settings) {
  const d = createDriver({ settings });
  await d.logIn();
  d.app.nav.go("manage_my_airtime", "plain");
  return d;
}

/**
 * The four actions that move money, each started as a user would and confirmed once more
 * while its request is in flight (Purchase has no question: it is pressed again).
 */
const MONEY_ACTIONS: readonly {
  operation: Operation;
  start(d: Driver): void;
  confirmAgain(d: Driver): void;
  /** The same action started again with one value changed. */
  startChanged(d: Driver): void;
}[] = [
  {
    operation: "TransferCredits",
    start(d) {
      d.app.nav.go("transfer_airtime", "plain");
      d.type("mobile_number", "0827654321");
      d.type("amount_to_transfer", "12.50");
      d.type("transfer_pin", "7391");
      d.submit("transferairtimeform");
      d.app.dialog.pressOk();
    },
    confirmAgain: (d) => d.app.dialog.pressOk(),
    startChanged(d) {
      d.type("amount_to_transfer", "12.00");
      d.submit("transferairtimeform");
      d.app.dialog.pressOk();
    },
  },
  {
    operation: "refillcredits",
    start(d) {
      d.app.nav.go("recharge", "plain");
      d.type("voucher_code", "1234567890123456");
      d.submit("rechargeform");
      d.app.dialog.pressOk();
    },
    confirmAgain: (d) => d.app.dialog.pressOk(),
    startChanged(d) {
      d.type("voucher_code", "1234567890123457");
      d.submit("rechargeform");
      d.app.dialog.pressOk();
    },
  },
  {
    operation: "AddBundle",
    start(d) {
      d.app.nav.go("confirm_bundle_purchase", "plain");
      d.of(bundlesFeature).purchase("101");
    },
    confirmAgain: (d) => d.of(bundlesFeature).purchase("101"),
    startChanged: (d) => d.of(bundlesFeature).purchase("102"),
  },
  {
    operation: "RemoveBundle",
    start(d) {
      d.app.nav.go("remove_bundles", "plain");
      d.of(recurringFeature).askRemoval("Data 1GB Monthly", "RB1");
      d.app.dialog.pressOk();
    },
    confirmAgain: (d) => d.app.dialog.pressOk(),
    startChanged(d) {
      d.of(recurringFeature).askRemoval("SMS 200 Monthly", "RB2");
      d.app.dialog.pressOk();
    },
  },
];

const sentOf = (d: Driver, operation: Operation) =>
  d.sent().filter((sent) => sent === operation).length;

describe("a money action runs once at a time", () => {
  it.each(MONEY_ACTIONS)(
    "$operation: a further confirm while in flight sends nothing and changes nothing",
    async ({ operation, start, confirmAgain }) => {
      const d = await loggedIn();
      start(d);
      const screen = d.app.nav.current.value;
      const dialog = d.app.dialog.content.value;
      const overlay = d.overlayShown();
      confirmAgain(d);
      confirmAgain(d);
      expect(sentOf(d, operation)).toBe(1);
      d.expectScreen(screen);
      expect(d.app.dialog.content.value).toBe(dialog);
      expect(d.overlayShown()).toBe(overlay);
    },
  );

  const ENDINGS: readonly [string, (d: Driver, operation: Operation) => Promise<void>][] = [
    ["its reply", (d, operation) => d.reply(operation, { Code: -8 })],
    ["its failure", (d, operation) => d.drop(operation)],
    ["60 s without a reply", (d) => d.advance(REPLY_TIME_LIMIT_MS)],
  ];
  describe.each(ENDINGS)("after %s", (_, end) => {
    it.each(MONEY_ACTIONS)("$operation can be sent again", async ({ operation, start }) => {
      const d = await loggedIn();
      start(d);
      await end(d, operation);
      start(d);
      expect(sentOf(d, operation)).toBe(2);
    });
  });

  it("a run the guard stops answers that nothing was sent", async () => {
    const d = await loggedIn();
    const run = () =>
      d.app.runner.run("transferAirtime", { args: ["0827654321", "1", "7391"], onReply() {} });
    expect([run(), run()]).toEqual([true, false]);
  });

  it("a late reply lifts nothing of the next request's guard", async () => {
    const d = await loggedIn();
    const [transfer] = MONEY_ACTIONS;
    if (!transfer) throw new Error("no transfer");
    transfer.start(d);
    await d.advance(REPLY_TIME_LIMIT_MS);
    transfer.start(d);
    await d.reply("TransferCredits", { Code: 8 });
    transfer.start(d);
    expect(sentOf(d, "TransferCredits")).toBe(2);
  });
});

describe("the time limit on a reply", () => {
  it("a request without a reply for 60 s is a failure; a reply after that is still handled", async () => {
    const d = await loggedIn();
    MONEY_ACTIONS[0]?.start(d);
    await d.advance(REPLY_TIME_LIMIT_MS - 1);
    d.expectScreen("transfer_airtime");
    expect(d.app.dialog.content.value?.kind).toBe("question");
    await d.advance(1);
    d.expectMessage(UNKNOWN_ERROR);
    expect(d.overlayShown()).toBe(false);
    // The question is gone: an OK now closes the message and sends nothing.
    d.app.dialog.pressOk();
    expect(sentOf(d, "TransferCredits")).toBe(1);
    // The user learns what really happened to the money.
    await d.reply("TransferCredits", { Code: 8, SuccessMessage: "" });
    d.expectScreen("manage_my_airtime");
    d.expectMessage("Thank you, your request to transfer airtime was successful.");
  });

  it("a failure after the time limit is not reported a second time", async () => {
    const d = await loggedIn();
    d.tap("Balance");
    await d.advance(REPLY_TIME_LIMIT_MS);
    d.app.dialog.pressOk();
    await d.drop("GetUserBalance");
    d.expectNoDialog();
  });

  it("a reply in time leaves nothing for the limit to do", async () => {
    const d = await loggedIn();
    d.tap("Balance");
    await d.reply("GetUserBalance", { Code: 8, Result: {} });
    d.expectScreen("balance");
    await d.advance(REPLY_TIME_LIMIT_MS);
    d.expectScreen("balance");
    d.expectNoDialog();
  });
});

describe("idempotency keys", () => {
  const keyOf = (d: Driver, operation: Operation) =>
    d.http.sent
      .filter((sent) => sent.operation === operation)
      .map((s) => s.headers["Idempotency-Key"]);

  it("with the setting on, each money request carries a new key; reads carry none", async () => {
    const d = await loggedIn(WITH_KEYS);
    for (const { operation, start } of MONEY_ACTIONS) {
      start(d);
      await d.reply(operation, { Code: -8 });
      start(d);
      const [first, second] = keyOf(d, operation);
      expect(first).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(second).toMatch(/^[0-9a-f-]{36}$/);
      expect(second).not.toBe(first);
    }
    d.app.nav.go("manage_my_airtime", "plain");
    d.tap("Balance");
    for (const operation of ["Connect", "ValidateMSISDN", "Login", "GetUserBalance"] as const)
      expect(keyOf(d, operation).every((key) => key === undefined)).toBe(true);
    const keys = d.http.sent.flatMap((s) => s.headers["Idempotency-Key"] ?? []);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("with the setting off, no request carries one", async () => {
    const d = await loggedIn();
    for (const { operation, start } of MONEY_ACTIONS) {
      start(d);
      await d.reply(operation, { Code: -8 });
    }
    expect(d.http.sent.some((sent) => "Idempotency-Key" in sent.headers)).toBe(false);
  });

  const UNKNOWN: readonly [string, (d: Driver, operation: Operation) => Promise<void>][] = [
    ["its failure", (d, operation) => d.drop(operation)],
    ["60 s without a reply", (d) => d.advance(REPLY_TIME_LIMIT_MS)],
  ];
  describe.each(UNKNOWN)("after %s, the outcome unknown", (_, unknown) => {
    it.each(MONEY_ACTIONS)(
      "$operation confirmed again with the same values carries the same key, twice over",
      async ({ operation, start }) => {
        const d = await loggedIn(WITH_KEYS);
        start(d);
        await unknown(d, operation);
        start(d);
        await unknown(d, operation);
        start(d);
        const [first, ...again] = keyOf(d, operation);
        expect(first).toBeDefined();
        expect(again).toEqual([first, first]);
      },
    );
  });

  it.each(MONEY_ACTIONS)(
    "$operation: a late reply forgets the kept key",
    async ({ operation, start }) => {
      const d = await loggedIn(WITH_KEYS);
      start(d);
      await d.advance(REPLY_TIME_LIMIT_MS);
      await d.reply(operation, { Code: -8 });
      start(d);
      const [first, second] = keyOf(d, operation);
      expect(second).not.toBe(first);
    },
  );

  /** After the logout or the session's end: a new session, logged in, back where it was. */
  async function loggedInAgain(d: Driver, sessionId: string, here: ScreenId) {
    await d.reply("Disconnect", { Code: 8 });
    await d.reply("Connect", { Code: 8, Result: sessionId });
    await d.logIn();
    d.app.nav.go(here, "plain");
  }

  /** What comes between the request that got no answer and the same confirm again. */
  const FORGETTING: readonly [
    string,
    (d: Driver, action: (typeof MONEY_ACTIONS)[number]) => Promise<void>,
  ][] = [
    [
      "a changed value, changed back",
      async (d, { operation, startChanged }) => {
        startChanged(d);
        await d.reply(operation, { Code: -8 });
      },
    ],
    [
      "a logout",
      async (d) => {
        const here = d.app.nav.current.value;
        d.app.shell.logOut();
        // The same session id again: only the logout itself may forget the key.
        await loggedInAgain(d, "s-1", here);
      },
    ],
    [
      "the end of the session",
      async (d) => {
        const here = d.app.nav.current.value;
        d.app.nav.go("manage_my_airtime", "plain");
        d.tap("Balance");
        await d.reply("GetUserBalance", { Code: -97 });
        await loggedInAgain(d, "s-2", here);
      },
    ],
  ];
  describe.each(FORGETTING)("%s forgets the kept key", (_, between) => {
    it.each(MONEY_ACTIONS)("$operation: every request has a key of its own", async (action) => {
      const d = await loggedIn(WITH_KEYS);
      action.start(d);
      await d.drop(action.operation);
      await between(d, action);
      action.start(d);
      const keys = keyOf(d, action.operation);
      expect(keys.length).toBeGreaterThanOrEqual(2);
      expect(new Set(keys).size).toBe(keys.length);
    });
  });
});

describe("a question no overlay covers waits on its request", () => {
  /** The two questions whose OK shows no busy overlay, with what their success says. */
  const QUESTIONS = MONEY_ACTIONS.filter(({ operation }) =>
    ["TransferCredits", "RemoveBundle"].includes(operation),
  ).map((action) => ({
    ...action,
    cancelled: action.operation === "TransferCredits" ? NOT_TRANSFERRED : REMOVAL_CANCELLED,
    success:
      action.operation === "TransferCredits"
        ? "Thank you, your request to transfer airtime was successful."
        : "Your bundle has been removed successfully.",
    // A code the operation's table does not handle.
    unhandled: action.operation === "TransferCredits" ? -926 : -63,
  }));

  it.each(QUESTIONS)(
    "$operation: after OK, Cancel, OK and a tap beside it do nothing; a reply 4 s later shows its message",
    async ({ operation, start, cancelled, success }) => {
      const d = await loggedIn();
      start(d);
      const question = d.app.dialog.content.value;
      expect(question?.kind).toBe("question");
      expect(d.app.dialog.waiting.value).toBe(true);
      await d.advance(1000);
      d.app.dialog.pressCancel();
      d.app.dialog.pressOk();
      d.app.dialog.tapOutside();
      expect(d.app.dialog.content.value).toBe(question);
      expect(d.app.dialog.content.value?.text).not.toBe(cancelled);
      await d.advance(3000);
      await d.reply(operation, { Code: 8, SuccessMessage: "Done." });
      d.expectMessage(success);
      expect(d.app.dialog.waiting.value).toBe(false);
      expect(sentOf(d, operation)).toBe(1);
    },
  );

  it.each(QUESTIONS.flatMap((q) => ["", "  "].map((blank) => ({ ...q, blank }))))(
    "$operation: a SuccessMessage of $blank with a code not handled closes the question, and OK then sends nothing",
    async ({ operation, start, unhandled, blank }) => {
      const d = await loggedIn();
      start(d);
      await d.reply(operation, { Code: unhandled, SuccessMessage: blank });
      d.expectNoDialog();
      d.app.dialog.pressOk();
      expect(sentOf(d, operation)).toBe(1);
    },
  );

  it.each(QUESTIONS)(
    "$operation: a failure replaces the waiting question with its message",
    async ({ operation, start }) => {
      const d = await loggedIn();
      start(d);
      await d.drop(operation);
      d.expectMessage(UNKNOWN_ERROR);
      expect(d.app.dialog.waiting.value).toBe(false);
    },
  );

  it("a question under the busy overlay keeps its rule: a code not handled leaves it live", async () => {
    const d = await loggedIn();
    const recharge = MONEY_ACTIONS.find(({ operation }) => operation === "refillcredits");
    recharge?.start(d);
    expect(d.app.dialog.waiting.value).toBe(false);
    await d.reply("refillcredits", { Code: -926, SuccessMessage: "" });
    expect(d.app.dialog.content.value?.kind).toBe("question");
    d.app.dialog.pressOk();
    expect(sentOf(d, "refillcredits")).toBe(2);
  });
});

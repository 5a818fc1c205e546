/*
 * Drives the voucher recharge from the menu tap to the network's reply, with a test driver in
 * place of the phone and the network. `onRecharge` logs in and opens the screen; `recharge` goes
 * on through typing, submitting and OK, so tests that need a request under way start from it. A
 * test then answers the request with `d.reply` or loses it with `d.drop`, and reads back the
 * dialog, the screen, the overlay and the operations sent. The tests that use a driver create
 * their own, so no typed code or open question passes from one to the next.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { createDriver } from "../testing/driver";
import { expectDerived, sharedBetween } from "../testing/tables";
import { REFILL_TABLE, rechargeFeature } from "./recharge";

/**
 * Written out although the feature exports the same question, so a change of wording there fails
 * here.
 */
const QUESTION = "Are you sure you want to recharge.";
const BLOCKED =
  "WHOOPS. Your Orivel Mobile Number is blocked and cannot be recharged. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone.";

async function onRecharge() {
  const d = createDriver();
  await d.logIn();
  // The feature hangs its Recharge entry under `manage_my_airtime`, so that menu has to be open
  // before the tap.
  d.app.nav.go("manage_my_airtime", "plain");
  d.tap("Recharge");
  d.expectScreen("recharge");
  return d;
}

/** Types a code, taps Recharge and answers OK. */
async function recharge(code = "1234567890123456") {
  const d = await onRecharge();
  d.type("voucher_code", code);
  d.submit("rechargeform");
  d.app.dialog.pressOk();
  return d;
}

describe("the refillcredits table", () => {
  it("is the shared table less the transfer and profile codes, with its own rows", () => {
    // The profile codes appear here as the range -88 to -95, while the table names them through
    // `PROFILE_CODES`; a change to that group shows up as a difference.
    expectDerived(REFILL_TABLE, {
      unhandled: [-64, -65, ...sharedBetween(-67, -82), ...sharedBetween(-88, -95), -926, -989],
      own: [
        [8, "Thank you, your recharge was successful.", null, "none"],
        [-8, "WHOOPS. Sorry, we\u2019re unable to process your request.", null, "none"],
        [-86, "Invalid airtime voucher pin length. Please try again.", "manage_my_airtime", "none"],
        [-87, BLOCKED, "recharge", "none"],
        [-96, "Session expired. Please login again.", "login", "disconnect"],
      ],
    });
  });
});

describe("recharge", () => {
  it("asks first, then sends the code exactly as typed behind the overlay", async () => {
    const d = await onRecharge();
    // Login has already used the network, so later checks compare with this count instead of
    // expecting an empty list.
    const before = d.sent().length;
    d.type("voucher_code", "0001234567890123");
    d.submit("rechargeform");
    expect(d.app.dialog.content.value).toMatchObject({
      kind: "question",
      heading: "Please Confirm",
      text: QUESTION,
    });
    // Submitting only asks; the request waits for OK.
    expect(d.sent()).toHaveLength(before);
    d.app.dialog.pressOk();
    // Nothing is awaited after OK, so the overlay and the request must both be there before any
    // reply.
    expect(d.overlayShown()).toBe(true);
    expect(d.http.sent.at(-1)).toMatchObject({
      operation: "refillcredits",
      args: ["0001234567890123"],
    });
    // Read as a number, this code would lose its three leading zeros and end the address as
    // 1234567890123.
    expect(d.http.sent.at(-1)?.url.endsWith("/refillcredits/0001234567890123")).toBe(true);
  });

  // The rows for 8 and -8 name no screen, so the user stays on `recharge`. The text of -63 is not
  // among the feature's own rows and comes from the shared table.
  it.each([
    [8, "Thank you, your recharge was successful.", "recharge", false],
    [-8, "WHOOPS. Sorry, we\u2019re unable to process your request.", "recharge", false],
    [-63, "WHOOPS. Invalid airtime voucher pin. Please try again.", "recharge", false],
    [-86, "Invalid airtime voucher pin length. Please try again.", "manage_my_airtime", false],
    [-87, BLOCKED, "recharge", false],
    [-96, "Session expired. Please login again.", "login", true],
  ])(
    "code %i shows %j on %s (disconnects: %s), the code kept in the field",
    async (code, message, screen, disconnects) => {
      const d = await recharge("0012345678901234");
      await d.reply("refillcredits", { Code: code, SuccessMessage: "not shown" });
      expect(d.overlayShown()).toBe(false);
      d.expectScreen(screen as "recharge");
      d.expectMessage(message);
      // Compared with false as well as true, so a code that should keep the session fails if it
      // disconnects.
      expect(d.sent().at(-1) === "Disconnect").toBe(disconnects);
      expect(d.of(rechargeFeature).form.text.voucher_code.value).toBe("0012345678901234");
    },
  );

  it.each(["0000 1111 2222 3333", "0000-1111-2222-3333"])(
    "a code typed in groups of four as %j is sent as its digits, leading zeros kept",
    async (typed) => {
      const d = await recharge(typed);
      expect(d.of(rechargeFeature).form.errors.voucher_code.value).toBeNull();
      expect(d.http.sent.at(-1)).toMatchObject({
        operation: "refillcredits",
        args: ["0000111122223333"],
      });
    },
  );

  // The feature ties only -63 to its field; -8 is about the request as a whole and gives
  // undefined.
  it.each([
    [-63, "voucher_code"],
    [-8, undefined],
  ])("the message of %i is about the field %s", async (code, field) => {
    const d = await recharge();
    await d.reply("refillcredits", { Code: code });
    expect(d.messageField()).toBe(field);
  });

  it("a code it does not handle leaves the question open, its OK still live", async () => {
    const d = await recharge();
    // -72 lies in the range -67 to -82 that the table leaves out, so no message replaces the
    // question.
    await d.reply("refillcredits", { Code: -72, SuccessMessage: "not shown" });
    expect(d.overlayShown()).toBe(false);
    d.expectScreen("recharge");
    expect(d.app.dialog.content.value).toMatchObject({ kind: "question", text: QUESTION });
    d.app.dialog.pressOk();
    // One request from the helper's OK and one from the second press.
    expect(d.sent().filter((op) => op === "refillcredits")).toHaveLength(2);
  });

  it("an empty field shows its message and asks nothing; a non-number counts as empty", async () => {
    const d = await onRecharge();
    // Spaces and hyphens pass between digits, but a letter, a comma or a hyphen at the end makes
    // the whole text count as empty.
    for (const typed of ["", "12a4", "1234 5678-", "1234,5678"]) {
      d.type("voucher_code", typed);
      d.submit("rechargeform");
      expect(d.of(rechargeFeature).form.errors.voucher_code.value).toBe(
        "Please fill in voucher number",
      );
      d.expectNoDialog();
    }
  });

  it("Cancel says so and sends nothing", async () => {
    const d = await onRecharge();
    const before = d.sent().length;
    d.type("voucher_code", "1234567890123456");
    d.submit("rechargeform");
    d.app.dialog.pressCancel();
    d.expectMessage("Recharge cancelled");
    expect(d.sent()).toHaveLength(before);
  });

  it("offline: nothing sent; a lost reply: the unknown error, and the screen stays", async () => {
    const d = await onRecharge();
    const before = d.sent().length;
    d.setOnline(false);
    d.type("voucher_code", "1234567890123456");
    d.submit("rechargeform");
    d.app.dialog.pressOk();
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
    expect(d.sent()).toHaveLength(before);
    d.setOnline(true);
    // The code is not typed again: the offline attempt left it in the field.
    d.submit("rechargeform");
    d.app.dialog.pressOk();
    await d.drop("refillcredits");
    d.expectMessage(UNKNOWN_ERROR);
    expect(d.overlayShown()).toBe(false);
    d.expectScreen("recharge");
  });
});

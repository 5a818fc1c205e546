import { describe, expect, it } from "vitest";
import { createDriver, type Driver } from "../testing/driver";
import { ARMING_MS, DIALOG_ENTRANCE_MS, SCREEN_ENTRANCE_MS } from "./arming";

const SCREEN_WAIT = SCREEN_ENTRANCE_MS + ARMING_MS;
const DIALOG_WAIT = DIALOG_ENTRANCE_MS + ARMING_MS;

/** Logged in, on `manage_my_airtime`, everything in place. */
async function onAirtimeMenu() {
  const d = createDriver();
  await d.logIn();
  d.tap("Manage My Airtime");
  await d.advance(SCREEN_WAIT);
  return d;
}

/** A finger where the transfer row was: Submit on `transfer_airtime`, over it the question's OK. */
function tapUnderTransferRow(d: Driver) {
  if (d.app.dialog.content.value) d.touchDialog("OK");
  else d.touchScreen(() => d.submit("transferairtimeform"));
}

describe("a layer takes taps only once in place and armed", () => {
  it("the first screen takes taps from the start", () => {
    const d = createDriver();
    expect(d.app.arming.screen.value).toBe(true);
    expect(d.app.arming.dialog.value).toBe(true);
  });

  it.each([
    ["a screen moved to", "screen", SCREEN_WAIT, (d: Driver) => d.tap("Recharge")],
    ["a dialog opened", "dialog", DIALOG_WAIT, (d: Driver) => d.app.dialog.showMessage("Hi")],
    [
      "a message that replaces a question",
      "dialog",
      DIALOG_WAIT,
      (d: Driver) => d.app.shell.cancelLogout(),
    ],
  ] as const)(
    "%s (%s) is armed %i ms after it changed, not before",
    async (_, layer, wait, open) => {
      const d = await onAirtimeMenu();
      d.app.shell.askLogout();
      await d.advance(DIALOG_WAIT);
      if (layer === "screen") d.app.dialog.close();
      open(d);
      expect(d.app.arming[layer].value).toBe(false);
      await d.advance(wait - 1);
      expect(d.app.arming[layer].value).toBe(false);
      await d.advance(1);
      expect(d.app.arming[layer].value).toBe(true);
    },
  );

  it("a second move restarts the wait: the first one's time arms nothing", async () => {
    const d = await onAirtimeMenu();
    d.tap("Recharge");
    await d.advance(SCREEN_WAIT - 100);
    d.app.shell.pressHeader("right");
    await d.advance(100);
    expect(d.app.arming.screen.value).toBe(false);
    await d.advance(SCREEN_WAIT - 100);
    expect(d.app.arming.screen.value).toBe(true);
  });

  it("a double tap on a tile presses nothing on the next screen", async () => {
    const d = createDriver();
    await d.logIn();
    await d.advance(SCREEN_WAIT);
    d.touchScreen(() => d.tap("Manage My Airtime"));
    await d.advance(150);
    d.touchScreen(() => d.tap("Balance"));
    d.expectScreen("manage_my_airtime");
    expect(d.sent()).not.toContain("GetUserBalance");
  });

  it("a triple tap on the transfer row, 180 ms apart, opens the screen and sends nothing", async () => {
    const d = await onAirtimeMenu();
    d.tap("Transfer Airtime");
    d.type("mobile_number", "0827654321");
    d.type("amount_to_transfer", "25");
    d.type("transfer_pin", "7391");
    d.app.nav.go("manage_my_airtime", "header");
    await d.advance(SCREEN_WAIT);
    d.touchScreen(() => d.tap("Transfer Airtime"));
    for (const _ of [2, 3]) {
      await d.advance(180);
      tapUnderTransferRow(d);
    }
    d.expectScreen("transfer_airtime");
    d.expectNoDialog();
    expect(d.sent()).not.toContain("TransferCredits");
  });

  it("a double tap on the recharge question's OK leaves the success message on show", async () => {
    const d = await onAirtimeMenu();
    d.tap("Recharge");
    await d.advance(SCREEN_WAIT);
    d.type("voucher_code", "1234567890123456");
    d.submit("rechargeform");
    await d.advance(DIALOG_WAIT);
    d.touchDialog("OK");
    await d.advance(100);
    await d.reply("refillcredits", { Code: 8 });
    await d.advance(50);
    d.touchDialog("OK");
    d.expectMessage("Thank you, your recharge was successful.");
    expect(d.sent().filter((sent) => sent === "refillcredits")).toHaveLength(1);
    await d.advance(DIALOG_WAIT);
    d.touchDialog("OK");
    d.expectNoDialog();
  });

  it("the back key and the keyboard are not held back", async () => {
    const d = await onAirtimeMenu();
    d.tap("Recharge");
    d.pressBack();
    d.expectScreen("manage_my_airtime");
    d.app.dialog.showMessage("Hi");
    expect(d.app.arming.dialog.value).toBe(false);
    // Enter on the focused OK runs the core's action, which arming does not gate.
    d.app.dialog.pressOk();
    d.expectNoDialog();
  });
});

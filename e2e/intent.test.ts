/*
 * Drives the app by touch on a phone-sized page and checks that a tap reaches only the layer it
 * was aimed at, and that one confirmed transfer moves money once. The first group repeats taps on
 * one screen position while the layers there change; the second watches the transfer question
 * after OK; the third drops replies and compares the idempotency keys the service received. The
 * helpers build on each other in order: log in, fill the transfer, ask, then answer the dialog.
 * Replies scripted on the service have to be in place before the request they answer.
 */
import type { Locator, Page } from "@playwright/test";
import { formatCents } from "../server/money";
import { DEMO } from "../server/seed";
import { UNKNOWN_ERROR } from "../src/service/messages";
import { expect, expectMessage, expectScreen, type Service, test } from "./fixtures";

// A phone in the hand, at the size the taps were first seen going through.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

/**
 * The balance checks count from this subscriber's seeded cents, so they need a service on which no
 * earlier transfer has run.
 */
const from = DEMO.main;
const to = DEMO.fractionalSms;
const SUCCESS = "Thank you, your request to transfer airtime was successful.";

/**
 * A name alone is not enough: "Recharge" is a row on manage_my_airtime and also a button inside
 * #recharge, so the search is held to one screen's element. With exact, a longer label that
 * contains the name does not match.
 */
const onScreen = (page: Page, id: string, name: string) =>
  page.locator(`#${id}`).getByRole("button", { name, exact: true });
const dialogButton = (page: Page, name: string) =>
  page.locator("#popMenu").getByRole("button", { name, exact: true });

/**
 * Where a control sits once it takes taps: a finger then lands on that spot whatever is
 * drawn there by then.
 */
async function spotOf(control: Locator) {
  // A trial tap waits until the control is visible, stable and enabled but does not press it, so
  // the box is read after any movement has ended.
  await control.tap({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error("the control has no box");
  // The middle of the box: a control at x 20 that is 100 wide is tapped at x 70.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps one spot `times` times, `gapMs` apart, as a quick finger does. */
async function tapRepeatedly(
  page: Page,
  spot: { x: number; y: number },
  times: number,
  gapMs: number,
) {
  // The gap comes between taps, not before the first: 3 taps at 180 ms put about 360 ms between
  // the first and the last.
  for (let tap = 0; tap < times; tap++) {
    if (tap > 0) await page.waitForTimeout(gapMs);
    // The raw touchscreen skips the checks of a locator's tap(), which would wait for the control
    // to be ready and so hide a tap that falls through to another layer.
    await page.touchscreen.tap(spot.x, spot.y);
  }
}

/**
 * Leaves the page on manage_my_airtime, where fillTransfer starts. The fields are tapped and typed
 * into, so the text lands in the right one only if focus follows the tap.
 */
async function logInToAirtime(page: Page, service: Service) {
  await page.goto(service.url);
  await page.locator("#username").tap();
  await page.keyboard.type(from.msisdn);
  await page.locator("#password").tap();
  await page.keyboard.type(from.registration?.password ?? "");
  await page.locator("#login_btn").tap();
  await onScreen(page, "menu", "Manage My Airtime").tap();
  await expectScreen(page, "manage_my_airtime");
}

/** The transfer screen with its three fields filled, the default-PIN note seen. */
async function fillTransfer(page: Page, amount: string) {
  await onScreen(page, "manage_my_airtime", "Transfer Airtime").tap();
  await expectScreen(page, "transfer_airtime");
  // The first tap on the PIN field brings up a dialog. Typing goes to whatever has focus, so the
  // field has to have it back after OK before the PIN is typed.
  await page.locator("#transfer_pin").tap();
  await dialogButton(page, "OK").tap();
  await expect(page.locator("#transfer_pin")).toBeFocused();
  await page.keyboard.type(from.transferPin);
  await page.locator("#mobile_number").tap();
  await page.keyboard.type(to.msisdn);
  await page.locator("#amount_to_transfer").tap();
  await page.keyboard.type(amount);
}

/**
 * Stops with the question open and unanswered, so that each test decides how and when to press its
 * buttons. Matching the text makes sure it is the question and not some other message in the same
 * dialog.
 */
async function askTransfer(page: Page) {
  await page.locator("#transferairtime_btn").tap();
  await expect(page.locator("#popMenu-text")).toHaveText(/^Are you sure you want to transfer/);
}

/**
 * Counts what arrived at the service, not what the app meant to send, so a resend by the browser
 * is an entry of its own.
 */
const transfersOf = async (service: Service) =>
  (await service.requests()).filter((r) => r.operation === "TransferCredits");

test.describe("taps meant for one layer never reach the next", () => {
  test("a triple tap on the transfer row opens the screen, and neither presses Submit nor sends", async ({
    page,
    service,
  }) => {
    await logInToAirtime(page, service);
    // The fields filled from before, as in the road that sent a transfer.
    await fillTransfer(page, "25");
    await onScreen(page, "transfer_airtime", "Back").tap();
    await expectScreen(page, "manage_my_airtime");
    const row = await spotOf(onScreen(page, "manage_my_airtime", "Transfer Airtime"));
    await tapRepeatedly(page, row, 3, 180);
    await expectScreen(page, "transfer_airtime");
    // A dialog that must not come gives nothing to wait for, and toBeHidden passes at once if it
    // is merely late; hence the full second first.
    await page.waitForTimeout(1000);
    // Submit lies under the row: had it taken a tap, its question would be up.
    await expect(page.locator("#popMenu")).toBeHidden();
    expect(await transfersOf(service)).toEqual([]);
  });

  test("a double tap on a tile presses nothing on the next screen", async ({ page, service }) => {
    await logInToAirtime(page, service);
    await onScreen(page, "manage_my_airtime", "Home").tap();
    await expectScreen(page, "menu");
    // Marks the end of what the login sent, so that slice(before) leaves only what the two taps
    // caused.
    const before = (await service.operations()).length;
    await tapRepeatedly(page, await spotOf(onScreen(page, "menu", "Manage My Airtime")), 2, 100);
    await expectScreen(page, "manage_my_airtime");
    await page.waitForTimeout(1000);
    // Checked again after the pause, because a second tap that got through could change the screen
    // after the first check had passed.
    await expectScreen(page, "manage_my_airtime");
    await expect(page.locator("#popMenu")).toBeHidden();
    expect((await service.operations()).slice(before)).toEqual([]);
  });

  test("a double tap on the recharge question's OK leaves the success message on show", async ({
    page,
    service,
  }) => {
    await service.script("refillcredits", { code: 8 });
    await logInToAirtime(page, service);
    await onScreen(page, "manage_my_airtime", "Recharge").tap();
    await page.locator("#voucher_code").tap();
    await page.keyboard.type("1234567890123456");
    await page.locator("#recharge").getByRole("button", { name: "Recharge", exact: true }).tap();
    await expect(page.locator("#popMenu-text")).toHaveText("Are you sure you want to recharge.");
    await tapRepeatedly(page, await spotOf(dialogButton(page, "OK")), 2, 150);
    await expectMessage(page, "Thank you, your recharge was successful.");
    // The message is checked on both sides of this pause: a second tap taken by its own button
    // could close it just after the first check.
    await page.waitForTimeout(1000);
    await expectMessage(page, "Thank you, your recharge was successful.");
  });
});

test.describe("the transfer question after OK", () => {
  test("waits for a slow reply: Cancel does nothing, then the success message shows", async ({
    page,
    service,
  }) => {
    // The 4000 ms outlast the two pauses below, 1000 and 500 ms, and leave about 2500 ms for the
    // taps and checks, so the reply is still out when Cancel is tapped.
    await service.script("TransferCredits", { code: 8, successMessage: "", delayMs: 4000 });
    await logInToAirtime(page, service);
    await fillTransfer(page, "25");
    await askTransfer(page);
    // Measured before OK is pressed, while Cancel still takes taps; spotOf waits for a control
    // that does.
    const cancel = await spotOf(dialogButton(page, "Cancel"));
    await dialogButton(page, "OK").tap();
    await expect(page.locator("#popMenu")).toContainText("Please wait…");
    await page.waitForTimeout(1000);
    await page.touchscreen.tap(cancel.x, cancel.y);
    await page.waitForTimeout(500);
    await expect(page.locator("#popMenu-text")).toHaveText(/^Are you sure you want to transfer/);
    await expectScreen(page, "manage_my_airtime");
    await expectMessage(page, SUCCESS);
    expect(await transfersOf(service)).toHaveLength(1);
  });

  test("a blank SuccessMessage closes it, and a second OK sends nothing", async ({
    page,
    service,
  }) => {
    await service.script("TransferCredits", { code: -926, successMessage: "" });
    await logInToAirtime(page, service);
    await fillTransfer(page, "25");
    await askTransfer(page);
    // Both taps use this stored position. Once the dialog has closed, a locator for OK would wait
    // for the button instead of tapping the place where it was.
    const ok = await spotOf(dialogButton(page, "OK"));
    await page.touchscreen.tap(ok.x, ok.y);
    await expect(page.locator("#popMenu")).toBeHidden();
    // The finger again where OK was: whatever it finds there, no second transfer goes out.
    await page.touchscreen.tap(ok.x, ok.y);
    await page.waitForTimeout(500);
    // Exactly one: none would mean the first tap never counted, two that the second one sent as
    // well.
    expect(await transfersOf(service)).toHaveLength(1);
    await expectScreen(page, "transfer_airtime");
  });
});

test.describe("a transfer whose reply was lost", () => {
  /** A transfer carried out whose reply never reaches the app, nor that of the browser's resend. */
  async function lostTransfer(page: Page, service: Service) {
    // One entry for each request, the app's own and the resend. Both are used up when the test
    // presses Submit again, so that reply gets through.
    await service.script(
      "TransferCredits",
      { dropAfterHandling: true },
      { dropAfterHandling: true },
    );
    await logInToAirtime(page, service);
    await fillTransfer(page, "12.50");
    await askTransfer(page);
    await dialogButton(page, "OK").tap();
    await expectMessage(page, UNKNOWN_ERROR);
    // This OK closes the error message, not a question. The transfer screen is underneath with its
    // fields still filled, ready for askTransfer.
    await dialogButton(page, "OK").tap();
    const sent = await transfersOf(service);
    expect(sent).toHaveLength(2);
    const [first, resent] = sent.map((r) => r.headers["idempotency-key"]);
    // Both requests come from one confirmation, so they must share a key for the service to know
    // them as one transfer.
    expect(resent).toBe(first);
    return first;
  }

  test("Submit and OK again carry the same key, and the money moves once", async ({
    page,
    service,
  }) => {
    const key = await lostTransfer(page, service);
    await askTransfer(page);
    await dialogButton(page, "OK").tap();
    await expectMessage(page, SUCCESS);
    const sent = await transfersOf(service);
    // Three requests, one key: the lost one, its resend and the new Submit. The key outlives the
    // error message while the fields stay as they were.
    expect(sent.map((r) => r.headers["idempotency-key"])).toEqual([key, key, key]);
    // 12.50 is 1250 cents, taken off once although three requests arrived; carrying out each would
    // have moved 3750.
    expect(await service.balanceOf(from)).toBe(formatCents(from.balanceCents - 1250));
    expect(await service.balanceOf(to)).toBe(formatCents(to.balanceCents + 1250));
  });

  test("a changed amount is a new transfer with a new key", async ({ page, service }) => {
    const key = await lostTransfer(page, service);
    // Emptied first, because typing would add to the 12.50 already in the field.
    await page.locator("#amount_to_transfer").fill("");
    await page.locator("#amount_to_transfer").tap();
    await page.keyboard.type("1");
    await askTransfer(page);
    await dialogButton(page, "OK").tap();
    await expectMessage(page, SUCCESS);
    const latest = (await transfersOf(service)).at(-1)?.headers["idempotency-key"];
    // Also rules out a missing key, which the comparison after it would accept as different.
    expect(latest).toMatch(/^[0-9a-f-]{36}$/);
    expect(latest).not.toBe(key);
    // Both transfers count: 1250 cents for the one whose reply was lost and 100 for the new one,
    // 1350 in all.
    expect(await service.balanceOf(from)).toBe(formatCents(from.balanceCents - 1250 - 100));
  });
});

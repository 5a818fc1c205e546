/*
 * Checks the password reset screen by acting as its user: a driver types into the form, answers or
 * drops requests by hand, and reports the screen, dialog, overlay and operations sent. The first
 * block compares the two outcome tables with the shared one and needs no driver. The others follow
 * the number check, the confirm question with its reset request, and Back. Each of those tests
 * builds its own driver, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE } from "../service/messages";
import { CONFIRM_HEADING } from "../shell/dialog";
import type { ScreenId } from "../shell/screens";
import { createDriver, type Driver } from "../testing/driver";
import { expectDerived, sharedBetween } from "../testing/tables";
import {
  NOT_RESET,
  PASSWORD_RESET_TABLE,
  RESET_NUMBER_CHECK_TABLE,
  RESET_QUESTION,
  resetPasswordFeature,
} from "./resetPassword";

const NUMBER = "0821234567";
const REGISTER_FIRST = "Please Register before you proceed.";
/**
 * The text expected for code 0 from both operations. Neither table in `resetPassword.ts` has a row
 * of its own for 0, so this comes from the shared table.
 */
const SHARED_0 =
  "Unknown error. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone..";

const resetOf = (d: Driver) => d.of(resetPasswordFeature);

/**
 * Gives a fresh app that already stands on the reset screen, with nothing typed and nothing sent.
 */
function onReset(): Driver {
  const d = createDriver();
  d.app.nav.go("reset_password", "plain");
  return d;
}

/** Types the number and leaves the field, as the user does before choosing the way. */
function enterNumber(d: Driver, number: string) {
  // Typing alone sends nothing; the commit that follows starts the check, and only if the text
  // differs from the last one committed.
  d.type("reset_msisdn", number);
  resetOf(d).commitNumber();
}

/**
 * Condenses the visible outcome of a reply into one comparable object. An open confirm question
 * gives a null message, just as no dialog does, so tests that care about the question use
 * `expectQuestion`.
 */
function seen(d: Driver) {
  const content = d.app.dialog.content.value;
  return {
    screen: d.app.nav.current.value,
    message: content?.kind === "message" ? content.text : null,
    disconnected: d.http.inFlight().includes("Disconnect"),
  };
}

function expectQuestion(d: Driver) {
  // A partial match, so any further properties of the dialog content, such as its handlers, do not
  // matter here.
  expect(d.app.dialog.content.value).toMatchObject({
    kind: "question",
    heading: CONFIRM_HEADING,
    text: RESET_QUESTION,
  });
}

describe("the outcome tables against the shared table", () => {
  it.each([
    [
      "reset number check",
      RESET_NUMBER_CHECK_TABLE,
      {
        unhandled: [
          9,
          -10,
          -28,
          ...sharedBetween(-31, -34),
          ...sharedBetween(-64, -82),
          ...sharedBetween(-88, -92),
        ],
        own: [
          [1, REGISTER_FIRST, "register", "disconnect"],
          [2, null, null, "none"],
          [-2, null, null, "none"],
          [8, null, "login", "none"],
        ],
      },
    ],
    [
      "password reset",
      PASSWORD_RESET_TABLE,
      {
        unhandled: [...sharedBetween(-64, -82), ...sharedBetween(-88, -95)],
        own: [
          [8, "Thank you, your password has been reset.", "login", "none"],
          [-3, "Please register and login before proceeding.", "register", "none"],
          [-26, "WHOOPS An error has occurred please try again. ", "login", "none"],
          [-87, "WHOOPS. Your secret answer is incorrect.", "login", "none"],
        ],
      },
    ],
  ] as const)("%s", (_name, table, spec) => {
    // `own` lists the rows that a table sets for itself and `unhandled` the codes it leaves out.
    // The codes are spelled out here while the tables use named groups, so changing a group makes
    // this fail: `TRANSFER_CODES`, for instance, appears as -64 to -82.
    expectDerived(table, spec);
  });
});

describe("the number check", () => {
  it("runs at once when the number was changed and the field is left, and only then", async () => {
    const d = onReset();
    // Two changes without leaving the field: neither the partial nor the full number may cause a
    // request.
    d.type("reset_msisdn", "08212");
    d.type("reset_msisdn", NUMBER);
    expect(d.sent()).toEqual([]);
    resetOf(d).commitNumber();
    expect(d.http.sent.map((r) => [r.operation, ...r.args])).toEqual([["ValidateMSISDN", NUMBER]]);
    expect(d.overlayShown()).toBe(true);
    await d.reply("ValidateMSISDN", { Code: 2 });
    resetOf(d).commitNumber();
    // The text moves away and back before the field is left. The commit compares only with the
    // last committed text, finds the same number, and the count of requests stays at one.
    d.type("reset_msisdn", "0827654321");
    d.type("reset_msisdn", NUMBER);
    resetOf(d).commitNumber();
    expect(d.sent()).toHaveLength(1);
    // An emptied field counts as a new text too, so the check goes out with "" as its argument.
    enterNumber(d, "");
    expect(d.http.sent.at(-1)?.args).toEqual([""]);
  });

  it.each<[number, ScreenId, string | null, boolean]>([
    [2, "reset_password", null, false],
    [-2, "reset_password", null, false],
    [1, "register", REGISTER_FIRST, true],
    [8, "login", null, false],
    [0, "reset_password", SHARED_0, false],
    [
      -15,
      "login",
      "WHOOPS. Your Orivel Mobile Number is blocked. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone.",
      false,
    ],
    [-70, "reset_password", null, false],
  ])("code %i: %s, %j", async (code, screen, message, disconnected) => {
    // The case -70 falls in the range that the table leaves out: no message and no move, yet the
    // overlay must still go away. Code 1 is the only case here that also disconnects.
    const d = onReset();
    enterNumber(d, NUMBER);
    await d.reply("ValidateMSISDN", { Code: code });
    expect(seen(d)).toEqual({ screen, message, disconnected });
    expect(d.overlayShown()).toBe(false);
  });

  it.each([2, -2])(
    "a check answered %i while the confirm question is open leaves it open",
    async (code) => {
      const d = onReset();
      enterNumber(d, NUMBER);
      d.type("via2", "sms");
      // Submitting does not wait for the check, so the question opens while `ValidateMSISDN` is
      // still unanswered. The late reply must then not close it.
      d.submit("resetpasswordform");
      expectQuestion(d);
      await d.reply("ValidateMSISDN", { Code: code });
      expectQuestion(d);
    },
  );

  it("offline: the data-connection message and nothing sent; a lost reply says nothing", async () => {
    const d = onReset();
    d.setOnline(false);
    enterNumber(d, NUMBER);
    expect(d.sent()).toEqual([]);
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
    d.setOnline(true);
    // A different number is needed here. The first was recorded as committed although nothing was
    // sent, so committing it again would be skipped.
    enterNumber(d, "0827654321");
    await d.drop("ValidateMSISDN");
    expect(d.overlayShown()).toBe(false);
    // This is still the message from the offline attempt; the lost reply neither replaces it nor
    // closes it.
    d.expectMessage(OFFLINE_MESSAGE);
  });
});

describe("Reset Password and its question", () => {
  // Brings the screen to the open question with the number check already answered, so
  // `ValidateMSISDN` is the only operation sent so far.
  async function asked(method = "email") {
    const d = onReset();
    enterNumber(d, NUMBER);
    await d.reply("ValidateMSISDN", { Code: 2 });
    d.type("via2", method);
    d.submit("resetpasswordform");
    return d;
  }

  it("an empty number or the placeholder shows the field's message and asks nothing", () => {
    // Submits an untouched form: both fields report at once, each with the text given as its
    // `required` value.
    const d = onReset();
    d.submit("resetpasswordform");
    const { errors } = resetOf(d).form;
    expect([errors.reset_msisdn.value, errors.via2.value]).toEqual([
      "Please specify your Cellphone Number",
      "Please specify how you want to receive your new password",
    ]);
    d.expectNoDialog();
  });

  it.each(["email", "sms"])("OK sends the number and %s under the overlay", async (method) => {
    const d = await asked(method);
    expectQuestion(d);
    d.app.dialog.pressOk();
    expect(d.http.sent.at(-1)).toMatchObject({
      operation: "ResetPassword",
      args: [NUMBER, method],
    });
    expect(d.overlayShown()).toBe(true);
  });

  it("Cancel says the password was not reset and sends nothing; a tap outside runs neither", async () => {
    const d = await asked();
    // Cancel has its own handler, which shows a message. The question is then opened again to show
    // that a tap outside closes it without that message and without a reset request.
    d.app.dialog.pressCancel();
    d.expectMessage(NOT_RESET);
    d.submit("resetpasswordform");
    d.app.dialog.tapOutside();
    d.expectNoDialog();
    expect(d.sent()).toEqual(["ValidateMSISDN"]);
  });

  it.each<[number, ScreenId, string]>([
    [8, "login", "Thank you, your password has been reset."],
    [-87, "login", "WHOOPS. Your secret answer is incorrect."],
    [-3, "register", "Please register and login before proceeding."],
    [-26, "login", "WHOOPS An error has occurred please try again. "],
    [0, "reset_password", SHARED_0],
  ])("reply %i: %s, %j", async (code, screen, message) => {
    const d = await asked();
    d.app.dialog.pressOk();
    await d.reply("ResetPassword", { Code: code });
    expect(seen(d)).toEqual({ screen, message, disconnected: false });
    expect(d.overlayShown()).toBe(false);
  });

  it.each([
    ["an unhandled code", (d: Driver) => d.reply("ResetPassword", { Code: -70 })],
    ["a lost reply", (d: Driver) => d.drop("ResetPassword")],
  ])("%s hides the overlay and leaves the question live", async (_name, answer) => {
    // Neither answer brings a message or a move, so nothing replaces the question.
    const d = await asked();
    d.app.dialog.pressOk();
    await answer(d);
    expect(d.overlayShown()).toBe(false);
    expectQuestion(d);
    d.expectScreen("reset_password");
    // A second OK proves that the question still works and is not merely visible: the count of
    // reset requests goes from one to two.
    d.app.dialog.pressOk();
    expect(d.sent().filter((op) => op === "ResetPassword")).toHaveLength(2);
  });

  it("offline, OK shows the data-connection message and sends nothing", async () => {
    const d = await asked();
    // The connection is cut only now because `asked` needs it for the number check.
    d.setOnline(false);
    d.app.dialog.pressOk();
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.sent()).toEqual(["ValidateMSISDN"]);
    expect(d.overlayShown()).toBe(false);
  });
});

describe("Back", () => {
  it("moves to forgot_password and sends nothing", () => {
    const d = onReset();
    resetOf(d).back();
    d.expectScreen("forgot_password");
    expect(d.sent()).toEqual([]);
  });
});

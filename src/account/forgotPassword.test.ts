import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import type { ScreenId } from "../shell/screens";
import { createDriver, type Driver } from "../testing/driver";
import { OTHER_SCREENS_CODES_WRITTEN_OUT } from "../testing/otherScreensCodes";
import { expectDerived } from "../testing/tables";
import {
  forgotPasswordFeature,
  PASSWORD_RETRIEVAL_TABLE,
  QUESTION_FETCH_TABLE,
  RECOVERY_NUMBER_CHECK_TABLE,
} from "./forgotPassword";

const NUMBER = "0821234567";
const QUESTION = { Code: 8, Result: { Qustion: "What is the name of your first pet?", ID: 1 } };
const BLOCKED =
  "WHOOPS. Your Orivel Mobile Number is blocked and cannot be recharged. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone.";
const INCORRECT = "WHOOPS.Incorrect answer. Please try again!";
const REGISTER_FIRST = "Please Register before you proceed.";
const SHARED_0 = `${UNKNOWN_ERROR}.`;

const recoveryOf = (d: Driver) => d.of(forgotPasswordFeature);

function onForgotPassword(number = NUMBER): Driver {
  const d = createDriver();
  d.app.nav.go("forgot_password", "plain");
  d.type("forgot_msisdn", number);
  recoveryOf(d).commitNumber();
  return d;
}

function seen(d: Driver) {
  const content = d.app.dialog.content.value;
  return {
    screen: d.app.nav.current.value,
    message: content?.kind === "message" ? content.text : null,
  };
}

const questionShown = (d: Driver) => [
  recoveryOf(d).form.text.forgot_question.value,
  recoveryOf(d).form.text.txt.value,
];

describe("the outcome tables against the shared table", () => {
  it.each([
    [
      "recovery number check",
      RECOVERY_NUMBER_CHECK_TABLE,
      {
        unhandled: [9, ...OTHER_SCREENS_CODES_WRITTEN_OUT],
        own: [
          [1, REGISTER_FIRST, "register", "disconnect"],
          [2, null, "forgot_password2", "none"],
          [8, null, "login", "none"],
          [-96, null, "login", "none"],
        ],
      },
    ],
    [
      "question fetch",
      QUESTION_FETCH_TABLE,
      {
        unhandled: [9, ...OTHER_SCREENS_CODES_WRITTEN_OUT],
        own: [
          [8, null, "forgot_password2", "none"],
          [-87, BLOCKED, "forgot_password", "none"],
        ],
      },
    ],
    [
      "password retrieval",
      PASSWORD_RETRIEVAL_TABLE,
      {
        unhandled: OTHER_SCREENS_CODES_WRITTEN_OUT,
        own: [
          [8, "Password sent successfully.", "login", "none"],
          [-87, INCORRECT, "forgot_password2", "none"],
        ],
      },
    ],
  ] as const)("%s", (_name, table, spec) => {
    expectDerived(table, spec);
  });
});

describe("Next on forgot_password", () => {
  it("sends the number check and the question fetch at once, under checkRecoveryNumber's overlay", () => {
    const d = onForgotPassword();
    recoveryOf(d).next();
    expect(d.http.inFlight()).toEqual(["ValidateMSISDN", "GetSecurityQuestion"]);
    expect(d.http.sent.map((r) => r.args)).toEqual([[NUMBER], [NUMBER]]);
    expect(d.overlayShown()).toBe(true);
  });

  it.each(["", "   ", "08a"])(
    "a number %j reads as empty: the default required message beside it, nothing sent",
    (number) => {
      const d = onForgotPassword(number);
      recoveryOf(d).next();
      expect(d.sent()).toEqual([]);
      expect(d.overlayShown()).toBe(false);
      d.expectNoDialog();
      d.expectScreen("forgot_password");
      expect(recoveryOf(d).numberForm.errors.forgot_msisdn.value).toBe(
        "Please fill in this field.",
      );
      d.type("forgot_msisdn", NUMBER);
      d.submit("forgotnumberform");
      expect(recoveryOf(d).numberForm.errors.forgot_msisdn.value).toBeNull();
      expect(d.http.inFlight()).toEqual(["ValidateMSISDN", "GetSecurityQuestion"]);
    },
  );

  it("the question fetch's reply leaves the overlay; the number check's reply hides it", async () => {
    const d = onForgotPassword();
    recoveryOf(d).next();
    await d.reply("GetSecurityQuestion", QUESTION);
    expect(d.overlayShown()).toBe(true);
    await d.reply("ValidateMSISDN", { Code: 2 });
    expect(d.overlayShown()).toBe(false);
  });

  // Both replies are carried out as they arrive: the later screen change and message win.
  it.each<
    [string, number, object, "check first" | "fetch first", ScreenId, string | null, boolean]
  >([
    ["registered", 2, QUESTION, "check first", "forgot_password2", null, true],
    ["registered", 2, QUESTION, "fetch first", "forgot_password2", null, true],
    ["blocked", 2, { Code: -87 }, "check first", "forgot_password", BLOCKED, false],
    ["blocked", 2, { Code: -87 }, "fetch first", "forgot_password2", null, false],
    [
      "not signed up",
      1,
      { Code: -3 },
      "check first",
      "register",
      "WHOOPS. Please register before proceeding.  ",
      false,
    ],
    ["not signed up", 1, { Code: -3 }, "fetch first", "register", REGISTER_FIRST, false],
    ["session gone", -96, QUESTION, "check first", "forgot_password2", null, true],
    ["session gone", -96, QUESTION, "fetch first", "login", null, true],
    ["unknown error", 0, QUESTION, "fetch first", "forgot_password2", SHARED_0, true],
    [
      "a question record without its fields",
      2,
      { Code: 8, Result: {} },
      "check first",
      "forgot_password2",
      null,
      false,
    ],
  ])("%s: check %i, fetch %j, %s", async (_name, check, fetch, order, screen, message, filled) => {
    const d = onForgotPassword();
    recoveryOf(d).next();
    const answers = [
      () => d.reply("ValidateMSISDN", { Code: check }),
      () => d.reply("GetSecurityQuestion", fetch),
    ];
    if (order === "fetch first") answers.reverse();
    for (const answer of answers) await answer();
    expect(seen(d)).toEqual({ screen, message });
    expect(questionShown(d)).toEqual(
      filled ? ["What is the name of your first pet?", "1"] : ["", ""],
    );
    expect(d.overlayShown()).toBe(false);
  });

  it("code 1 of the number check closes the session while the fetch may still run; -96 does not", async () => {
    const d = onForgotPassword();
    recoveryOf(d).next();
    await d.reply("ValidateMSISDN", { Code: 1 });
    expect(d.http.inFlight()).toEqual(["GetSecurityQuestion", "Disconnect"]);
    const other = onForgotPassword();
    recoveryOf(other).next();
    await other.reply("ValidateMSISDN", { Code: -96 });
    expect(other.http.inFlight()).toEqual(["GetSecurityQuestion"]);
  });

  it("a lost number check says nothing; a lost fetch reports the standard failure and hides checkRecoveryNumber's overlay", async () => {
    const d = onForgotPassword();
    recoveryOf(d).next();
    await d.drop("GetSecurityQuestion");
    expect(d.overlayShown()).toBe(false);
    d.expectMessage(UNKNOWN_ERROR);
    await d.drop("ValidateMSISDN");
    d.expectMessage(UNKNOWN_ERROR);
    const silent = onForgotPassword();
    recoveryOf(silent).next();
    await silent.drop("ValidateMSISDN");
    expect(silent.overlayShown()).toBe(false);
    silent.expectNoDialog();
    silent.expectScreen("forgot_password");
  });

  it("offline: both say the data-connection message and nothing is sent", () => {
    const d = onForgotPassword();
    d.setOnline(false);
    recoveryOf(d).next();
    expect(d.sent()).toEqual([]);
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
  });
});

describe("the number on forgot_password2", () => {
  /** Lets the question arrive and retrieves the password by SMS; gives the number sent. */
  async function retrieve(d: Driver) {
    await d.reply("ValidateMSISDN", { Code: 2 });
    await d.reply("GetSecurityQuestion", QUESTION);
    d.type("forgot_answer", "Rex");
    d.type("via", "sms");
    d.submit("forgotpasswordform");
    return d.http.sent.at(-1)?.args[0];
  }

  it("is what forgot_msisdn held when it last lost the focus, not what it holds while typing", async () => {
    const d = onForgotPassword("0821234567");
    const recovery = recoveryOf(d);
    d.type("forgot_msisdn", "0827654321");
    expect(recovery.form.text.forgot_msisdn2.value).toBe("0821234567");
    recovery.next();
    expect(d.http.sent[0]?.args).toEqual(["0827654321"]);
    expect(await retrieve(d)).toBe("0821234567");
    recovery.commitNumber();
    expect(recovery.form.text.forgot_msisdn2.value).toBe("0827654321");
  });

  it("asks and retrieves with the national form of a number copied as +27", async () => {
    const d = onForgotPassword("+27 82 123 4567");
    recoveryOf(d).next();
    expect(d.http.sent.map((request) => request.args)).toEqual([["0821234567"], ["0821234567"]]);
    expect(await retrieve(d)).toBe("0821234567");
  });
});

describe("Retrieve Old Password", () => {
  async function onQuestion() {
    const d = onForgotPassword();
    recoveryOf(d).next();
    await d.reply("ValidateMSISDN", { Code: 2 });
    await d.reply("GetSecurityQuestion", QUESTION);
    return d;
  }

  it("with no answer and the placeholder still shown: both messages, nothing sent", async () => {
    const d = await onQuestion();
    const before = d.sent().length;
    d.submit("forgotpasswordform");
    const { errors } = recoveryOf(d).form;
    expect([errors.forgot_answer.value, errors.via.value]).toEqual([
      "Please specify your answer",
      "Please specify how you want to receive password",
    ]);
    expect(d.sent()).toHaveLength(before);
  });

  it.each(["email", "sms"])(
    "sends number, question identifier, answer and %s under the overlay",
    async (method) => {
      const d = await onQuestion();
      d.type("forgot_answer", "Rex");
      d.type("via", method);
      d.submit("forgotpasswordform");
      expect(d.http.sent.at(-1)).toMatchObject({
        operation: "GetForgottenPassword",
        args: [NUMBER, "1", "Rex", method],
      });
      expect(d.overlayShown()).toBe(true);
    },
  );

  it.each<[number, ScreenId, string | null]>([
    [8, "login", "Password sent successfully."],
    [-87, "forgot_password2", INCORRECT],
    [0, "forgot_password2", SHARED_0],
    [
      -15,
      "login",
      "WHOOPS. Your Orivel Mobile Number is blocked. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone.",
    ],
    [-989, "forgot_password2", null],
    [-70, "forgot_password2", null],
    // Too many passwords sent, as the service refuses it.
    [
      -19,
      "forgot_password2",
      "WHOOPS. Sorry, we’re unable to process your request. Please try again.",
    ],
  ])("reply %i: %s, %j", async (code, screen, message) => {
    const d = await onQuestion();
    d.type("forgot_answer", "Fido");
    d.type("via", "email");
    d.submit("forgotpasswordform");
    await d.reply("GetForgottenPassword", { Code: code });
    expect(seen(d)).toEqual({ screen, message });
    expect(d.overlayShown()).toBe(false);
    expect(recoveryOf(d).form.text.forgot_answer.value).toBe("Fido");
  });

  it("a lost reply reports the standard failure", async () => {
    const d = await onQuestion();
    d.type("forgot_answer", "Rex");
    d.type("via", "sms");
    d.submit("forgotpasswordform");
    await d.drop("GetForgottenPassword");
    d.expectMessage(UNKNOWN_ERROR);
    expect(d.overlayShown()).toBe(false);
  });
});

describe("Reset Password buttons", () => {
  it.each(["forgot_password", "forgot_password2"] as const)(
    "on %s move to reset_password and send nothing",
    (screen) => {
      const d = createDriver();
      d.app.nav.go(screen, "plain");
      recoveryOf(d).openReset();
      d.expectScreen("reset_password");
      expect(d.sent()).toEqual([]);
    },
  );
});

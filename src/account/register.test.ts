/*
 * Drives the registration wizard from the user's side: a driver types, presses buttons, answers
 * requests and moves the clock, and the tests check the screen, dialog, overlay and requests that
 * result. The helpers build on one another: `onRegister` fills stage 1, `toStage2` gets through
 * the number check and the question list, and `toStage3` adds the PIN check. The first table goes
 * through the reply codes of the wizard's operations; the later groups cover the stages, the
 * option list, being offline, lost replies and the session. Each test makes its own driver, so no
 * wizard state passes from one to the next.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { DEFAULT_REQUIRED } from "../shell/forms";
import type { ScreenId } from "../shell/screens";
import { createDriver, type Driver, settle } from "../testing/driver";
import { OTHER_SCREENS_CODES_WRITTEN_OUT } from "../testing/otherScreensCodes";
import { expectSeenByCode, type SeenSpec, sharedBetween } from "../testing/tables";
import { loginFeature } from "./login";
import { RESEND_SMS, registerFeature, STAGE_DELAY_MS } from "./register";

const NUMBER = "0845550001";
const EMAIL = "sipho@example.com";
const AN_ERROR = "WHOOPS. An error has occurred. Please try again.";
const PIN_SENT = "Thank you, your registration PIN has been sent to you.";
/**
 * The apostrophe is the typographic one, and a longer text for code -19 begins with these same
 * words, so the two must be told apart by the whole string.
 */
const UNABLE = "WHOOPS. Sorry, we’re unable to process your request.";
/**
 * There is no space after "registered." here, unlike the message for code -23 further down. The
 * two are different texts and cannot share a constant.
 */
const KNOWN_NUMBER =
  "Great, your Orivel Mobile Number is already registered.You may proceed to Login.";
/**
 * The missing spaces after the full stop and the comma, and the space at the end, are part of the
 * expected text. Tidying them breaks the exact comparison in `seen`.
 */
const NOT_ON_NETWORK =
  "This number is not registered on the Orivel Mobile network.Please dial 123 for free from your Orivel Mobile phone,or call 0123 456 789 from any other phone. ";
const OTP_EXPIRED = "WHOOPS. Your OTP has expired, please register again.";
const BAD_PASSWORD_SENT =
  "WHOOPS. There seems to be an error with the password sent to you. Please begin registration again.";

/**
 * Builds entries in the service's shape, with numeric identifiers. The wizard turns them into `{
 * id, label }` with text identifiers, which is why expectations below say "11" and not 11.
 */
const questionList = (...ids: number[]) =>
  ids.map((id) => ({ QuestionID: id, QuestionDescription: `Question ${id}?` }));
/**
 * One more than the five options that the wizard keeps, so the default list also exercises the
 * cut. The identifiers start at 11 so that a position can't be mistaken for one: position 2 is
 * "13".
 */
const SIX = questionList(11, 12, 13, 14, 15, 16);

/**
 * Goes to the screen directly instead of through `openRegister`, so no `Connect` is sent and the
 * list of sent requests starts empty. Several tests compare that whole list.
 */
function onRegister(): Driver {
  const d = createDriver();
  d.app.nav.go("register", "plain");
  d.type("regnumber", NUMBER);
  d.type("regemail", EMAIL);
  return d;
}

/**
 * Stage 1 must already be filled in. Code 1 makes the wizard ask for the questions, and code 8
 * with the list starts the delay to stage 2. `list` is `unknown` so that malformed lists can be
 * passed, and the helper can be run again after `back()`.
 */
async function toStage2(d: Driver, list: unknown = SIX) {
  d.submit("r1");
  await d.reply("ValidateMSISDN", { Code: 1 });
  await d.reply("GetSecurityQuestion", { Code: 8, Result: list });
  // The list alone doesn't change the stage; without this step the wizard would still be on stage
  // 1.
  await d.advance(STAGE_DELAY_MS);
}

/**
 * Leaves the PIN field empty, which the wizard sends as it is. No PIN is requested first, and code
 * 8 shows stage 3 at once, so no time has to pass.
 */
async function toStage3(d: Driver, list: unknown = SIX) {
  await toStage2(d, list);
  d.submit("r2");
  await d.reply("ValidateRegPin", { Code: 8 });
}

const wizardOf = (d: Driver) => d.of(registerFeature);
const labels = (d: Driver) => wizardOf(d).questions.value.map((q) => q.label);

/** The outcome as the user sees it: screen, message (or none), and whether the session was closed. */
function seen(d: Driver) {
  // A closed dialog, or one that isn't a plain message, counts as no message.
  const content = d.app.dialog.content.value;
  // `disconnected` looks at requests still in flight, so it must be read before a `Disconnect` is
  // answered.
  return {
    screen: d.app.nav.current.value,
    message: content?.kind === "message" ? content.text : null,
    disconnected: d.http.inFlight().includes("Disconnect"),
  };
}

describe("what each reply shows on register", () => {
  // A row holds a name, the operation, the steps that send it, and the expected outcomes by code.
  // The steps must stop with that operation sent and unanswered, since its reply is what the table
  // varies.
  it.each<[string, string, (d: Driver) => Promise<void>, SeenSpec]>([
    [
      "the number check",
      "ValidateMSISDN",
      async (d) => d.submit("r1"),
      {
        own: [
          [1, { sent: ["GetSecurityQuestion"] }],
          [2, { screen: "login", message: KNOWN_NUMBER, sent: ["Disconnect"] }],
          [-4, { message: "Invalid Orivel Mobile Number.", sent: ["Disconnect"] }],
          [-5, { screen: "login", message: NOT_ON_NETWORK, sent: ["Disconnect"] }],
        ],
        sharedOnly: [-96, -97],
      },
    ],
    [
      "the question list",
      "GetSecurityQuestion",
      async (d) => {
        // No button asks for the question list. It is sent only as a consequence of code 1 to the
        // number check, so that reply has to be given first.
        d.submit("r1");
        await d.reply("ValidateMSISDN", { Code: 1 });
      },
      { own: [[8, {}]], sharedOnly: [-8] },
    ],
    [
      "the PIN by SMS",
      "SendRegPin",
      async (d) => {
        await toStage2(d);
        wizardOf(d).sendPinBySms();
      },
      {
        own: [
          [0, { screen: "login", message: UNKNOWN_ERROR }],
          [1, {}],
          [2, {}],
          [8, { message: PIN_SENT }],
          [-8, { message: UNABLE }],
          [-83, { message: AN_ERROR }],
        ],
        nothing: OTHER_SCREENS_CODES_WRITTEN_OUT,
      },
    ],
    [
      "the PIN by e-mail",
      "SendRegPin",
      async (d) => {
        // The same operation as by SMS, but with its own outcomes. Code 1 has a row for SMS, which
        // leads back to stage 2, and none here: by e-mail it falls to the shared outcome, which
        // goes to login and says the number is valid.
        await toStage2(d);
        wizardOf(d).sendPinByEmail();
      },
      {
        own: [
          [0, { screen: "login", message: UNKNOWN_ERROR }],
          [2, {}],
          [8, { message: PIN_SENT }],
          [-83, { message: AN_ERROR }],
        ],
        // Besides the other screens' codes: a new member, the PIN, password and option changes.
        nothing: [
          ...OTHER_SCREENS_CODES_WRITTEN_OUT,
          9,
          -39,
          -40,
          ...sharedBetween(-43, -47),
          -52,
          -54,
          -56,
          -57,
          -66,
          -84,
        ],
      },
    ],
    [
      "the PIN check",
      "ValidateRegPin",
      async (d) => {
        // The PIN stays empty on purpose: the form doesn't insist on it, so the request still goes
        // out.
        await toStage2(d);
        d.submit("r2");
      },
      {
        own: [
          [8, {}],
          [-17, { message: OTP_EXPIRED }],
          [-18, { message: BAD_PASSWORD_SENT }],
          [-25, { message: AN_ERROR }],
        ],
        sharedOnly: [2, -2, -3, -4, -5, -8, -16, -97, -1000],
      },
    ],
    [
      "the registration",
      "RegisterNewUser",
      async (d) => {
        // Stage 3 is submitted blank. Password and confirmation are then equal, which is all the
        // wizard checks before sending.
        await toStage3(d);
        d.submit("r3");
      },
      {
        own: [
          [0, { screen: "login", message: UNKNOWN_ERROR }],
          [8, { screen: "login", message: "Thank you ,You may now login." }],
        ],
        nothing: [9, ...OTHER_SCREENS_CODES_WRITTEN_OUT],
      },
    ],
  ])("%s (%s)", async (_name, operation, ask, spec) => {
    // Passed on as a function rather than as a finished driver, so that a call yields a new wizard
    // with nothing left over from an earlier reply.
    const asked = async () => {
      const d = onRegister();
      // A relogin needs these to send anything.
      d.type("username", NUMBER);
      d.type("password", "pw");
      await ask(d);
      return d;
    };
    await expectSeenByCode(asked, operation, { at: "register", ...spec });
  });
});

describe("stage 1", () => {
  it("an empty number or e-mail address shows the default message below it and sends nothing", async () => {
    const d = createDriver();
    d.app.nav.go("register", "plain");
    // Only the number is left empty, so the null expected for the e-mail field shows that an error
    // belongs to its own field.
    d.type("regemail", EMAIL);
    d.submit("r1");
    await settle();
    const { stage1 } = wizardOf(d);
    expect([stage1.errors.regnumber.value, stage1.errors.regemail.value]).toEqual([
      DEFAULT_REQUIRED,
      null,
    ]);
    expect(d.sent()).toEqual([]);
  });

  it("Next checks the number with the overlay; code 1 fetches the list, and stage 2 follows 1000 ms after it", async () => {
    const d = onRegister();
    d.submit("r1");
    expect(d.http.sent.at(-1)).toMatchObject({ operation: "ValidateMSISDN", args: [NUMBER] });
    expect(d.overlayShown()).toBe(true);
    await d.reply("ValidateMSISDN", { Code: 1 });
    // The overlay covers the number check alone. It is gone as soon as code 1 arrives, although
    // the request for the questions goes out on that same reply.
    expect(d.overlayShown()).toBe(false);
    // The address ends right after the operation's name, so the request carries no argument.
    expect(d.http.sent.at(-1)?.url).toMatch(/\/GetSecurityQuestion\/$/);
    await d.reply("GetSecurityQuestion", { Code: 8, Result: SIX });
    expect(labels(d)).toEqual(SIX.slice(0, 5).map((q) => q.QuestionDescription));
    // Stops 1 ms short, at 999 ms, where stage 1 must still show. The next millisecond makes it
    // 1000 and brings stage 2.
    await d.advance(STAGE_DELAY_MS - 1);
    expect(wizardOf(d).stage.value).toBe(1);
    await d.advance(1);
    expect(wizardOf(d).stage.value).toBe(2);
    d.expectScreen("register");
    d.expectNoDialog();
  });

  // The stage stays 1 unless the row's own move or message says otherwise.
  it.each<[number, ScreenId, string | null, boolean]>([
    [2, "login", KNOWN_NUMBER, true],
    [-4, "register", "Invalid Orivel Mobile Number.", true],
    [-5, "login", NOT_ON_NETWORK, true],
    [-96, "login", null, true],
    [-97, "login", "The session has been logged off or has expired.", true],
    [-8, "register", null, false],
    [-15, "register", null, false],
    [0, "register", null, false],
  ])("number check code %i: %s, %j", async (code, screen, message, disconnected) => {
    const d = onRegister();
    d.submit("r1");
    await d.reply("ValidateMSISDN", { Code: code });
    expect(seen(d)).toEqual({ screen, message, disconnected });
    expect(d.overlayShown()).toBe(false);
    expect(wizardOf(d).stage.value).toBe(1);
    // 5000 ms outlasts both the 1000 ms stage delay and the 2000 ms relogin delay, so no timer of
    // either length is still pending when the requests are read.
    await d.advance(5000);
    expect(d.sent()).not.toContain("Login");
    expect(d.sent()).not.toContain("GetSecurityQuestion");
  });

  it("has no offline gate: the number check goes out and its failure says offline", async () => {
    const d = onRegister();
    d.setOnline(false);
    d.submit("r1");
    expect(d.sent()).toEqual(["ValidateMSISDN"]);
    // The phone is still offline when the request is lost, hence the offline message. The same
    // loss while online shows the unknown error, as the last test of "gates and failures" expects.
    await d.drop("ValidateMSISDN");
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.overlayShown()).toBe(false);
  });

  it("the question list is behind the gate: offline after the check, nothing more is sent", async () => {
    const d = onRegister();
    d.submit("r1");
    // The connection goes after the number check was sent, yet its reply still arrives. Code 1
    // then tries to fetch the list, and the gate stops that second request with the offline
    // message.
    d.setOnline(false);
    await d.reply("ValidateMSISDN", { Code: 1 });
    expect(d.sent()).toEqual(["ValidateMSISDN"]);
    d.expectMessage(OFFLINE_MESSAGE);
  });

  it("a question list refused with -8 goes to login and never shows stage 2", async () => {
    const d = onRegister();
    d.submit("r1");
    await d.reply("ValidateMSISDN", { Code: 1 });
    await d.reply("GetSecurityQuestion", { Code: -8 });
    d.expectScreen("login");
    d.expectMessage(UNABLE);
    // Lets the whole stage delay pass, to show that a refused list never started it. The same -8
    // to the number check is silent and stays on register; here it moves and speaks.
    await d.advance(STAGE_DELAY_MS);
    expect(wizardOf(d).stage.value).toBe(1);
  });
});

describe("the question options", () => {
  // Identifiers come back as text in the service's order. With `SIX`, 11 to 15 are kept and 16 is
  // dropped. A lone object instead of an array gives no options rather than an error, and stage 2
  // still follows.
  it.each([
    ["five", questionList(1, 2, 3, 4, 5), ["1", "2", "3", "4", "5"]],
    ["more than five: the first five", SIX, ["11", "12", "13", "14", "15"]],
    ["fewer than five: only those", questionList(7, 8), ["7", "8"]],
    ["none", [], []],
    ["not a list", { QuestionID: 1 }, []],
  ])("%s", async (_name, list, ids) => {
    const d = onRegister();
    await toStage2(d, list);
    expect(wizardOf(d).questions.value.map((q) => q.id)).toEqual(ids);
  });

  it("keeps identifiers as the service sent them and shows texts of any kind in their text form", async () => {
    const d = onRegister();
    await toStage2(d, [
      { QuestionID: "Q-07", QuestionDescription: "<b>Pet?</b>" },
      { QuestionID: 7.5, QuestionDescription: 42 },
      { QuestionDescription: "No id" },
      null,
    ]);
    // Numbers become text, so 7.5 is "7.5", and markup stays as literal characters. A missing
    // identifier or a null entry becomes empty text instead of being dropped, which keeps later
    // questions at their positions.
    expect(wizardOf(d).questions.value).toEqual([
      { id: "Q-07", label: "<b>Pet?</b>" },
      { id: "7.5", label: "42" },
      { id: "", label: "No id" },
      { id: "", label: "" },
    ]);
  });

  it("a refetch replaces every label and identifier and keeps the chosen position", async () => {
    const d = onRegister();
    await toStage2(d);
    // The choice is a position and not a question: position 3 is question 14 before the refetch
    // and question 24 after it.
    wizardOf(d).choose(3);
    wizardOf(d).back();
    await toStage2(d, questionList(21, 22, 23, 24, 25));
    expect(labels(d)).toEqual(["21", "22", "23", "24", "25"].map((id) => `Question ${id}?`));
    expect(wizardOf(d).chosen.value).toBe(3);
  });

  // Two options leave only positions 0 and 1. Position 2 is the first that no longer exists and 4
  // lies well past the end, so both the edge and the far case are covered.
  it.each([4, 2])(
    "a shorter refetch that drops the chosen option %i moves the choice to the first",
    async (position) => {
      const d = onRegister();
      await toStage2(d);
      wizardOf(d).choose(position);
      wizardOf(d).back();
      await toStage2(d, questionList(31, 32));
      expect(wizardOf(d).chosen.value).toBe(0);
      // Choosing a position that the list doesn't have is ignored; the choice stays at 0.
      wizardOf(d).choose(2);
      expect(wizardOf(d).chosen.value).toBe(0);
    },
  );
});

describe("stage 2", () => {
  // The first argument is where the PIN goes, taken from the stage 1 fields, and the second names
  // the channel.
  it.each([
    ["sendPinBySms", "SendRegPin", [NUMBER, "SMS"]],
    ["sendPinByEmail", "SendRegPin", [EMAIL, "EMAIL"]],
  ] as const)("%s sends %s with %j under the overlay", async (action, operation, args) => {
    const d = onRegister();
    await toStage2(d);
    wizardOf(d)[action]();
    expect(d.http.sent.at(-1)).toMatchObject({ operation, args });
    expect(d.overlayShown()).toBe(true);
    await d.reply(operation, { Code: -83 });
    expect(d.overlayShown()).toBe(false);
    d.expectMessage(AN_ERROR);
  });

  it("a sent PIN relabels only its own button, for good", async () => {
    const d = onRegister();
    await toStage2(d);
    const wizard = wizardOf(d);
    expect([wizard.smsLabel.value, wizard.emailLabel.value]).toEqual(["SMS", "Email"]);
    wizard.sendPinBySms();
    await d.reply("SendRegPin", { Code: 8 });
    d.expectMessage(PIN_SENT);
    // The text is spelled out once here, which pins down what `RESEND_SMS` says; the later checks
    // can then use the constant.
    expect([wizard.smsLabel.value, wizard.emailLabel.value]).toEqual([
      "Resend Registration SMS",
      "Email",
    ]);
    // A refusal after a success must not undo the SMS label, and the lost e-mail request that
    // follows must not change the e-mail label. Only code 8 relabels, and only the button that was
    // used.
    wizard.sendPinBySms();
    await d.reply("SendRegPin", { Code: -83 });
    wizard.sendPinByEmail();
    await d.drop("SendRegPin");
    expect([wizard.smsLabel.value, wizard.emailLabel.value]).toEqual([RESEND_SMS, "Email"]);
    wizard.sendPinByEmail();
    await d.reply("SendRegPin", { Code: 8 });
    expect([wizard.smsLabel.value, wizard.emailLabel.value]).toEqual([
      RESEND_SMS,
      "Resend Registration Email",
    ]);
    d.expectScreen("register");
  });

  it.each([
    ["sendPinBySms", 1],
    ["sendPinBySms", 2],
    ["sendPinByEmail", 2],
  ] as const)(
    "%s code %i shows stage 2 1000 ms later, also after Back meanwhile",
    async (action, code) => {
      const d = onRegister();
      await toStage2(d);
      wizardOf(d)[action]();
      await d.reply("SendRegPin", { Code: code });
      d.expectNoDialog();
      // Back makes the timer visible: the wizard is on stage 2 already, so without this step
      // nothing would change when the delay ends. Back doesn't cancel the timer, so stage 1 shows
      // at 999 ms and stage 2 returns at 1000 ms.
      wizardOf(d).back();
      await d.advance(STAGE_DELAY_MS - 1);
      expect(wizardOf(d).stage.value).toBe(1);
      await d.advance(1);
      expect(wizardOf(d).stage.value).toBe(2);
      d.expectScreen("register");
    },
  );

  // The service's own refusals of a PIN request.
  it.each([
    [
      "sendPinByEmail",
      -11,
      "register",
      "WHOOPS. You have entered an invalid Email Address. Please re-enter.",
    ],
    [
      "sendPinBySms",
      -19,
      "register",
      "WHOOPS. Sorry, we’re unable to process your request. Please try again.",
    ],
    [
      "sendPinBySms",
      -23,
      "login",
      "Great, your Orivel Mobile Number is already registered. You may proceed to Login.",
    ],
    [
      "sendPinByEmail",
      -24,
      "login",
      "WHOOPS. Please register and validate your Orivel Mobile number.",
    ],
  ] as const)("%s answered %i: on %s, %j", async (action, code, screen, message) => {
    const d = onRegister();
    await toStage2(d);
    wizardOf(d)[action]();
    await d.reply("SendRegPin", { Code: code });
    expect(seen(d)).toEqual({ screen, message, disconnected: false });
  });

  it("code 1 by e-mail takes the shared row: login, the number is valid", async () => {
    const d = onRegister();
    await toStage2(d);
    wizardOf(d).sendPinByEmail();
    await d.reply("SendRegPin", { Code: 1 });
    d.expectScreen("login");
    d.expectMessage("Great. Your number is valid.");
  });

  it("Back shows stage 1 and sends nothing", async () => {
    const d = onRegister();
    await toStage2(d);
    // Reaching stage 2 has already sent two requests, so the check compares counts instead of
    // expecting none.
    const before = d.sent().length;
    wizardOf(d).back();
    expect(wizardOf(d).stage.value).toBe(1);
    expect(d.sent()).toHaveLength(before);
  });

  it("Next sends the PIN without the overlay, an empty one as an empty segment; 8 shows stage 3", async () => {
    const d = onRegister();
    await toStage2(d);
    d.submit("r2");
    expect(d.http.sent.at(-1)).toMatchObject({ operation: "ValidateRegPin", args: [""] });
    expect(d.overlayShown()).toBe(false);
    d.type("regpin", "123456");
    d.submit("r2");
    expect(d.http.sent.at(-1)?.args).toEqual(["123456"]);
    // Two PIN checks are waiting, one from each submit, so both of these replies have a request to
    // answer.
    await d.reply("ValidateRegPin", { Code: -16 });
    await d.reply("ValidateRegPin", { Code: 8 });
    expect(wizardOf(d).stage.value).toBe(3);
    // 8 neither moves nor speaks, so the earlier reply's message is left as it was.
    d.expectMessage(
      "The OTP you have entered does not match the one sent to you. Please re-enter the password.",
    );
  });

  it.each([
    [
      -16,
      "The OTP you have entered does not match the one sent to you. Please re-enter the password.",
    ],
    [-17, OTP_EXPIRED],
    [-18, BAD_PASSWORD_SENT],
    [-25, AN_ERROR],
  ])("a PIN refused with %i keeps stage 2 with its message", async (code, message) => {
    const d = onRegister();
    await toStage2(d);
    d.submit("r2");
    await d.reply("ValidateRegPin", { Code: code });
    d.expectScreen("register");
    expect(wizardOf(d).stage.value).toBe(2);
    d.expectMessage(message);
  });

  it("a PIN check answered 2 goes to login and logs in 2000 ms later with the login fields", async () => {
    const d = onRegister();
    await toStage2(d);
    // The number differs from the one being registered, which shows that the relogin reads the
    // login form and not the wizard's fields.
    d.type("username", "0821234567");
    d.type("password", "pw");
    d.submit("r2");
    await d.reply("ValidateRegPin", { Code: 2 });
    d.expectScreen("login");
    await d.advance(2000);
    expect(d.http.sent.at(-1)).toMatchObject({ operation: "Login", args: ["0821234567", "pw"] });
  });
});

describe("stage 3", () => {
  // Fills stage 3 with matching passwords but chooses no question, so a test that doesn't choose
  // one gets the default, position 0.
  async function filled(list: unknown = SIX) {
    const d = onRegister();
    await toStage3(d, list);
    d.type("securityquestionanswer", "Dube");
    d.type("regpassword", "Sipho2026");
    d.type("regpassword2", "Sipho2026");
    return d;
  }

  // The middle column lists positions chosen in order. After [2, -1] the identifier is still "13",
  // because -1 is no position and leaves the earlier choice of 2 in place.
  it.each([
    ["the third", [2], "13"],
    ["the first again after the third", [2, 0], "11"],
    ["a position before the first, which is none, after the third", [2, -1], "13"],
    ["the last", [4], "15"],
  ])(
    "with %s chosen sends its identifier, the answer, the password and the e-mail address, never the confirmation",
    async (_name, choices, id) => {
      const d = await filled();
      for (const position of choices) wizardOf(d).choose(position);
      d.submit("r3");
      // `toMatchObject` also compares the length of an array, so a confirmation sent as a fifth
      // argument would fail here.
      expect(d.http.sent.at(-1)).toMatchObject({
        operation: "RegisterNewUser",
        args: [id, "Dube", "Sipho2026", EMAIL],
      });
      expect(d.overlayShown()).toBe(false);
    },
  );

  it("with no choice made sends the first question's identifier; with no list, an empty one", async () => {
    const first = await filled();
    first.submit("r3");
    expect(first.http.sent.at(-1)?.args[0]).toBe("11");
    // With an empty list there is no question at position 0, and the missing identifier is sent as
    // empty text; the registration isn't held back.
    const none = await filled([]);
    none.submit("r3");
    expect(none.http.sent.at(-1)?.args).toEqual(["", "Dube", "Sipho2026", EMAIL]);
  });

  it("a confirmation that differs says so below it and sends nothing; once equal, it is cleared and sent", async () => {
    const d = await filled();
    const before = d.sent().length;
    // The three differ from the password by the case of one letter, by a trailing space and by
    // being empty, so the comparison must neither fold case nor trim.
    for (const confirmation of ["sipho2026", "Sipho2026 ", ""]) {
      d.type("regpassword2", confirmation);
      d.submit("r3");
      expect(wizardOf(d).confirmationError.value).toBe(
        "Password and confirm password do not match",
      );
    }
    expect(d.sent()).toHaveLength(before);
    d.expectNoDialog();
    d.type("regpassword2", "Sipho2026");
    d.submit("r3");
    expect(wizardOf(d).confirmationError.value).toBeNull();
    expect(d.sent().at(-1)).toBe("RegisterNewUser");
  });

  it("empty password and confirmation are equal: sent as empty segments for the service to judge", async () => {
    // `filled` isn't used here, since the stage 3 fields have to stay empty.
    const d = onRegister();
    await toStage3(d);
    d.submit("r3");
    expect(d.http.sent.at(-1)?.args).toEqual(["11", "", "", EMAIL]);
  });

  it.each<[string, unknown, ScreenId, string | null, boolean]>([
    ["8", 8, "login", "Thank you ,You may now login.", false],
    ["0", 0, "login", UNKNOWN_ERROR, false],
    ["-96: the move closes the service's message", -96, "login", null, true],
    ["-36", -36, "login", "WHOOPS. Please enter a valid password.", false],
    ["-84", -84, "register", "A security question answer is required.", false],
    ["9, not handled: the service's message stays", 9, "register", "Registered?", false],
    ["8 as text, no row: the service's message stays", "8", "register", "Registered?", false],
    // The service's own refusals.
    [
      "-11",
      -11,
      "register",
      "WHOOPS. You have entered an invalid Email Address. Please re-enter.",
      false,
    ],
    ["-21", -21, "register", "A security question is required.", false],
    [
      "-23",
      -23,
      "login",
      "Great, your Orivel Mobile Number is already registered. You may proceed to Login.",
      false,
    ],
    ["-24", -24, "login", "WHOOPS. Please register and validate your Orivel Mobile number.", false],
  ])("reply %s", async (_name, code, screen, message, disconnected) => {
    const d = await filled();
    d.submit("r3");
    // The service's own message comes with every code, so a row shows whether the outcome replaces
    // it (8), closes it (-96) or leaves it standing (9). The code sent as the text "8" matches no
    // row, because codes are compared as numbers.
    await d.reply("RegisterNewUser", { Code: code, SuccessMessage: "Registered?" });
    expect(seen(d)).toEqual({ screen, message, disconnected });
  });

  it.each(["", " \n "])(
    "a service's message of %j has no words to show: no empty dialog",
    async (text) => {
      const d = await filled();
      d.submit("r3");
      // Code 9 is used because it isn't handled: the service's message would stay on screen if it
      // had any words.
      await d.reply("RegisterNewUser", { Code: 9, SuccessMessage: text });
      d.expectNoDialog();
    },
  );

  it("leaving register on stage 3 and coming back shows stage 3 with the entries", async () => {
    const d = await filled();
    d.app.shell.pressHeader("right");
    d.expectScreen("login");
    // No session is held in this test, so this also sends a `Connect`, which stays unanswered. The
    // stage and the entries don't depend on it: they live in the wizard and outlast the change of
    // screen.
    d.of(loginFeature).openRegister();
    d.expectScreen("register");
    expect(wizardOf(d).stage.value).toBe(3);
    expect(wizardOf(d).stage3.text.securityquestionanswer.value).toBe("Dube");
  });
});

describe("gates and failures", () => {
  it.each([
    ["sendPinBySms", "SendRegPin"],
    ["sendPinByEmail", "SendRegPin"],
    ["checkRegistrationPin", "ValidateRegPin"],
    ["register", "RegisterNewUser"],
  ] as const)(
    "%s offline sends nothing; a lost reply shows the unknown error on its stage",
    async (action, operation) => {
      const d = onRegister();
      await toStage2(d);
      const wizard = wizardOf(d);
      // Registration belongs to stage 3, one PIN check further on; the other three actions run
      // from stage 2.
      if (action === "register") {
        d.submit("r2");
        await d.reply("ValidateRegPin", { Code: 8 });
      }
      const stage = wizard.stage.value;
      const before = d.sent().length;
      d.setOnline(false);
      wizard[action]();
      expect(d.sent()).toHaveLength(before);
      d.expectMessage(OFFLINE_MESSAGE);
      expect(d.overlayShown()).toBe(false);
      // Back online before the second attempt, so the request passes the gate and its loss is
      // reported as the unknown error and not as being offline.
      d.setOnline(true);
      wizard[action]();
      await d.drop(operation);
      d.expectMessage(UNKNOWN_ERROR);
      expect(d.overlayShown()).toBe(false);
      expect(wizard.stage.value).toBe(stage);
      d.expectScreen("register");
    },
  );
});

describe("the session for registration", () => {
  it("the Register link opens one when none is held, and the wizard's requests carry it", async () => {
    const d = createDriver();
    d.of(loginFeature).openRegister();
    d.expectScreen("register");
    expect(d.sent()).toEqual(["Connect"]);
    expect(d.overlayShown()).toBe(true);
    // The `Result` of `Connect` is the session id, and the number check below must carry it in its
    // header.
    await d.reply("Connect", { Result: "reg-1" });
    expect(d.overlayShown()).toBe(false);
    d.type("regnumber", NUMBER);
    d.type("regemail", EMAIL);
    d.submit("r1");
    expect(d.http.sent.at(-1)?.headers.WSCAPISessionId).toBe("reg-1");
  });

  it("with a session held it opens none, so a registration under way keeps its session", async () => {
    const d = createDriver();
    d.of(loginFeature).openRegister();
    await d.reply("Connect", { Result: "reg-1" });
    d.app.shell.pressHeader("right");
    d.of(loginFeature).openRegister();
    // The list covers the whole test, so a single `Connect` proves that the second visit opened no
    // new session.
    expect(d.sent()).toEqual(["Connect"]);
    d.expectScreen("register");
  });
});

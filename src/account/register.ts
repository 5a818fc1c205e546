/*
 * Runs registration as a three-stage wizard: number and e-mail address, then PIN, then security
 * question and password. Each request goes through `runner.run`, and the outcome table of its row
 * turns the reply code into a message, a move or a hook on the `wizard` object. Hooks drive the
 * stages: code 1 for the number fetches the questions, code 8 for those schedules stage 2, and
 * code 8 for the PIN opens stage 3. The three forms live side by side, because later requests
 * still read what was typed on stage 1.
 */
import { type ReadonlySignal, signal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { PROFILE_CODES, UNKNOWN_ERROR_TO_LOGIN } from "../service/codeGroups";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import { resultList, resultRecord, textForm } from "../service/reply";
import { createForm, type Form, type FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";
import { OTHER_SCREENS_CODES } from "./common";

/** Its screens: id, title, left and right header buttons. */
export const REGISTER_SCREENS = literal([
  ["register", "Register", "notice-then-start", "login"],
]) satisfies readonly ScreenRow[];

/**
 * Declaration merging adds the first column of `REGISTER_SCREENS` to the keys of `ScreenIds`, so
 * the type follows the list and a new row needs no second edit here.
 */
declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof REGISTER_SCREENS)[number][0], true> {}
}

/**
 * Both fields are read again after stage 1: the number for the SMS and for `rememberedNumber`, the
 * address for the e-mail and in `RegisterNewUser`.
 */
export const STAGE1_FORM = literal({
  id: "r1",
  fields: [
    { id: "regnumber", kind: "msisdn", required: true },
    { id: "regemail", kind: "text", required: true },
  ],
});

export const STAGE2_FORM = literal({ id: "r2", fields: [{ id: "regpin", kind: "number" }] });

/**
 * `regpassword2` is not sent: `submitAccount` compares it with `regpassword`, and `register`
 * passes on `regpassword` alone.
 */
export const STAGE3_FORM = literal({
  id: "r3",
  fields: [
    { id: "securityquestionanswer", kind: "text" },
    { id: "regpassword", kind: "password" },
    { id: "regpassword2", kind: "password" },
  ],
});

/**
 * The union of a form's field ids, taken from its literal: for `STAGE1_FORM` it is "regnumber" |
 * "regemail".
 */
type FieldsOf<F extends { fields: readonly { id: string }[] }> = F["fields"][number]["id"];

/**
 * Starts at 1. A timer sets 2, an accepted PIN sets 3, and `back` sets 1 again.
 */
export type Stage = 1 | 2 | 3;

/** How long after its trigger stage 2 is shown. */
export const STAGE_DELAY_MS = 1000;

/** The question options on stage 3; a longer list is cut to this many. */
export const QUESTION_OPTIONS = 5;

/**
 * Replace "Email" and "SMS" on the stage 2 buttons once the request for that way is answered with
 * code 8.
 */
export const RESEND_EMAIL = "Resend Registration Email";
export const RESEND_SMS = "Resend Registration SMS";

/** Shown under the confirmation when it differs from the password; nothing is sent then. */
export const PASSWORDS_DIFFER = "Password and confirm password do not match";

/**
 * An option is identified by its position in the list, not by its `id`, so two options with equal
 * ids can still be chosen separately.
 */
export interface QuestionOption {
  /** `QuestionDescription`, as shown beside the option. */
  label: string;
  /** `QuestionID` as the service sent it: what `RegisterNewUser` sends back. */
  id: string;
}

/** What the registration tables' own steps reach of the wizard. */
interface Wizard {
  /**
   * Called when `ValidateMSISDN` answers 1, so the questions are requested before stage 2 is
   * shown.
   */
  fetchQuestionList(): void;
  /**
   * Takes the raw `Result` of the reply; `questionOptions` gives it its shape.
   */
  offerQuestions(result: unknown): void;
  /**
   * Reached from code 8 of the question list, from codes 1 and 2 of the SMS request and from code
   * 2 of the e-mail request.
   */
  showStage2Later(): void;
  showStage3(): void;
  relabel(way: "email" | "sms"): void;
}

/** `ValidateMSISDN` sent by stage 1. */
export const NUMBER_CHECK_TABLE = deriveTable<Wizard>({
  handles: { only: [1, 2, -4, -5, -96, -97] },
  overrides: [
    [1, null, null, "none"],
    [
      2,
      "Great, your Orivel Mobile Number is already registered.You may proceed to Login.",
      "login",
      "disconnect",
    ],
    [-4, "Invalid Orivel Mobile Number.", "register", "disconnect"],
    [
      -5,
      "This number is not registered on the Orivel Mobile network.Please dial 123 for free from your Orivel Mobile phone,or call 0123 456 789 from any other phone. ",
      "login",
      "disconnect",
    ],
  ],
  hooks: [[1, "afterMove", (_, wizard) => wizard.fetchQuestionList()]],
});

/** `GetSecurityQuestion`, list form. */
export const QUESTION_LIST_TABLE = deriveTable<Wizard>({
  handles: { only: [-8] },
  rows: [[8, null, null, "none"]],
  hooks: [
    [
      8,
      "afterMove",
      ({ Result }, wizard) => {
        // The options are stored at once and the stage changes only after the delay, so the list
        // is in place before the user can move on.
        wizard.offerQuestions(Result);
        wizard.showStage2Later();
      },
    ],
  ],
});

/**
 * Shared by both `SendRegPin` tables, so the two ways confirm with the same words.
 */
const PIN_SENT = "Thank you, your registration PIN has been sent to you.";
const AN_ERROR = "WHOOPS. An error has occurred. Please try again.";

/** `SendRegPin` by SMS. */
export const PIN_BY_SMS_TABLE = deriveTable<Wizard>({
  handles: { except: OTHER_SCREENS_CODES },
  overrides: [
    UNKNOWN_ERROR_TO_LOGIN,
    [1, null, null, "none"],
    [2, null, null, "none"],
    [-8, "WHOOPS. Sorry, we’re unable to process your request.", null, "none"],
    [-83, AN_ERROR, null, "none"],
  ],
  rows: [[8, PIN_SENT, null, "none"]],
  hooks: [
    [1, "afterMove", (_, wizard) => wizard.showStage2Later()],
    [2, "afterMove", (_, wizard) => wizard.showStage2Later()],
    [8, "afterMove", (_, wizard) => wizard.relabel("sms")],
  ],
});

/** `SendRegPin` by e-mail. */
export const PIN_BY_EMAIL_TABLE = deriveTable<Wizard>({
  handles: {
    except: [
      9,
      -10,
      -28,
      [-31, -34],
      -39,
      -40,
      [-43, -47],
      -50,
      -51,
      -52,
      [-54, -60],
      [-63, -82],
      -84,
      -85,
      -86,
      PROFILE_CODES,
      -926,
      -989,
    ],
  },
  overrides: [UNKNOWN_ERROR_TO_LOGIN, [2, null, null, "none"], [-83, AN_ERROR, null, "none"]],
  rows: [[8, PIN_SENT, null, "none"]],
  hooks: [
    [2, "afterMove", (_, wizard) => wizard.showStage2Later()],
    [8, "afterMove", (_, wizard) => wizard.relabel("email")],
  ],
});

/** `ValidateRegPin`. */
export const PIN_CHECK_TABLE = deriveTable<Wizard>({
  handles: { only: [2, -2, -3, -4, -5, -8, -16, -17, -18, -25, -97, -1000] },
  overrides: [
    [-17, "WHOOPS. Your OTP has expired, please register again.", null, "none"],
    [
      -18,
      "WHOOPS. There seems to be an error with the password sent to you. Please begin registration again.",
      null,
      "none",
    ],
    [-25, AN_ERROR, null, "none"],
  ],
  rows: [[8, null, null, "none"]],
  hooks: [[8, "afterMove", (_, wizard) => wizard.showStage3()]],
});

/** `RegisterNewUser`. */
export const REGISTRATION_TABLE = deriveTable({
  handles: { except: [9, ...OTHER_SCREENS_CODES] },
  overrides: [UNKNOWN_ERROR_TO_LOGIN],
  rows: [[8, "Thank you ,You may now login.", "login", "none"]],
});

/** The first five elements of a question list; a list of fewer offers fewer options. */
export function questionOptions(result: unknown): QuestionOption[] {
  // The cut comes before the mapping, so elements past the fifth are not read: seven elements give
  // five options, two give two.
  return resultList(result)
    .slice(0, QUESTION_OPTIONS)
    .map((element) => {
      // A description or id for which `textForm` gives null or undefined becomes empty text. The
      // option is kept, so positions still match the order of the list.
      const record = resultRecord(element);
      return {
        label: textForm(record.QuestionDescription) ?? "",
        id: textForm(record.QuestionID) ?? "",
      };
    });
}

/**
 * What the screen sees of the wizard. The signals are typed read-only, so a view changes the
 * stage, the choice and the labels through the methods.
 */
export interface Registration {
  readonly stage: ReadonlySignal<Stage>;
  readonly stage1: Form<FieldsOf<typeof STAGE1_FORM>>;
  readonly stage2: Form<FieldsOf<typeof STAGE2_FORM>>;
  readonly stage3: Form<FieldsOf<typeof STAGE3_FORM>>;
  /** The options of the last question list received; none before the first. */
  readonly questions: ReadonlySignal<readonly QuestionOption[]>;
  /** Position of the chosen option; the first at the start. */
  readonly chosen: ReadonlySignal<number>;
  /**
   * A position outside the current list is ignored.
   */
  choose(position: number): void;
  readonly emailLabel: ReadonlySignal<string>;
  readonly smsLabel: ReadonlySignal<string>;
  /** The message under the confirmation, or null. */
  readonly confirmationError: ReadonlySignal<string | null>;
  /**
   * Sends without checking the form; `submitNumber` is the checked way in.
   */
  checkRegistrationNumber(): void;
  fetchQuestionList(): void;
  sendPinByEmail(): void;
  sendPinBySms(): void;
  checkRegistrationPin(): void;
  /**
   * Sends without comparing the two passwords; `submitAccount` does that first.
   */
  register(): void;
  /** Stage 2's Back: stage 1 again, nothing sent. */
  back(): void;
  /** The buttons of the three forms: each form's check, then its action. */
  submitNumber(): void;
  submitPin(): void;
  /** Also compares the confirmation with the password before sending. */
  submitAccount(): void;
  /**
   * Pairs each form with the same submit function that its button uses, so both ways run the same
   * checks.
   */
  readonly forms: readonly FormEntry[];
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const REGISTRATION_ROWS = literal({
  checkRegistrationNumber: { operation: "ValidateMSISDN",                           gate: false, overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: NUMBER_CHECK_TABLE, segments: ["cellphone number"] },
  fetchQuestionList:       { operation: "GetSecurityQuestion",                      gate: true,  overlay: false, failure: "standard",      reply: "none",                 guard: false, outcomes: QUESTION_LIST_TABLE, segments: [{ fixed: "" }] },
  sendPinBySms:            { operation: "SendRegPin",                               gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: PIN_BY_SMS_TABLE, segments: ["cellphone number", { fixed: "SMS" }] },
  sendPinByEmail:          { operation: "SendRegPin",                               gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: PIN_BY_EMAIL_TABLE, segments: ["e-mail address", { fixed: "EMAIL" }] },
  checkRegistrationPin:    { operation: "ValidateRegPin",                           gate: true,  overlay: false, failure: "standard",      reply: "none",                 guard: false, outcomes: PIN_CHECK_TABLE, segments: ["registration PIN"] },
  register:                { operation: "RegisterNewUser",                          gate: true,  overlay: false, failure: "standard",      reply: "show-success-message", guard: false, outcomes: REGISTRATION_TABLE, segments: ["security question id", "answer", "password", "e-mail address"] },
}) satisfies ActionRows;

/**
 * Creates the forms and signals once and closes over them. Requests read the fields when they are
 * started, so a number or address edited after Back is the one used next.
 */
export function createRegistration({
  runner,
  ports,
  onLogout,
  rememberedNumber,
  settings,
}: Core<typeof REGISTRATION_ROWS>): Registration {
  const stage1 = createForm(STAGE1_FORM, settings.country);
  const stage2 = createForm(STAGE2_FORM, settings.country);
  const stage3 = createForm(STAGE3_FORM, settings.country);
  // Handed over as a bare function when the feature is created, so it is in place before anything
  // is typed on stage 3.
  onLogout(stage3.emptyMasked);
  const stage = signal<Stage>(1);
  const questions = signal<readonly QuestionOption[]>([]);
  const chosen = signal(0);
  const emailLabel = signal("Email");
  const smsLabel = signal("SMS");
  const confirmationError = signal<string | null>(null);

  // Passed as `feature` with each request whose table has hooks; the hooks get it as their second
  // argument.
  const wizard: Wizard = {
    fetchQuestionList,
    // Keeps the chosen position where the new list still has it. With position 3 chosen, a list of
    // five leaves 3, while a list of three makes 3 >= 3 true and falls back to 0. An empty list
    // also gives 0.
    offerQuestions(result) {
      const offered = questionOptions(result);
      questions.value = offered;
      // An option that a shorter list left out cannot stay chosen.
      if (chosen.value >= offered.length) chosen.value = 0;
    },
    // Never cancelled: stage 2 comes also when the user has gone back meanwhile.
    showStage2Later: () =>
      ports.timers.after(STAGE_DELAY_MS, () => {
        stage.value = 2;
      }),
    showStage3() {
      stage.value = 3;
    },
    // Changes only the button of the way that was answered; the other keeps its label.
    relabel(way) {
      if (way === "email") emailLabel.value = RESEND_EMAIL;
      else smsLabel.value = RESEND_SMS;
    },
  };

  // Needs `wizard` as its feature, because code 1 continues the flow through the table's hook.
  function checkRegistrationNumber() {
    runner.run("checkRegistrationNumber", {
      args: [stage1.read("regnumber")],
      feature: wizard,
    });
  }

  // Must stay a function declaration: `wizard` above uses it while it is being built, and only a
  // hoisted function exists by then. A `const` arrow in this place would throw a ReferenceError.
  function fetchQuestionList() {
    runner.run("fetchQuestionList", { args: [], feature: wizard });
  }

  // Reads the address from stage 1, as stage 2 has no field for it. `void` drops what `run`
  // returns, so callers get nothing to wait for.
  const sendPinByEmail = () =>
    void runner.run("sendPinByEmail", {
      args: [stage1.read("regemail")],
      feature: wizard,
    });

  const sendPinBySms = () =>
    void runner.run("sendPinBySms", {
      args: [stage1.read("regnumber")],
      feature: wizard,
    });

  const checkRegistrationPin = () =>
    void runner.run("checkRegistrationPin", {
      args: [stage2.read("regpin")],
      feature: wizard,
    });

  // The arguments follow the order of `segments` in the `register` row: question id, answer,
  // password, e-mail address. With no option at the chosen position the id is empty text. The
  // number is not among them; it is read when the request starts and goes to `rememberedNumber`.
  // No feature is passed, because `REGISTRATION_TABLE` has no hooks.
  const register = () =>
    void runner.run("register", {
      args: [
        questions.value[chosen.value]?.id ?? "",
        stage3.read("securityquestionanswer"),
        stage3.read("regpassword"),
        stage1.read("regemail"),
      ],
      onReply: rememberedNumber.keepOnSuccess(stage1.read("regnumber")),
    });

  // A failed check sends nothing, and the stage stays as it is.
  const submitNumber = () => {
    if (stage1.check()) checkRegistrationNumber();
  };
  const submitPin = () => {
    if (stage2.check()) checkRegistrationPin();
  };
  const submitAccount = () => {
    // Returns before the comparison, so a mismatch message already on show is left unchanged when
    // the form's own check fails.
    if (!stage3.check()) return;
    // A typing slip in the password would make an account that nobody can log in to.
    const differ = stage3.read("regpassword") !== stage3.read("regpassword2");
    // Set on both outcomes, so matching texts clear an earlier message. "abc1" against "abc2"
    // shows the message and sends nothing; "abc1" twice clears it and calls `register`.
    confirmationError.value = differ ? PASSWORDS_DIFFER : null;
    if (!differ) register();
  };

  return {
    stage,
    stage1,
    stage2,
    stage3,
    questions,
    chosen,
    // With three options, 0 to 2 are accepted while -1 and 3 change nothing. Before the first list
    // no position is accepted.
    choose(position) {
      if (position >= 0 && position < questions.value.length) chosen.value = position;
    },
    emailLabel,
    smsLabel,
    confirmationError,
    checkRegistrationNumber,
    fetchQuestionList,
    sendPinByEmail,
    sendPinBySms,
    checkRegistrationPin,
    register,
    // Only the stage changes: the typed texts, the questions and the button labels stay for the
    // next pass.
    back() {
      stage.value = 1;
    },
    submitNumber,
    submitPin,
    submitAccount,
    forms: [
      { form: stage1, submit: submitNumber },
      { form: stage2, submit: submitPin },
      { form: stage3, submit: submitAccount },
    ],
  };
}

/**
 * The keys of `REGISTRATION_ROWS` are the names that `createRegistration` passes to `runner.run`,
 * so a renamed row needs the same change there.
 */
export const registerFeature = defineFeature({
  screens: REGISTER_SCREENS,
  actions: REGISTRATION_ROWS,
  create: createRegistration,
});

import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable, type TableSpec } from "../service/outcomes";
import { resultRecord, textForm } from "../service/reply";
import { createForm, type Form, type FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";
import { OTHER_SCREENS_CODES } from "./common";

/** Its screens: id, title, left and right header buttons. */
export const FORGOT_PASSWORD_SCREENS = literal([
  ["forgot_password", "Forgot Password", "notice-then-start", "login"],
  ["forgot_password2", "Forgot Password", "notice-then-start", "login"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof FORGOT_PASSWORD_SCREENS)[number][0], true> {}
}

/**
 * The number on `forgot_password`. Required: an empty one would turn the question fetch into
 * the list form and leave `forgot_password2` with no number and no question.
 */
export const FORGOT_NUMBER_FORM = literal({
  id: "forgotnumberform",
  fields: [{ id: "forgot_msisdn", kind: "msisdn", required: true }],
});

export const FORGOT_FORM = literal({
  id: "forgotpasswordform",
  fields: [
    { id: "forgot_msisdn2", kind: "msisdn" },
    { id: "txt", kind: "text" },
    { id: "forgot_question", kind: "text" },
    { id: "forgot_answer", kind: "text", required: "Please specify your answer" },
    { id: "via", kind: "select", required: "Please specify how you want to receive password" },
  ],
});

export type ForgotField = (typeof FORGOT_FORM.fields)[number]["id"];

/** The codes both recovery checks handle, besides 8. */
const RECOVERY_CODES: TableSpec["handles"] = { except: [9, ...OTHER_SCREENS_CODES] };

/** `ValidateMSISDN` sent by `checkRecoveryNumber`. */
export const RECOVERY_NUMBER_CHECK_TABLE = deriveTable({
  handles: RECOVERY_CODES,
  overrides: [
    [1, "Please Register before you proceed.", "register", "disconnect"],
    [2, null, "forgot_password2", "none"],
    [-96, null, "login", "none"],
  ],
  rows: [[8, null, "login", "none"]],
});

/** `GetSecurityQuestion` for one number, sent by `fetchSecurityQuestion`. */
export const QUESTION_FETCH_TABLE = deriveTable<Form<ForgotField>>({
  handles: RECOVERY_CODES,
  overrides: [
    [
      -87,
      "WHOOPS. Your Orivel Mobile Number is blocked and cannot be recharged. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone.",
      "forgot_password",
      "none",
    ],
  ],
  rows: [[8, null, "forgot_password2", "none"]],
  hooks: [
    [
      8,
      "afterMove",
      ({ Result }, form) => {
        const record = resultRecord(Result);
        form.text.forgot_question.value = textForm(record.Qustion) ?? "";
        form.text.txt.value = textForm(record.ID) ?? "";
      },
    ],
  ],
});

/** `GetForgottenPassword`. */
export const PASSWORD_RETRIEVAL_TABLE = deriveTable({
  handles: { except: OTHER_SCREENS_CODES },
  overrides: [[-87, "WHOOPS.Incorrect answer. Please try again!", "forgot_password2", "none"]],
  rows: [[8, "Password sent successfully.", "login", "none"]],
});

export interface ForgotPassword {
  readonly numberForm: Form<"forgot_msisdn">;
  readonly form: Form<ForgotField>;
  /** `forgot_msisdn` lost the focus with a new text: it goes to `forgot_msisdn2`. */
  commitNumber(): void;
  /** Next on `forgot_password`: the form check, then both requests at once. */
  next(): void;
  checkRecoveryNumber(): void;
  fetchSecurityQuestion(): void;
  /** "Retrieve Old Password": the check, then `retrievePassword`. */
  submit(): void;
  retrievePassword(): void;
  /** The "Reset Password" buttons of both screens; nothing is sent. */
  openReset(): void;
  readonly forms: readonly FormEntry[];
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const RECOVERY_ROWS = literal({
  checkRecoveryNumber:     { operation: "ValidateMSISDN",                           gate: true,  overlay: true,  failure: "silent",        reply: "hide-overlay",         guard: false, outcomes: RECOVERY_NUMBER_CHECK_TABLE, segments: ["cellphone number"] },
  fetchSecurityQuestion:   { operation: "GetSecurityQuestion",                      gate: true,  overlay: false, failure: "standard",      reply: "none",                 guard: false, outcomes: QUESTION_FETCH_TABLE, segments: ["cellphone number"] },
  retrievePassword:        { operation: "GetForgottenPassword",                     gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: PASSWORD_RETRIEVAL_TABLE, segments: ["cellphone number", "security question id", "answer", "delivery method"] },
}) satisfies ActionRows;

export function createForgotPassword({
  runner,
  nav,
  rememberedNumber,
  settings,
}: Core<typeof RECOVERY_ROWS>): ForgotPassword {
  const numberForm = createForm(FORGOT_NUMBER_FORM, settings.country);
  const form = createForm(FORGOT_FORM, settings.country);

  const checkRecoveryNumber = () =>
    void runner.run("checkRecoveryNumber", {
      args: [numberForm.read("forgot_msisdn")],
    });

  // Shows no overlay of its own and leaves checkRecoveryNumber's alone on a reply.
  const fetchSecurityQuestion = () =>
    void runner.run("fetchSecurityQuestion", {
      args: [numberForm.read("forgot_msisdn")],
      feature: form,
    });

  const next = () => {
    if (!numberForm.check()) return;
    checkRecoveryNumber();
    fetchSecurityQuestion();
  };

  const retrievePassword = () =>
    void runner.run("retrievePassword", {
      args: [
        form.read("forgot_msisdn2"),
        form.read("txt"),
        form.read("forgot_answer"),
        form.read("via"),
      ],
      onReply: rememberedNumber.keepOnSuccess(form.read("forgot_msisdn2")),
    });

  const submit = () => {
    if (form.check()) retrievePassword();
  };

  return {
    numberForm,
    form,
    commitNumber() {
      form.text.forgot_msisdn2.value = numberForm.text.forgot_msisdn.value;
    },
    next,
    checkRecoveryNumber,
    fetchSecurityQuestion,
    submit,
    retrievePassword,
    openReset: () => nav.go("reset_password", "plain"),
    forms: [
      { form: numberForm, submit: next },
      { form, submit },
    ],
  };
}

export const forgotPasswordFeature = defineFeature({
  screens: FORGOT_PASSWORD_SCREENS,
  actions: RECOVERY_ROWS,
  create: createForgotPassword,
});

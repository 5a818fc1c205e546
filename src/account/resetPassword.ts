/*
 * Asks the service for a new password, using one form with the number and the delivery method.
 * Leaving the number field with a changed text sends a number check of its own, independent of the
 * reset. The button takes the longer path: `submit` checks the form, `askReset` opens a confirm
 * question, and its answer runs `resetPassword` or `cancelReset`. Both requests go through
 * `runner.run`, and their outcome tables, which have no hooks, decide the message and the next
 * screen.
 */
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { ALL_BUT_TRANSFER_AND_PROFILE, TRANSFER_CODES } from "../service/codeGroups";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import { CONFIRM_HEADING } from "../shell/dialog";
import { createForm, type Form, type FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const RESET_PASSWORD_SCREENS = literal([
  ["reset_password", "Reset Password", "notice-then-start", "forgot_password"],
]) satisfies readonly ScreenRow[];

/**
 * Adds this screen's id to the keys of `ScreenIds`, taken from the first column of the list above.
 */
declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof RESET_PASSWORD_SCREENS)[number][0], true> {}
}

/**
 * Here `required` carries a text for each field instead of a plain `true`, so each field has its
 * own wording.
 */
export const RESET_FORM = literal({
  id: "resetpasswordform",
  fields: [
    { id: "reset_msisdn", kind: "msisdn", required: "Please specify your Cellphone Number" },
    {
      id: "via2",
      kind: "select",
      required: "Please specify how you want to receive your new password",
    },
  ],
});

export type ResetField = (typeof RESET_FORM.fields)[number]["id"];

export const RESET_QUESTION = "Are you sure you want to reset your password";
export const NOT_RESET = "Password not reset";

/** `ValidateMSISDN` sent by `checkResetNumber`. */
export const RESET_NUMBER_CHECK_TABLE = deriveTable({
  handles: { except: [9, -10, -28, [-31, -34], TRANSFER_CODES, [-88, -92]] },
  overrides: [
    [1, "Please Register before you proceed.", "register", "disconnect"],
    // No move: a confirm question open when the check answers stays open.
    [2, null, null, "none"],
    [-2, null, null, "none"],
  ],
  rows: [[8, null, "login", "none"]],
});

/** `ResetPassword`. */
export const PASSWORD_RESET_TABLE = deriveTable({
  handles: ALL_BUT_TRANSFER_AND_PROFILE,
  overrides: [
    [-3, "Please register and login before proceeding.", "register", "none"],
    [-26, "WHOOPS An error has occurred please try again. ", "login", "none"],
    [-87, "WHOOPS. Your secret answer is incorrect.", "login", "none"],
  ],
  rows: [[8, "Thank you, your password has been reset.", "login", "none"]],
});

/**
 * `submit` is the full path from the button. `askReset` and `resetPassword` can also be called
 * directly and then skip the steps before them.
 */
export interface ResetPassword {
  readonly form: Form<ResetField>;
  /** `reset_msisdn` lost the focus with a new text: the number is checked at once. */
  commitNumber(): void;
  checkResetNumber(): void;
  /** "Reset Password": the check, then `askReset`. */
  submit(): void;
  askReset(): void;
  resetPassword(): void;
  cancelReset(): void;
  /** "Back": to `forgot_password`, nothing sent. */
  back(): void;
  readonly forms: readonly FormEntry[];
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const RESET_ROWS = literal({
  checkResetNumber:        { operation: "ValidateMSISDN",                           gate: true,  overlay: true,  failure: "silent",        reply: "hide-overlay",         guard: false, outcomes: RESET_NUMBER_CHECK_TABLE, segments: ["cellphone number"] },
  resetPassword:           { operation: "ResetPassword",                            gate: true,  overlay: true,  failure: "silent",        reply: "hide-overlay",         guard: false, outcomes: PASSWORD_RESET_TABLE, segments: ["cellphone number", "delivery method"] },
}) satisfies ActionRows;

/**
 * The only state besides the form is `committed`, which `commitNumber` alone changes.
 */
export function createResetPassword({
  runner,
  dialog,
  nav,
  rememberedNumber,
  settings,
}: Core<typeof RESET_ROWS>): ResetPassword {
  const form = createForm(RESET_FORM, settings.country);
  // The number text last taken over. It starts as the field's initial text, so leaving an
  // untouched field sends nothing.
  let committed = form.text.reset_msisdn.value;

  const checkResetNumber = () =>
    void runner.run("checkResetNumber", {
      args: [form.read("reset_msisdn")],
    });

  // Runs as the confirm callback, so the fields are read when the user agrees, not when the
  // question opens. The order is that of `segments`: number, then delivery method.
  const resetPassword = () =>
    void runner.run("resetPassword", {
      args: [form.read("reset_msisdn"), form.read("via2")],
      onReply: rememberedNumber.keepOnSuccess(form.read("reset_msisdn")),
    });

  // Only shows the message; the form keeps its entries for another try.
  const cancelReset = () => dialog.showMessage(NOT_RESET);
  // The two functions are passed uncalled: nothing is sent until the dialog runs the first one.
  const askReset = () =>
    dialog.askConfirm(CONFIRM_HEADING, RESET_QUESTION, resetPassword, cancelReset);

  const submit = () => {
    if (form.check()) askReset();
  };

  return {
    form,
    commitNumber() {
      const text = form.text.reset_msisdn.value;
      // Leaving the field twice with the same text sends one check. Changing A to B and back to A
      // sends two, because only the last text is remembered.
      if (text === committed) return;
      // Stored before the request goes out, so a check that fails is not repeated until the text
      // changes again.
      committed = text;
      checkResetNumber();
    },
    checkResetNumber,
    submit,
    askReset,
    resetPassword,
    cancelReset,
    back: () => nav.go("forgot_password", "plain"),
    forms: [{ form, submit }],
  };
}

export const resetPasswordFeature = defineFeature({
  screens: RESET_PASSWORD_SCREENS,
  actions: RESET_ROWS,
  create: createResetPassword,
});

import type { Core } from "../core";
import { defineFeature } from "../feature";
import { deriveTable } from "../service/outcomes";
import { CONFIRM_HEADING } from "../shell/dialog";
import { createForm, type Form, type FormEntry } from "../shell/forms";

export const RESET_FORM = {
  id: "resetpasswordform",
  fields: [
    { id: "reset_msisdn", kind: "number", required: "Please specify your Cellphone Number" },
    {
      id: "via2",
      kind: "select",
      required: "Please specify how you want to receive your new password",
    },
  ],
} as const;

export type ResetField = (typeof RESET_FORM.fields)[number]["id"];

export const RESET_QUESTION = "Are you sure you want to reset your password";
export const NOT_RESET = "Password not reset";

/** `ValidateMSISDN` sent by `valrp`. */
export const RESET_NUMBER_CHECK_TABLE = deriveTable({
  handles: { except: [9, -10, -28, [-31, -34], [-64, -82], [-88, -92]] },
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
  handles: {
    except: [
      [-64, -82],
      [-88, -95],
    ],
  },
  overrides: [
    [-3, "Please register and login before proceeding.", "register", "none"],
    [-26, "WHOOPS An error has occurred please try again. ", "login", "none"],
    [-87, "WHOOPS. Your secret answer is incorrect.", "login", "none"],
  ],
  rows: [[8, "Thank you, your password has been reset.", "login", "none"]],
});

export interface ResetPassword {
  readonly form: Form<ResetField>;
  /** `reset_msisdn` lost the focus with a new text: the number is checked at once. */
  commitNumber(): void;
  valrp(): void;
  /** "Reset Password": the check, then `mytest2`. */
  submit(): void;
  mytest2(): void;
  resetpassword(): void;
  canpw(): void;
  /** "Back": to `forgot_password`, nothing sent. */
  back(): void;
  readonly forms: readonly FormEntry[];
}

export function createResetPassword({
  client,
  overlay,
  dialog,
  nav,
  outcome,
}: Core): ResetPassword {
  const form = createForm(RESET_FORM);
  let committed = form.text.reset_msisdn.value;

  const valrp = () =>
    void client.run("valrp", {
      args: [form.read("reset_msisdn")],
      onReply(response) {
        overlay.hide();
        outcome(RESET_NUMBER_CHECK_TABLE, response);
      },
    });

  const resetpassword = () =>
    void client.run("resetpassword", {
      args: [form.read("reset_msisdn"), form.read("via2")],
      onReply(response) {
        overlay.hide();
        outcome(PASSWORD_RESET_TABLE, response);
      },
    });

  const canpw = () => dialog.customalertnohead(NOT_RESET);
  const mytest2 = () =>
    dialog.customconfirmalert(CONFIRM_HEADING, RESET_QUESTION, resetpassword, canpw);

  const submit = () => {
    if (form.check()) mytest2();
  };

  return {
    form,
    commitNumber() {
      const text = form.text.reset_msisdn.value;
      if (text === committed) return;
      committed = text;
      valrp();
    },
    valrp,
    submit,
    mytest2,
    resetpassword,
    canpw,
    back: () => nav.go("forgot_password", "plain"),
    forms: [{ form, submit }],
  };
}

export const resetPasswordFeature = defineFeature({
  create: createResetPassword,
  screens: ["reset_password"],
});

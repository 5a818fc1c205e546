import type { ReadonlySignal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { TRANSFER_CODES, UNKNOWN_ERROR_TO_LOGIN } from "../service/codeGroups";
import { deriveTable } from "../service/outcomes";
import type { Form, FormEntry } from "../shell/forms";
import { createSecretChange, staysWithSharedMessage } from "./secretChange";

export const PASSWORD_FORM = literal({
  id: "cpform",
  fields: [
    { id: "current_password", kind: "password", required: "Please insert your Current Password" },
    { id: "new_password", kind: "password", required: "Please insert your New Password" },
    { id: "confirm_password", kind: "password", required: "Please insert your new password" },
  ],
});

export type PasswordField = (typeof PASSWORD_FORM.fields)[number]["id"];

export const PASSWORD_MISMATCH = "New password and confirm password do not match";

export const PASSWORD_CHANGE_TABLE = deriveTable({
  handles: { except: [TRANSFER_CODES] },
  overrides: [
    UNKNOWN_ERROR_TO_LOGIN,
    ...literal([-22, -34, -36, -38, -43]).map(staysWithSharedMessage),
  ],
  rows: [[8, "Thank you, your password has changed.", "manage_my_profile", "none"]],
});

export interface PasswordChange {
  readonly form: Form<PasswordField>;
  readonly submitEnabled: ReadonlySignal<boolean>;
  /** The mismatch text under the confirmation while the two new entries differ. */
  readonly mismatchNote: ReadonlySignal<string | null>;
  /** The match check of the two new entries. */
  checkPasswordsMatch(): void;
  changePassword(): void;
  /** Submit: the form check, then `changePassword`; nothing while disabled. */
  submit(): void;
  /** The Back button. */
  back(): void;
  readonly forms: readonly FormEntry[];
}

export function createPasswordChange(core: Core): PasswordChange {
  const change = createSecretChange(core, {
    form: PASSWORD_FORM,
    current: "current_password",
    next: "new_password",
    confirm: "confirm_password",
    action: "changePassword",
    mismatch: PASSWORD_MISMATCH,
    table: PASSWORD_CHANGE_TABLE,
  });
  return {
    form: change.form,
    submitEnabled: change.submitEnabled,
    mismatchNote: change.mismatchNote,
    checkPasswordsMatch: change.matchCheck,
    changePassword: change.send,
    submit: change.submit,
    back: () => core.nav.go("manage_my_profile", "plain"),
    forms: [{ form: change.form, submit: change.submit }],
  };
}

export const passwordFeature = defineFeature({
  create: createPasswordChange,
  screens: ["manage_my_password"],
});

import type { ReadonlySignal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { TRANSFER_CODES, UNKNOWN_ERROR_TO_LOGIN } from "../service/codeGroups";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import type { Form, FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";
import { createSecretChange, staysWithSharedMessage } from "./secretChange";

/** Its screens: id, title, left and right header buttons. */
export const PASSWORD_SCREENS = literal([
  ["manage_my_password", "Change My Password", "menu", "manage_my_profile"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof PASSWORD_SCREENS)[number][0], true> {}
}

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

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const PASSWORD_ROWS = literal({
  changePassword:          { operation: "UpdateUserProfilePassword",                gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: PASSWORD_CHANGE_TABLE, segments: ["current password", "new password"] },
}) satisfies ActionRows;

export function createPasswordChange(core: Core<typeof PASSWORD_ROWS>): PasswordChange {
  const change = createSecretChange(core, {
    form: PASSWORD_FORM,
    current: "current_password",
    next: "new_password",
    confirm: "confirm_password",
    send: (current, next) => void core.runner.run("changePassword", { args: [current, next] }),
    mismatch: PASSWORD_MISMATCH,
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
  screens: PASSWORD_SCREENS,
  menu: [["manage_my_profile", "Manage My Password", { screen: "manage_my_password" }]],
  actions: PASSWORD_ROWS,
  create: createPasswordChange,
});

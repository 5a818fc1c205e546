import type { ReadonlySignal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { ALL_BUT_TRANSFER_AND_PROFILE, UNKNOWN_ERROR_TO_LOGIN } from "../service/codeGroups";
import { deriveTable } from "../service/outcomes";
import type { Form, FormEntry } from "../shell/forms";
import { createSecretChange, staysWithSharedMessage } from "./secretChange";

export const PIN_FORM = literal({
  id: "pinform",
  fields: [
    { id: "current_pin", kind: "password", required: "Please specify your old pin number" },
    { id: "new_pin", kind: "password", required: "Please specify your new pin number" },
    { id: "confirm_new_pin", kind: "password", required: "Please confirm your new pin number" },
  ],
});

export type PinField = (typeof PIN_FORM.fields)[number]["id"];

export const PIN_MISMATCH = "New pin and confirm pin do not match";

export const PIN_CHANGE_TABLE = deriveTable({
  handles: ALL_BUT_TRANSFER_AND_PROFILE,
  overrides: [
    UNKNOWN_ERROR_TO_LOGIN,
    ...literal([-22, -35, -37, -39, -43]).map(staysWithSharedMessage),
    [-34, "Please enter your old airtime transfer pin.", null, "none"],
    [-38, "Your old and new pins cannot be the same. Please try again.", null, "none"],
  ],
  rows: [
    [8, "Thank you, your airtime transfer pin has been updated.", "manage_my_profile", "none"],
  ],
});

export interface PinChange {
  readonly form: Form<PinField>;
  readonly submitEnabled: ReadonlySignal<boolean>;
  /** The mismatch text under the confirmation while the two new entries differ. */
  readonly mismatchNote: ReadonlySignal<string | null>;
  /** The match check of the two new entries. */
  checkPinsMatch(): void;
  changeTransferPin(): void;
  /** Submit: the form check, then `changeTransferPin`; nothing while disabled. */
  submit(): void;
  readonly forms: readonly FormEntry[];
}

export function createPinChange(core: Core): PinChange {
  const change = createSecretChange(core, {
    form: PIN_FORM,
    current: "current_pin",
    next: "new_pin",
    confirm: "confirm_new_pin",
    action: "changeTransferPin",
    mismatch: PIN_MISMATCH,
    table: PIN_CHANGE_TABLE,
  });
  return {
    form: change.form,
    submitEnabled: change.submitEnabled,
    mismatchNote: change.mismatchNote,
    checkPinsMatch: change.matchCheck,
    changeTransferPin: change.send,
    submit: change.submit,
    forms: [{ form: change.form, submit: change.submit }],
  };
}

export const pinFeature = defineFeature({
  create: createPinChange,
  screens: ["manage_my_airtime_transfer_password"],
});

import type { ReadonlySignal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { ALL_BUT_TRANSFER_AND_PROFILE, UNKNOWN_ERROR_TO_LOGIN } from "../service/codeGroups";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import type { Form, FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";
import { createSecretChange, staysWithSharedMessage } from "./secretChange";

/** Its screens: id, title, left and right header buttons. */
export const PIN_SCREENS = literal([
  [
    "manage_my_airtime_transfer_password",
    "Change My Airtime Transfer Pin",
    "menu",
    "manage_my_profile",
  ],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof PIN_SCREENS)[number][0], true> {}
}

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

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const PIN_ROWS = literal({
  changeTransferPin:       { operation: "UpdateUserProfilrAirtimeTransferPassword", gate: true,  overlay: true,  failure: "silent",        reply: "hide-overlay",         guard: false, outcomes: PIN_CHANGE_TABLE, segments: ["current PIN", "new PIN"] },
}) satisfies ActionRows;

export function createPinChange(core: Core<typeof PIN_ROWS>): PinChange {
  const change = createSecretChange(core, {
    form: PIN_FORM,
    current: "current_pin",
    next: "new_pin",
    confirm: "confirm_new_pin",
    send: (current, next) => void core.runner.run("changeTransferPin", { args: [current, next] }),
    mismatch: PIN_MISMATCH,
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
  screens: PIN_SCREENS,
  menu: [
    [
      "manage_my_profile",
      "My Airtime Transfer Pin",
      { screen: "manage_my_airtime_transfer_password" },
    ],
  ],
  actions: PIN_ROWS,
  create: createPinChange,
});

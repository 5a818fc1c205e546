import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { UNKNOWN_ERROR_TO_LOGIN } from "../service/codeGroups";
import { UNKNOWN_ERROR } from "../service/messages";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import { resultRecord, textForm } from "../service/reply";
import { CONFIRM_HEADING } from "../shell/dialog";
import { createForm, type Form, type FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";
import { sentBirthDate, shownBirthDate } from "./birthDate";

/** Its screens: id, title, left and right header buttons. */
export const DETAILS_SCREENS = literal([
  ["my_details", "My Details", "menu", "manage_my_profile"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof DETAILS_SCREENS)[number][0], true> {}
}

/** The fields of `my_details`; none is required, "Submit" always asks to confirm. */
export const DETAILS_FORM = literal({
  id: "detailsform",
  fields: [
    { id: "detailsname", kind: "text" },
    { id: "detailssurname", kind: "text" },
    { id: "detailsbirthdate", kind: "text" },
    { id: "detailsemail_address", kind: "text" },
    { id: "detailsnumber", kind: "tel" },
  ],
});

export type DetailsField = (typeof DETAILS_FORM.fields)[number]["id"];

export const UPDATE_QUESTION = "Are you sure you want to update your details";
export const NOT_UPDATED = "Details not updated";

type DetailsForm = Form<DetailsField>;

/** Every field from the profile; a field the reply lacks is emptied. */
function fill(form: DetailsForm, result: unknown) {
  const profile = resultRecord(result);
  form.text.detailsname.value = textForm(profile.FirstName) ?? "";
  form.text.detailssurname.value = textForm(profile.Surname) ?? "";
  form.text.detailsemail_address.value = textForm(profile.Email) ?? "";
  // As the service wrote it, "+" and spaces included: it goes back unchanged unless edited.
  form.text.detailsnumber.value = textForm(profile.AltMobileNo) ?? "";
  form.text.detailsbirthdate.value = shownBirthDate(profile.Birthday);
}

export const PROFILE_FETCH_TABLE = deriveTable<DetailsForm>({
  handles: { except: [-50, -51, -56, -57, -58, -59, -60, [-63, -82]] },
  overrides: [
    UNKNOWN_ERROR_TO_LOGIN,
    [-8, "WHOOPS. Sorry, we’re unable to process your request.", null, "none"],
  ],
  rows: [[8, null, "my_details", "none"]],
  hooks: [[8, "afterMove", ({ Result }, form) => fill(form, Result)]],
});

export const PROFILE_UPDATE_TABLE = deriveTable({
  handles: "all",
  overrides: [
    [0, UNKNOWN_ERROR, "manage_my_profile", "none"],
    [
      -33,
      "Invalid Login ID. Please enter your 10 digit Orivel Mobile number.",
      "my_details",
      "none",
    ],
    [-55, "No changes have been made. ", "manage_my_profile", "none"],
    [
      -95,
      "Update unsuccessful. Please update First Name, Surname and Date of Birth.",
      null,
      "none",
    ],
  ],
  rows: [[8, "Your Profile Has Been Updated.", "manage_my_profile", "none"]],
  about: { detailsemail_address: [-10, -11], detailsnumber: [-85] },
});

export interface Details {
  /** The five fields; they keep their contents until the next successful fetch. */
  readonly form: DetailsForm;
  fetchProfile(): void;
  /** "Submit": asks whether to update. */
  askUpdate(): void;
  updateProfile(): void;
  cancelUpdate(): void;
  /** The Back button. */
  back(): void;
  readonly forms: readonly FormEntry[];
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const DETAILS_ROWS = literal({
  fetchProfile:            { operation: "GetUserProfile",                           gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: PROFILE_FETCH_TABLE, segments: [] },
  updateProfile:           { operation: "UpdateUserProfile",                        gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: PROFILE_UPDATE_TABLE, segments: ["alternate number", "first name", "surname", "birth date", "e-mail address"] },
}) satisfies ActionRows;

export function createDetails({
  runner,
  nav,
  dialog,
  settings,
}: Core<typeof DETAILS_ROWS>): Details {
  const form = createForm(DETAILS_FORM, settings.country);

  const fetchProfile = () => void runner.run("fetchProfile", { args: [], feature: form });

  const updateProfile = () => {
    const birthDate = sentBirthDate(form.text.detailsbirthdate.value);
    runner.run("updateProfile", {
      args: [
        form.read("detailsnumber"),
        form.read("detailsname"),
        form.read("detailssurname"),
        birthDate,
        form.read("detailsemail_address"),
      ],
    });
  };

  const cancelUpdate = () => dialog.showMessage(NOT_UPDATED);
  const askUpdate = () =>
    dialog.askConfirm(CONFIRM_HEADING, UPDATE_QUESTION, updateProfile, cancelUpdate);

  return {
    form,
    fetchProfile,
    askUpdate,
    updateProfile,
    cancelUpdate,
    back: () => nav.go("manage_my_profile", "plain"),
    forms: [{ form, submit: askUpdate }],
  };
}

export const detailsFeature = defineFeature({
  screens: DETAILS_SCREENS,
  menu: [["manage_my_profile", "My Details", { action: "fetchProfile" }]],
  actions: DETAILS_ROWS,
  create: createDetails,
});

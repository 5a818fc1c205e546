/*
 * Lets a user top up with a voucher code, from the form through a confirmation to the request.
 * `submit` checks the form and hands over to `askRecharge`, whose two answers lead to `recharge`
 * or `cancelRecharge`. The runner then sends the operation as its row in `RECHARGE_ROWS`
 * describes, and `REFILL_TABLE` turns the reply's code into a message, a screen and a session
 * action. `rechargeFeature` bundles the screen, menu entry, rows and factory for the app.
 */
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { PROFILE_CODES } from "../service/codeGroups";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import { CONFIRM_HEADING } from "../shell/dialog";
import { createForm, type Form, type FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const RECHARGE_SCREENS = literal([
  ["recharge", "Recharge", "menu", "manage_my_airtime"],
]) satisfies readonly ScreenRow[];

/**
 * Merges this feature's ids into the shared `ScreenIds`. The keys come from the rows above, so a
 * screen added there becomes a known id without an edit here.
 */
declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof RECHARGE_SCREENS)[number][0], true> {}
}

export const RECHARGE_FORM = literal({
  id: "rechargeform",
  fields: [
    {
      id: "voucher_code",
      kind: "number",
      notation: "voucher",
      required: "Please fill in voucher number",
    },
  ],
});

/**
 * Follows the form's field list, at present just "voucher_code", so renaming the field makes uses
 * of the old id fail to compile.
 */
export type RechargeField = (typeof RECHARGE_FORM.fields)[number]["id"];

export const RECHARGE_QUESTION = "Are you sure you want to recharge.";
export const RECHARGE_CANCELLED = "Recharge cancelled";

const UNABLE = "WHOOPS. Sorry, we\u2019re unable to process your request.";

// 8 and -8 name no destination: the message shows over `recharge`, with the code still typed.
export const REFILL_TABLE = deriveTable({
  handles: { except: [-64, -65, [-67, -82], PROFILE_CODES, -926, -989] },
  overrides: [
    [-8, UNABLE, null, "none"],
    [-86, "Invalid airtime voucher pin length. Please try again.", "manage_my_airtime", "none"],
    [
      -87,
      "WHOOPS. Your Orivel Mobile Number is blocked and cannot be recharged. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone.",
      "recharge",
      "none",
    ],
    [-96, "Session expired. Please login again.", "login", "disconnect"],
  ],
  rows: [[8, "Thank you, your recharge was successful.", null, "none"]],
  about: { voucher_code: [-63] },
});

export interface Recharge {
  readonly form: Form<RechargeField>;
  /** The Recharge button: the form check, then `askRecharge`. */
  submit(): void;
  askRecharge(): void;
  recharge(): void;
  cancelRecharge(): void;
  readonly forms: readonly FormEntry[];
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const RECHARGE_ROWS = literal({
  recharge:                { operation: "refillcredits",                            gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: true, outcomes: REFILL_TABLE,  segments: ["voucher number"] },
}) satisfies ActionRows;

export function createRecharge({ runner, dialog, settings }: Core<typeof RECHARGE_ROWS>): Recharge {
  const form = createForm(RECHARGE_FORM, settings.country);

  // The field is read when OK is pressed, not when the question opens.
  const recharge = () =>
    // Sent as typed: a voucher code keeps its leading zeros.
    void runner.run("recharge", { args: [form.read("voucher_code")] });
  // Leaves the form alone, so the code is still there for another try.
  const cancelRecharge = () => dialog.showMessage(RECHARGE_CANCELLED);
  const askRecharge = () =>
    dialog.askConfirm(CONFIRM_HEADING, RECHARGE_QUESTION, recharge, cancelRecharge);
  const submit = () => {
    // A failed check stops here, before any question; the form shows the error itself.
    if (form.check()) askRecharge();
  };

  return { form, submit, askRecharge, recharge, cancelRecharge, forms: [{ form, submit }] };
}

export const rechargeFeature = defineFeature({
  screens: RECHARGE_SCREENS,
  menu: [["manage_my_airtime", "Recharge", { screen: "recharge" }]],
  actions: RECHARGE_ROWS,
  create: createRecharge,
});

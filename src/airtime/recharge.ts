import type { Core } from "../core";
import { defineFeature } from "../feature";
import { deriveTable } from "../service/outcomes";
import { CONFIRM_HEADING } from "../shell/dialog";
import { createForm, type Form, type FormEntry } from "../shell/forms";

export const RECHARGE_FORM = {
  id: "rechargeform",
  fields: [{ id: "voucher_code", kind: "number", required: "Please fill in voucher number" }],
} as const;

export type RechargeField = (typeof RECHARGE_FORM.fields)[number]["id"];

export const RECHARGE_QUESTION = "Are you sure you want to recharge.";
export const RECHARGE_CANCELLED = "Recharge cancelled";

const UNABLE = "WHOOPS. Sorry, we\u2019re unable to process your request.";

// 8 and -8 name no destination: the message shows over `recharge`, with the code still typed.
export const REFILL_TABLE = deriveTable({
  handles: { except: [-64, -65, [-67, -82], [-88, -95], -926, -989] },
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
});

export interface Recharge {
  readonly form: Form<RechargeField>;
  /** The Recharge button: the form check, then `confrecharge`. */
  submit(): void;
  confrecharge(): void;
  recharge(): void;
  canrecharge(): void;
  readonly forms: readonly FormEntry[];
}

export function createRecharge({ client, dialog, overlay, outcome }: Core): Recharge {
  const form = createForm(RECHARGE_FORM);

  const recharge = () =>
    void client.run("recharge", {
      // Sent as typed: a voucher code keeps its leading zeros.
      args: [form.read("voucher_code")],
      onReply(response) {
        overlay.hide();
        outcome(REFILL_TABLE, response);
      },
    });
  const canrecharge = () => dialog.customalertnohead(RECHARGE_CANCELLED);
  const confrecharge = () =>
    dialog.customconfirmalert(CONFIRM_HEADING, RECHARGE_QUESTION, recharge, canrecharge);
  const submit = () => {
    if (form.check()) confrecharge();
  };

  return { form, submit, confrecharge, recharge, canrecharge, forms: [{ form, submit }] };
}

export const rechargeFeature = defineFeature({ create: createRecharge, screens: ["recharge"] });

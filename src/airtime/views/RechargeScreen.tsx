/*
 * Draws the voucher form: one field and its button, both bound to the feature's form object, so
 * what is typed in the field is what the feature's submit works from.
 */
import { ActionButton, ActionForm } from "../../ui/ActionForm";
import { Field } from "../../ui/Field";
import type { Recharge } from "../recharge";

export function RechargeScreen({ feature: recharge }: { feature: Recharge }) {
  return (
    <ActionForm id="rechargeform">
      <Field
        form={recharge.form}
        id="voucher_code"
        label="Enter Voucher Code To Recharge:"
        autoComplete="off"
      />
      <ActionButton
        form={recharge.form}
        submit={recharge.submit}
        id="refill_credits"
        label="Recharge"
      />
      <p class="note">
        Please note that a Recharge voucher may be purchased at any major retailer.
      </p>
    </ActionForm>
  );
}

/*
 * Renders the password reset form on a single ResetPassword object. The number field reports
 * through reset.commitNumber, apart from reset.submit, which belongs to the Reset Password button
 * and covers the same form as the delivery choice. Back is a plain button, so it leaves without
 * submitting.
 */
import { ActionButton, ActionForm } from "../../ui/ActionForm";
import { ChoiceField, Field } from "../../ui/Field";
import type { ResetPassword } from "../resetPassword";
import { DELIVERY_CHOICES, RECEIVE_VIA } from "./delivery";

export function ResetPasswordScreen({ feature: reset }: { feature: ResetPassword }) {
  return (
    <ActionForm id="resetpasswordform">
      <Field
        form={reset.form}
        id="reset_msisdn"
        label="Cell Number:"
        autoComplete="username"
        onCommit={reset.commitNumber}
      />
      <ChoiceField
        form={reset.form}
        id="via2"
        label="Receive New Password Via:"
        placeholder={RECEIVE_VIA}
        choices={DELIVERY_CHOICES}
      />
      <div class="button-row">
        <ActionButton
          form={reset.form}
          submit={reset.submit}
          id="reset_submit"
          label="Reset Password"
        />
        <button id="reset_back" type="button" class="secondary" onClick={reset.back}>
          Back
        </button>
      </div>
    </ActionForm>
  );
}

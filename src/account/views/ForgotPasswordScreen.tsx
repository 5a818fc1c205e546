/*
 * Renders the two steps of password recovery from one ForgotPassword object, which supplies the
 * state and the handlers, while these functions keep none of their own. The first step is bound to
 * numberForm and its Next button takes recovery.next; the second is bound to the separate form
 * object and its button takes recovery.submit. Both steps also lead to openReset, through plain
 * buttons that do not submit the form around them.
 */
import { ActionButton, ActionForm } from "../../ui/ActionForm";
import { ChoiceField, Field } from "../../ui/Field";
import type { ForgotPassword } from "../forgotPassword";
import { DELIVERY_CHOICES, RECEIVE_VIA } from "./delivery";

export function ForgotPasswordScreen({ feature: recovery }: { feature: ForgotPassword }) {
  return (
    <ActionForm id="forgotnumberform">
      <Field
        form={recovery.numberForm}
        id="forgot_msisdn"
        label="Cell Number:"
        autoComplete="username"
        onCommit={recovery.commitNumber}
      />
      <div class="button-row">
        <ActionButton
          form={recovery.numberForm}
          submit={recovery.next}
          id="forgot_next"
          label="Next"
        />
        <button id="forgot_reset" type="button" class="secondary" onClick={recovery.openReset}>
          Reset Password
        </button>
      </div>
    </ActionForm>
  );
}

/**
 * The number and the question are read-only here, so the answer and the delivery choice are what
 * the user still supplies. The hidden txt input is filled from form.text.txt and has no handler,
 * so a change made to the element itself does not travel back.
 */
export function ForgotPassword2Screen({ feature: recovery }: { feature: ForgotPassword }) {
  return (
    <ActionForm id="forgotpasswordform">
      <Field form={recovery.form} id="forgot_msisdn2" label="Cell Number:" readOnly />
      <input type="hidden" id="txt" name="txt" value={recovery.form.text.txt} />
      <Field form={recovery.form} id="forgot_question" label="Security Question:" readOnly />
      <Field form={recovery.form} id="forgot_answer" label="Answer:" />
      <ChoiceField
        form={recovery.form}
        id="via"
        label="Receive Password Via:"
        placeholder={RECEIVE_VIA}
        choices={DELIVERY_CHOICES}
      />
      <ActionButton
        form={recovery.form}
        submit={recovery.submit}
        id="forgot_retrieve"
        label="Retrieve Old Password"
      />
      <button id="forgot2_reset" type="button" class="secondary" onClick={recovery.openReset}>
        Reset Password
      </button>
    </ActionForm>
  );
}

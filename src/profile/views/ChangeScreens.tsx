/*
 * Draws the password form and the transfer PIN form; their state and rules live in the feature
 * object passed in. Three fields in each form bind to the feature's `form` by id, and Submit calls
 * the feature's `submit`. Committing the confirmation runs the feature's match check, while the
 * note beneath it and Submit's disabled state are read from signals during rendering, so these
 * components hold no state of their own.
 */
import { ActionButton, ActionForm } from "../../ui/ActionForm";
import { Field } from "../../ui/Field";
import type { PasswordChange } from "../password";
import type { PinChange } from "../pin";

/** Under the confirmation while the two new entries differ; polite, since the user is typing. */
function MismatchNote({ id, note }: { id: string; note: string | null }) {
  // The paragraph stays in the page and is only hidden, so the status region already exists when
  // its text arrives and a screen reader can announce the change.
  return (
    <p id={`${id}-mismatch`} class="field-error" role="status" hidden={!note}>
      {note}
    </p>
  );
}

export function PasswordScreen({ feature: change }: { feature: PasswordChange }) {
  // Only the confirmation passes `onCommit`: checking on the first two entries would complain
  // before the user had a chance to repeat the new one.
  const { form } = change;
  return (
    <ActionForm id="cpform">
      <Field
        form={form}
        id="current_password"
        label="Enter Old Password"
        placeholder="Current Password"
        autoComplete="current-password"
      />
      <Field
        form={form}
        id="new_password"
        label="Enter New Password"
        placeholder="New Password"
        autoComplete="new-password"
      />
      <Field
        form={form}
        id="confirm_password"
        label="Confirm New Password"
        placeholder="Confirm Password"
        autoComplete="new-password"
        onCommit={change.checkPasswordsMatch}
      />
      <MismatchNote id="confirm_password" note={change.mismatchNote.value} />
      <div class="form-buttons">
        <ActionButton
          form={form}
          submit={change.submit}
          id="submit_change_password"
          label="Submit"
          disabled={!change.submitEnabled.value}
        />
        <button type="button" class="secondary" onClick={change.back}>
          Back
        </button>
      </div>
    </ActionForm>
  );
}

export function PinScreen({ feature: change }: { feature: PinChange }) {
  const { form } = change;
  // `inputMode` only picks the on-screen keypad and rejects nothing, so a rule about digits has to
  // come from the form, not from these fields.
  return (
    <ActionForm id="pinform">
      <Field
        form={form}
        id="current_pin"
        label="Enter Old Pin"
        placeholder="Current Pin"
        autoComplete="off"
        inputMode="numeric"
      />
      <Field
        form={form}
        id="new_pin"
        label="Enter New Pin"
        placeholder="New Pin"
        autoComplete="off"
        inputMode="numeric"
      />
      <Field
        form={form}
        id="confirm_new_pin"
        label="Confirm New Pin"
        placeholder="Confirm New Pin"
        autoComplete="off"
        inputMode="numeric"
        onCommit={change.checkPinsMatch}
      />
      <MismatchNote id="confirm_new_pin" note={change.mismatchNote.value} />
      <ActionButton
        form={form}
        submit={change.submit}
        id="submit_change_aitime_password"
        label="Submit"
        disabled={!change.submitEnabled.value}
      />
    </ActionForm>
  );
}

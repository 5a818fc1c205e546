import type { ComponentChildren } from "preact";
import type { Form } from "../shell/forms";
import { focusFirstError } from "./Field";

/**
 * A form whose action runs only from its button: Enter in a field submits
 * nothing, since typing must never start a request.
 */
export function ActionForm({ id, children }: { id: string; children: ComponentChildren }) {
  return (
    <form id={id} class="form" noValidate onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}

/** The button that runs a form's check and then its action. */
export function ActionButton<Id extends string>({
  form,
  submit,
  id,
  label,
  disabled,
}: {
  form: Form<Id>;
  submit: () => void;
  id: string;
  label: string;
  /** While disabled a tap does nothing. */
  disabled?: boolean;
}) {
  return (
    <button
      id={id}
      type="button"
      class="primary"
      disabled={disabled}
      onClick={() => {
        submit();
        focusFirstError(form);
      }}
    >
      {label}
    </button>
  );
}

import type { Form } from "../shell/forms";

interface FieldProps<Id extends string> {
  form: Form<Id>;
  id: Id;
  label: string;
  autoComplete?: string;
  /**
   * Names the field for screen readers only; the placeholder shows what it is for, unless the
   * text is too large for it to fit.
   */
  labelHidden?: boolean;
  placeholder?: string;
  /** Lines of a multi-line field. */
  rows?: number;
  readOnly?: boolean;
  /** Runs when a change is committed: the field loses the focus with a new content. */
  onCommit?: () => void;
  onFocus?: () => void;
  /**
   * The phone's keyboard where the kind does not say it: digits for a PIN, a decimal point for
   * an amount, an address's for e-mail. A number or cell number field has digits unless told
   * otherwise.
   */
  inputMode?: "numeric" | "decimal" | "email";
}

/** A labelled field bound to its form, with its check message below it. */
export function Field<Id extends string>({
  form,
  id,
  label,
  autoComplete,
  labelHidden,
  placeholder,
  rows,
  readOnly,
  onCommit,
  onFocus,
  inputMode,
}: FieldProps<Id>) {
  const kind = form.def.fields.find((f) => f.id === id)?.kind ?? "text";
  const error = form.errors[id].value;
  const common = {
    id,
    name: id,
    autoComplete,
    inputMode: inputMode ?? (kind === "number" || kind === "msisdn" ? "numeric" : undefined),
    // An address is typed as it is: no capital at its start.
    autoCapitalize: inputMode === "email" ? ("none" as const) : undefined,
    placeholder,
    readOnly,
    value: form.text[id],
    onInput: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      form.text[id].value = event.currentTarget.value;
    },
    onChange: onCommit,
    onFocus,
    "aria-invalid": error ? ("true" as const) : undefined,
    "aria-describedby": `${id}-error`,
  };
  return (
    <div class="field">
      <label for={id} class={labelHidden ? "visually-hidden placeholder-label" : undefined}>
        {label}
      </label>
      {kind === "multiline" ? (
        <textarea rows={rows} {...common} />
      ) : kind === "password" ? (
        <input type="password" {...common} />
      ) : kind === "tel" ? (
        <input type="tel" {...common} />
      ) : (
        // Text, not type="number" or "email", which the browser alters: a leading 0 stays; the core
        // drops spaces and reads non-numbers as empty.
        <input type="text" {...common} />
      )}
      <p id={`${id}-error`} class="field-error" hidden={!error}>
        {error}
      </p>
    </div>
  );
}

interface ChoiceFieldProps<Id extends string> {
  form: Form<Id>;
  id: Id;
  label: string;
  /** Shown until a choice is made; it cannot be chosen and reads as empty. */
  placeholder: string;
  /** Each choice's value and label. */
  choices: readonly (readonly [value: string, label: string])[];
}

/** A labelled drop-down list bound to its form, with its check message below it. */
export function ChoiceField<Id extends string>({
  form,
  id,
  label,
  placeholder,
  choices,
}: ChoiceFieldProps<Id>) {
  const error = form.errors[id].value;
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <select
        id={id}
        name={id}
        value={form.text[id]}
        onChange={(event) => {
          form.text[id].value = event.currentTarget.value;
        }}
        aria-invalid={error ? "true" : undefined}
        aria-describedby={`${id}-error`}
      >
        <option value="" disabled>
          {placeholder}
        </option>
        {choices.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
      <p id={`${id}-error`} class="field-error" hidden={!error}>
        {error}
      </p>
    </div>
  );
}

/** Focuses the first field of a form whose check failed. */
export function focusFirstError(form: Form<string>): void {
  const failed = form.def.fields.find((f) => form.errors[f.id]?.value);
  if (failed) document.getElementById(failed.id)?.focus();
}

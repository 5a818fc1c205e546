import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { Core } from "../core";
import type { OutcomeTable, Row, SharedCode } from "../service/outcomes";
import { SHARED_OUTCOMES } from "../service/sharedOutcomes";
import { createForm, type Form, type FormDef } from "../shell/forms";

/** The shared row of a code, but the screen stays so the typed entries can be corrected. */
export function staysWithSharedMessage(code: SharedCode): Row<SharedCode> {
  return [code, SHARED_OUTCOMES.find(([c]) => c === code)?.[1] ?? null, null, "none"];
}

/** The password and the transfer PIN change: the current entry and the new one twice. */
export interface SecretChangeSpec<Field extends string> {
  form: FormDef<Field>;
  current: Field;
  next: Field;
  confirm: Field;
  action: "changePassword" | "changeTransferPin";
  /** Shown when the confirmation differs from the new entry. */
  mismatch: string;
  table: OutcomeTable;
}

export interface SecretChange<Field extends string> {
  readonly form: Form<Field>;
  /** Submit's state: set by the last match check, enabled at the start. */
  readonly submitEnabled: ReadonlySignal<boolean>;
  /** The match check, run on each committed change of the confirmation. */
  matchCheck(): void;
  /** Sends the current and the new entry; the confirmation is not sent. */
  send(): void;
  /** Submit: nothing while disabled; otherwise the form check, then the send. */
  submit(): void;
}

export function createSecretChange<Field extends string>(
  { runner, dialog, onLogout }: Core,
  spec: SecretChangeSpec<Field>,
): SecretChange<Field> {
  const form = createForm(spec.form);
  onLogout(form.emptyMasked);
  const submitEnabled = signal(true);
  const send = () =>
    void runner.run(spec.action, {
      args: [form.read(spec.current), form.read(spec.next)],
      table: spec.table,
    });
  return {
    form,
    submitEnabled,
    matchCheck() {
      const same = form.text[spec.next].value === form.text[spec.confirm].value;
      submitEnabled.value = same;
      if (!same) dialog.showMessage(spec.mismatch);
    },
    send,
    submit() {
      if (submitEnabled.value && form.check()) send();
    },
  };
}

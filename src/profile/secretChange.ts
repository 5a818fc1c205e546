import { effect, type ReadonlySignal, signal } from "@preact/signals-core";
import type { Core } from "../core";
import type { Row, SharedCode } from "../service/outcomes";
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
  /** Runs the feature's row with the current entry and the new one. */
  send(current: string, next: string): void;
  /** Shown when the confirmation differs from the new entry. */
  mismatch: string;
}

export interface SecretChange<Field extends string> {
  readonly form: Form<Field>;
  /** Submit's state: enabled at the start, set by the last comparison of the two new entries. */
  readonly submitEnabled: ReadonlySignal<boolean>;
  /**
   * The mismatch text under the confirmation while both new entries are filled and differ,
   * once the confirmation is as long as the new entry or has been left.
   */
  readonly mismatchNote: ReadonlySignal<string | null>;
  /** The match check, run on each committed change of the confirmation: a dialog on a mismatch. */
  matchCheck(): void;
  /** Sends the current and the new entry; the confirmation is not sent. */
  send(): void;
  /** Submit: nothing while disabled; else the form check, then the send if the two still match. */
  submit(): void;
}

export function createSecretChange<Field extends string>(
  { dialog, onLogout, settings }: Core,
  spec: SecretChangeSpec<Field>,
): SecretChange<Field> {
  const form = createForm(spec.form, settings.country);
  onLogout(form.emptyMasked);
  const submitEnabled = signal(true);
  const mismatchNote = signal<string | null>(null);
  const next = form.text[spec.next];
  const confirm = form.text[spec.confirm];

  // Whether the confirmation has been left (or Submit pressed) with what it holds compared.
  const confirmLeft = signal(false);

  // At every change of either entry, without a dialog: a confirmation left stale by a later
  // edit of the new entry must not pass, and one mended that way must enable Submit again.
  // A confirmation still being typed is not a mismatch until it is as long as the new entry.
  effect(() => {
    const differ = next.value !== "" && confirm.value !== "" && next.value !== confirm.value;
    const due = confirmLeft.value || confirm.value.length >= next.value.length;
    submitEnabled.value = !(differ && due);
    mismatchNote.value = differ && due ? spec.mismatch : null;
  });

  const send = () => spec.send(form.read(spec.current), form.read(spec.next));
  return {
    form,
    submitEnabled,
    mismatchNote,
    matchCheck() {
      confirmLeft.value = true;
      const same = next.value === confirm.value;
      submitEnabled.value = same;
      if (!same) dialog.showMessage(spec.mismatch);
    },
    send,
    submit() {
      // Compared once more: nothing is sent that its confirmation does not repeat.
      if (!submitEnabled.value) return;
      confirmLeft.value = true;
      if (form.check() && next.value === confirm.value) send();
    },
  };
}

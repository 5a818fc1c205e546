import { type ReadonlySignal, type Signal, signal } from "@preact/signals-core";

/** "tel" is a telephone number as people write it ("+27 83 111 2222"), held and sent as is. */
export type FieldKind = "text" | "number" | "tel" | "password" | "multiline" | "select" | "radio";

export interface FieldDef<Id extends string = string> {
  id: Id;
  kind: FieldKind;
  /** The message shown below the field when it is left empty; true for the default text. */
  required?: string | true;
}

export interface FormDef<Id extends string = string> {
  id: string;
  fields: readonly FieldDef<Id>[];
}

export const DEFAULT_REQUIRED = "Please fill in this field.";

// The browser's own grammar for a number field's value.
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number field reads its text without spaces (people group digits as printed); what is
 * then not a number reads as empty, like `<input type="number">`.
 */
export function readField(kind: FieldKind, text: string): string {
  if (kind !== "number") return text;
  const digits = text.replace(/\s/g, "");
  return NUMBER_TEXT.test(digits) ? digits : "";
}

export interface Form<Id extends string = string> {
  readonly def: FormDef<Id>;
  /** What each field holds, as typed. Kept for the life of the app; a logout empties the masked. */
  readonly text: Readonly<Record<Id, Signal<string>>>;
  /** The message below each field, or null. Stays until the field is checked again. */
  readonly errors: Readonly<Record<Id, ReadonlySignal<string | null>>>;
  /** The field's value as the app reads it (a number field drops spaces; a non-number is empty). */
  read(id: Id): string;
  /** Runs the required-field check; true when every required field is filled. */
  check(): boolean;
  /** Empties every masked field (a password or a PIN); the others keep their text. */
  emptyMasked(): void;
}

export function createForm<Id extends string>(def: FormDef<Id>): Form<Id> {
  const text = {} as Record<Id, Signal<string>>;
  const errors = {} as Record<Id, Signal<string | null>>;
  for (const field of def.fields) {
    text[field.id] = signal("");
    errors[field.id] = signal(null);
  }
  const read = (id: Id) => {
    const field = def.fields.find((f) => f.id === id);
    return field ? readField(field.kind, text[id].value) : "";
  };
  return {
    def,
    text,
    errors,
    read,
    check() {
      let passed = true;
      for (const field of def.fields) {
        if (!field.required) continue;
        // A field of spaces only is as good as empty.
        const empty = read(field.id).trim() === "";
        errors[field.id].value = empty
          ? field.required === true
            ? DEFAULT_REQUIRED
            : field.required
          : null;
        if (empty) passed = false;
      }
      return passed;
    },
    emptyMasked() {
      for (const field of def.fields) if (field.kind === "password") text[field.id].value = "";
    },
  };
}

/** A form with the action its button runs: the check first, then the action. */
export interface FormEntry {
  form: Form<string>;
  submit(): void;
}

import { type ReadonlySignal, type Signal, signal } from "@preact/signals-core";

/**
 * "msisdn" is a subscriber's cell number, read in its national form; "tel" is a telephone
 * number as people write it ("+27 83 111 2222"), held and sent as is.
 */
export type FieldKind =
  "text" | "number" | "msisdn" | "tel" | "password" | "multiline" | "select" | "radio";

/**
 * How a number field may be written besides plain digits: an amount with a decimal comma and
 * the currency sign ("R 5,50"), a voucher code in groups joined by dashes.
 */
export type NumberNotation = "amount" | "voucher";

export interface FieldDef<Id extends string = string> {
  id: Id;
  kind: FieldKind;
  notation?: NumberNotation;
  /** The message shown below the field when it is left empty; true for the default text. */
  required?: string | true;
}

export interface FormDef<Id extends string = string> {
  id: string;
  fields: readonly FieldDef<Id>[];
}

/** What reading a cell number needs to know of the operator's country. */
export interface Country {
  /** The digits after "+" that stand for the national trunk prefix "0". */
  callingCode: string;
}

export const DEFAULT_REQUIRED = "Please fill in this field.";

// The browser's own grammar for a number field's value.
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const asNumber = (text: string) => (NUMBER_TEXT.test(text) ? text : "");

// Digits with dashes, dots or brackets between them, as in "(082) 123-4567".
const PHONE_GROUPS = /^\(?\d(?:[\d().-]*\d)?\)?$/;
const DASHED_GROUPS = /^\d+(?:-\d+)*$/;
const ONE_DECIMAL_COMMA = /^([^,]*\d),(\d[^,]*)$/;

function readNumber(notation: NumberNotation | undefined, compact: string): string {
  if (notation === "amount") {
    return asNumber(compact.replace(/^R/, "").replace(ONE_DECIMAL_COMMA, "$1.$2"));
  }
  if (notation === "voucher" && DASHED_GROUPS.test(compact)) return compact.replace(/-/g, "");
  return asNumber(compact);
}

function readMsisdn(compact: string, { callingCode }: Country): string {
  // "+27 82 …" and "+27 (0)82 …" are both the national "082 …".
  const national = compact.replace(new RegExp(`^\\+${callingCode}(?:\\(0\\))?`), "0");
  return PHONE_GROUPS.test(national) ? national.replace(/[().-]/g, "") : asNumber(national);
}

/**
 * A number or cell number field reads its text without spaces (people group digits as
 * printed), and in the forms people write it (a cell number as copied from contacts, an
 * amount with a decimal comma); what is then not a number reads as empty, like
 * `<input type="number">`.
 */
export function readField(field: Omit<FieldDef, "id">, text: string, country: Country): string {
  if (field.kind !== "number" && field.kind !== "msisdn") return text;
  const compact = text.replace(/\s/g, "");
  return field.kind === "msisdn"
    ? readMsisdn(compact, country)
    : readNumber(field.notation, compact);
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

export function createForm<Id extends string>(def: FormDef<Id>, country: Country): Form<Id> {
  const text = {} as Record<Id, Signal<string>>;
  const errors = {} as Record<Id, Signal<string | null>>;
  for (const field of def.fields) {
    text[field.id] = signal("");
    errors[field.id] = signal(null);
  }
  const read = (id: Id) => {
    const field = def.fields.find((f) => f.id === id);
    return field ? readField(field, text[id].value, country) : "";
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

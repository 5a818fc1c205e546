import { type ReadonlySignal, signal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { PROFILE_CODES } from "../service/codeGroups";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import { CONFIRM_HEADING } from "../shell/dialog";
import { createForm, type Form, type FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const TRANSFER_SCREENS = literal([
  ["transfer_airtime", "Airtime Transfer", "menu", "manage_my_airtime"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof TRANSFER_SCREENS)[number][0], true> {}
}

export const TRANSFER_FORM = literal({
  id: "transferairtimeform",
  fields: [
    { id: "mobile_number", kind: "msisdn", required: "Please specify Recipient Cellphone Number" },
    {
      id: "amount_to_transfer",
      kind: "number",
      notation: "amount",
      required: "Please specify amount to transfer",
    },
    { id: "transfer_pin", kind: "password", required: "Please insert you airtime transfer pin" },
  ],
});

export type TransferField = (typeof TRANSFER_FORM.fields)[number]["id"];

export const transferQuestion = (amount: string, number: string) =>
  `Are you sure you want to transfer R ${amount} airtime to ${number}.`;
export const NOT_TRANSFERRED = "Airtime not transferred";
export const DEFAULT_PIN_NOTE = "Please note your default pin is 7391";
/** The store key that says the default-PIN note has been shown on this phone. */
export const ALERTED = "alerted";

export const TRANSFER_TABLE = deriveTable({
  handles: { except: [PROFILE_CODES, -926, -989] },
  overrides: [
    [-3, "WHOOPS. Please register and login before proceeding. ", "register", "none"],
    [-8, "WHOOPS. Sorry, we\u2019re unable to process your request.", "transfer_airtime", "none"],
    [
      -72,
      "Transfer amount cannot be greater than your account balance",
      "transfer_airtime",
      "none",
    ],
  ],
  rows: [
    [8, "Thank you, your request to transfer airtime was successful.", "manage_my_airtime", "none"],
  ],
  about: {
    mobile_number: [-64, -65, -70, -73, -74, -75, -77, -78, -80],
    amount_to_transfer: [-67, -72, -76, -79],
    transfer_pin: [-68, -69, -71],
  },
});

export interface Transfer {
  readonly form: Form<TransferField>;
  /** The information icon at the end of the PIN field; gone from its first focus until a restart. */
  readonly pinIconShown: ReadonlySignal<boolean>;
  /** The PIN field's focus: drops the icon, and shows the default-PIN note once per installation. */
  pinFieldFocused(): void;
  /** Submit: the form check, then `askTransfer`. */
  submit(): void;
  askTransfer(): void;
  /** Cancel under the transfer question. */
  cancelTransfer(): void;
  transferAirtime(): void;
  /** "Change My Pin". */
  changePin(): void;
  /** Whether the phone offers a contact picker for the recipient. */
  readonly pickerShown: boolean;
  /** The picker's control: the number picked goes into the recipient field as if typed. */
  pickRecipient(): void;
  readonly forms: readonly FormEntry[];
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const TRANSFER_ROWS = literal({
  transferAirtime:         { operation: "TransferCredits",                          gate: true,  overlay: false, failure: "standard",      reply: "show-success-message", guard: true, outcomes: TRANSFER_TABLE,  segments: ["recipient number", "amount", "transfer PIN"] },
}) satisfies ActionRows;

export function createTransfer({
  runner,
  dialog,
  nav,
  store,
  onLogout,
  settings,
  ports,
}: Core<typeof TRANSFER_ROWS>): Transfer {
  const form = createForm(TRANSFER_FORM, settings.country);
  onLogout(form.emptyMasked);
  const pinIconShown = signal(true);

  // Guarded by its row: while its request is in flight, a further OK sends nothing.
  const transferAirtime = () =>
    void runner.run("transferAirtime", {
      args: [
        form.read("mobile_number"),
        form.read("amount_to_transfer"),
        form.read("transfer_pin"),
      ],
      // No overlay covers the question: a Cancel meanwhile would say the opposite of the reply.
      waitUnderQuestion: true,
    });

  const cancelTransfer = () => dialog.showMessage(NOT_TRANSFERRED);
  const askTransfer = () =>
    dialog.askConfirm(
      CONFIRM_HEADING,
      transferQuestion(form.read("amount_to_transfer"), form.read("mobile_number")),
      transferAirtime,
      cancelTransfer,
    );
  const submit = () => {
    if (form.check()) askTransfer();
  };

  return {
    form,
    pinIconShown,
    pinFieldFocused() {
      pinIconShown.value = false;
      if ((store.get(ALERTED) ?? "") === "yes") return;
      dialog.showMessage(DEFAULT_PIN_NOTE);
      store.set(ALERTED, "yes");
    },
    submit,
    askTransfer,
    cancelTransfer,
    transferAirtime,
    changePin: () => nav.go("manage_my_airtime_transfer_password", "plain"),
    pickerShown: ports.contacts.available,
    pickRecipient() {
      // A picker closed without a pick, or one that fails, leaves the field as it was: the
      // number can still be typed.
      ports.contacts.pickNumber().then(
        (number) => {
          if (number !== null) form.text.mobile_number.value = number;
        },
        () => {},
      );
    },
    forms: [{ form, submit }],
  };
}

export const transferFeature = defineFeature({
  screens: TRANSFER_SCREENS,
  menu: [["manage_my_airtime", "Transfer Airtime", { screen: "transfer_airtime" }]],
  actions: TRANSFER_ROWS,
  create: createTransfer,
});

import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { TRANSFER_CODES, UNKNOWN_ERROR_TO_LOGIN } from "../service/codeGroups";
import { base64Utf8 } from "../service/encode";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import { createForm, type Form, type FormEntry } from "../shell/forms";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const SUPPORT_QUERY_SCREENS = literal([
  ["need_help", "Need Help? We'll Contact You", "menu", "help"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof SUPPORT_QUERY_SCREENS)[number][0], true> {}
}

export const NEED_HELP_FORM = literal({
  id: "needhelpform",
  fields: [
    { id: "category", kind: "multiline", required: "Please fill in subject" },
    { id: "query2", kind: "multiline", required: "Please fill in query" },
  ],
});

export type NeedHelpField = (typeof NEED_HELP_FORM.fields)[number]["id"];

export const TICKET_FILED =
  "Thank you for getting in touch. A Orivel Mobile Rockstar will contact you within 24-48 hrs to help in any way we can.";

/** `SubmitTroubleTicket`: the transfer codes are not this operation's and stay silent. */
export const SUPPORT_QUERY_TABLE = deriveTable({
  handles: { except: [TRANSFER_CODES] },
  overrides: [
    UNKNOWN_ERROR_TO_LOGIN,
    [-8, "WHOOPS. Sorry, we\u2019re unable to process your request.", null, "none"],
  ],
  rows: [[8, TICKET_FILED, "help", "none"]],
});

export interface SupportQuery {
  readonly form: Form<NeedHelpField>;
  /** The Submit button: the form check, then `sendQuery`. */
  submit(): void;
  sendQuery(): void;
  readonly forms: readonly FormEntry[];
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const SUPPORT_QUERY_ROWS = literal({
  sendQuery:               { operation: "SubmitTroubleTicket",                      gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: false, outcomes: SUPPORT_QUERY_TABLE, segments: ["query text in Base64", "subject in Base64"] },
}) satisfies ActionRows;

export function createSupportQuery({
  runner,
  settings,
}: Core<typeof SUPPORT_QUERY_ROWS>): SupportQuery {
  const form = createForm(NEED_HELP_FORM, settings.country);

  const sendQuery = () =>
    void runner.run("sendQuery", {
      // Base64 of the UTF-8 bytes, which the client then percent-encodes. The query goes
      // first although the screen shows the subject first; neither is cut short.
      args: [base64Utf8(form.read("query2")), base64Utf8(form.read("category"))],
    });

  const submit = () => {
    if (form.check()) sendQuery();
  };

  return { form, submit, sendQuery, forms: [{ form, submit }] };
}

export const supportQueryFeature = defineFeature({
  screens: SUPPORT_QUERY_SCREENS,
  menu: [["help", "Need Help?", { screen: "need_help" }]],
  actions: SUPPORT_QUERY_ROWS,
  create: createSupportQuery,
});

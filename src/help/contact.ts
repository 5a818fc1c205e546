import { literal } from "../common/literal";
import type { ContactValues } from "../config/settings";
import type { Core } from "../core";
import { defineFeature, type FeatureParts } from "../feature";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const CONTACT_SCREENS = literal([
  ["contact_details", "Our Contact Details", "menu", "help"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof CONTACT_SCREENS)[number][0], true> {}
}

/** A run of text; a number is shown in red. */
export interface ContactPiece {
  text: string;
  number?: true;
}

/** A labelled entry: its label, then its value lines. */
export interface ContactEntry {
  label: string;
  lines: readonly (readonly ContactPiece[])[];
}

export interface ContactContent {
  company: string;
  entries: readonly ContactEntry[];
  closing: string;
}

export const CLOSING_LINE = "We'd love to have a chat!";

const text = (value: string | undefined): ContactPiece[] => (value ? [{ text: value }] : []);
const number = (value: string | undefined): ContactPiece[] =>
  value ? [{ text: value, number: true }] : [];
const lines = (values: readonly string[] | undefined) => (values ?? []).map((line) => text(line));
const nonEmpty = (pieces: ContactPiece[][]) => pieces.filter((line) => line.length > 0);

/**
 * The contact screen's content in its fixed order. A value that is missing
 * leaves its label standing with nothing after it.
 */
export function contactContent(contact: ContactValues): ContactContent {
  const { latitude, longitude } = contact.gps ?? {};
  const coordinates = [latitude, longitude].filter((value) => value).join(", ");
  return {
    company: contact.company ?? "",
    entries: [
      { label: "Head Office Physical Address:", lines: nonEmpty(lines(contact.headOfficeAddress)) },
      { label: "GPS Coordinates:", lines: nonEmpty([text(coordinates)]) },
      { label: "Postal Address:", lines: nonEmpty(lines(contact.postalAddress)) },
      { label: "Head Office Telephone:", lines: nonEmpty([number(contact.headOfficeTelephone)]) },
      { label: "Sales Hotline:", lines: nonEmpty([number(contact.salesHotline)]) },
      {
        label: "Customer Care: ",
        lines: [
          [
            { text: "Dial " },
            ...number(contact.customerCareShortCode),
            { text: " for free from your Orivel Mobile phone, or call " },
            ...number(contact.customerCareNumber),
            {
              text: " from any other phone. Calls from other phones are charged at your network’s standard rate.",
            },
          ],
        ],
      },
    ],
    closing: CLOSING_LINE,
  };
}

export interface Contact extends FeatureParts {
  readonly content: ContactContent;
}

/** Settings only: the screen needs no service and no connection. */
export function createContact({ settings }: Core): Contact {
  return { content: contactContent(settings.contact) };
}

export const contactFeature = defineFeature({
  screens: CONTACT_SCREENS,
  menu: [["help", "OM Contact Details", { screen: "contact_details" }]],
  create: createContact,
});

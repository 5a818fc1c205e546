import { describe, expect, it } from "vitest";
import type { ContactValues } from "../config/settings";
import { createDriver, TEST_SETTINGS } from "../testing/driver";
import { type ContactContent, contactContent, contactFeature } from "./contact";

const FULL: ContactValues = {
  company: "Orivel Mobile (Pty) Ltd",
  headOfficeAddress: ["Orivel Park", "12 Marine Drive", "Paarden Eiland, Cape Town", "7405"],
  gps: { latitude: "-33.9105", longitude: "18.4722" },
  postalAddress: ["PO Box 4120", "Cape Town", "8000"],
  headOfficeTelephone: "021 555 0100",
  salesHotline: "0800 555 010",
  customerCareShortCode: "123",
  customerCareNumber: "0123 456 789",
};

/** Each entry as its label and its lines of text; numbers marked with *. */
const shown = (content: ContactContent) =>
  content.entries.map(({ label, lines }) => [
    label,
    ...lines.map((line) => line.map((p) => (p.number ? `*${p.text}*` : p.text)).join("")),
  ]);

describe("the contact content", () => {
  it("is in its fixed order, the numbers marked, the closing line last", () => {
    const content = contactContent(FULL);
    expect(content.company).toBe("Orivel Mobile (Pty) Ltd");
    expect(shown(content)).toEqual([
      [
        "Head Office Physical Address:",
        "Orivel Park",
        "12 Marine Drive",
        "Paarden Eiland, Cape Town",
        "7405",
      ],
      ["GPS Coordinates:", "-33.9105, 18.4722"],
      ["Postal Address:", "PO Box 4120", "Cape Town", "8000"],
      ["Head Office Telephone:", "*021 555 0100*"],
      ["Sales Hotline:", "*0800 555 010*"],
      [
        "Customer Care: ",
        "Dial *123* for free from your Orivel Mobile phone, or call *0123 456 789* from any other phone. Calls from other phones are charged at your network’s standard rate.",
      ],
    ]);
    expect(content.closing).toBe("We'd love to have a chat!");
  });

  it.each([
    ["no values at all", {}],
    [
      "an empty address and one coordinate",
      { headOfficeAddress: [], gps: { longitude: "18.4722" } },
    ],
    [
      "no customer-care numbers",
      { ...FULL, customerCareShortCode: undefined, customerCareNumber: "" },
    ],
  ])("with %s keeps every label and never shows undefined", (_, contact: ContactValues) => {
    const content = contactContent(contact);
    expect(content.entries.map((e) => e.label)).toEqual(
      contactContent(FULL).entries.map((e) => e.label),
    );
    expect(JSON.stringify(content)).not.toMatch(/undefined|null/);
  });

  it("a missing value leaves its label with nothing after it", () => {
    const content = contactContent({
      ...FULL,
      salesHotline: undefined,
      postalAddress: undefined,
      gps: { longitude: "18.4722" },
    });
    const entries = Object.fromEntries(shown(content).map(([label, ...lines]) => [label, lines]));
    expect(entries["Sales Hotline:"]).toEqual([]);
    expect(entries["Postal Address:"]).toEqual([]);
    expect(entries["GPS Coordinates:"]).toEqual(["18.4722"]);
    expect(contactContent({}).company).toBe("");
  });

  it("comes from settings.json on contact_details, with nothing sent, also offline", () => {
    const d = createDriver({ settings: { ...TEST_SETTINGS, contact: FULL } });
    d.setOnline(false);
    d.app.nav.go("help", "plain");
    d.tap("OM Contact Details");
    d.expectScreen("contact_details");
    expect(d.of(contactFeature).content).toEqual(contactContent(FULL));
    expect(d.sent()).toEqual([]);
    d.pressBack();
    d.expectScreen("help");
  });
});

import { describe, expect, it } from "vitest";
import { DEFAULT_SERVICE_PATH, type SettingsFile } from "../contract";
import { checkSettings } from "./settings";

const ALLOWED = ["http://127.0.0.1:8080", "https://selfcare.example.net"];

const FILE: SettingsFile = {
  service: { origin: "https://selfcare.example.net", username: "app-user", password: "app-secret" },
  links: { privacy: "https://orivel.test/privacy", terms: "https://orivel.test/terms" },
  copyright: "© 2026 Orivel Mobile",
};

function withService(service: Record<string, unknown>) {
  return { ...FILE, service: { ...FILE.service, ...service } };
}

describe("checkSettings", () => {
  it("builds the base address from origin and path, the default path when none is given", () => {
    expect(checkSettings(FILE, ALLOWED)).toEqual({
      ok: true,
      settings: {
        service: {
          baseAddress: `https://selfcare.example.net${DEFAULT_SERVICE_PATH}`,
          username: "app-user",
          password: "app-secret",
          idempotencyKeys: false,
        },
        links: FILE.links,
        copyright: FILE.copyright,
        contact: {},
        country: { callingCode: "27" },
      },
    });
  });

  it.each([
    ["https://selfcare.example.net", "/svc", "https://selfcare.example.net/svc"],
    ["https://selfcare.example.net/", "/svc/", "https://selfcare.example.net/svc"],
    ["https://selfcare.example.net", "/svc//", "https://selfcare.example.net/svc"],
    ["https://SELFCARE.example.net:443", "/svc", "https://selfcare.example.net/svc"],
    ["http://127.0.0.1:8080", "/a/b", "http://127.0.0.1:8080/a/b"],
  ])("origin %s with path %s gives %s", (origin, path, base) => {
    const checked = checkSettings(withService({ origin, path }), ALLOWED);
    expect(checked.ok && checked.settings.service.baseAddress).toBe(base);
  });

  it.each([
    [
      "an origin with a path",
      { origin: "https://selfcare.example.net/api" },
      "service.origin must be scheme, host and port only, not https://selfcare.example.net/api (a path goes in service.path)",
    ],
    [
      "an origin with a query",
      { origin: "https://selfcare.example.net?x=1" },
      "service.origin must be scheme, host and port only, not https://selfcare.example.net?x=1 (a path goes in service.path)",
    ],
    [
      "an origin with a user name",
      { origin: "https://me@selfcare.example.net" },
      "service.origin must be scheme, host and port only, not https://me@selfcare.example.net (a path goes in service.path)",
    ],
    [
      "an origin the build may not connect to",
      { origin: "https://other.example.net" },
      "service.origin https://other.example.net is not one this build may connect to (http://127.0.0.1:8080, https://selfcare.example.net); build with SERVICE_ORIGIN=https://other.example.net",
    ],
    [
      "the allowed host on another port",
      { origin: "https://selfcare.example.net:8443" },
      "service.origin https://selfcare.example.net:8443 is not one this build may connect to (http://127.0.0.1:8080, https://selfcare.example.net); build with SERVICE_ORIGIN=https://selfcare.example.net:8443",
    ],
    [
      "an origin that is no web address",
      { origin: "ftp://selfcare.example.net" },
      "service.origin must be an http or https address",
    ],
    ["a path without its slash", { path: "svc" }, 'service.path must start with "/"'],
    ["an empty user name", { username: "" }, "service.username is missing"],
    ["no password", { password: undefined }, "service.password is missing"],
    ["a password that is no text", { password: 1234 }, "service.password is missing"],
    [
      "idempotency keys switched on by text",
      { idempotencyKeys: "true" },
      "service.idempotencyKeys must be true or false",
    ],
    [
      "idempotency keys as a number",
      { idempotencyKeys: 1 },
      "service.idempotencyKeys must be true or false",
    ],
    [
      "idempotency keys as null",
      { idempotencyKeys: null },
      "service.idempotencyKeys must be true or false",
    ],
  ])("reports %s", (_, service, problem) => {
    expect(checkSettings(withService(service), ALLOWED)).toEqual({
      ok: false,
      problems: [problem],
    });
  });

  it.each([
    ["left out", undefined, false],
    ["on", true, true],
    ["off", false, false],
  ])("takes idempotency keys %s as %s", (_, idempotencyKeys, taken) => {
    expect(checkSettings(withService({ idempotencyKeys }), ALLOWED)).toMatchObject({
      ok: true,
      settings: { service: { idempotencyKeys: taken } },
    });
  });

  describe("in the phone's shell, which allows no cleartext", () => {
    it.each([
      ["http://127.0.0.1:8080", { httpsOnly: true }, false],
      ["https://selfcare.example.net", { httpsOnly: true }, true],
      ["http://127.0.0.1:8080", { httpsOnly: false }, true],
      ["http://127.0.0.1:8080", {}, true],
    ])("origin %s with %j is taken: %s", (origin, rules, taken) => {
      expect(checkSettings(withService({ origin }), ALLOWED, rules).ok).toBe(taken);
    });

    it("names the http origin it refuses, even one the policy would let through", () => {
      expect(
        checkSettings(withService({ origin: "http://127.0.0.1:8080" }), ALLOWED, {
          httpsOnly: true,
        }),
      ).toEqual({
        ok: false,
        problems: [
          "service.origin http://127.0.0.1:8080 is http: the phone app reaches its service over https only",
        ],
      });
    });
  });

  it("takes an empty password, which Basic authentication allows", () => {
    const checked = checkSettings(withService({ password: "" }), ALLOWED);
    expect(checked.ok && checked.settings.service.password).toBe("");
  });

  it("names every problem of a file at once", () => {
    expect(checkSettings({ service: { origin: "https://other.example.net" } }, ALLOWED)).toEqual({
      ok: false,
      problems: [
        "service.origin https://other.example.net is not one this build may connect to (http://127.0.0.1:8080, https://selfcare.example.net); build with SERVICE_ORIGIN=https://other.example.net",
        "service.username is missing",
        "service.password is missing",
        "links.privacy must be an http or https address",
        "links.terms must be an http or https address",
        "copyright is missing",
      ],
    });
    expect(checkSettings(null, ALLOWED)).toMatchObject({
      ok: false,
      problems: expect.arrayContaining(["the settings are not a JSON object"]),
    });
  });
});

describe("the contact values", () => {
  const withContact = (contact: unknown) => checkSettings({ ...FILE, contact }, ALLOWED);
  const FULL = {
    company: "Orivel Mobile (Pty) Ltd",
    headOfficeAddress: ["Orivel Park", "12 Marine Drive", "Paarden Eiland, Cape Town", "7405"],
    gps: { latitude: "-33.9105", longitude: "18.4722" },
    postalAddress: ["PO Box 4120", "Cape Town", "8000"],
    headOfficeTelephone: "021 555 0100",
    salesHotline: "0800 555 010",
    customerCareShortCode: "123",
    customerCareNumber: "0123 456 789",
  };

  it.each([
    ["all of them", FULL, FULL],
    ["none", undefined, {}],
    [
      "some, the others left out or null",
      { company: "Orivel", salesHotline: null, gps: { latitude: "-33.9" } },
      { company: "Orivel", gps: { latitude: "-33.9" } },
    ],
  ])("takes %s", (_, contact, taken) => {
    const checked = withContact(contact);
    expect(checked.ok && checked.settings.contact).toEqual(taken);
  });

  it.each([
    ["a list", [], "contact must be an object"],
    ["a number for a text", { salesHotline: 800555010 }, "contact.salesHotline must be text"],
    [
      "one text for an address",
      { postalAddress: "PO Box 4120" },
      "contact.postalAddress must be a list of lines of text",
    ],
    [
      "a line that is no text",
      { headOfficeAddress: ["Orivel Park", 12] },
      "contact.headOfficeAddress must be a list of lines of text",
    ],
    [
      "coordinates as one text",
      { gps: "-33.9105, 18.4722" },
      "contact.gps must be an object with latitude and longitude",
    ],
    [
      "a coordinate as a number",
      { gps: { latitude: -33.9105, longitude: "18.4722" } },
      "contact.gps.latitude must be text",
    ],
  ])("reports %s", (_, contact, problem) => {
    expect(withContact(contact)).toEqual({ ok: false, problems: [problem] });
  });
});

describe("the country calling code", () => {
  const withCountry = (country: unknown) => checkSettings({ ...FILE, country }, ALLOWED);

  it.each([
    ["a code of one digit", { callingCode: "1" }, "1"],
    ["a code of three digits", { callingCode: "264" }, "264"],
    ["no code", {}, "27"],
    ["a null code", { callingCode: null }, "27"],
  ])("takes %s", (_, country, callingCode) => {
    const checked = withCountry(country);
    expect(checked.ok && checked.settings.country).toEqual({ callingCode });
  });

  it.each([
    [
      "a code with its plus",
      { callingCode: "+27" },
      "country.callingCode must be one to three digits",
    ],
    ["a number", { callingCode: 27 }, "country.callingCode must be one to three digits"],
    ["an empty code", { callingCode: "" }, "country.callingCode must be one to three digits"],
    ["four digits", { callingCode: "2700" }, "country.callingCode must be one to three digits"],
    ["a text for the country", "27", "country must be an object"],
  ])("reports %s", (_, country, problem) => {
    expect(withCountry(country)).toEqual({ ok: false, problems: [problem] });
  });
});

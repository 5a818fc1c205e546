import { isFieldRecord } from "../common/records.ts";
import { type ContactSettings, DEFAULT_CALLING_CODE, DEFAULT_SERVICE_PATH } from "../contract.ts";

/** The contact values given: any may be missing, each coordinate on its own. */
export type ContactValues = Partial<Omit<ContactSettings, "gps">> & {
  gps?: Partial<ContactSettings["gps"]>;
};

export interface Settings {
  service: { baseAddress: string; username: string; password: string; idempotencyKeys: boolean };
  links: { privacy: string; terms: string };
  copyright: string;
  contact: ContactValues;
  /** The digits after "+" that stand for the national trunk prefix "0". */
  country: { callingCode: string };
}

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; problems: string[] };

function webAddress(value: unknown): URL | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}

const CONTACT_TEXTS = [
  "company",
  "headOfficeTelephone",
  "salesHotline",
  "customerCareShortCode",
  "customerCareNumber",
] as const;
const CONTACT_ADDRESSES = ["headOfficeAddress", "postalAddress"] as const;
const COORDINATES = ["latitude", "longitude"] as const;

/** A value left out or written as null is missing: `contact_details` shows its line without it. */
const missing = (value: unknown) => value === undefined || value === null;

/** Takes the well-formed contact values and names each malformed one in `problems`. */
function checkContact(raw: unknown, problems: string[]): ContactValues {
  const contact: ContactValues = {};
  if (missing(raw)) return contact;
  if (!isFieldRecord(raw)) {
    problems.push("contact must be an object");
    return contact;
  }
  for (const key of CONTACT_TEXTS) {
    const value = raw[key];
    if (typeof value === "string") contact[key] = value;
    else if (!missing(value)) problems.push(`contact.${key} must be text`);
  }
  for (const key of CONTACT_ADDRESSES) {
    const value = raw[key];
    if (Array.isArray(value) && value.every((line) => typeof line === "string")) {
      contact[key] = value;
    } else if (!missing(value)) problems.push(`contact.${key} must be a list of lines of text`);
  }
  if (isFieldRecord(raw.gps)) {
    const gps: Partial<ContactSettings["gps"]> = {};
    for (const key of COORDINATES) {
      const value = raw.gps[key];
      if (typeof value === "string") gps[key] = value;
      else if (!missing(value)) problems.push(`contact.gps.${key} must be text`);
    }
    contact.gps = gps;
  } else if (!missing(raw.gps)) {
    problems.push("contact.gps must be an object with latitude and longitude");
  }
  return contact;
}

// ITU country codes are one to three digits.
const CALLING_CODE = /^\d{1,3}$/;

function checkCountry(raw: unknown, problems: string[]): Settings["country"] {
  const country = isFieldRecord(raw) ? raw : {};
  if (!missing(raw) && !isFieldRecord(raw)) problems.push("country must be an object");
  const callingCode = missing(country.callingCode) ? DEFAULT_CALLING_CODE : country.callingCode;
  if (typeof callingCode === "string" && CALLING_CODE.test(callingCode)) return { callingCode };
  problems.push("country.callingCode must be one to three digits");
  return { callingCode: DEFAULT_CALLING_CODE };
}

/** Whether an address is an origin alone: scheme, host and port, with nothing after them. */
export function isOriginOnly(url: URL): boolean {
  return url.href === `${url.origin}/`;
}

/**
 * Checks the parsed `settings.json`. Only the service path has a built-in
 * value; every other missing or malformed value is named in `problems`, and so
 * is a service origin that the page's security policy would not let the app
 * reach (`allowedOrigins`: the app's own and those named at build time), or, in
 * the phone's shell (`httpsOnly`), one its manifest forbids: it allows no cleartext.
 */
export function checkSettings(
  raw: unknown,
  allowedOrigins: readonly string[],
  { httpsOnly = false } = {},
): SettingsCheck {
  const problems: string[] = [];
  const root = isFieldRecord(raw) ? raw : {};
  if (!isFieldRecord(raw)) problems.push("the settings are not a JSON object");
  const service = isFieldRecord(root.service) ? root.service : {};
  const links = isFieldRecord(root.links) ? root.links : {};

  const origin = webAddress(service.origin);
  if (!origin) problems.push("service.origin must be an http or https address");
  else if (!isOriginOnly(origin)) {
    // Its path would be lost silently: the path has a setting of its own.
    problems.push(
      `service.origin must be scheme, host and port only, not ${String(service.origin)} (a path goes in service.path)`,
    );
  } else if (httpsOnly && origin.protocol === "http:") {
    problems.push(
      `service.origin ${origin.origin} is http: the phone app reaches its service over https only`,
    );
  } else if (!allowedOrigins.includes(origin.origin)) {
    problems.push(
      `service.origin ${origin.origin} is not one this build may connect to (${allowedOrigins.join(", ")}); build with SERVICE_ORIGIN=${origin.origin}`,
    );
  }
  const path = service.path === undefined ? DEFAULT_SERVICE_PATH : service.path;
  if (typeof path !== "string" || !path.startsWith("/")) {
    problems.push('service.path must start with "/"');
  }
  const text = (value: unknown, name: string, mayBeEmpty = false) => {
    if (typeof value === "string" && (mayBeEmpty || value !== "")) return value;
    problems.push(`${name} is missing`);
    return "";
  };
  const username = text(service.username, "service.username");
  // Basic authentication allows an empty password.
  const password = text(service.password, "service.password", true);
  // Off unless the operator says its service honours the header (and its CORS answer allows it).
  const idempotencyKeys = service.idempotencyKeys === undefined ? false : service.idempotencyKeys;
  if (typeof idempotencyKeys !== "boolean")
    problems.push("service.idempotencyKeys must be true or false");
  const privacy = webAddress(links.privacy);
  if (!privacy) problems.push("links.privacy must be an http or https address");
  const terms = webAddress(links.terms);
  if (!terms) problems.push("links.terms must be an http or https address");
  const copyright = text(root.copyright, "copyright");
  const contact = checkContact(root.contact, problems);
  const country = checkCountry(root.country, problems);

  if (problems.length > 0) return { ok: false, problems };
  const base = `${origin?.origin}${String(path)}`.replace(/\/+$/, "");
  return {
    ok: true,
    settings: {
      service: { baseAddress: base, username, password, idempotencyKeys: idempotencyKeys === true },
      links: { privacy: String(privacy), terms: String(terms) },
      copyright,
      contact,
      country,
    },
  };
}

/**
 * What the app and the reference service must agree on, written once and
 * imported by both. Data and pure functions of it only: no imports.
 */

/**
 * Every operation of the service, by its name letter for letter as the service spells it:
 * whether it changes something, so that it takes an idempotency key when the service honours
 * them; the codes the reference service may answer it with (beside those it may answer any
 * operation with); and the names of its path segments after the name, in order (so their
 * count).
 */
// biome-ignore format: one row per operation, in columns
export const OPERATION_CONTRACT = {
  Connect:                                  { key: false, codes: [8], segments: [] },
  Disconnect:                               { key: false, codes: [8], segments: [] },
  ValidateMSISDN:                           { key: false, codes: [1, 2, -4, -5, -15, -97], segments: ["cellphone number"] },
  Login:                                    { key: false, codes: [8, -3, -4, -5, -15, -97, -102], segments: ["cellphone number", "password"] },
  GetSecurityQuestion:                      { key: false, codes: [8, -3, -4, -5, -87, -97], segments: ["cellphone number, or empty for the list"] },
  SendRegPin:                               { key: true,  codes: [8, -4, -5, -11, -15, -18, -19, -23, -24, -97], segments: ["cellphone number or e-mail address", "delivery method"] },
  ValidateRegPin:                           { key: false, codes: [8, -16, -17, -18, -19, -25, -97], segments: ["registration PIN"] },
  RegisterNewUser:                          { key: true,  codes: [8, -11, -18, -21, -23, -24, -36, -84, -97], segments: ["security question id", "answer", "password", "e-mail address"] },
  GetForgottenPassword:                     { key: true,  codes: [8, -3, -4, -5, -15, -19, -26, -87, -97], segments: ["cellphone number", "security question id", "answer", "delivery method"] },
  ResetPassword:                            { key: true,  codes: [8, -3, -4, -5, -15, -19, -26, -97], segments: ["cellphone number", "delivery method"] },
  GetUserBalance:                           { key: false, codes: [8, -97], segments: [] },
  refillcredits:                            { key: true,  codes: [8, -63, -86, -87, -97], segments: ["voucher number"] },
  GetAvailableBundles:                      { key: false, codes: [8, -97], segments: ["whether to list them all"] },
  AddBundle:                                { key: true,  codes: [8, -28, -97], segments: ["bundle id"] },
  GetSubscriptionBundles:                   { key: false, codes: [8, -97, -989], segments: [] },
  RemoveBundle:                             { key: true,  codes: [8, -28, -97, -989], segments: ["removal id"] },
  TransferCredits:                          { key: true,  codes: [8, -64, -65, -66, -67, -68, -69, -70, -71, -72, -73, -74, -76, -81, -97], segments: ["recipient number", "amount", "transfer PIN"] },
  GetUserBill:                              { key: false, codes: [8, -97, -989], segments: ["statement date"] },
  GetUserProfile:                           { key: false, codes: [8, -97], segments: [] },
  UpdateUserProfile:                        { key: true,  codes: [8, -10, -31, -32, -33, -46, -47, -55, -58, -85, -95, -97], segments: ["alternate number", "first name", "surname", "birth date", "e-mail address"] },
  UpdateUserProfilePassword:                { key: true,  codes: [8, -19, -34, -36, -38, -43, -97], segments: ["current password", "new password"] },
  UpdateUserProfilrAirtimeTransferPassword: { key: true,  codes: [8, -19, -34, -35, -37, -38, -43, -97], segments: ["current PIN", "new PIN"] },
  SubmitTroubleTicket:                      { key: true,  codes: [8, -19, -50, -51, -97], segments: ["query text in Base64", "subject in Base64"] },
} as const satisfies Record<
  string,
  { key: boolean; codes: readonly number[]; segments: readonly string[] }
>;

/**
 * The codes the reference service may answer any operation with: -8 for a request it refuses
 * before the operation runs (a wrong segment count, an unusable idempotency key), -19 for one
 * past the requests a client may have in flight, -1000 for an internal error.
 */
export const ANY_OPERATION_CODES = [-8, -19, -1000] as const;

export type Operation = keyof typeof OPERATION_CONTRACT;

/** The number of path segments an operation takes after its name. */
export type SegmentCount<O extends Operation> =
  (typeof OPERATION_CONTRACT)[O]["segments"]["length"];

/** The service's operation names, in the contract's order. */
export const OPERATIONS = Object.keys(OPERATION_CONTRACT) as Operation[];

/** The operations that take an idempotency key. */
export const KEYED: readonly Operation[] = OPERATIONS.filter(
  (operation) => OPERATION_CONTRACT[operation].key,
);

/** The same, as a type: an operation whose `key` is true. */
export type KeyedOperation = {
  [O in Operation]: (typeof OPERATION_CONTRACT)[O]["key"] extends true ? O : never;
}[Operation];

/** Where the operations live below the service's origin when the settings name no path. */
export const DEFAULT_SERVICE_PATH = "/wscAPItest/WSCWebAPI.svc";

/**
 * The operator's country calling code when the settings name none: a number written "+27 …"
 * is the national "0 …".
 */
export const DEFAULT_CALLING_CODE = "27";

/** The operator's contact values shown on `contact_details`. */
export interface ContactSettings {
  company: string;
  headOfficeAddress: string[];
  gps: { latitude: string; longitude: string };
  postalAddress: string[];
  headOfficeTelephone: string;
  salesHotline: string;
  customerCareShortCode: string;
  customerCareNumber: string;
}

/** The shape of `settings.json` as the serving side writes it and the app reads it. */
export interface SettingsFile {
  service: {
    origin: string;
    path?: string;
    username: string;
    password: string;
    /** Whether the service honours an `Idempotency-Key` header; false when left out. */
    idempotencyKeys?: boolean;
  };
  links: { privacy: string; terms: string };
  copyright: string;
  contact?: Partial<ContactSettings>;
  /** The operator's country; the calling code is `DEFAULT_CALLING_CODE` when left out. */
  country?: { callingCode?: string };
}

/**
 * The JSON data block in `index.html` that carries the settings, written in by the
 * serving side so the app needs no request of its own before its first screen.
 * The build leaves it empty; an app whose block stays empty reads `settings.json`.
 */
export const SETTINGS_BLOCK_ID = "settings";
export const EMPTY_SETTINGS_BLOCK = `<script id="${SETTINGS_BLOCK_ID}" type="application/json"></script>`;

/**
 * The footer's copyright line as the build writes the login screen into the page: empty,
 * since only the serving side knows the settings. It fills the line in with the settings,
 * so the first paint already has it.
 */
export const EMPTY_COPYRIGHT_LINE = '<span class="copyright"></span>';

/** The block with the settings in it. `<` is escaped so no value can end the element. */
export function settingsBlock(settings: SettingsFile): string {
  const json = JSON.stringify(settings).replace(/</g, "\\u003c");
  return EMPTY_SETTINGS_BLOCK.replace("></", `>${json}</`);
}

/**
 * The page's security policy: scripts, styles, pictures and connections of its
 * own origin only, plus the service origins a build names.
 */
export const POLICY_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
] as const;

/** Only a header can carry this one; a `<meta>` policy ignores it. */
export const HEADER_ONLY_DIRECTIVES = ["frame-ancestors 'none'"] as const;

/** The SHA-256 digests (base64) of the scripts and styles written inside a page. */
export interface InlineDigests {
  scripts: readonly string[];
  styles: readonly string[];
}

export const NO_INLINE: InlineDigests = { scripts: [], styles: [] };

/**
 * The policy as one header or `<meta>` value, with further origins the page may connect to
 * and the scripts and styles of the page's own that it may run.
 */
export function securityPolicy(
  connectOrigins: readonly string[] = [],
  delivery: "header" | "meta" = "header",
  inline: InlineDigests = NO_INLINE,
): string {
  const digests = (list: readonly string[]) => list.map((digest) => `'sha256-${digest}'`);
  const added: Record<string, readonly string[]> = {
    "connect-src": connectOrigins,
    "script-src": digests(inline.scripts),
    "style-src": digests(inline.styles),
  };
  const directives: string[] = POLICY_DIRECTIVES.map((directive) =>
    [directive, ...(added[directive.split(" ")[0] ?? ""] ?? [])].join(" "),
  );
  if (delivery === "header") directives.push(...HEADER_ONLY_DIRECTIVES);
  return directives.join("; ");
}

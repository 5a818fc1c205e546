/**
 * What the app and the reference service must agree on, written once and
 * imported by both. Data and pure functions of it only: no imports.
 */

/** The service's operation names, letter for letter as it spells them. */
export const OPERATIONS = [
  "Connect",
  "Disconnect",
  "ValidateMSISDN",
  "Login",
  "GetSecurityQuestion",
  "SendRegPin",
  "ValidateRegPin",
  "RegisterNewUser",
  "GetForgottenPassword",
  "ResetPassword",
  "GetUserBalance",
  "refillcredits",
  "GetAvailableBundles",
  "AddBundle",
  "GetSubscriptionBundles",
  "RemoveBundle",
  "TransferCredits",
  "GetUserBill",
  "GetUserProfile",
  "UpdateUserProfile",
  "UpdateUserProfilePassword",
  "UpdateUserProfilrAirtimeTransferPassword",
  "SubmitTroubleTicket",
] as const;

export type Operation = (typeof OPERATIONS)[number];

/**
 * Whether each operation takes an `Idempotency-Key`: those that change an account or send a
 * message. The app sends a key with exactly these, and the service keeps a reply for exactly
 * these; any other ignores the header (a kept reply could hold a bearer value).
 */
// biome-ignore format: one row per operation
export const KEYED = {
  Connect:                                  false,
  Disconnect:                               false,
  ValidateMSISDN:                           false,
  Login:                                    false,
  GetSecurityQuestion:                      false,
  SendRegPin:                               true,
  ValidateRegPin:                           false,
  RegisterNewUser:                          true,
  GetForgottenPassword:                     true,
  ResetPassword:                            true,
  GetUserBalance:                           false,
  refillcredits:                            true,
  GetAvailableBundles:                      false,
  AddBundle:                                true,
  GetSubscriptionBundles:                   false,
  RemoveBundle:                             true,
  TransferCredits:                          true,
  GetUserBill:                              false,
  GetUserProfile:                           false,
  UpdateUserProfile:                        true,
  UpdateUserProfilePassword:                true,
  UpdateUserProfilrAirtimeTransferPassword: true,
  SubmitTroubleTicket:                      true,
} as const satisfies Record<Operation, boolean>;

export type KeyedOperation = {
  [O in Operation]: (typeof KEYED)[O] extends true ? O : never;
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

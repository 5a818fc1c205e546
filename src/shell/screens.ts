import { literal } from "../common/literal";
/** The left header button of the entry screens: a reminder instead of a move. */
export const LOGIN_FIRST = "Please login/register first";

/**
 * What a header button does. A screen id moves there; "notice" shows the
 * login reminder and stays; "notice-then-login" shows it and moves to
 * `login`, whose move closes it at once; "logout" asks to log out.
 */
export type HeaderAction = ScreenId | "notice" | "notice-then-login" | "logout";

/** Every screen, in the order the app declares them: id, title, left button, right button. */
export const SCREENS = literal([
  ["login", "Login", "notice", null],
  ["register", "Register", "notice-then-login", "login"],
  ["remove_bundles", "Recurring Bundles", "menu", "manage_my_airtime"],
  ["forgot_password", "Forgot Password", "notice-then-login", "login"],
  ["forgot_password2", "Forgot Password", "notice-then-login", "login"],
  ["reset_password", "Reset Password", "notice-then-login", "forgot_password"],
  ["menu", null, null, "logout"],
  ["manage_my_airtime", "Manage My Airtime", "menu", "menu"],
  ["balance", "Balance", "menu", "manage_my_airtime"],
  ["recharge", "Recharge", "menu", "manage_my_airtime"],
  ["buy_bundles", "Buy Bundles", "menu", "manage_my_airtime"],
  ["confirm_bundle_purchase", "Confirm Purchase", "menu", "manage_my_airtime"],
  ["transfer_airtime", "Airtime Transfer", "menu", "manage_my_airtime"],
  ["my_usage_bills", "My Usage/Bills", "menu", "menu"],
  ["see_my_last_statement2", "Last Statement", "menu", "menu"],
  ["manage_my_profile", "Manage My Profile", "menu", "menu"],
  ["my_details", "My Details", "menu", "manage_my_profile"],
  ["manage_my_password", "Change My Password", "menu", "manage_my_profile"],
  [
    "manage_my_airtime_transfer_password",
    "Change My Airtime Transfer Pin",
    "menu",
    "manage_my_profile",
  ],
  ["help", "Help", "menu", "menu"],
  ["faqs", "FAQs", "menu", "help"],
  ["contact_details", "Our Contact Details", "menu", "help"],
  ["need_help", "Need Help? We'll Contact You", "menu", "help"],
]) satisfies readonly (readonly [string, string | null, string | null, string | null])[];

export type ScreenId = (typeof SCREENS)[number][0];

// A header button naming a screen that does not exist fails to compile here.
type HeaderTargets = (typeof SCREENS)[number][2 | 3];
type MustBeNever<T extends never> = T;
export type UnknownHeaderTargets = MustBeNever<Exclude<HeaderTargets, HeaderAction | null>>;

export interface ScreenInfo {
  id: ScreenId;
  title: string | null;
  left: HeaderAction | null;
  right: HeaderAction | null;
}

export const SCREEN_INFO: Readonly<Record<ScreenId, ScreenInfo>> = Object.fromEntries(
  SCREENS.map(([id, title, left, right]) => [id, { id, title, left, right }]),
) as Record<ScreenId, ScreenInfo>;

/** The heading a screen reader hears on `menu`, which shows no title. */
export const MENU_HEADING = "Menu";

/** The document's title on each screen, so the browser's tab and history name it. */
export function documentTitle(id: ScreenId): string {
  return `${SCREEN_INFO[id].title ?? MENU_HEADING} – Orivel Mobile`;
}

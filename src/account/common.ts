import { literal } from "../common/literal";
import { PROFILE_CODES } from "../service/codeGroups";
import type { CodeSpec } from "../service/outcomes";

/**
 * Codes of the profile, airtime and help screens, which the registration and
 * recovery operations never give: their tables leave them out, besides any
 * code of their own.
 */
export const OTHER_SCREENS_CODES: readonly CodeSpec[] = [
  -10,
  -28,
  [-31, -34],
  -50,
  -51,
  -55,
  [-58, -60],
  [-63, -65],
  [-67, -82],
  -85,
  -86,
  PROFILE_CODES,
  -926,
  -989,
];

/** The ways a forgotten or reset password is sent: the value on the wire, and its label. */
export const DELIVERY_CHOICES = literal([
  ["email", "Email"],
  ["sms", "SMS"],
]);

/** Shown in a delivery choice until one is made; it counts as no choice. */
export const RECEIVE_VIA = "Receive Via";

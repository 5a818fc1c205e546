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

import { UNKNOWN_ERROR } from "./messages";
import type { CodeSpec, Row } from "./outcomes";

/** The airtime transfer's refusals, which no other operation gives. */
export const TRANSFER_CODES = [-64, -82] as const satisfies CodeSpec;

/** The profile update's results, which no other operation gives. */
export const PROFILE_CODES = [-88, -95] as const satisfies CodeSpec;

/** The shared codes that an operation neither transferring nor updating the profile handles. */
export const ALL_BUT_TRANSFER_AND_PROFILE = { except: [TRANSFER_CODES, PROFILE_CODES] } as const;

/** Code 0 as most tables give it: the unknown-error text, and back to `login`. */
export const UNKNOWN_ERROR_TO_LOGIN: Row<0> = [0, UNKNOWN_ERROR, "login", "none"];

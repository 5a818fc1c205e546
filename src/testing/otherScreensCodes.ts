import { sharedBetween } from "./tables";

/**
 * The codes of the profile, airtime and help screens, written out as the
 * account tables leave them out: the tables' own list is checked against it.
 */
export const OTHER_SCREENS_CODES_WRITTEN_OUT: readonly number[] = [
  -10,
  -28,
  ...sharedBetween(-31, -34),
  -50,
  -51,
  -55,
  -58,
  -59,
  -60,
  -63,
  -64,
  -65,
  ...sharedBetween(-67, -82),
  -85,
  -86,
  ...sharedBetween(-88, -95),
  -926,
  -989,
];

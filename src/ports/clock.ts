/** The phone's clock: milliseconds since the epoch. */
export type ClockPort = () => number;

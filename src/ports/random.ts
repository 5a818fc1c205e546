/** A uniform random fraction in [0, 1). */
export type RandomPort = () => number;

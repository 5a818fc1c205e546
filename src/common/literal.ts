/**
 * The value with the literal types `as const` gives it. A call instead of the assertion, so
 * mutation testing can change the rows of a table written with it (it leaves an `as const`
 * expression whole).
 */
export function literal<const T>(value: T): T {
  return value;
}

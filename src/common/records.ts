/** An object with named fields: not null, not a list. What a JSON object parses to. */
export function isFieldRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

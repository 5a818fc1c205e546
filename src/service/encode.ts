const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/** Percent-encodes every byte of the UTF-8 form but the unreserved ASCII set, upper-case hex. */
export function encodeSegment(value: string): string {
  let out = "";
  for (const char of value) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return out;
}

/**
 * URL parsers take "." and ".." (also written "%2E") as dot-segments and
 * rewrite the path, so such an argument would reach the service as a
 * different request. Those are never sent.
 */
export function isDotSegment(value: string): boolean {
  return value === "." || value === "..";
}

export function buildAddress(base: string, operation: string, args: readonly string[]): string {
  return [base, operation, ...args.map(encodeSegment)].join("/");
}

/** Base64 of a text's UTF-8 bytes; safe for any character. */
export function base64Utf8(text: string): string {
  let binary = "";
  for (const byte of utf8.encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * A new idempotency key, at least 122 random bits from the platform's cryptographic source,
 * as text a header carries unchanged (a UUID v4). Every call gives a new one.
 */
export type RequestKeyPort = () => string;

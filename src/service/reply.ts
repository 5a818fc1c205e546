/** Reading the fields of a reply, which are as the service sent them and unchecked. */

import { isFieldRecord } from "../common/records.ts";
import { ReceivedNumber } from "./json.ts";

/** A JSON object of the reply; a number kept as the service wrote it is none. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return isFieldRecord(value) && !(value instanceof ReceivedNumber);
}

/**
 * A field's text form: a number as the service wrote it, so it is shown and
 * sent back exactly; null when absent or not a plain value.
 */
export function textForm(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (value instanceof ReceivedNumber) return value.source;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/**
 * `SuccessMessage` as text to show; null when there is none to show, also when it has no
 * words: an empty "Please Note" would only have to be closed.
 */
export function messageText(value: unknown): string | null {
  const text = textForm(value);
  return text?.trim() ? text : null;
}

/** `Result` as a record; an empty one when it is anything else. */
export function resultRecord(result: unknown): Record<string, unknown> {
  return isRecord(result) ? result : {};
}

/** `Result` as a list; an empty one when it is anything else. */
export function resultList(result: unknown): readonly unknown[] {
  return Array.isArray(result) ? result : [];
}

import { createHash } from "node:crypto";
import type { InlineDigests } from "../src/contract";

/** Script elements the browser runs: neither a file's (`src`) nor a data block (a JSON `type`). */
const INLINE_SCRIPT =
  /<script(?![^>]*\ssrc=)(?![^>]*\stype="application\/json")[^>]*>([\s\S]*?)<\/script>/g;
const INLINE_STYLE = /<style[^>]*>([\s\S]*?)<\/style>/g;

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("base64");

/**
 * The digests of the scripts and styles written inside a page of the app's own build, which
 * its security policy must name for the browser to run them.
 */
export function inlineDigests(html: string): InlineDigests {
  const digestsOf = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((match) => sha256(match[1] ?? ""));
  return { scripts: digestsOf(INLINE_SCRIPT), styles: digestsOf(INLINE_STYLE) };
}

import { posix } from "node:path";
import { selectOne } from "css-select";
import { parseDocument } from "htmlparser2";
import postcss from "postcss";

/**
 * Pseudo-classes and pseudo-elements without arguments (`:hover`, `:focus`, `::before`,
 * `:root`): left out when matching, so a rule for a state or a part of an element in the page
 * is kept with that element. Those with arguments (`:not(…)`) stay.
 */
const STATE_OR_PART = /::?[a-z-]+(?![a-z-(])/gi;

/** Whether the selector may match in the page: kept when in doubt, since a rule too few shifts it. */
function mayMatch(page: ReturnType<typeof parseDocument>, selector: string): boolean {
  const plain = selector
    .replace(STATE_OR_PART, "")
    .replace(/:not\(\s*\)/g, "")
    .trim();
  if (plain === "") return true;
  try {
    return selectOne(plain, page) !== null;
  } catch {
    return true;
  }
}

/**
 * The rules of a style sheet that the page's markup uses, in their order, with the selectors
 * of a rule that match nothing in it dropped; at-rules are kept around the rules they still
 * hold, and keyframes whole. Given before the whole sheet, the page looks as with the whole
 * sheet alone, so its arrival moves nothing.
 */
export function criticalStyle(css: string, html: string): string {
  const page = parseDocument(html);
  const sheet = postcss.parse(css);
  sheet.walkRules((rule) => {
    if (rule.parent?.type === "atrule" && /keyframes$/i.test(rule.parent.name)) return;
    const used = rule.selectors.filter((selector) => mayMatch(page, selector));
    if (used.length === 0) rule.remove();
    else rule.selectors = used;
  });
  sheet.walkAtRules((rule) => {
    if (rule.nodes?.length === 0) rule.remove();
  });
  return sheet.toString();
}

/** The style's relative `url()`s, written for a sheet in `folder`, made relative to the page. */
export function urlsFromPage(css: string, folder: string): string {
  return css.replace(/url\((["']?)(?![a-z]+:|\/|#)([^"')]+)\1\)/gi, (_, quote, url) => {
    return `url(${quote}./${posix.join(folder, url)}${quote})`;
  });
}

/**
 * Reads the FAQ content file (Markdown) into the sections the `faqs` screen
 * draws. Runs at build time only: the app gets the result as data, never
 * mark-up. Anything outside the content file's form is refused with its line,
 * so an operator's file that would show wrongly never ships.
 */
import type { Heading, List, PhrasingContent, RootContent, Table } from "mdast";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmTableFromMarkdown } from "mdast-util-gfm-table";
import { gfmTable } from "micromark-extension-gfm-table";
import {
  FAQ_HEADINGS,
  type FaqBlock,
  type FaqEntry,
  type FaqInline,
  type FaqSection,
} from "./faqs.ts";

export class FaqContentError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The FAQ content does not fit its form:\n- ${problems.join("\n- ")}`);
  }
}

const MAX_LIST_DEPTH = 3;
const LINK_SCHEMES = new Set(["https:", "http:", "mailto:"]);

type Node = RootContent | PhrasingContent;

const at = (node: Node) => `line ${node.position?.start.line ?? "?"}`;

const plain = (inlines: readonly FaqInline[]): string =>
  inlines
    .map((inline) =>
      typeof inline === "string"
        ? inline
        : plain("strong" in inline ? inline.strong : inline.content),
    )
    .join("");

export function readFaqMarkdown(markdown: string): FaqSection[] {
  const problems: string[] = [];
  const refuse = (node: Node, why: string) => problems.push(`${at(node)}: ${why}`);

  const inlines = (nodes: readonly PhrasingContent[]): FaqInline[] =>
    nodes.flatMap((node): FaqInline[] => {
      switch (node.type) {
        case "text":
          // A line break inside a paragraph is only the file's wrapping.
          return [node.value.replace(/\s*\n\s*/g, " ")];
        case "strong":
          return [{ strong: inlines(node.children) }];
        case "link": {
          let scheme = "";
          try {
            scheme = new URL(node.url).protocol;
          } catch {}
          if (!LINK_SCHEMES.has(scheme))
            refuse(node, `the link "${node.url}" must be a whole https, http or mailto address`);
          return [{ href: node.url, content: inlines(node.children) }];
        }
        case "html":
          refuse(node, "mark-up is not part of the form; write Markdown");
          return [];
        default:
          refuse(node, `${node.type} is not part of the form (text, **bold** and [links](…))`);
          return [];
      }
    });

  const list = (node: List, depth: number): FaqBlock => {
    if (depth > MAX_LIST_DEPTH) refuse(node, `lists nest at most ${MAX_LIST_DEPTH} levels deep`);
    const items = node.children.map((item) =>
      item.children.flatMap((child) => block(child, depth)),
    );
    return node.ordered
      ? { list: "numbered", start: node.start ?? 1, items }
      : { list: "bullet", items };
  };

  const table = (node: Table): FaqBlock => {
    const [head, ...rows] = node.children.map((row) =>
      row.children.map((cell) => inlines(cell.children)),
    );
    return { table: { head: head ?? [], rows } };
  };

  function block(node: RootContent, depth = 0): FaqBlock[] {
    switch (node.type) {
      case "paragraph":
        return [{ paragraph: inlines(node.children) }];
      case "list":
        return [list(node, depth + 1)];
      case "table":
        return [table(node)];
      case "html":
        refuse(node, "mark-up is not part of the form; write Markdown");
        return [];
      default:
        refuse(node, `${node.type} is not part of the form (paragraphs, lists and tables)`);
        return [];
    }
  }

  const sections: FaqSection[] = [];
  const headings: { text: string; node: Heading }[] = [];
  let entry: FaqEntry | undefined;
  const tree = fromMarkdown(markdown, {
    extensions: [gfmTable()],
    mdastExtensions: [gfmTableFromMarkdown()],
  });
  for (const node of tree.children) {
    if (node.type === "definition") {
      refuse(node, "write each link in place, as [text](address)");
      continue;
    }
    if (node.type === "heading" && node.depth === 1) {
      const text = plain(inlines(node.children)).trim();
      headings.push({ text, node });
      sections.push({ heading: text, entries: [] });
      entry = undefined;
      continue;
    }
    const section = sections.at(-1);
    if (node.type === "heading" && node.depth === 2) {
      const question = inlines(node.children);
      const text = plain(question);
      if (text.trim() === "") refuse(node, "a question has no text");
      if (text !== text.toLocaleUpperCase("en"))
        refuse(node, `the question "${text}" must be in capital letters`);
      if (!section) {
        refuse(node, 'a question comes before the first "# " section heading');
        continue;
      }
      entry = { question, answer: [] };
      (section.entries as FaqEntry[]).push(entry);
      continue;
    }
    if (node.type === "heading") {
      refuse(node, 'headings are "# " for a section and "## " for a question only');
      continue;
    }
    if (!entry) {
      refuse(node, 'an answer must follow a "## " question');
      continue;
    }
    (entry.answer as FaqBlock[]).push(...block(node));
  }

  for (let i = 0; i < Math.max(headings.length, FAQ_HEADINGS.length); i++) {
    const found = headings[i];
    const expected = FAQ_HEADINGS[i];
    if (found?.text === expected) continue;
    if (!found) problems.push(`section ${i + 1}, "${expected}", is missing`);
    else if (!expected) refuse(found.node, `"${found.text}" is one section too many`);
    else refuse(found.node, `section ${i + 1} is "${found.text}" where "${expected}" belongs`);
  }

  if (problems.length > 0) throw new FaqContentError(problems);
  return sections;
}

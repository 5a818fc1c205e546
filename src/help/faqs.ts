import { effect, type ReadonlySignal, signal } from "@preact/signals-core";
import { literal } from "../common/literal.ts";
import type { Core } from "../core.ts";
import { defineFeature, type FeatureParts } from "../feature.ts";
import { isRecord } from "../service/reply.ts";
import type { ScreenRow } from "../shell/screens.ts";

/** Its screens: id, title, left and right header buttons. */
export const FAQS_SCREENS = literal([
  ["faqs", "FAQs", "menu", "help"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof FAQS_SCREENS)[number][0], true> {}
}

/** The seven sections of the FAQ content, in their order. */
export const FAQ_HEADINGS = literal([
  "Rates and Bundles",
  "Billing and Charges",
  "Repairs and Lost Phone",
  "Airtime and Topping Up",
  "International Roaming & Calls",
  "Basic Phone Usage",
  "Changing Provider or Contract",
]);

/** The FAQ content as the build writes it beside the app, read ahead or when `faqs` is first shown. */
export const FAQ_FILE = "faqs.json";

/** Text, bold text, or a link to a page, a document or a mail address. */
export type FaqInline =
  string | { strong: readonly FaqInline[] } | { href: string; content: readonly FaqInline[] };

export interface FaqTable {
  head: readonly (readonly FaqInline[])[];
  rows: readonly (readonly (readonly FaqInline[])[])[];
}

export type FaqBlock =
  | { paragraph: readonly FaqInline[] }
  | { list: "bullet"; items: readonly (readonly FaqBlock[])[] }
  | { list: "numbered"; start: number; items: readonly (readonly FaqBlock[])[] }
  | { table: FaqTable };

/** A question (or a topic heading) in capitals, and its answer. */
export interface FaqEntry {
  question: readonly FaqInline[];
  answer: readonly FaqBlock[];
}

export interface FaqSection {
  heading: string;
  entries: readonly FaqEntry[];
}

/** Not read yet, being read, could not be read, or the sections. */
export type FaqContent = "unread" | "loading" | "failed" | readonly FaqSection[];

/** The sections of a content file, or null when it is not one: its headings must be the seven. */
export function readFaqFile(text: string): readonly FaqSection[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const fits =
    Array.isArray(parsed) &&
    parsed.length === FAQ_HEADINGS.length &&
    parsed.every(
      (section, i) =>
        isRecord(section) && section.heading === FAQ_HEADINGS[i] && Array.isArray(section.entries),
    );
  return fits ? (parsed as FaqSection[]) : null;
}

/** A link opens outside the app: mail in the phone's mail program, pages over the app. */
const LINK = /^(?:(https?)|(mailto)):/i;

export interface Faqs extends FeatureParts {
  /** Whether each section is open; all start closed and keep their state while the app runs. */
  readonly open: ReadonlySignal<readonly boolean[]>;
  readonly content: ReadonlySignal<FaqContent>;
  toggle(section: number): void;
  openLink(href: string): void;
}

export function createFaqs({ ports, nav }: Core): Faqs {
  const open = signal<readonly boolean[]>(FAQ_HEADINGS.map(() => false));
  const content = signal<FaqContent>("unread");

  const load = () => {
    content.value = "loading";
    ports.content.read(FAQ_FILE).then(
      (text) => {
        content.value = readFaqFile(text) ?? "failed";
      },
      () => {
        content.value = "failed";
      },
    );
  };
  const loadIfNeeded = () => {
    const state = content.peek();
    if (state === "unread" || state === "failed") load();
  };
  // Read on the first showing, unless read ahead, and again on a later one if it could not be read.
  effect(() => {
    if (nav.current.value === "faqs") loadIfNeeded();
  });

  return {
    open,
    content,
    readAhead: loadIfNeeded,
    toggle(section) {
      open.value = open.value.map((isOpen, i) => (i === section ? !isOpen : isOpen));
    },
    openLink(href) {
      const scheme = LINK.exec(href);
      if (scheme?.[1]) ports.opener.inApp(href);
      else if (scheme?.[2]) ports.opener.system(href);
    },
  };
}

export const faqsFeature = defineFeature({
  screens: FAQS_SCREENS,
  menu: [["help", "FAQs", { screen: "faqs" }]],
  create: createFaqs,
});

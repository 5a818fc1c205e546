import { describe, expect, it } from "vitest";
import { createDriver, settle } from "../testing/driver";
import { readFaqMarkdown } from "./faqMarkdown";
import { FAQ_FILE, FAQ_HEADINGS, faqsFeature, readFaqFile } from "./faqs";

const CONTENT = JSON.stringify(
  readFaqMarkdown(
    FAQ_HEADINGS.map((h, i) => `# ${h}\n\n## QUESTION ${i + 1}?\n\nAnswer ${i + 1}.\n`).join("\n"),
  ),
);

/** The app on `help`, with the content file answered by `files`. */
function onHelp(files?: (file: string) => Promise<string>) {
  const d = createDriver({ files: files ?? (async () => CONTENT) });
  d.app.nav.go("help", "plain");
  return d;
}

describe("faqs", () => {
  it("reads the content file on the first showing only, and sends nothing", async () => {
    const d = onHelp();
    expect(d.reads).toEqual([]);
    d.tap("FAQs");
    await settle();
    // The name the offline copy keeps it under.
    expect(d.reads).toEqual(["faqs.json"]);
    const sections = d.of(faqsFeature).content.value;
    expect(typeof sections !== "string" && sections.map((s) => s.heading)).toEqual([
      ...FAQ_HEADINGS,
    ]);
    d.pressBack();
    d.tap("FAQs");
    await settle();
    expect(d.reads).toEqual([FAQ_FILE]);
    expect(d.sent()).toEqual([]);
  });

  it("read ahead, the content is not read again at the showing, unless it could not be read", async () => {
    const d = onHelp();
    d.app.readAhead();
    d.app.readAhead();
    await settle();
    expect(d.reads).toEqual([FAQ_FILE]);
    d.tap("FAQs");
    await settle();
    expect(d.reads).toEqual([FAQ_FILE]);
    expect(typeof d.of(faqsFeature).content.value).toBe("object");

    const offline = onHelp(async () => {
      throw new Error("offline");
    });
    offline.app.readAhead();
    await settle();
    offline.tap("FAQs");
    await settle();
    expect(offline.reads).toEqual([FAQ_FILE, FAQ_FILE]);
  });

  it("starts with every section closed; each opens and closes on its own, and stays so while away", async () => {
    const d = onHelp();
    d.tap("FAQs");
    const faqs = d.of(faqsFeature);
    expect(faqs.open.value).toEqual([false, false, false, false, false, false, false]);
    faqs.toggle(1);
    faqs.toggle(4);
    expect(faqs.open.value).toEqual([false, true, false, false, true, false, false]);
    d.pressBack();
    d.expectScreen("help");
    d.tap("FAQs");
    expect(faqs.open.value).toEqual([false, true, false, false, true, false, false]);
    faqs.toggle(1);
    expect(faqs.open.value).toEqual([false, false, false, false, true, false, false]);
  });

  it("works offline: the file comes with the app", async () => {
    const d = onHelp();
    d.setOnline(false);
    d.tap("FAQs");
    await settle();
    expect(typeof d.of(faqsFeature).content.value).toBe("object");
    d.expectNoDialog();
  });

  it("a file that cannot be read is reported, and read again on the next showing", async () => {
    let attempts = 0;
    const d = onHelp(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("not found");
      return CONTENT;
    });
    d.tap("FAQs");
    expect(d.of(faqsFeature).content.value).toBe("loading");
    await settle();
    expect(d.of(faqsFeature).content.value).toBe("failed");
    d.pressBack();
    d.tap("FAQs");
    await settle();
    expect(typeof d.of(faqsFeature).content.value).toBe("object");
  });

  it.each([
    ["no JSON", "<html>"],
    ["not a list", "{}"],
    ["six sections", JSON.stringify(JSON.parse(CONTENT).slice(1))],
    [
      "an eighth section without a heading",
      JSON.stringify([...JSON.parse(CONTENT), { entries: [] }]),
    ],
    ["a heading changed", CONTENT.replace("Basic Phone Usage", "Phone Basics")],
    [
      "a section without entries",
      JSON.stringify(
        JSON.parse(CONTENT).map((s: object, i: number) => (i === 6 ? { ...s, entries: null } : s)),
      ),
    ],
  ])("a file of %s is not taken", (_, text) => {
    expect(readFaqFile(text)).toBeNull();
  });

  it.each([
    ["https://www.orivel.example/help/roaming", "inApp"],
    ["http://www.orivel.example/documents/guide.pdf", "inApp"],
    ["mailto:porting@orivel.example?subject=Number%20porting%20request", "system"],
    ["MAILTO:porting@orivel.example", "system"],
    ["javascript:alert(1)", null],
    ["javascript:open('https://x.example')", null],
    ["/help", null],
  ] as const)("a link to %s opens %s", (href, how) => {
    const d = onHelp();
    d.of(faqsFeature).openLink(href);
    expect(d.opened).toEqual(how ? [{ how, url: href }] : []);
  });
});

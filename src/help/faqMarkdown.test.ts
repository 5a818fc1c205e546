import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FAQ_SOURCE } from "./faqBuild";
import { FaqContentError, readFaqMarkdown } from "./faqMarkdown";
import { FAQ_HEADINGS } from "./faqs";

/** A file of the seven sections, each with one question; `change` rewrites it. */
function file(change: (sections: string[]) => string[] = (s) => s) {
  const sections = FAQ_HEADINGS.map((heading) => `# ${heading}\n\n## A QUESTION?\n\nAn answer.\n`);
  return change(sections).join("\n");
}

function problemsOf(markdown: string): readonly string[] {
  try {
    readFaqMarkdown(markdown);
  } catch (error) {
    if (error instanceof FaqContentError) return error.problems;
    throw error;
  }
  return [];
}

describe("the shipped FAQ content file", () => {
  // Read inside each test, so that a file the app's headings refuse fails a test.
  const sections = () => readFaqMarkdown(readFileSync(FAQ_SOURCE, "utf8"));

  it("has the seven headings in their order", () => {
    expect(sections().map((s) => s.heading)).toEqual([...FAQ_HEADINGS]);
  });

  it("has questions in every section", () => {
    for (const section of sections()) expect(section.entries.length).toBeGreaterThan(0);
  });
});

describe("reading a FAQ content file", () => {
  it.each([
    [
      "a heading missing",
      file((s) => s.filter((_, i) => i !== 3)),
      [
        'line 19: section 4 is "International Roaming & Calls" where "Airtime and Topping Up" belongs',
        'line 25: section 5 is "Basic Phone Usage" where "International Roaming & Calls" belongs',
        'line 31: section 6 is "Changing Provider or Contract" where "Basic Phone Usage" belongs',
        'section 7, "Changing Provider or Contract", is missing',
      ],
    ],
    [
      "two headings swapped",
      file(([a = "", b = "", ...rest]) => [b, a, ...rest]),
      [
        'line 1: section 1 is "Billing and Charges" where "Rates and Bundles" belongs',
        'line 7: section 2 is "Rates and Bundles" where "Billing and Charges" belongs',
      ],
    ],
    [
      "a heading misspelt",
      file((s) => s.map((x) => x.replace("Roaming & Calls", "Roaming and Calls"))),
      [
        'line 25: section 5 is "International Roaming and Calls" where "International Roaming & Calls" belongs',
      ],
    ],
    [
      "an eighth section",
      file((s) => [...s, "# Extra\n\n## MORE?\n\nYes.\n"]),
      ['line 43: "Extra" is one section too many'],
    ],
    [
      "a question not in capitals",
      file((s) => s.map((x, i) => (i === 0 ? x.replace("A QUESTION?", "A Question?") : x))),
      ['line 3: the question "A Question?" must be in capital letters'],
    ],
    [
      "mark-up",
      file((s) => s.map((x, i) => (i === 0 ? `${x}\n<script>alert(1)</script>\n` : x))),
      ["line 7: mark-up is not part of the form; write Markdown"],
    ],
    [
      "mark-up inside a paragraph",
      file((s) =>
        s.map((x, i) => (i === 0 ? x.replace("An answer.", 'An <img src="x"> answer.') : x)),
      ),
      ["line 5: mark-up is not part of the form; write Markdown"],
    ],
    [
      "a script link",
      file((s) =>
        s.map((x, i) => (i === 0 ? x.replace("An answer.", "[Go](javascript:alert(1))") : x)),
      ),
      ['line 5: the link "javascript:alert(1)" must be a whole https, http or mailto address'],
    ],
    [
      "a relative link",
      file((s) => s.map((x, i) => (i === 0 ? x.replace("An answer.", "[Go](/help)") : x))),
      ['line 5: the link "/help" must be a whole https, http or mailto address'],
    ],
    [
      "a list four levels deep",
      file((s) =>
        s.map((x, i) => (i === 0 ? x.replace("An answer.", "- a\n  - b\n    - c\n      - d") : x)),
      ),
      ["line 8: lists nest at most 3 levels deep"],
    ],
    [
      "text before the first section",
      `Welcome.\n\n${file()}`,
      ['line 1: an answer must follow a "## " question'],
    ],
    [
      "a picture",
      file((s) =>
        s.map((x, i) =>
          i === 0 ? x.replace("An answer.", "![logo](https://a.example/l.png)") : x,
        ),
      ),
      ["line 5: image is not part of the form (text, **bold** and [links](…))"],
    ],
  ])("refuses %s, naming the line", (_, markdown, problems) => {
    expect(problemsOf(markdown)).toEqual(problems);
  });

  it("turns every form of the content into data: bold, links, lists three deep, tables", () => {
    const markdown = file((s) =>
      s.map((x, i) =>
        i === 6
          ? `# ${FAQ_HEADINGS[6]}

## [CAN I KEEP MY NUMBER?](https://www.orivel.example/help/porting)

Yes, **for free**: mail
[the desk](mailto:porting@orivel.example?subject=Number%20porting%20request).

1. One
   - Two
     - Three

| Value | Expires |
| ----- | ------- |
| R5    | 30 days |

## USEFUL CODES
`
          : x,
      ),
    );
    expect(readFaqMarkdown(markdown)[6]).toEqual({
      heading: "Changing Provider or Contract",
      entries: [
        {
          question: [
            { href: "https://www.orivel.example/help/porting", content: ["CAN I KEEP MY NUMBER?"] },
          ],
          answer: [
            {
              paragraph: [
                "Yes, ",
                { strong: ["for free"] },
                ": mail ",
                {
                  href: "mailto:porting@orivel.example?subject=Number%20porting%20request",
                  content: ["the desk"],
                },
                ".",
              ],
            },
            {
              list: "numbered",
              start: 1,
              items: [
                [
                  { paragraph: ["One"] },
                  {
                    list: "bullet",
                    items: [
                      [
                        { paragraph: ["Two"] },
                        { list: "bullet", items: [[{ paragraph: ["Three"] }]] },
                      ],
                    ],
                  },
                ],
              ],
            },
            { table: { head: [["Value"], ["Expires"]], rows: [[["R5"], ["30 days"]]] } },
          ],
        },
        { question: ["USEFUL CODES"], answer: [] },
      ],
    });
  });
});

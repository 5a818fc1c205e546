import type { ComponentChildren } from "preact";
import "./help.css";
import { FAQ_HEADINGS, type FaqBlock, type FaqInline, type FaqSection, type Faqs } from "../faqs";

const FAQ_UNAVAILABLE =
  "The answers could not be loaded. Please check your connection and open FAQs again.";

/** The content file's data drawn as elements: its words are text, never mark-up. */
function Inlines({ nodes, faqs }: { nodes: readonly FaqInline[]; faqs: Faqs }) {
  return (
    <>
      {nodes.map((node, i) => {
        if (typeof node === "string") return node;
        if ("strong" in node)
          return (
            <strong key={i}>
              <Inlines nodes={node.strong} faqs={faqs} />
            </strong>
          );
        return (
          <a
            key={i}
            href={node.href}
            onClick={(event) => {
              event.preventDefault();
              faqs.openLink(node.href);
            }}
          >
            <Inlines nodes={node.content} faqs={faqs} />
          </a>
        );
      })}
    </>
  );
}

function Blocks({ blocks, faqs }: { blocks: readonly FaqBlock[]; faqs: Faqs }) {
  const items = (list: readonly (readonly FaqBlock[])[]) =>
    list.map((item, i) => (
      <li key={i}>
        <Blocks blocks={item} faqs={faqs} />
      </li>
    ));
  const cells = (row: readonly (readonly FaqInline[])[], Cell: "th" | "td") =>
    row.map((cell, i) => (
      <Cell key={i} scope={Cell === "th" ? "col" : undefined}>
        <Inlines nodes={cell} faqs={faqs} />
      </Cell>
    ));
  return (
    <>
      {blocks.map((block, i): ComponentChildren => {
        if ("paragraph" in block)
          return (
            <p key={i}>
              <Inlines nodes={block.paragraph} faqs={faqs} />
            </p>
          );
        if ("table" in block)
          return (
            // Wide tables scroll sideways on their own, not the screen.
            <div key={i} class="faq-table">
              <table>
                <thead>
                  <tr>{cells(block.table.head, "th")}</tr>
                </thead>
                <tbody>
                  {block.table.rows.map((row, r) => (
                    <tr key={r}>{cells(row, "td")}</tr>
                  ))}
                </tbody>
              </table>
            </div>
          );
        if (block.list === "numbered")
          return (
            <ol key={i} start={block.start}>
              {items(block.items)}
            </ol>
          );
        return <ul key={i}>{items(block.items)}</ul>;
      })}
    </>
  );
}

function Answers({ section, faqs }: { section: FaqSection; faqs: Faqs }) {
  return (
    <>
      {section.entries.map((entry, i) => (
        <div key={i} class="faq-entry">
          <h3 class="faq-question">
            <Inlines nodes={entry.question} faqs={faqs} />
          </h3>
          <Blocks blocks={entry.answer} faqs={faqs} />
        </div>
      ))}
    </>
  );
}

export function FaqsScreen({ feature: faqs }: { feature: Faqs }) {
  const open = faqs.open.value;
  const content = faqs.content.value;
  return (
    <div class="faqs">
      {FAQ_HEADINGS.map((heading, i) => {
        const body = `faq-${i + 1}`;
        const section = typeof content === "string" ? undefined : content[i];
        return (
          <section key={heading} class="faq-section">
            <h2>
              <button
                type="button"
                class="faq-heading"
                aria-expanded={open[i] ? "true" : "false"}
                aria-controls={body}
                onClick={() => faqs.toggle(i)}
              >
                {heading}
              </button>
            </h2>
            <div id={body} class="faq-body" hidden={!open[i]}>
              {!open[i] ? null : section ? (
                <Answers section={section} faqs={faqs} />
              ) : (
                <p class="faq-note" role="status">
                  {content === "failed" ? FAQ_UNAVAILABLE : "Loading…"}
                </p>
              )}
            </div>
          </section>
        );
      })}
    </div>
  );
}

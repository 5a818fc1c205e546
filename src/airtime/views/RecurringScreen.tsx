/*
 * Draws the recurring bundles as an accordion from two values of the feature: the entries and the
 * index of the open one. A tap on a heading passes its index to `toggle`; the button in the open
 * body passes the entry's name and `RemoveID` to `askRemoval`. The sentence for an empty list and
 * the list itself are both rendered, and `hidden` leaves one of them showing.
 */
import type { Recurring } from "../recurring";

export function RemoveBundlesScreen({ feature: recurring }: { feature: Recurring }) {
  const entries = recurring.set.value;
  const open = recurring.expanded.value;
  return (
    <>
      <p id="nosubbundles" class="lead" hidden={entries.length > 0}>
        {"You do not have any active recurring bundles ."}
      </p>
      <div id="subbundles" hidden={entries.length === 0}>
        <div id="set" class="entry-set">
          {entries.map((entry, index) => {
            // One index is compared with each row's, so at most one body is open: with 1 held, the
            // second entry shows its button and the rest stay hidden.
            const expanded = open === index;
            const body = `subbundle-${index}`;
            return (
              // The reply's order is an entry's identity: names and ids may repeat.
              <section key={index} class="entry">
                <h2>
                  <button
                    type="button"
                    class="entry-heading"
                    aria-expanded={expanded}
                    aria-controls={body}
                    onClick={() => recurring.toggle(index)}
                  >
                    {entry.Name}
                  </button>
                </h2>
                <div id={body} class="entry-body" hidden={!expanded}>
                  <button
                    type="button"
                    class="primary"
                    onClick={() => recurring.askRemoval(entry.Name, entry.RemoveID)}
                  >
                    Remove Bundle
                  </button>
                </div>
              </section>
            );
          })}
        </div>
      </div>
    </>
  );
}

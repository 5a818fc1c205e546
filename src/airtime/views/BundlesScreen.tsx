import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { ArrowIcon } from "../../ui/icons";
import {
  BLACKBERRY_PLANS,
  BUNDLE_ENTRIES,
  type BundlePopup,
  type Bundles,
  LIST_POPUPS,
  type ListPopup,
  PLAN_CHOOSER,
  PLAN_CHOOSER_HEADER,
} from "../bundles";

/** Each pop-up is named after the entry or plan that opens it. */
const POPUP_NAMES = Object.fromEntries(
  [...BUNDLE_ENTRIES, ...BLACKBERRY_PLANS].map(([label, popup]) => [popup, label]),
) as Record<BundlePopup, string>;

/**
 * The null test comes first because `in` needs a string key; passing both narrows the id, so it
 * can index LIST_POPUPS without a cast.
 */
const isListPopup = (id: string | null): id is ListPopup => id !== null && id in LIST_POPUPS;

/**
 * A pop-up over the screen; a tap beside it, or Escape wherever the focus is (a screen's own
 * focus moves can take it from the pop-up), closes it.
 */
function Popup({
  id,
  name,
  onClose,
  children,
}: {
  id: string;
  name: string;
  onClose: () => void;
  children: ComponentChildren;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Before the pop-up is painted: a key pressed as soon as it shows must already reach it.
  useLayoutEffect(() => {
    const opener = document.activeElement;
    box.current?.querySelector<HTMLElement>("button")?.focus();
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", closeOnEscape);
    return () => {
      document.removeEventListener("keydown", closeOnEscape);
      // Closed by a move to another screen: that screen takes the focus.
      const screen = document.getElementById("buy_bundles");
      if (!screen || screen.hidden) return;
      const back =
        opener instanceof HTMLElement && screen.contains(opener)
          ? opener
          : screen.querySelector<HTMLElement>("h1");
      back?.focus({ preventScroll: true });
    };
  }, [onClose]);
  return (
    <div class="popup-layer">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the pop-up; keyboards use Escape. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
      <div class="popup-backdrop" onClick={onClose} />
      <div id={id} ref={box} class="popup" role="dialog" aria-modal="true" aria-label={name}>
        {children}
      </div>
    </div>
  );
}

function BundleListPopup({ feature: bundles, id }: { feature: Bundles; id: ListPopup }) {
  const rows = bundles.lists[LIST_POPUPS[id]].value;
  return (
    <Popup id={id} name={POPUP_NAMES[id]} onClose={bundles.closePopup}>
      <div class="bundle-row bundle-head">
        <span>Incl</span>
        <span>Price</span>
      </div>
      <ul class="bundle-list">
        {rows.map((row, index) => (
          // Ids come from the service and may repeat; the reply's order is the row's identity.
          <li key={index}>
            <button type="button" class="bundle-row" onClick={() => bundles.chooseBundle(row)}>
              <span class="bundle-name">{row.Name}</span>
              <span class="bundle-cost">{row.Cost}</span>
            </button>
          </li>
        ))}
      </ul>
    </Popup>
  );
}

function PlanChooser({ feature: bundles }: { feature: Bundles }) {
  return (
    <Popup id={PLAN_CHOOSER} name={PLAN_CHOOSER_HEADER} onClose={bundles.closePopup}>
      <h2 class="popup-heading">{PLAN_CHOOSER_HEADER}</h2>
      <ul class="bundle-list">
        {BLACKBERRY_PLANS.map(([label, popup]) => (
          <li key={popup}>
            <button type="button" class="bundle-row" onClick={() => bundles.choosePlan(popup)}>
              <span class="bundle-name">{label}</span>
            </button>
          </li>
        ))}
      </ul>
    </Popup>
  );
}

/**
 * While a pop-up is open the menu is inert, so its entries can be neither tapped nor focused. The
 * key on the list pop-up makes a change from one list to another a fresh mount; without it the
 * focus effect, which depends only on onClose, would not run again.
 */
export function BuyBundlesScreen({ feature: bundles }: { feature: Bundles }) {
  const popup = bundles.popup.value;
  return (
    <>
      <nav class="row-menu" aria-label="Bundles" inert={popup !== null}>
        {BUNDLE_ENTRIES.map(([label, id]) => (
          <button key={id} type="button" class="menu-row" onClick={() => bundles.openPopup(id)}>
            <span>{label}</span>
            <ArrowIcon />
          </button>
        ))}
      </nav>
      {popup === PLAN_CHOOSER && <PlanChooser feature={bundles} />}
      {isListPopup(popup) && <BundleListPopup key={popup} feature={bundles} id={popup} />}
    </>
  );
}

/**
 * With nothing chosen both texts are empty and the button is disabled; the check in the click
 * handler also lets the compiler accept chosen.ID.
 */
export function ConfirmPurchaseScreen({ feature: bundles }: { feature: Bundles }) {
  const chosen = bundles.chosen.value;
  return (
    <div class="form">
      <p class="lead">You have selected the following bundle:</p>
      <div class="chosen-bundle">
        <span id="confirmpackagename">{chosen?.Name}</span>
        <span id="confirmpackageprice">{chosen?.Cost}</span>
      </div>
      <button
        id="confirmpackagesubmit"
        type="button"
        class="primary"
        disabled={!chosen}
        onClick={() => chosen && bundles.purchase(chosen.ID)}
      >
        Purchase
      </button>
    </div>
  );
}

import { type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { TRANSFER_CODES } from "../service/codeGroups";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import { isRecord, resultList, textForm } from "../service/reply";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const BUNDLES_SCREENS = literal([
  ["buy_bundles", "Buy Bundles", "menu", "manage_my_airtime"],
  ["confirm_bundle_purchase", "Confirm Purchase", "menu", "manage_my_airtime"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof BUNDLES_SCREENS)[number][0], true> {}
}

/** One bundle on offer, its fields in their text form as received. */
export interface BundleRow {
  ID: string;
  Name: string;
  Cost: string;
}

export const BUNDLE_LISTS = literal([
  "databundles",
  "smsbundles",
  "bbisbundles",
  "bbsbundles",
  "bbsebundles",
]);
export type BundleList = (typeof BUNDLE_LISTS)[number];

/**
 * The list a bundle goes to, or null for none. The tests run in this order
 * and the first that holds decides; comparisons are exact and case-sensitive.
 */
export function listFor(serviceName: string | null, name: string): BundleList | null {
  if (serviceName === "CS.Multi Data Ctr") return "databundles";
  if (serviceName === "CS.BB Data Multi Ctr") {
    if (name.includes("BIS")) return "bbisbundles";
    if (name.includes("Email")) return "bbsebundles";
    return "bbsbundles";
  }
  if (serviceName === "CS.Multi SMS Ctr") return "smsbundles";
  return null;
}

/** The pop-up that shows each list. */
export const LIST_POPUPS = literal({
  datapopupMenu: "databundles",
  smspopupMenu: "smsbundles",
  bbisMenu: "bbisbundles",
  bbsMenu: "bbsbundles",
  bbseMenu: "bbsebundles",
}) satisfies Record<string, BundleList>;
export type ListPopup = keyof typeof LIST_POPUPS;

export const PLAN_CHOOSER = "bbpopupMenu";
export type BundlePopup = ListPopup | typeof PLAN_CHOOSER;

/** The entries of `buy_bundles`, each opening its pop-up. */
export const BUNDLE_ENTRIES: readonly (readonly [label: string, popup: BundlePopup])[] = [
  ["Data Bundles", "datapopupMenu"],
  ["SMS Bundles", "smspopupMenu"],
  ["BlackBerry Bundles", PLAN_CHOOSER],
];

export const PLAN_CHOOSER_HEADER = "Please Select a BlackBerry Plan.";
/** The rows of the BlackBerry plan chooser, each opening its plan's list. */
export const BLACKBERRY_PLANS: readonly (readonly [label: string, popup: ListPopup])[] = [
  ["BIS", "bbisMenu"],
  ["BlackBerry Social", "bbsMenu"],
  ["BlackBerry Social and Email", "bbseMenu"],
];

/** The chooser closes first; the plan's list opens this long after. */
export const PLAN_LIST_DELAY_MS = 500;

export const PURCHASE_ERROR = "There was an error processing your request please try again later.";

export const AVAILABLE_TABLE = deriveTable({
  handles: {
    except: [[-58, -60], TRANSFER_CODES],
  },
  rows: [[8, null, "buy_bundles", "none", "plain"]],
});

export const ADD_BUNDLE_TABLE = deriveTable({
  handles: { only: [-8, -27, -28, -926, -989] },
  overrides: [
    [-8, "Unknown error. Please try again.", null, "none"],
    [-27, "WHOOPS  Please register and login before you proceed.", null, "none"],
    [-28, "Please select a valid bundle.", null, "none"],
    [
      -926,
      "Seems you have entered an Invalid username or password. Please try again.",
      null,
      "none",
    ],
    [-989, "WHOOPS Sorry there are no recurring bundles, please try again.", null, "none"],
  ],
  rows: [[8, "Thank you, you have successfully added on a bundle.", "menu", "none"]],
});

type Lists = Record<BundleList, Signal<readonly BundleRow[]>>;

/** Appends each entry of the reply, in order, to its list; an entry that is not a record goes nowhere. */
function sortInto(lists: Lists, entries: readonly unknown[]) {
  const sorted = Object.fromEntries(
    BUNDLE_LISTS.map((list) => [list, [] as BundleRow[]]),
  ) as Record<BundleList, BundleRow[]>;
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const row = {
      ID: textForm(entry.ID) ?? "",
      Name: textForm(entry.Name) ?? "",
      Cost: textForm(entry.Cost) ?? "",
    };
    const list = listFor(textForm(entry.Service_Name), row.Name);
    if (list) sorted[list].push(row);
  }
  for (const list of BUNDLE_LISTS) lists[list].value = sorted[list];
}

export interface Bundles {
  /** Emptied when `fetchBundles` starts; filled from its reply. */
  readonly lists: Readonly<Record<BundleList, ReadonlySignal<readonly BundleRow[]>>>;
  /** The pop-up on view over the screen, if any (the dialog's one-at-a-time rule). */
  readonly popup: ReadonlySignal<string | null>;
  /** The bundle the Purchase button is armed with: the one chosen last. */
  readonly chosen: ReadonlySignal<BundleRow | null>;
  fetchBundles(): void;
  /** An entry of `buy_bundles`: opens its pop-up. */
  openPopup(popup: BundlePopup): void;
  /** A row of the plan chooser: closes it, and opens that plan's list a moment later. */
  choosePlan(popup: ListPopup): void;
  /** A tap outside the pop-up. */
  closePopup(): void;
  /** A bundle row: shows it on `confirm_bundle_purchase` and arms Purchase with it. */
  chooseBundle(row: BundleRow): void;
  purchase(id: string): void;
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const BUNDLE_ROWS = literal({
  fetchBundles:            { operation: "GetAvailableBundles",                      gate: true,  overlay: true,  failure: "standard",      reply: "build-list",           guard: false, outcomes: AVAILABLE_TABLE, segments: [{ fixed: "true" }] },
  purchaseBundle:          { operation: "AddBundle",                                gate: true,  overlay: true,  failure: "standard",      reply: "hide-overlay",         guard: true, outcomes: ADD_BUNDLE_TABLE,  segments: ["bundle id"] },
}) satisfies ActionRows;

export function createBundles({ runner, dialog, nav, ports }: Core<typeof BUNDLE_ROWS>): Bundles {
  const lists = Object.fromEntries(
    BUNDLE_LISTS.map((list) => [list, signal<readonly BundleRow[]>([])]),
  ) as Lists;
  const chosen = signal<BundleRow | null>(null);

  const fetchBundles = () => {
    // Before the gate, so an offline visit, or a failed one, shows no earlier bundles.
    for (const list of BUNDLE_LISTS) lists[list].value = [];
    runner.run("fetchBundles", {
      args: [],
      onReply: (response) => sortInto(lists, resultList(response.Result)),
    });
  };

  const purchase = (id: string) =>
    void runner.run("purchaseBundle", {
      args: [id],
      // The purchase's own failure message; the standard failure text then replaces it at once.
      beforeFailure: () => dialog.showMessage(PURCHASE_ERROR),
    });

  return {
    lists,
    popup: dialog.popup,
    chosen,
    fetchBundles,
    openPopup: dialog.openPopup,
    choosePlan(popup) {
      dialog.closePopup();
      ports.timers.after(PLAN_LIST_DELAY_MS, () => {
        // A list belongs to its screen: once the user has left it, it no longer opens.
        if (nav.current.value === "buy_bundles") dialog.openPopup(popup);
      });
    },
    closePopup: dialog.closePopup,
    chooseBundle(row) {
      chosen.value = row;
      nav.go("confirm_bundle_purchase", "slide-up");
    },
    purchase,
  };
}

export const bundlesFeature = defineFeature({
  screens: BUNDLES_SCREENS,
  menu: [["manage_my_airtime", "Buy Bundles", { action: "fetchBundles" }]],
  actions: BUNDLE_ROWS,
  create: createBundles,
});

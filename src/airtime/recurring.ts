import { batch, type ReadonlySignal, signal } from "@preact/signals-core";
import { literal } from "../common/literal";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import type { ActionRows } from "../service/operationIndex";
import { deriveTable } from "../service/outcomes";
import { isRecord, resultList, textForm } from "../service/reply";
import { CONFIRM_HEADING } from "../shell/dialog";
import type { ScreenRow } from "../shell/screens";

/** Its screens: id, title, left and right header buttons. */
export const RECURRING_SCREENS = literal([
  ["remove_bundles", "Recurring Bundles", "menu", "manage_my_airtime"],
]) satisfies readonly ScreenRow[];

declare module "../shell/screens" {
  interface ScreenIds extends Record<(typeof RECURRING_SCREENS)[number][0], true> {}
}

/** One recurring bundle, its fields in their text form as received. */
export interface RecurringBundle {
  Name: string;
  RemoveID: string;
}

export const REMOVAL_CANCELLED = "Bundle removal cancelled.";
/** The store key holding the removal id of the bundle last asked about. */
export const REMOVING_ID = "removingid";

export const removalQuestion = (name: string) => `You are about to remove  ${name}.`;

/** The screen is already `remove_bundles` when this table is looked up. */
export const SUBSCRIPTIONS_TABLE = deriveTable({
  handles: { only: [-8, -28, -989, -4, -27, -96, -97] },
  overrides: [
    [-8, null, null, "none"],
    [-28, "Please select a valid bundle.", null, "none"],
    [-989, null, null, "none"],
    [-4, "Invalid Orivel Mobile Number.", "login", "disconnect"],
    [-27, "WHOOPS Please register and login before you proceed.", "login", "disconnect"],
  ],
  rows: [[8, null, null, "none"]],
});

/** What a removal's reply works on: the entry of the bundle it removed. */
interface Removal {
  dropEntry(): void;
}

export const REMOVE_TABLE = deriveTable<Removal>({
  handles: {
    except: [
      [-31, -34],
      [-58, -60],
      [-63, -65],
      [-67, -82],
    ],
  },
  overrides: [
    [
      -926,
      "WHOOPS. Seems you have entered an Invalid username or password. Please try again.",
      null,
      "none",
    ],
    [
      -989,
      "WHOOPS Sorry there are no recurring bundles, please try again.",
      "manage_my_airtime",
      "none",
    ],
  ],
  rows: [[8, "Your bundle has been removed successfully.", null, "none"]],
  // Listed on, the bundle would offer a removal that can only be refused.
  hooks: [[8, "afterMessage", (_, removal) => removal.dropEntry()]],
});

/** One entry for each record of the reply, in order; anything else adds none. */
function entriesOf(result: unknown): RecurringBundle[] {
  return resultList(result)
    .filter(isRecord)
    .map((record) => ({
      Name: textForm(record.Name) ?? "",
      RemoveID: textForm(record.RemoveID) ?? "",
    }));
}

export interface Recurring {
  /** The set of entries on `remove_bundles`; empty at start and when the action starts. */
  readonly set: ReadonlySignal<readonly RecurringBundle[]>;
  /** The one entry expanded, by its place in the set, or null. */
  readonly expanded: ReadonlySignal<number | null>;
  /** Opens an entry, closing the one that was open; pressing the open one closes it. */
  toggle(index: number): void;
  fetchRecurringBundles(): void;
  /** An entry's "Remove Bundle" button: keeps its id, then asks. */
  askRemoval(name: string, removeId: string): void;
  removeAskedBundle(): void;
  cancelRemoval(): void;
  removeBundle(removeId: string): void;
}

/** The rows of its actions in the operations index. */
// biome-ignore format: one row per action, in columns
export const RECURRING_ROWS = literal({
  fetchRecurringBundles:   { operation: "GetSubscriptionBundles",                   gate: true,  overlay: true,  failure: "back-to-list",  reply: "build-list",           guard: false, outcomes: SUBSCRIPTIONS_TABLE, segments: [], listScreen: "remove_bundles" },
  removeBundle:            { operation: "RemoveBundle",                             gate: true,  overlay: false, failure: "standard",      reply: "show-success-message", guard: true, outcomes: REMOVE_TABLE,  segments: ["removal id"] },
}) satisfies ActionRows;

export function createRecurring({ runner, dialog, store }: Core<typeof RECURRING_ROWS>): Recurring {
  const set = signal<readonly RecurringBundle[]>([]);
  const expanded = signal<number | null>(null);
  const fill = (entries: readonly RecurringBundle[]) => {
    set.value = entries;
    expanded.value = null;
  };
  const fetchRecurringBundles = () => {
    fill([]);
    runner.run("fetchRecurringBundles", {
      args: [],
      onReply: (response) => fill(entriesOf(response.Result)),
    });
  };

  // Its entries only: the others, and the one expanded among them, stay as they are.
  const dropEntries = (removeId: string) => {
    const open = expanded.value === null ? null : set.value[expanded.value];
    batch(() => {
      set.value = set.value.filter((entry) => entry.RemoveID !== removeId);
      const still = open ? set.value.indexOf(open) : -1;
      expanded.value = still === -1 ? null : still;
    });
  };
  const removeBundle = (removeId: string) =>
    void runner.run("removeBundle", {
      args: [removeId],
      feature: { dropEntry: () => dropEntries(removeId) },
      waitUnderQuestion: true,
    });
  const removeAskedBundle = () => removeBundle(store.get(REMOVING_ID) ?? "");
  const cancelRemoval = () => dialog.showMessage(REMOVAL_CANCELLED);

  return {
    set,
    expanded,
    toggle(index) {
      expanded.value = expanded.value === index ? null : index;
    },
    fetchRecurringBundles,
    askRemoval(name, removeId) {
      store.set(REMOVING_ID, removeId);
      dialog.askConfirm(CONFIRM_HEADING, removalQuestion(name), removeAskedBundle, cancelRemoval);
    },
    removeAskedBundle,
    cancelRemoval,
    removeBundle,
  };
}

export const recurringFeature = defineFeature({
  screens: RECURRING_SCREENS,
  menu: [["manage_my_airtime", "Remove Bundles", { action: "fetchRecurringBundles" }]],
  actions: RECURRING_ROWS,
  create: createRecurring,
});

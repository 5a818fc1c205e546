import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { Core } from "../core";
import { defineFeature } from "../feature";
import { deriveTable } from "../service/outcomes";
import { isRecord, messageText, resultList, textForm } from "../service/reply";
import { CONFIRM_HEADING } from "../shell/dialog";

/** One recurring bundle, its fields in their text form as received. */
export interface RecurringBundle {
  Name: string;
  RemoveID: string;
}

export const NO_RECURRING_BUNDLES = "You do not have any active recurring bundles .";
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

export const REMOVE_TABLE = deriveTable({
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
  getsubscriptionbundles(): void;
  /** An entry's "Remove Bundle" button: keeps its id, then asks. */
  removebund(name: string, removeId: string): void;
  rbund(): void;
  rcanned(): void;
  removebundles(removeId: string): void;
  readonly menuActions: { getsubscriptionbundles(): void };
}

export function createRecurring({ client, dialog, overlay, nav, store, outcome }: Core): Recurring {
  const set = signal<readonly RecurringBundle[]>([]);
  const expanded = signal<number | null>(null);
  const fill = (entries: readonly RecurringBundle[]) => {
    set.value = entries;
    expanded.value = null;
  };
  const toRemoveBundles = () => nav.go("remove_bundles", "plain");

  const getsubscriptionbundles = () => {
    fill([]);
    client.run("getsubscriptionbundles", {
      args: [],
      onReply(response) {
        overlay.hide();
        // Whatever the code: a session-ending one then leaves from here.
        toRemoveBundles();
        fill(entriesOf(response.Result));
        outcome(SUBSCRIPTIONS_TABLE, response);
      },
      beforeFailure: toRemoveBundles,
    });
  };

  const removebundles = (removeId: string) =>
    void client.run("removebundles", {
      args: [removeId],
      onReply(response) {
        const shown = messageText(response.SuccessMessage);
        if (shown !== null) dialog.customalertnohead(shown);
        outcome(REMOVE_TABLE, response);
      },
    });
  const rbund = () => removebundles(store.get(REMOVING_ID) ?? "");
  const rcanned = () => dialog.customalertnohead(REMOVAL_CANCELLED);

  return {
    set,
    expanded,
    toggle(index) {
      expanded.value = expanded.value === index ? null : index;
    },
    getsubscriptionbundles,
    removebund(name, removeId) {
      store.set(REMOVING_ID, removeId);
      dialog.customconfirmalert(CONFIRM_HEADING, removalQuestion(name), rbund, rcanned);
    },
    rbund,
    rcanned,
    removebundles,
    menuActions: { getsubscriptionbundles },
  };
}

export const recurringFeature = defineFeature({
  create: createRecurring,
  screens: ["remove_bundles"],
});

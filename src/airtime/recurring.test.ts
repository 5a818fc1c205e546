/*
 * Checks the list of recurring bundles and the removal of one of them, through the driver and
 * through the feature's own methods. The first group compares what the user sees for each reply
 * code; the later ones follow the fetch, the expanded entry, the question and the removal in
 * detail. `onAirtimeMenu` and `openRemoveBundles` bring a test to a filled list, and `onList` adds
 * an entry with awkward characters. Two pieces of state matter throughout: the set of entries with
 * the place of the open one, and the removal id, which goes through the store between the question
 * and the request.
 */
import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { createDriver, type Driver } from "../testing/driver";
import { expectSeenByCode, sharedBetween } from "../testing/tables";
import { recurringFeature } from "./recurring";

const SESSION_ENDED = "The session has been logged off or has expired.";
const REGISTER_FIRST = "WHOOPS Please register and login before you proceed.";
const REMOVED = "Your bundle has been removed successfully.";
const INVALID_LOGIN =
  "WHOOPS. Seems you have entered an Invalid username or password. Please try again.";
const NO_RECURRING = "WHOOPS Sorry there are no recurring bundles, please try again.";
const TWO = [
  { Name: "Data 1GB Monthly", RemoveID: "RB1" },
  { Name: "SMS 200 Monthly", RemoveID: "RB2" },
];

/**
 * Takes a driver so that a test can start from a store with something already in it.
 */
async function onAirtimeMenu(d = createDriver()) {
  await d.logIn();
  d.app.nav.go("manage_my_airtime", "plain");
  return d;
}

/**
 * Both values are `unknown` so that tests can send malformed results and unlisted codes. The
 * SuccessMessage "x" should not reach the screen, as the fetch only builds the list.
 */
async function openRemoveBundles(d: Driver, result: unknown, code: unknown = 8) {
  d.tap("Remove Bundles");
  await d.reply("GetSubscriptionBundles", { Code: code, Result: result, SuccessMessage: "x" });
}

/** The screens shown from now on, in order. */
function screensFrom(d: Driver) {
  const seen: string[] = [];
  // An effect runs once as soon as it is created, so the current screen is recorded first.
  const stop = effect(() => void seen.push(d.app.nav.current.value));
  // Drops that first record, leaving only the moves made after the call.
  seen.shift();
  return { seen, stop };
}

describe("what each reply shows", () => {
  it("GetSubscriptionBundles, on remove_bundles, handles eight codes", async () => {
    // Stops with the request unanswered, leaving the reply to the helper.
    const asked = async () => {
      const d = await onAirtimeMenu();
      d.tap("Remove Bundles");
      return d;
    };
    // An empty object means that the code shows no message and causes no further move: the rows
    // for 8, -8 and -989 have null for both. The eight codes are these six and the two that keep
    // their shared rows, -96 and -97.
    await expectSeenByCode(asked, "GetSubscriptionBundles", {
      at: "remove_bundles",
      own: [
        [8, {}],
        [-8, {}],
        [-28, { message: "Please select a valid bundle." }],
        [-989, {}],
        [-4, { screen: "login", message: "Invalid Orivel Mobile Number.", sent: ["Disconnect"] }],
        [-27, { screen: "login", message: REGISTER_FIRST, sent: ["Disconnect"] }],
      ],
      sharedOnly: [-96, -97],
    });
  });

  it("RemoveBundle, from remove_bundles", async () => {
    const asked = async () => {
      const d = await onAirtimeMenu();
      await openRemoveBundles(d, TWO);
      // Stores RB1 as the removal id; the OK that follows reads it back from there to send the
      // request.
      d.of(recurringFeature).askRemoval("Data 1GB Monthly", "RB1");
      d.app.dialog.pressOk();
      return d;
    };
    // The codes under `nothing` are the ranges the removal table leaves out.
    await expectSeenByCode(asked, "RemoveBundle", {
      at: "remove_bundles",
      own: [
        [8, { message: REMOVED }],
        [-926, { message: INVALID_LOGIN }],
        [-989, { screen: "manage_my_airtime", message: NO_RECURRING }],
      ],
      // The profile's, the voucher's and the transfer's.
      nothing: [
        ...sharedBetween(-31, -34),
        ...sharedBetween(-58, -60),
        ...sharedBetween(-63, -65),
        ...sharedBetween(-67, -82),
      ],
    });
  });
});

describe("fetchRecurringBundles", () => {
  it("sends GetSubscriptionBundles behind the overlay and lists the entries in reply order, all closed", async () => {
    const d = await onAirtimeMenu();
    d.tap("Remove Bundles");
    // Read before any reply, so the overlay has to go up with the request itself.
    expect(d.overlayShown()).toBe(true);
    expect(d.http.sent.at(-1)).toMatchObject({ operation: "GetSubscriptionBundles", args: [] });
    await d.reply("GetSubscriptionBundles", { Code: 8, Result: TWO, SuccessMessage: "unused" });
    expect(d.overlayShown()).toBe(false);
    d.expectScreen("remove_bundles");
    expect(d.app.nav.lastMove.value?.style).toBe("plain");
    // A reply with code 8 fills the list silently, though it carries a SuccessMessage.
    d.expectNoDialog();
    const recurring = d.of(recurringFeature);
    expect(recurring.set.value).toEqual(TWO);
    expect(recurring.expanded.value).toBeNull();
  });

  it("one entry open at a time: opening the second closes the first; pressing it again closes it", async () => {
    const d = await onAirtimeMenu();
    await openRemoveBundles(d, TWO);
    const recurring = d.of(recurringFeature);
    recurring.toggle(0);
    expect(recurring.expanded.value).toBe(0);
    // The open entry is a single index, so moving it from 0 to 1 is what closes the first.
    recurring.toggle(1);
    expect(recurring.expanded.value).toBe(1);
    recurring.toggle(1);
    expect(recurring.expanded.value).toBeNull();
  });

  it("a later visit empties the set at once; a reply of none leaves it empty", async () => {
    const d = await onAirtimeMenu();
    await openRemoveBundles(d, TWO);
    // Opens an entry first, so that the null expected below proves a reset and not just the
    // starting value.
    d.of(recurringFeature).toggle(1);
    d.app.nav.go("manage_my_airtime", "plain");
    d.tap("Remove Bundles");
    // Checked before the reply arrives: the old entries go when the fetch starts, not when it
    // ends.
    expect(d.of(recurringFeature).set.value).toEqual([]);
    expect(d.of(recurringFeature).expanded.value).toBeNull();
    await d.reply("GetSubscriptionBundles", { Code: -989, Result: [], SuccessMessage: "none" });
    d.expectScreen("remove_bundles");
    d.expectNoDialog();
    expect(d.of(recurringFeature).set.value).toEqual([]);
  });

  // In the mixed list, null, the text and the nested list are skipped. The two records stay in
  // order: numbers become text, so 5 gives "5", and missing fields become empty text.
  it.each([
    ["a record", { Name: "Data", RemoveID: "RB1" }, []],
    ["a text", "RB1", []],
    ["nothing", undefined, []],
    [
      "a list with other things in it",
      [null, "RB9", { Name: 5, RemoveID: 12 }, [TWO[0]], { Other: 1 }],
      [
        { Name: "5", RemoveID: "12" },
        { Name: "", RemoveID: "" },
      ],
    ],
  ])("a Result that is %s adds an entry for each record only", async (_, result, entries) => {
    const d = await onAirtimeMenu();
    await openRemoveBundles(d, result);
    d.expectScreen("remove_bundles");
    expect(d.of(recurringFeature).set.value).toEqual(entries);
  });

  // The table has no row for -63 or 0, so they show nothing and stay on the list.
  it.each([
    [-8, null, "remove_bundles", false],
    [-28, "Please select a valid bundle.", "remove_bundles", false],
    [-4, "Invalid Orivel Mobile Number.", "login", true],
    [-27, REGISTER_FIRST, "login", true],
    [-96, null, "login", true],
    [-97, SESSION_ENDED, "login", true],
    [-63, null, "remove_bundles", false],
    [0, null, "remove_bundles", false],
  ])(
    "code %i: message %j on %s, disconnects: %s, after showing remove_bundles",
    async (code, message, screen, disconnects) => {
      const d = await onAirtimeMenu();
      // Must start before the tap, or the move to the list would be missed.
      const { seen, stop } = screensFrom(d);
      await openRemoveBundles(d, TWO, code);
      stop();
      // The list screen comes first even for codes that end on login: -4 gives remove_bundles and
      // then login, while -8 gives remove_bundles alone.
      expect(seen).toEqual(screen === "remove_bundles" ? [screen] : ["remove_bundles", screen]);
      if (message === null) d.expectNoDialog();
      else d.expectMessage(message);
      expect(d.sent().at(-1) === "Disconnect").toBe(disconnects);
      // The entries are taken from the reply whatever its code, so even a refused request that
      // carries a Result fills the set.
      expect(d.of(recurringFeature).set.value).toEqual(TWO);
    },
  );

  // The two failures differ in where they leave the user: offline stays on the menu, while a lost
  // reply still opens the list screen.
  it("offline: the set is emptied and nothing sent; a lost reply moves to the empty list with the error", async () => {
    const d = await onAirtimeMenu();
    await openRemoveBundles(d, TWO);
    d.app.nav.go("manage_my_airtime", "plain");
    const before = d.sent().length;
    d.setOnline(false);
    d.tap("Remove Bundles");
    expect(d.sent()).toHaveLength(before);
    d.expectMessage(OFFLINE_MESSAGE);
    d.expectScreen("manage_my_airtime");
    // Emptying comes before the attempt to send, so the old entries are gone even though no
    // request went out.
    expect(d.of(recurringFeature).set.value).toEqual([]);
    d.setOnline(true);
    d.tap("Remove Bundles");
    await d.drop("GetSubscriptionBundles");
    d.expectScreen("remove_bundles");
    expect(d.app.nav.lastMove.value?.style).toBe("plain");
    d.expectMessage(UNKNOWN_ERROR);
    expect(d.overlayShown()).toBe(false);
    expect(d.of(recurringFeature).set.value).toEqual([]);
  });
});

describe("removing a recurring bundle", () => {
  // The third entry has markup and an ampersand in its name and a slash in its id, which would
  // show up wrong wherever either is not escaped or kept as plain text.
  async function onList() {
    const d = await onAirtimeMenu();
    await openRemoveBundles(d, [...TWO, { Name: "<i>Promo</i> & co", RemoveID: "RB/3" }]);
    return d;
  }

  it("keeps the removal id in the store and asks with two spaces and the name as text", async () => {
    const d = await onList();
    d.of(recurringFeature).askRemoval("<i>Promo</i> & co", "RB/3");
    // Stored when the question opens, before any answer, because the OK handler receives no id of
    // its own.
    expect(d.store.get("removingid")).toBe("RB/3");
    expect(d.app.dialog.content.value).toMatchObject({
      kind: "question",
      heading: "Please Confirm",
      text: "You are about to remove  <i>Promo</i> & co.",
    });
  });

  it("Cancel says so and sends nothing; the id stays stored", async () => {
    const d = await onList();
    const before = d.sent().length;
    d.of(recurringFeature).askRemoval("SMS 200 Monthly", "RB2");
    d.app.dialog.pressCancel();
    d.expectMessage("Bundle removal cancelled.");
    expect(d.sent()).toHaveLength(before);
    // Cancelling does not clear the id; the next question overwrites it.
    expect(d.store.get("removingid")).toBe("RB2");
  });

  it("OK sends RemoveBundle with the stored id as one segment, without the overlay", async () => {
    const d = await onList();
    d.of(recurringFeature).askRemoval("<i>Promo</i> & co", "RB/3");
    d.app.dialog.pressOk();
    expect(d.overlayShown()).toBe(false);
    // The slash must be encoded as %2F; left bare, RB/3 would read as two path segments.
    expect(d.http.sent.at(-1)?.url.endsWith("/RemoveBundle/RB%2F3")).toBe(true);
    // With no overlay, the question itself stays up while the request is under way.
    expect(d.app.dialog.content.value).toMatchObject({ kind: "question" });
  });

  const ALL = ["RB1", "RB2", "RB/3"];
  // The table leaves out -63 and -72, so the reply's SuccessMessage is the last thing shown. The
  // text and screen for -28 come from the shared table, and -96 has no message, so the dialog ends
  // closed.
  it.each([
    [8, REMOVED, "remove_bundles", false, ["RB2", "RB/3"]],
    [-926, INVALID_LOGIN, "remove_bundles", false, ALL],
    [-989, NO_RECURRING, "manage_my_airtime", false, ALL],
    [-28, "Please select a valid bundle.", "manage_my_airtime", false, ALL],
    [-96, null, "login", true, ALL],
    [-63, "Data 1GB Monthly will not renew.", "remove_bundles", false, ALL],
    [-72, "Data 1GB Monthly will not renew.", "remove_bundles", false, ALL],
  ])(
    "code %i after the SuccessMessage: %j on %s (disconnects: %s), listed %j",
    async (code, message, screen, disconnects, listed) => {
      const d = await onList();
      d.of(recurringFeature).askRemoval("Data 1GB Monthly", "RB1");
      d.app.dialog.pressOk();
      const shown: string[] = [];
      // The first run records the question still open, so index 0 is the question and index 1 is
      // the first thing the reply shows.
      const stop = effect(() => void shown.push(d.app.dialog.content.value?.text ?? "closed"));
      await d.reply("RemoveBundle", {
        Code: code,
        SuccessMessage: "Data 1GB Monthly will not renew.",
      });
      stop();
      // Holds for each code in the table above, failures included: the SuccessMessage appears
      // first and the code's own message, if it has one, replaces it.
      expect(shown[1]).toBe("Data 1GB Monthly will not renew.");
      d.expectScreen(screen as "remove_bundles");
      if (message === null) d.expectNoDialog();
      else d.expectMessage(message);
      expect(d.sent().at(-1) === "Disconnect").toBe(disconnects);
      // Only a removal that worked takes its entry out; nothing is fetched again.
      expect(d.of(recurringFeature).set.value.map((e) => e.RemoveID)).toEqual(listed);
      // The one fetch is the one that opened the list.
      expect(d.sent().filter((sent) => sent === "GetSubscriptionBundles")).toHaveLength(1);
    },
  );

  it("a removal that worked leaves the other entries as they were, the open one still open", async () => {
    const d = await onList();
    const recurring = d.of(recurringFeature);
    // Opens the third entry, the one after the entry about to be removed, so its place has to
    // shift.
    recurring.toggle(2);
    recurring.askRemoval("SMS 200 Monthly", "RB2");
    d.app.dialog.pressOk();
    await d.reply("RemoveBundle", { Code: 8, SuccessMessage: "" });
    expect(recurring.set.value.map((e) => e.Name)).toEqual([
      "Data 1GB Monthly",
      "<i>Promo</i> & co",
    ]);
    // The same entry is still open, now at 1 instead of 2. An index left at 2 would point past the
    // end of the two remaining entries.
    expect(recurring.expanded.value).toBe(1);
    // The removed entry open: nothing stays open.
    recurring.askRemoval("<i>Promo</i> & co", "RB/3");
    d.app.dialog.pressOk();
    await d.reply("RemoveBundle", { Code: 8, SuccessMessage: "" });
    expect(recurring.set.value.map((e) => e.RemoveID)).toEqual(["RB1"]);
    // The removed entry was the open one, so the index is cleared instead of passing to a
    // neighbour.
    expect(recurring.expanded.value).toBeNull();
  });

  it("offline: nothing sent; a lost reply: the unknown error, and the screen stays", async () => {
    const d = await onList();
    const before = d.sent().length;
    d.setOnline(false);
    d.of(recurringFeature).askRemoval("Data 1GB Monthly", "RB1");
    d.app.dialog.pressOk();
    d.expectMessage(OFFLINE_MESSAGE);
    expect(d.sent()).toHaveLength(before);
    d.setOnline(true);
    // Asks afresh, since the offline message took the place of the first question.
    d.of(recurringFeature).askRemoval("Data 1GB Monthly", "RB1");
    d.app.dialog.pressOk();
    await d.drop("RemoveBundle");
    d.expectMessage(UNKNOWN_ERROR);
    d.expectScreen("remove_bundles");
  });

  it("the removal id comes from the store, as a previous run left it", async () => {
    // A store filled beforehand plays the part of an earlier run of the app.
    const store = new Map([["removingid", "RB-earlier"]]);
    const d = await onAirtimeMenu(createDriver({ store }));
    // Called without a question first, so the id can only come from the store.
    d.of(recurringFeature).removeAskedBundle();
    expect(d.http.sent.at(-1)).toMatchObject({ operation: "RemoveBundle", args: ["RB-earlier"] });
  });
});

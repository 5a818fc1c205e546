/*
 * Drives the bundle feature through a whole app built by the test driver, and reads back the
 * screen, the dialog, the overlay, the requests sent and the feature's signals. The helpers stack:
 * one logs in and goes to the airtime menu, the next taps Buy Bundles and answers the request, the
 * last picks a row and lands on the purchase screen. An action has to come before its reply,
 * because the reply answers the request that the action sent. Tests share constants and fixtures
 * but no app state, since each starts from a new driver.
 */
import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { OFFLINE_MESSAGE, UNKNOWN_ERROR } from "../service/messages";
import { createDriver, type Driver } from "../testing/driver";
import { expectSeenByCode, sharedBetween } from "../testing/tables";
import {
  BLACKBERRY_PLANS,
  BUNDLE_ENTRIES,
  BUNDLE_LISTS,
  type BundleList,
  bundlesFeature,
  LIST_POPUPS,
  type ListPopup,
  listFor,
  PLAN_CHOOSER_HEADER,
  PLAN_LIST_DELAY_MS,
  PURCHASE_ERROR,
} from "./bundles";

/**
 * These must match the strings in `listFor` to the letter: the sorting cases and the reply
 * fixtures both depend on them.
 */
const DATA = "CS.Multi Data Ctr";
const SMS = "CS.Multi SMS Ctr";
const BB = "CS.BB Data Multi Ctr";
/**
 * Same text as the code 8 row of `ADD_BUNDLE_TABLE`, so the two change together.
 */
const BUNDLE_ADDED = "Thank you, you have successfully added on a bundle.";
const NO_RECURRING = "WHOOPS Sorry there are no recurring bundles, please try again.";

describe("sorting a bundle into its list", () => {
  // The name counts only under the BlackBerry service: "BIS Email" under the data service is still
  // a data bundle. There "BIS" is tested before "Email", so "BIS with Email" goes to bbisbundles,
  // while lower-case "bis" or "email" matches neither test and falls through to bbsbundles. One
  // trailing space in the service name is enough to give null.
  it.each([
    [DATA, "Data 1GB", "databundles"],
    [DATA, "BIS Email", "databundles"],
    [SMS, "SMS 50", "smsbundles"],
    [SMS, "BIS", "smsbundles"],
    [BB, "BlackBerry BIS Monthly", "bbisbundles"],
    [BB, "XBISX", "bbisbundles"],
    [BB, "BIS with Email", "bbisbundles"],
    [BB, "Social and Email", "bbsebundles"],
    [BB, "Social", "bbsbundles"],
    [BB, "Social bis Lite", "bbsbundles"],
    [BB, "Social and email", "bbsbundles"],
    [BB, "", "bbsbundles"],
    ["cs.multi data ctr", "Data 1GB", null],
    ["CS.MULTI SMS CTR", "SMS 50", null],
    [`${DATA} `, "Data 1GB", null],
    ["CS.Voice Bundle Ctr", "Voice 30", null],
    ["", "Data", null],
    [null, "Data", null],
  ] as const)("service %j, name %j: %s", (service, name, list) => {
    expect(listFor(service, name)).toBe(list);
  });
});

/**
 * One raw entry as the reply carries it. `ID`, `Cost` and `Service_Name` are loosely typed so that
 * a case can pass a number or undefined; an omitted cost becomes "R 10.00".
 */
const bundle = (ID: unknown, Name: string, Service_Name: unknown, Cost: unknown = "R 10.00") => ({
  ID,
  Name,
  Cost,
  Service_Name,
});

/**
 * Entries 101 to 303 fill the five lists with one bundle each; 401 has a service that `listFor`
 * does not know, so it must turn up nowhere. The ids are numbers here but text once listed.
 */
const ONE_OF_EACH = [
  bundle(101, "Data 100MB", DATA, "R 29.00"),
  bundle(201, "SMS 50", SMS),
  bundle(301, "BlackBerry BIS Monthly", BB),
  bundle(302, "BlackBerry Social and Email", BB),
  bundle(303, "BlackBerry Social", BB),
  bundle(401, "Voice 30 Minutes", "CS.Voice Bundle Ctr"),
];

/**
 * Builds a new driver on each call and jumps straight to the menu screen instead of tapping
 * through to it.
 */
async function onAirtimeMenu() {
  const d = createDriver();
  await d.logIn();
  d.app.nav.go("manage_my_airtime", "plain");
  return d;
}

/**
 * Reduces all five lists to their ids, so a single comparison also shows that no bundle landed in
 * a second list.
 */
const listed = (d: Driver) =>
  Object.fromEntries(
    BUNDLE_LISTS.map((list) => [list, d.of(bundlesFeature).lists[list].value.map((r) => r.ID)]),
  ) as Record<BundleList, string[]>;

const NONE = { databundles: [], smsbundles: [], bbisbundles: [], bbsbundles: [], bbsebundles: [] };

/** Taps Buy Bundles and answers with these bundles. */
async function openBuyBundles(d: Driver, result: unknown, code: unknown = 8) {
  // The tap sends the request that the next line answers, so the app must be online and on the
  // airtime menu at this point.
  d.tap("Buy Bundles");
  await d.reply("GetAvailableBundles", { Code: code, Result: result, SuccessMessage: "unused" });
}

/** From the airtime menu, through buy_bundles, to confirm_bundle_purchase with that bundle. */
async function chooseFrom(d: Driver, result: unknown[], list: BundleList, index = 0) {
  // Returning to the menu first lets a test call this twice on the same driver, as the "chosen
  // last" case does.
  d.app.nav.go("manage_my_airtime", "plain");
  await openBuyBundles(d, result);
  const bundles = d.of(bundlesFeature);
  // Opens the data pop-up whichever list is asked for; it is there so that choosing a row happens
  // with a pop-up on view.
  bundles.openPopup("datapopupMenu");
  const row = bundles.lists[list].value[index];
  // An index past the end of the list stops the test here with a clear message instead of arming
  // the purchase with undefined.
  if (!row) throw new Error(`no bundle ${index} in ${list}`);
  bundles.chooseBundle(row);
}

describe("what each reply shows", () => {
  it("GetAvailableBundles, from the airtime menu", async () => {
    // Passed on as a function: each call yields a new app with its request already waiting for a
    // reply.
    const asked = async () => {
      const d = await onAirtimeMenu();
      d.tap("Buy Bundles");
      return d;
    };
    await expectSeenByCode(asked, "GetAvailableBundles", {
      at: "manage_my_airtime",
      own: [[8, { screen: "buy_bundles" }]],
      // The profile update's and the transfer's refusals.
      nothing: [...sharedBetween(-58, -60), ...sharedBetween(-64, -82)],
    });
  });

  it("AddBundle, from confirm_bundle_purchase: six codes, only 8 moves", async () => {
    const asked = async () => {
      const d = await onAirtimeMenu();
      await chooseFrom(d, ONE_OF_EACH, "databundles");
      d.of(bundlesFeature).purchase("101");
      return d;
    };
    // `ADD_BUNDLE_TABLE` names its codes with `only`, so the shared outcomes do not apply to it. A
    // code added to that table needs its entry in this list too.
    await expectSeenByCode(asked, "AddBundle", {
      at: "confirm_bundle_purchase",
      own: [
        [8, { screen: "menu", message: BUNDLE_ADDED }],
        [-8, { message: "Unknown error. Please try again." }],
        [-27, { message: "WHOOPS  Please register and login before you proceed." }],
        [-28, { message: "Please select a valid bundle." }],
        [
          -926,
          { message: "Seems you have entered an Invalid username or password. Please try again." },
        ],
        [-989, { message: NO_RECURRING }],
      ],
      sharedOnly: [],
    });
  });
});

describe("fetchBundles", () => {
  it("sends GetAvailableBundles/true behind the overlay, sorts the reply and opens buy_bundles plainly", async () => {
    const d = await onAirtimeMenu();
    d.tap("Buy Bundles");
    expect(d.overlayShown()).toBe(true);
    // The caller passes no arguments; "true" comes from the fixed segment in the action's row.
    expect(d.http.sent.at(-1)).toMatchObject({ operation: "GetAvailableBundles", args: ["true"] });
    await d.reply("GetAvailableBundles", { Code: 8, Result: ONE_OF_EACH, SuccessMessage: "x" });
    expect(d.overlayShown()).toBe(false);
    d.expectScreen("buy_bundles");
    expect(d.app.nav.lastMove.value?.style).toBe("plain");
    d.expectNoDialog();
    expect(listed(d)).toEqual({
      databundles: ["101"],
      smsbundles: ["201"],
      bbisbundles: ["301"],
      bbsebundles: ["302"],
      bbsbundles: ["303"],
    });
    // `Service_Name` is used for sorting and then dropped, and the numeric id 101 has become
    // "101".
    expect(d.of(bundlesFeature).lists.databundles.value).toEqual([
      { ID: "101", Name: "Data 100MB", Cost: "R 29.00" },
    ]);
  });

  // The ids "b" then "a" would show any sorting by id. The nested array is skipped whole, so its
  // bundle "x" is not unpacked, and "c" has no service to place it in a list.
  it("keeps the reply's order within a list and skips entries that are not records", async () => {
    const d = await onAirtimeMenu();
    await openBuyBundles(d, [
      bundle("b", "Second", DATA),
      "not a bundle",
      null,
      [bundle("x", "Nested", DATA)],
      bundle("a", "First", DATA),
      bundle("c", "No service", undefined),
    ]);
    expect(listed(d).databundles).toEqual(["b", "a"]);
  });

  it("shows an entry's missing identifier, name and cost as empty", async () => {
    const d = await onAirtimeMenu();
    // The SMS service alone picks the list, so the entry is kept even without a name.
    await openBuyBundles(d, [{ Service_Name: SMS }]);
    expect(d.of(bundlesFeature).lists.smsbundles.value).toEqual([{ ID: "", Name: "", Cost: "" }]);
  });

  it("a second visit empties the lists at once and shows only its own reply's bundles", async () => {
    const d = await onAirtimeMenu();
    await openBuyBundles(d, ONE_OF_EACH);
    d.app.nav.go("manage_my_airtime", "plain");
    d.tap("Buy Bundles");
    // Checked before the reply arrives: `fetchBundles` clears the lists itself, ahead of the
    // request.
    expect(listed(d)).toEqual(NONE);
    await d.reply("GetAvailableBundles", { Code: 8, Result: [bundle(102, "Data 500MB", DATA)] });
    expect(listed(d)).toEqual({ ...NONE, databundles: ["102"] });
  });

  it.each([
    ["an empty list", []],
    ["a Result that is not a list", { ID: 1, Name: "Data", Service_Name: DATA }],
    ["no Result", undefined],
  ])("code 8 with %s opens buy_bundles with every list empty", async (_, result) => {
    const d = await onAirtimeMenu();
    await openBuyBundles(d, result);
    d.expectScreen("buy_bundles");
    expect(listed(d)).toEqual(NONE);
  });

  it("builds the lists whatever the code; a code it does not handle shows nothing and stays", async () => {
    const d = await onAirtimeMenu();
    // Sorting hangs on the reply's arrival, not on its code. Each round clears the lists first, so
    // "201" must come from that round's reply. The text "8" is not the number 8 and does not open
    // the screen.
    for (const code of [-58, -72, -82, "8"]) {
      await openBuyBundles(d, ONE_OF_EACH, code);
      d.expectScreen("manage_my_airtime");
      d.expectNoDialog();
      expect(d.overlayShown()).toBe(false);
      expect(listed(d).smsbundles).toEqual(["201"]);
    }
    // Comes last because this code moves the app to login, off the menu that the loop relies on.
    await openBuyBundles(d, ONE_OF_EACH, -97);
    d.expectScreen("login");
    d.expectMessage("The session has been logged off or has expired.");
    expect(listed(d).databundles).toEqual(["101"]);
  });

  it("offline: the lists are emptied and nothing is sent; a lost reply leaves them empty", async () => {
    const d = await onAirtimeMenu();
    await openBuyBundles(d, ONE_OF_EACH);
    d.app.nav.go("manage_my_airtime", "plain");
    // Counted here because login and the first fetch have already sent requests.
    const before = d.sent().length;
    d.setOnline(false);
    d.tap("Buy Bundles");
    expect(d.sent()).toHaveLength(before);
    d.expectMessage(OFFLINE_MESSAGE);
    expect(listed(d)).toEqual(NONE);
    d.setOnline(true);
    d.tap("Buy Bundles");
    await d.drop("GetAvailableBundles");
    d.expectMessage(UNKNOWN_ERROR);
    d.expectScreen("manage_my_airtime");
    expect(listed(d)).toEqual(NONE);
  });
});

describe("the pop-ups of buy_bundles", () => {
  it("buy_bundles offers data, SMS and BlackBerry; the BlackBerry chooser its three plans", () => {
    const labels = (rows: readonly (readonly [string, string])[]) => rows.map(([label]) => label);
    expect(labels(BUNDLE_ENTRIES)).toEqual(["Data Bundles", "SMS Bundles", "BlackBerry Bundles"]);
    expect(PLAN_CHOOSER_HEADER).toBe("Please Select a BlackBerry Plan.");
    expect(labels(BLACKBERRY_PLANS)).toEqual([
      "BIS",
      "BlackBerry Social",
      "BlackBerry Social and Email",
    ]);
  });

  async function onBuyBundles() {
    const d = await onAirtimeMenu();
    await openBuyBundles(d, ONE_OF_EACH);
    return d;
  }

  /** The pop-up of the row of that label, as a tap on it opens it. */
  function popupOf<Popup extends string>(
    rows: readonly (readonly [string, Popup])[],
    label: string,
  ) {
    // A label that is no longer in the table fails here by name.
    const row = rows.find(([shown]) => shown === label);
    if (!row) throw new Error(`no row ${label}`);
    return row[1];
  }

  it.each([
    [["Data Bundles"], "datapopupMenu", ["101"]],
    [["SMS Bundles"], "smspopupMenu", ["201"]],
    [["BlackBerry Bundles", "BIS"], "bbisMenu", ["301"]],
    [["BlackBerry Bundles", "BlackBerry Social"], "bbsMenu", ["303"]],
    [["BlackBerry Bundles", "BlackBerry Social and Email"], "bbseMenu", ["302"]],
  ])("%j opens the pop-up %s with the bundles %j", async ([entry, plan], popup, ids) => {
    const d = await onBuyBundles();
    const bundles = d.of(bundlesFeature);
    bundles.openPopup(popupOf(BUNDLE_ENTRIES, entry as string));
    // Only the BlackBerry entry has a second step. Its list opens from a timer, so the clock has
    // to be advanced before the pop-up is read.
    if (plan) {
      expect(bundles.popup.value).toBe("bbpopupMenu");
      bundles.choosePlan(popupOf(BLACKBERRY_PLANS, plan));
      await d.advance(PLAN_LIST_DELAY_MS);
    }
    expect(bundles.popup.value).toBe(popup);
    // Goes through `LIST_POPUPS`, so a pop-up tied to the wrong list fails here as well.
    const list = LIST_POPUPS[popup as ListPopup];
    expect(bundles.lists[list].value.map((row) => row.ID)).toEqual(ids);
  });

  it("the BlackBerry chooser closes on a plan and opens the plan's list 500 ms later", async () => {
    const d = await onBuyBundles();
    const bundles = d.of(bundlesFeature);
    bundles.openPopup("bbpopupMenu");
    expect(bundles.popup.value).toBe("bbpopupMenu");
    bundles.choosePlan("bbseMenu");
    expect(bundles.popup.value).toBeNull();
    // Checks both sides of the delay: still closed at 499 ms, open at 499 + 1 = 500.
    await d.advance(499);
    expect(bundles.popup.value).toBeNull();
    await d.advance(1);
    expect(bundles.popup.value).toBe("bbseMenu");
  });

  it("a plan's list does not open once the screen has been left, nor over the dialog", async () => {
    const d = await onBuyBundles();
    const bundles = d.of(bundlesFeature);
    bundles.openPopup("bbpopupMenu");
    bundles.choosePlan("bbisMenu");
    // Leaving does not cancel the timer. It still fires, and `choosePlan` then finds another
    // screen current and opens nothing.
    d.pressBack();
    await d.advance(500);
    expect(bundles.popup.value).toBeNull();
    d.app.nav.go("buy_bundles", "plain");
    bundles.openPopup("bbpopupMenu");
    bundles.choosePlan("bbsMenu");
    // This time the screen is still buy_bundles, so the screen check passes and it is the dialog
    // that refuses a pop-up while a message is on view.
    d.app.dialog.showMessage("meanwhile");
    await d.advance(500);
    expect(bundles.popup.value).toBeNull();
    d.expectMessage("meanwhile");
  });

  it("while a list is open a message shows nothing; a tap outside closes the list", async () => {
    const d = await onBuyBundles();
    const bundles = d.of(bundlesFeature);
    bundles.openPopup("datapopupMenu");
    d.app.dialog.showMessage("under the list");
    d.expectNoDialog();
    bundles.closePopup();
    expect(bundles.popup.value).toBeNull();
    // The message was dropped, not queued: closing the list does not bring it up.
    d.expectNoDialog();
  });
});

describe("choosing and buying a bundle", () => {
  it("a bundle row opens confirm_bundle_purchase, sliding up, with its name and price; the list closes", async () => {
    const d = await onAirtimeMenu();
    // The markup characters must come through unchanged, as plain text, and the numeric id 7 as
    // "7".
    await chooseFrom(d, [bundle(7, "<b>Data</b> & more", DATA, "R 1.50")], "databundles");
    d.expectScreen("confirm_bundle_purchase");
    expect(d.app.nav.lastMove.value?.style).toBe("slide-up");
    // `chooseBundle` only sets `chosen` and navigates, so the pop-up closes as part of the move.
    expect(d.of(bundlesFeature).popup.value).toBeNull();
    expect(d.of(bundlesFeature).chosen.value).toEqual({
      ID: "7",
      Name: "<b>Data</b> & more",
      Cost: "R 1.50",
    });
  });

  it("Purchase buys the bundle chosen last, its id sent as one encoded segment", async () => {
    const d = await onAirtimeMenu();
    await chooseFrom(d, [bundle("first", "Data 1", DATA)], "databundles");
    await chooseFrom(
      d,
      [bundle("first", "Data 1", DATA), bundle("2/b", "Data 2", DATA)],
      "databundles",
      1,
    );
    const bundles = d.of(bundlesFeature);
    // `purchase` buys the id it is given and does not read `chosen`; the caller has to pass the
    // chosen row's id, as here.
    bundles.purchase(bundles.chosen.value?.ID ?? "");
    expect(d.overlayShown()).toBe(true);
    // Unencoded, the slash in "2/b" would split the id into two path segments.
    expect(d.http.sent.at(-1)?.url.endsWith("/AddBundle/2%2Fb")).toBe(true);
    await d.reply("AddBundle", { Code: 8, SuccessMessage: "not shown" });
    expect(d.overlayShown()).toBe(false);
    d.expectScreen("menu");
    d.expectMessage(BUNDLE_ADDED);
  });

  it.each([
    [-8, "Unknown error. Please try again."],
    [-27, "WHOOPS  Please register and login before you proceed."],
    [-28, "Please select a valid bundle."],
    [-989, NO_RECURRING],
  ])("AddBundle %i shows %j and stays", async (code, message) => {
    const d = await onAirtimeMenu();
    await chooseFrom(d, ONE_OF_EACH, "databundles");
    d.of(bundlesFeature).purchase("101");
    await d.reply("AddBundle", { Code: code });
    d.expectScreen("confirm_bundle_purchase");
    d.expectMessage(message);
  });

  // -97 is absent from the table's `only` list, so it does not lead to login as it does for
  // GetAvailableBundles.
  it("AddBundle -97 is not handled: nothing shown, the session untouched, Purchase still armed", async () => {
    const d = await onAirtimeMenu();
    await chooseFrom(d, ONE_OF_EACH, "databundles");
    const bundles = d.of(bundlesFeature);
    bundles.purchase("101");
    await d.reply("AddBundle", { Code: -97, SuccessMessage: "not shown" });
    expect(d.overlayShown()).toBe(false);
    d.expectNoDialog();
    d.expectScreen("confirm_bundle_purchase");
    expect(d.sent()).not.toContain("Disconnect");
    expect(bundles.chosen.value?.ID).toBe("101");
  });

  it.each([
    [true, UNKNOWN_ERROR],
    [false, OFFLINE_MESSAGE],
  ])(
    "a lost AddBundle (online: %s) says its own error, at once replaced by %j",
    async (online, last) => {
      const d = await onAirtimeMenu();
      await chooseFrom(d, ONE_OF_EACH, "databundles");
      d.of(bundlesFeature).purchase("101");
      const shown: string[] = [];
      // Both messages are set during one failure, so reading the dialog afterwards would give only
      // the second; the effect records each as it appears. It also runs once on creation, when the
      // dialog is still empty, hence the test for text.
      const stop = effect(() => {
        const text = d.app.dialog.content.value?.text;
        if (text) shown.push(text);
      });
      // Set after the purchase has been sent, so the request is not stopped at the gate; the
      // connection at the moment of failure picks the final text.
      d.setOnline(online);
      await d.drop("AddBundle");
      stop();
      expect(shown).toEqual([PURCHASE_ERROR, last]);
      expect(d.overlayShown()).toBe(false);
      d.expectScreen("confirm_bundle_purchase");
    },
  );
});

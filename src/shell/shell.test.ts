import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { loginFeature } from "../account/login";
import { balanceFeature } from "../airtime/balance";
import { SCREENS } from "../features";
import { createDriver, type Driver } from "../testing/driver";
import { createMenus, menuButtons } from "./menus";
import { documentTitle, isMenuScreen, MENU_SCREEN_ROWS, type ScreenId } from "./screens";
import { LOGOUT_CANCELLED, LOGOUT_DONE, LOGOUT_QUESTION } from "./shell";
import { createKeyValueStore } from "./store";

const SCREEN_IDS = SCREENS.map(({ id }) => id);

describe("screen changes", () => {
  it("starts on login, created, with one art pick", () => {
    let draws = 0;
    const d = createDriver({
      random: () => {
        draws += 1;
        return 0;
      },
    });
    d.expectScreen("login");
    expect(d.app.shell.closed.value).toBe(false);
    expect(d.app.nav.created.value).toEqual(["login"]);
    expect(draws).toBe(1);
    expect(d.sent()).toEqual([]);
  });

  it("creates a screen on its first showing with a new art pick, and not again", () => {
    const picks = [0.99, 0.0, 0.5];
    const d = createDriver({ random: () => picks.shift() ?? 0.2 });
    expect(d.app.nav.art.value).toBe(6);
    d.app.nav.go("menu", "plain");
    expect(d.app.nav.art.value).toBe(1);
    d.app.nav.go("login", "plain");
    d.app.nav.go("menu", "plain");
    expect(d.app.nav.art.value).toBe(1);
    expect(d.app.nav.created.value).toEqual(["login", "menu"]);
  });

  it.each([
    [0, 1],
    [0.1666, 1],
    [0.1667, 2],
    [0.5, 4],
    [0.9999, 6],
  ])("a random draw of %f shows header art %i", (draw, art) => {
    expect(createDriver({ random: () => draw }).app.nav.art.value).toBe(art);
  });

  it("names the move that showed a screen to whatever follows the current screen", () => {
    const d = createDriver();
    const seen: string[] = [];
    const stop = effect(() => {
      const shown = d.app.nav.current.value;
      seen.push(`${shown} ${d.app.nav.lastMove.peek()?.to ?? "none"}`);
    });
    d.app.nav.go("menu", "plain");
    d.app.nav.go("help", "header");
    stop();
    expect(seen).toEqual(["login none", "menu menu", "help help"]);
  });

  it.each([
    ["balance", "Balance – Orivel Mobile"],
    ["menu", "Menu – Orivel Mobile"],
  ] as const)("names the page on %s %j", (screen, title) => {
    expect(documentTitle(createDriver().app.registry.info(screen))).toBe(title);
  });

  it("titles every screen but menu in words", () => {
    expect(SCREENS.filter(({ title }) => !title?.trim()).map(({ id }) => id)).toEqual(["menu"]);
  });

  it("closes the dialog even when the destination is the current screen, without a move", () => {
    const d = createDriver();
    d.app.dialog.showMessage("hello");
    d.app.nav.go("login", "slide-up");
    d.expectNoDialog();
    expect(d.app.nav.lastMove.value).toBeNull();
  });
});

describe("header buttons and the back key", () => {
  // Written out, not read from the registry, so a wrong row there fails here.
  const rightTargets: [ScreenId, ScreenId][] = [
    ["register", "login"],
    ["remove_bundles", "manage_my_airtime"],
    ["forgot_password", "login"],
    ["forgot_password2", "login"],
    ["reset_password", "forgot_password"],
    ["manage_my_airtime", "menu"],
    ["balance", "manage_my_airtime"],
    ["recharge", "manage_my_airtime"],
    ["buy_bundles", "manage_my_airtime"],
    ["confirm_bundle_purchase", "manage_my_airtime"],
    ["transfer_airtime", "manage_my_airtime"],
    ["my_usage_bills", "menu"],
    ["see_my_last_statement2", "menu"],
    ["manage_my_profile", "menu"],
    ["my_details", "manage_my_profile"],
    ["manage_my_password", "manage_my_profile"],
    ["manage_my_airtime_transfer_password", "manage_my_profile"],
    ["help", "menu"],
    ["faqs", "help"],
    ["contact_details", "help"],
    ["need_help", "help"],
  ];
  const leftToMenu = rightTargets
    .map(([screen]) => screen)
    .filter(
      (screen) =>
        !["register", "forgot_password", "forgot_password2", "reset_password"].includes(screen),
    );

  it.each(rightTargets)("on %s, Back and the right button go to %s", (screen, target) => {
    const d = createDriver();
    d.app.nav.go(screen, "plain");
    d.pressBack();
    d.expectScreen(target);
    expect(d.app.nav.lastMove.value?.style).toBe("header");
    d.app.nav.go(screen, "plain");
    d.app.shell.pressHeader("right");
    d.expectScreen(target);
  });

  it("the back key picks the art anew each time", () => {
    let draws = 0;
    const d = createDriver({
      random: () => {
        draws += 1;
        return (draws % 6) / 6;
      },
    });
    for (const screen of ["menu", "manage_my_airtime", "balance"] as const)
      d.app.nav.go(screen, "plain");
    const before = draws;
    d.pressBack();
    d.pressBack();
    expect(draws - before).toBe(2);
  });

  it("on login the left button reminds and stays; on the entry screens it reminds, then moves to login", () => {
    const d = createDriver();
    d.app.shell.pressHeader("left");
    d.expectScreen("login");
    d.expectMessage("Please login/register first");
    for (const screen of [
      "register",
      "forgot_password",
      "forgot_password2",
      "reset_password",
    ] as const) {
      d.app.nav.go(screen, "plain");
      d.app.shell.pressHeader("left");
      d.expectScreen("login");
      d.expectNoDialog();
    }
  });

  it("the left button of the other screens goes to menu", () => {
    const d = createDriver();
    for (const id of leftToMenu) {
      d.app.nav.go(id, "plain");
      d.app.shell.pressHeader("left");
      d.expectScreen("menu");
    }
  });

  it("the back key on login closes the app, also under a message and the overlay", () => {
    const d = createDriver();
    d.app.dialog.showMessage("x");
    d.app.overlay.show();
    d.pressBack();
    expect(d.exits).toHaveLength(1);
    expect(d.app.shell.closed.value).toBe(true);
  });

  it("keeps the fixed targets whatever the road: reset_password goes back to forgot_password", () => {
    const d = createDriver();
    d.app.nav.go("forgot_password2", "plain");
    d.app.nav.go("reset_password", "plain");
    d.pressBack();
    d.expectScreen("forgot_password");
    expect(d.app.registry.info("see_my_last_statement2")?.right).toBe("menu");
  });
});

/** The masked fields: passwords and PINs of login, registration, transfer and both changes. */
const MASKED_FIELDS = [
  "password",
  "regpassword",
  "regpassword2",
  "transfer_pin",
  "current_password",
  "new_password",
  "confirm_password",
  "current_pin",
  "new_pin",
  "confirm_new_pin",
];

const textOf = (d: Driver, id: string) =>
  [...d.app.forms.values()].map(({ form }) => form.text[id]?.value).find((t) => t !== undefined);

describe("logout", () => {
  async function onMenu() {
    const d = createDriver();
    await d.logIn();
    d.expectScreen("menu");
    return d;
  }

  it("the close button and the back key on menu ask the same question, again when asked twice", async () => {
    const d = await onMenu();
    d.app.shell.pressHeader("right");
    expect(d.app.dialog.content.value).toMatchObject({
      kind: "question",
      heading: "Please Confirm",
      text: LOGOUT_QUESTION,
    });
    d.app.dialog.close();
    d.pressBack();
    d.pressBack();
    expect(d.app.dialog.content.value).toMatchObject({ kind: "question", text: LOGOUT_QUESTION });
  });

  it("Cancel returns to menu with its message and leaves the session alone", async () => {
    const d = await onMenu();
    d.app.shell.askLogout();
    d.app.dialog.pressCancel();
    d.expectScreen("menu");
    d.expectMessage(LOGOUT_CANCELLED);
    expect(d.sent()).not.toContain("Disconnect");
  });

  it("OK sends Disconnect, moves to login, says so, and keeps the number", async () => {
    const d = await onMenu();
    d.app.shell.askLogout();
    d.app.dialog.pressOk();
    d.expectScreen("login");
    d.expectMessage(LOGOUT_DONE);
    expect(d.sent().at(-1)).toBe("Disconnect");
    expect(d.app.nav.lastMove.value?.style).toBe("plain");
    expect(d.of(loginFeature).form.text.username.value).toBe("0821234567");
  });

  /** Fills every field of every screen; gives back a reader of the ids changed since. */
  function fillAll(d: Driver) {
    const fields = [...d.app.forms.values()].flatMap(({ form }) => Object.entries(form.text));
    for (const [, text] of fields) text.value = "4826";
    return () => fields.filter(([, text]) => text.value !== "4826").map(([id]) => id);
  }

  it("OK empties every masked field of every screen, and only those", async () => {
    const d = await onMenu();
    const changed = fillAll(d);
    d.app.shell.askLogout();
    d.app.dialog.pressOk();
    expect(changed().sort()).toEqual([...MASKED_FIELDS].sort());
    for (const id of MASKED_FIELDS) expect(textOf(d, id)).toBe("");
  });

  it.each([
    [
      "Cancel under the question",
      (d: Driver) => {
        d.app.shell.askLogout();
        d.app.dialog.pressCancel();
      },
    ],
    [
      "a session ended by -97",
      async (d: Driver) => {
        d.tap("Manage My Airtime");
        d.tap("Balance");
        await d.reply("GetUserBalance", { Code: -97 });
        d.expectScreen("login");
      },
    ],
  ])("%s empties nothing", async (_case, end) => {
    const d = await onMenu();
    const changed = fillAll(d);
    await end(d);
    expect(changed()).toEqual([]);
  });

  it("a tap outside the question runs neither answer", async () => {
    const d = await onMenu();
    d.app.shell.askLogout();
    d.app.dialog.tapOutside();
    d.expectNoDialog();
    d.expectScreen("menu");
    expect(d.sent()).not.toContain("Disconnect");
  });
});

describe("footer", () => {
  it("opens the privacy and terms pages over the app and stays", () => {
    const d = createDriver();
    d.app.shell.openPrivacy();
    d.app.shell.openTerms();
    expect(d.opened).toEqual([
      { how: "inApp", url: "https://orivel.test/privacy" },
      { how: "inApp", url: "https://orivel.test/terms" },
    ]);
    d.expectScreen("login");
  });
});

describe("menu buttons", () => {
  // Written out, not read from the menus table: each button by its label, and where it
  // goes or what it sends.
  it.each([
    ["menu", "Manage My Airtime", "manage_my_airtime"],
    ["menu", "My Usage/Bills", "my_usage_bills"],
    ["menu", "Manage My Profile", "manage_my_profile"],
    ["menu", "Help", "help"],
    ["manage_my_airtime", "Balance", "GetUserBalance"],
    ["manage_my_airtime", "Recharge", "recharge"],
    ["manage_my_airtime", "Buy Bundles", "GetAvailableBundles"],
    ["manage_my_airtime", "Remove Bundles", "GetSubscriptionBundles"],
    ["manage_my_airtime", "Transfer Airtime", "transfer_airtime"],
    ["my_usage_bills", "See My Last Statement", "GetUserBill"],
    ["manage_my_profile", "My Details", "GetUserProfile"],
    ["manage_my_profile", "Manage My Password", "manage_my_password"],
    ["manage_my_profile", "My Airtime Transfer Pin", "manage_my_airtime_transfer_password"],
    ["help", "FAQs", "faqs"],
    ["help", "OM Contact Details", "contact_details"],
    ["help", "Need Help?", "need_help"],
  ] as const)("on %s, %s leads to %s", (screen, label, target) => {
    const d = createDriver();
    d.app.nav.go(screen, "plain");
    d.tap(label);
    expect(d.http.inFlight().includes(target) || d.app.nav.current.value === target).toBe(true);
  });

  it("the menu screens are the five that only hold buttons", () => {
    const menuScreens = [
      "menu",
      "manage_my_airtime",
      "my_usage_bills",
      "manage_my_profile",
      "help",
    ];
    expect(MENU_SCREEN_ROWS.map(([id]) => id)).toEqual(menuScreens);
    expect(SCREEN_IDS.filter((id) => isMenuScreen(id))).toEqual(menuScreens);
  });

  it("a screen button moves there in the plain style; an action button runs its action", async () => {
    const d = createDriver();
    await d.logIn();
    d.tap("Manage My Airtime");
    expect(d.app.nav.lastMove.value).toEqual({ to: "manage_my_airtime", style: "plain" });
    d.tap("Balance");
    d.expectScreen("manage_my_airtime");
    expect(d.http.inFlight()).toEqual(["GetUserBalance"]);
  });

  it("shows each menu's buttons in the order of the feature list", () => {
    const { buttons } = createDriver().app.menus;
    const labels = (menu: ScreenId) => menuButtons(buttons.value, menu).map(({ label }) => label);
    expect(labels("manage_my_airtime")).toEqual([
      "Balance",
      "Recharge",
      "Buy Bundles",
      "Remove Bundles",
      "Transfer Airtime",
    ]);
    expect(labels("manage_my_profile")).toEqual([
      "My Details",
      "Manage My Password",
      "My Airtime Transfer Pin",
    ]);
    expect(labels("help")).toEqual(["FAQs", "OM Contact Details", "Need Help?"]);
  });

  it("a feature's buttons come with it; one whose action the feature lacks is refused", () => {
    const d = createDriver();
    const menus = createMenus(d.app.nav);
    const balance = ["manage_my_airtime", "Balance", { action: "fetchBalance" }] as const;
    expect(menuButtons(menus.buttons.value, "manage_my_airtime")).toEqual([]);
    expect(() => menus.add([balance], {})).toThrow(/no action fetchBalance/);
    menus.add([balance], d.of(balanceFeature));
    d.app.nav.go("manage_my_airtime", "plain");
    menus.tap("Balance");
    expect(d.http.inFlight()).toEqual(["GetUserBalance"]);
  });

  it("a label that is not on the screen shown is no button", () => {
    const d = createDriver();
    d.app.nav.go("manage_my_airtime", "plain");
    expect(() => d.tap("FAQs")).toThrow(/no button/);
  });
});

describe("the key-value store", () => {
  it("reads the loaded texts at once and writes through to the phone", async () => {
    const writes: [string, string | null][] = [];
    const store = createKeyValueStore(
      { alerted: "true" },
      {
        set: async (key, value) => void writes.push([key, value]),
        remove: async (key) => void writes.push([key, null]),
      },
    );
    expect(store.get("alerted")).toBe("true");
    expect(store.get("removingid")).toBeNull();
    store.set("removingid", "77");
    expect(store.get("removingid")).toBe("77");
    store.remove("alerted");
    expect(store.get("alerted")).toBeNull();
    expect(writes).toEqual([
      ["removingid", "77"],
      ["alerted", null],
    ]);
  });

  it("keeps this run's value or removal when the phone refuses to write it", async () => {
    const refuse = () => Promise.reject(new Error("full"));
    const store = createKeyValueStore({ removingid: "77" }, { set: refuse, remove: refuse });
    store.set("alerted", "true");
    store.remove("removingid");
    await Promise.resolve();
    expect(store.get("alerted")).toBe("true");
    expect(store.get("removingid")).toBeNull();
  });
});

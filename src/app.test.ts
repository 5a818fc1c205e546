/*
 * Tests the assembled app on null ports and test settings. The first group builds apps from chosen
 * feature lists and checks how they are installed: late arrival, clashing names, the ports handed
 * over and the opening screen. The second types into fields through the driver and checks what the
 * owning form reads back.
 */
import { describe, expect, it } from "vitest";
import { loginFeature } from "./account/login";
import { balanceFeature } from "./airtime/balance";
import { createApp } from "./app";
import type { Core } from "./core";
import type { AnyFeature } from "./feature";
import { FEATURES } from "./features";
import { createDriver, TEST_SETTINGS } from "./testing/driver";
import { NULL_PORTS } from "./testing/nullPorts";

/**
 * Without `later`, `featuresIn` is true from the start; with it, the flag stays false until the
 * promised list has been installed.
 */
const appWith = (features: readonly AnyFeature[], later?: Promise<readonly AnyFeature[]>) =>
  createApp({ ports: NULL_PORTS, settings: TEST_SETTINGS, features, laterFeatures: later });

describe("features that arrive after start", () => {
  it("bring their screens and menu actions; those already in are kept as they were", async () => {
    let arrive: (features: readonly AnyFeature[]) => void = () => {};
    // A promise runs its executor at once, so `arrive` is already the resolver when `appWith`
    // returns.
    const app = appWith([loginFeature], new Promise((resolve) => (arrive = resolve)));
    const login = app.of(loginFeature);
    expect([...app.screens.value.keys()]).toEqual(["login"]);
    expect(() => app.of(balanceFeature)).toThrow();
    expect([app.registry.info("balance"), app.featuresIn.value]).toEqual([undefined, false]);
    arrive(FEATURES);
    // The late list is installed in a `then` callback, which runs as a microtask: without waiting,
    // the checks below would still see the app with login alone.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.featuresIn.value).toBe(true);
    expect(app.registry.info("balance")?.title).toBe("Balance");
    // `install` skips a feature it has already made, so the object handed out earlier stays the
    // current one.
    expect(app.of(loginFeature)).toBe(login);
    expect(app.screens.value.get("balance")).toBe(app.of(balanceFeature));
    app.nav.go("manage_my_airtime", "plain");
    app.menus.tap("Balance");
    expect(app.overlay.shown.value).toBe(true);
  });

  it.each([
    [
      "a screen",
      { screens: [["balance", "Again", null, null]], create: () => ({}) },
      /screen balance/,
    ],
    [
      "an action",
      { screens: [], actions: { fetchBalance: {} }, create: () => ({}) },
      /fetchBalance/,
    ],
  ] as const)("refuses a feature that declares %s another feature declares", (_, twin, refusal) => {
    // The twin comes last, so the clash arises while it is being installed, after the real owner
    // of the name is in.
    expect(() => appWith([...FEATURES, twin as unknown as AnyFeature])).toThrow(refusal);
    // The same list builds without the twin, which pins the refusal on the twin.
    expect(() => appWith(FEATURES)).not.toThrow();
  });

  it("hands a feature every port but HTTP", () => {
    const reached: string[] = [];
    const probe = {
      screens: [],
      create(core: Core) {
        reached.push(...Object.keys(core.ports));
        // @ts-expect-error: a feature's only road to the service is its runner
        core.ports.http;
        return {};
      },
    };
    // `create` runs during installation, so `reached` is filled by the time this returns.
    appWith([...FEATURES, probe]);
    expect(reached).toContain("timers");
    expect(reached).not.toContain("http");
  });

  it("opens on the first screen of the first feature", () => {
    // Balance is put ahead of login to show that the order of the list decides the opening screen.
    expect(appWith([balanceFeature, loginFeature]).nav.current.value).toBe("balance");
  });
});

describe("numbers as people write them", () => {
  /** What the app reads from a field after the user typed the text into it. */
  function readAfterTyping(field: string, text: string, callingCode = "27") {
    const d = createDriver({ settings: { ...TEST_SETTINGS, country: { callingCode } } });
    d.type(field, text);
    // Takes the first form that has the field; if none has it, the result is undefined and the
    // comparison fails.
    const form = [...d.app.forms.values()].find((entry) => field in entry.form.text)?.form;
    return form?.read(field);
  }

  // The reading depends on the field: `+27 82 123 4567` becomes `0821234567` in `username` but
  // comes back as typed from `detailsnumber`, and `12-34` in `regpin` reads as empty, not as 1234.
  it.each([
    ["username", "+27 82 123 4567", "0821234567"],
    ["regnumber", "+27 (0)82 123-4567", "0821234567"],
    ["forgot_msisdn", "082.123.4567", "0821234567"],
    ["reset_msisdn", "(082) 123 4567", "0821234567"],
    ["mobile_number", "+27 82 765 4321", "0827654321"],
    ["amount_to_transfer", "R 5,50", "5.50"],
    ["voucher_code", "1234-5678-9012-3456", "1234567890123456"],
    ["regpin", "12-34", ""],
    ["detailsnumber", "+27 82 123 4567", "+27 82 123 4567"],
  ])("%s holding %j reads %j", (field, text, value) => {
    expect(readAfterTyping(field, text)).toBe(value);
  });

  it("a cell number takes the calling code of the settings", () => {
    expect(readAfterTyping("username", "+264 81 123 4567", "264")).toBe("0811234567");
    // With 264 set, a number that starts with +27 is not turned into a local one: it reads as
    // empty.
    expect(readAfterTyping("username", "+27 82 123 4567", "264")).toBe("");
  });
});
